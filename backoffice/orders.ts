// The orders of the test back office as the order pages see them: every sale the sales book has
// recorded (the sample's past orders are seeded into it at start), with what has come back of
// each line. Listing, search and returns read and change this book.
import { type JsonMap, mapsOf, textOf } from "../src/core/json.ts";
import { num2, round2 } from "../src/core/util.ts";
import { payOf } from "./pay.ts";
import { type Order, paymentText, quoteOf, receiptOf, salesOf } from "./sales.ts";
import { named, type Shop } from "./shop.ts";
import type { Lang, Said } from "./words.ts";
import type { World } from "./world.ts";

/** How many orders one page of "orders/recent" holds. */
const pageSize = 10;

const dayMs = 24 * 60 * 60 * 1000;

/** One line of an order with its line id, made from the sale body's item. */
export interface OrderLine {
  id: number;
  productId: number | "custom" | null;
  variantId: number | null;
  /** The item's name as sold, "name (variant)" for a variant. */
  name: string;
  quantity: number;
  price: number;
}

/** What has come back of an order: units per line id, and the refunds made. */
interface Returned {
  units: Map<number, number>;
  refunds: { at: Date; amount: number; cash: boolean; shiftId: unknown }[];
}

class OrderBook {
  private readonly returned = new Map<number, Returned>();

  constructor(private readonly world: World) {}

  /** The recorded orders of a store, newest first. */
  all(slug: string): Order[] {
    return [...salesOf(this.world).ordersOf(slug).values()].sort((a, b) => b.order - a.order);
  }

  find(slug: string, id: number): Order | undefined {
    return this.all(slug).find((o) => o.order === id);
  }

  linesOf(o: Order): OrderLine[] {
    return mapsOf(o.body.items).map((item, i) => ({
      id: o.order * 100 + i + 1,
      productId:
        item.product_id === "custom" ? "custom" : item.product_id == null ? null : num2(item.product_id),
      variantId: item.variant_id == null ? null : num2(item.variant_id),
      name: textOf(item.name),
      quantity: Math.trunc(num2(item.qty)),
      price: num2(item.price),
    }));
  }

  /** Units of a line already returned. */
  back(orderId: number, lineId: number): number {
    return this.returned.get(orderId)?.units.get(lineId) ?? 0;
  }

  /** The refunds booked against a shift, for its report. */
  refundsOf(shiftId: unknown): { amount: number; cash: boolean }[] {
    const out: { amount: number; cash: boolean }[] = [];
    for (const r of this.returned.values()) for (const f of r.refunds) if (f.shiftId === shiftId) out.push(f);
    return out;
  }

  /** Books a return: the units come back; stock and the refund are the caller's. */
  book(
    orderId: number,
    units: Map<number, number>,
    refund: { amount: number; cash: boolean; shiftId: unknown },
  ) {
    let r = this.returned.get(orderId);
    if (!r) {
      r = { units: new Map(), refunds: [] };
      this.returned.set(orderId, r);
    }
    for (const [line, n] of units) r.units.set(line, (r.units.get(line) ?? 0) + n);
    r.refunds.push({ ...refund, at: new Date(this.world.now()) });
  }

  /** The order map the till's order pages read. */
  json(o: Order, shop: Shop, lang: Lang, now = this.world.now()): JsonMap {
    const receipt = receiptOfOrder(o);
    const lines = this.linesOf(o);
    const items = lines.map((l) => {
      const product = shop.products.find((p) => p.id === l.productId);
      const variant = product?.variants.find((v) => v.id === l.variantId);
      return {
        id: l.id,
        product_id: l.productId,
        variant_id: l.variantId,
        name: product ? named(product.name, lang) : l.name,
        variant: variant ? named(variant.label, lang) : "",
        quantity: l.quantity,
        price: l.price,
        returnable: Math.max(0, l.quantity - this.back(o.order, l.id)),
      };
    });
    const backUnits = lines.reduce((n, l) => n + this.back(o.order, l.id), 0);
    const allUnits = lines.reduce((n, l) => n + l.quantity, 0);
    const at = new Date(textOf(o.body.sold_at));
    const age = Number.isNaN(at.getTime()) ? 0 : Math.max(0, Math.floor((now - at.getTime()) / dayMs));
    return {
      id: o.order,
      name: textOf(receipt.customer),
      date: `${textOf(receipt.date)} ${textOf(receipt.time)}`.trim(),
      paid: paymentText(o.body, num2(receipt.total), lang),
      customer: textOf(receipt.customer),
      cashier: textOf(receipt.cashier),
      total: num2(receipt.total),
      days: age,
      returned: backUnits === 0 ? "" : backUnits >= allUnits ? "all" : "part",
      items,
    };
  }
}

export function receiptOfOrder(o: Order): JsonMap {
  const details = o.answer.order_details;
  const receipt = details !== null && typeof details === "object" ? (details as JsonMap).receipt : null;
  return receipt !== null && typeof receipt === "object" ? (receipt as JsonMap) : {};
}

/** What a return of these units of an order refunds: their price, scaled down by the sale's discounts. */
function refundOf(lines: readonly OrderLine[], units: ReadonlyMap<number, number>, total: number): number {
  let gross = 0;
  let chosen = 0;
  for (const l of lines) {
    gross += l.price * l.quantity;
    chosen += l.price * (units.get(l.id) ?? 0);
  }
  if (gross <= 0) return 0;
  return round2(chosen * Math.min(1, total / gross));
}

const books = new WeakMap<World, OrderBook>();

export function ordersOf(world: World): OrderBook {
  let b = books.get(world);
  if (!b) {
    b = new OrderBook(world);
    books.set(world, b);
  }
  return b;
}

// ---- the sample's past orders

/** [product id, variant index or -1, quantity] */
type Pick = [number, number, number];

const baskets: Pick[][] = [
  [
    [101, -1, 6],
    [201, -1, 4],
  ],
  [
    [103, 1, 2],
    [202, -1, 2],
  ],
  [
    [301, -1, 2],
    [302, -1, 6],
    [206, -1, 1],
  ],
  [
    [402, 0, 1],
    [404, -1, 3],
  ],
  [
    [503, -1, 1],
    [502, -1, 2],
  ],
  [
    [102, -1, 3],
    [205, -1, 2],
  ],
  [
    [601, -1, 2],
    [603, -1, 1],
    [604, -1, 1],
  ],
  [[403, 1, 1]],
  [
    [106, 0, 4],
    [401, -1, 4],
  ],
  [
    [304, -1, 1],
    [303, -1, 1],
    [201, -1, 10],
  ],
];

const gateways = ["cash", "mada", "cash", "cards", "mada", "cash", "split", "mada"];

/** The card types the past sales were paid with, by gateway, for even and odd orders. */
const cardTypes: Record<string, [string, string]> = {
  cards: ["visa", "mastercard"],
  mada: ["mada", "mada"],
  split: ["mada", "visa"],
};

/** Thirty past orders of store s1 over six weeks; the newest six belong to the open shift. */
export function seedOrders(world: World, now = new Date(world.now())): void {
  const shop = world.shops.of("s1");
  if (!shop) return;
  const sales = salesOf(world);
  const book = sales.ordersOf("s1");
  const centre = world.store("s1")?.centers.find((c) => c.id === 11);
  const shift = shop.shifts.get(11);
  const opened = new Date(now.getTime() - 6 * 60 * 60 * 1000);
  if (shift) shift.opened_at = opened.toISOString();
  const count = 30;
  for (let i = 0; i < count; i++) {
    const order = 9001 + i;
    const inShift = i >= count - 6;
    const at = inShift
      ? new Date(opened.getTime() + (i - (count - 7)) * 47 * 60 * 1000)
      : new Date(now.getTime() - (count - i) * 1.4 * dayMs);
    const items = baskets[i % baskets.length].map(([id, v, qty]) => {
      const p = shop.products.find((x) => x.id === id);
      if (!p) throw new Error(`no sample product ${id}`);
      const variant = v >= 0 ? p.variants[v] : undefined;
      return {
        product_id: p.id,
        variant_id: variant ? variant.id : null,
        name: variant ? `${p.name.ar} (${variant.label.ar})` : p.name.ar,
        qty,
        price: variant ? variant.price : p.price,
        is_custom: 0,
      };
    });
    const customer = i % 3 === 1 ? shop.customers[((i / 3) % shop.customers.length) | 0] : undefined;
    const cashier = shop.cashiers[i % 2];
    const gateway = gateways[i % gateways.length];
    const body: JsonMap = {
      items,
      selected_customer: customer ? customer.id : null,
      coupon: "",
      note: "",
      manual_discount: i % 7 === 3 ? 5 : 0,
      pos_center_id: 11,
      pos_shift_id: inShift && shift ? shift.id : 800 + Math.floor(i / 4),
      selected_gateway: gateway,
      pos_card_type: cardTypes[gateway]?.[i % 2] ?? null,
      offline_uuid: `sample-${order}`,
      till: "app_s1",
      sold_at: at.toISOString(),
    };
    const quote = quoteOf(shop, body, "ar");
    if (gateway === "split") body.split_cash = round2(quote.totals.total / 2);
    const receipt = receiptOf({
      shop,
      order,
      body,
      quote,
      lang: "ar",
      branch: centre?.name ?? "",
      cashier: cashier?.name ?? "",
      customer: customer?.name ?? "",
      at,
    });
    const answer: JsonMap = { type: "success", order, order_details: { receipt }, gateway };
    book.set(textOf(body.offline_uuid), { order, uuid: textOf(body.offline_uuid), answer, body });
  }
  // A few of the past orders have come back already, one of them wholly.
  const orders = ordersOf(world);
  for (const [id, whole] of [
    [9004, true],
    [9012, false],
  ] as const) {
    const o = orders.find("s1", id);
    if (!o) continue;
    const lines = orders.linesOf(o);
    const units = new Map(whole ? lines.map((l) => [l.id, l.quantity]) : [[lines[0].id, 1]]);
    orders.book(id, units, {
      amount: refundOf(lines, units, num2(receiptOfOrder(o).total)),
      cash: false,
      shiftId: null,
    });
  }
}

// ---- returns

const said: Record<string, Said> = {
  noOrder: { ar: "الطلب غير موجود", en: "No such order", zh: "订单不存在" },
  nothing: {
    ar: "اختر ما يرجع من الطلب",
    en: "Choose what comes back of the order",
    zh: "请选择要退回的商品",
  },
  tooMany: { ar: "الكمية أكبر مما يمكن إرجاعه", en: "More units than can come back", zh: "数量超过可退数量" },
  noLine: { ar: "السطر ليس في هذا الطلب", en: "The line is not part of this order", zh: "该行不属于此订单" },
  noCustomer: {
    ar: "لا يوجد عميل لهذا الطلب لإرجاع المبلغ لمحفظته",
    en: "The order has no customer whose wallet could take the refund",
    zh: "此订单没有顾客，无法退款到钱包",
  },
  denied: { ar: "لا تملك صلاحية الإرجاع", en: "You may not take returns", zh: "你没有退货权限" },
  refunded: {
    ar: "تم الإرجاع، المبلغ المسترد :amount",
    en: "Returned; :amount refunded",
    zh: "已退货，退款 :amount",
  },
  toWallet: {
    ar: "تم الإرجاع إلى محفظة العميل: :amount",
    en: "Returned to the customer's wallet: :amount",
    zh: "已退款到顾客钱包：:amount",
  },
};

export interface ReturnAsk {
  slug: string;
  lang: Lang;
  body: JsonMap;
  /** The unlocked cashier's rights map, if any. */
  rights: unknown;
  /** The open shift of the till's centre, which a cash refund comes out of. */
  shiftId: unknown;
}

/** Books a return as "orders/return" does; the reply the till gets. */
export function takeReturn(world: World, shop: Shop, a: ReturnAsk): JsonMap {
  const { lang, body } = a;
  const refuse = (key: string) => ({ ok: false, msg: said[key][lang] });
  if (a.rights !== null && typeof a.rights === "object" && (a.rights as JsonMap).can_return === "no") {
    return refuse("denied");
  }
  const book = ordersOf(world);
  const o = book.find(a.slug, Math.trunc(num2(body.order_id)));
  if (!o) return refuse("noOrder");
  const lines = book.linesOf(o);
  const units = new Map<number, number>();
  for (const item of mapsOf(body.items)) {
    const line = lines.find((l) => l.id === Math.trunc(num2(item.line_id)));
    if (!line) return refuse("noLine");
    const qty = Math.trunc(num2(item.qty));
    const now = units.get(line.id) ?? 0;
    if (qty <= 0) continue;
    if (now + qty > line.quantity - book.back(o.order, line.id)) return refuse("tooMany");
    units.set(line.id, now + qty);
  }
  if (units.size === 0) return refuse("nothing");
  const receipt = receiptOfOrder(o);
  const amount = refundOf(lines, units, num2(receipt.total));
  const wallet = body.refund_wallet === true;
  const customer = o.body.selected_customer;
  if (wallet && (customer === null || customer === undefined)) return refuse("noCustomer");
  const gateway = textOf(o.body.selected_gateway);
  book.book(o.order, units, {
    amount,
    cash: !wallet && (gateway === "cash" || gateway === "split"),
    shiftId: a.shiftId,
  });
  if (wallet) {
    const purse = payOf(world).purse(a.slug, Math.trunc(num2(customer)));
    purse.wallet = round2(purse.wallet + amount);
  }
  for (const [lineId, n] of units) {
    const line = lines.find((l) => l.id === lineId);
    const product = shop.products.find((p) => p.id === line?.productId);
    if (!product || !line) continue;
    const variant = product.variants.find((v) => v.id === line.variantId);
    if (variant) variant.stock += n;
    else if (product.stock !== null) product.stock += n;
  }
  const money = `${amount.toFixed(2)}`;
  return {
    ok: true,
    msg: said[wallet ? "toWallet" : "refunded"][lang].replace(":amount", money),
    refund: amount,
  };
}

/** The orders a search finds: by number (also "INV-" and the number), customer name, e-mail or phone. */
export function searchOrders(world: World, shop: Shop, slug: string, q: string, lang: Lang): JsonMap[] {
  const query = q.trim().toLowerCase();
  if (query === "") return [];
  const number = /^(?:inv-)?(\d+)$/.exec(query)?.[1];
  const book = ordersOf(world);
  const out: JsonMap[] = [];
  for (const o of book.all(slug)) {
    const customer = shop.customers.find((c) => c.id === num2(o.body.selected_customer));
    const hit =
      number !== undefined
        ? String(o.order) === number || (number.length >= 4 && (customer?.mobile ?? "").includes(number))
        : `${customer?.name ?? ""} ${customer?.email ?? ""}`.toLowerCase().includes(query);
    if (hit) out.push(book.json(o, shop, lang));
    if (out.length >= 20) break;
  }
  return out;
}

/** One page of the newest orders, or of those older than an order id. */
export function recentOrders(world: World, shop: Shop, slug: string, before: number | null, lang: Lang) {
  const book = ordersOf(world);
  const older = book.all(slug).filter((o) => before === null || o.order < before);
  return {
    orders: older.slice(0, pageSize).map((o) => book.json(o, shop, lang)),
    more: older.length > pageSize,
  };
}
