// What the test back office keeps of selling: coupons, the price quote, the orders it has
// recorded (so a repeated sale number is recognised), receipts and the customer displays.
import { randomBytes } from "node:crypto";
import { type JsonMap, mapsOf, textOf, yes } from "../src/core/json.ts";
import { Totals } from "../src/core/models.ts";
import { num2, round2 } from "../src/core/util.ts";
import { invoiceCode, qrPicture } from "./qr.ts";
import type { Shop } from "./shop.ts";
import type { Lang, Said } from "./words.ts";
import type { World } from "./world.ts";

// ---- coupons

export interface Coupon {
  /** Percent of the lines, or a fixed amount. */
  percent?: number;
  amount?: number;
  /** The lines must come to at least this much. */
  least?: number;
  /** Only for these customers. */
  customers?: number[];
}

/** The coupons every sample store knows. */
const coupons: Record<string, Coupon> = {
  SAVE10: { percent: 10 },
  FLAT5: { amount: 5, least: 20 },
  VIP20: { percent: 20, customers: [1001, 1002] },
};

const refusals: Record<string, Said> = {
  unknown: { ar: "هذه القسيمة غير موجودة", en: "This coupon does not exist", zh: "此优惠券不存在" },
  least: {
    ar: "القسيمة تتطلب مشتريات بقيمة 20 على الأقل",
    en: "This coupon needs a cart of at least 20",
    zh: "此优惠券要求购物满 20",
  },
  members: {
    ar: "هذه القسيمة لعملاء مختارين فقط",
    en: "This coupon is for selected customers only",
    zh: "此优惠券仅限指定顾客使用",
  },
};

/** What a code takes off lines worth `lines`: the amount, or why it does not apply. */
function couponValue(
  code: string,
  lines: number,
  customer: number | null,
  lang: Lang,
): { amount: number; refused: string | null } {
  if (code === "") return { amount: 0, refused: null };
  const c = coupons[code.trim().toUpperCase()];
  if (!c) return { amount: 0, refused: refusals.unknown[lang] };
  if (c.least !== undefined && lines < c.least) return { amount: 0, refused: refusals.least[lang] };
  if (c.customers && (customer === null || !c.customers.includes(customer))) {
    return { amount: 0, refused: refusals.members[lang] };
  }
  const amount = c.percent !== undefined ? round2((lines * c.percent) / 100) : (c.amount ?? 0);
  return { amount: Math.min(amount, lines), refused: null };
}

// ---- the quote

export interface Quote {
  lines: number;
  coupon: number;
  couponOk: boolean;
  couponMessage: string;
  manual: number;
  loyalty: number;
  totals: Totals;
}

function customerOf(body: JsonMap): number | null {
  const id = body.selected_customer;
  return id === null || id === undefined ? null : Math.trunc(num2(id));
}

/** The back office's own figures for a sale body, in the shop's tax mode. */
export function quoteOf(shop: Shop, body: JsonMap, lang: Lang): Quote {
  const items = mapsOf(body.items).map((i) => {
    const product = shop.products.find((p) => p.id === num2(i.product_id));
    return {
      price: num2(i.price),
      qty: Math.trunc(num2(i.qty)),
      rate: i.is_custom === 1 || !product ? 0 : product.rate,
      free: product?.free ?? false,
      discount: 0,
    };
  });
  let sum = 0;
  for (const i of items) sum += i.price * i.qty;
  const lines = round2(sum);
  const c = couponValue(textOf(body.coupon), lines, customerOf(body), lang);
  const manual = round2(num2(body.manual_discount));
  const cfg = shop.config;
  const totals = Totals.of(
    items,
    cfg.taxMode === undefined || cfg.taxMode === null ? "none" : textOf(cfg.taxMode),
    yes(cfg.vatAfterDiscount),
    c.amount,
    num2(cfg.invoiceVat),
    manual,
  );
  return {
    lines,
    coupon: c.amount,
    couponOk: c.refused === null,
    couponMessage: c.refused ?? "",
    manual,
    loyalty: 0,
    totals,
  };
}

/** What is left to pay once the redeemed points are taken off. */
export function dueOf(q: Quote): number {
  return round2(q.totals.total - q.loyalty);
}

export function quoteJson(q: Quote): JsonMap {
  const out: JsonMap = {
    total: dueOf(q),
    lines: q.lines,
    coupon: q.coupon,
    manual: q.manual,
    loyalty: q.loyalty,
    tax: q.totals.vat,
    tax_included: q.totals.vatIncluded,
    coupon_ok: q.couponOk,
  };
  if (!q.couponOk) out.coupon_message = q.couponMessage;
  return out;
}

// ---- orders and receipts

export interface Order {
  order: number;
  uuid: string;
  /** The answer the sale got, given again (marked duplicate) for a repeated sale number. */
  answer: JsonMap;
  body: JsonMap;
}

class Sales {
  /** Orders by store slug and sale number. */
  readonly orders = new Map<string, Map<string, Order>>();
  /** Display tokens by till login token. */
  readonly displays = new Map<string, string>();
  private next = 10001;

  ordersOf(slug: string): Map<string, Order> {
    let m = this.orders.get(slug);
    if (!m) {
      m = new Map();
      this.orders.set(slug, m);
    }
    return m;
  }

  nextOrder(): number {
    return this.next++;
  }

  displayToken(login: string): string {
    let t = this.displays.get(login);
    if (!t) {
      t = randomBytes(12).toString("base64url");
      this.displays.set(login, t);
    }
    return t;
  }

  /** The login whose display has this token, and so the store it shows. */
  displayLogin(token: string): string | null {
    for (const [login, t] of this.displays) if (t === token) return login;
    return null;
  }
}

const book = new WeakMap<World, Sales>();

/** The sales book of one back office. */
export function salesOf(world: World): Sales {
  let s = book.get(world);
  if (!s) {
    s = new Sales();
    book.set(world, s);
  }
  return s;
}

// ---- payments

/** The means a payment, or one part of a split payment, was made with. */
export type Means = "cash" | "card" | "mada" | "visa" | "mastercard" | "wallet" | "qr";

const means: Record<Means, Said> = {
  cash: { ar: "نقداً", en: "Cash", zh: "现金" },
  card: { ar: "بطاقة", en: "Card", zh: "银行卡" },
  mada: { ar: "مدى", en: "mada", zh: "mada" },
  visa: { ar: "فيزا", en: "Visa", zh: "Visa" },
  mastercard: { ar: "ماستركارد", en: "Mastercard", zh: "万事达卡" },
  wallet: { ar: "المحفظة", en: "Wallet", zh: "钱包" },
  qr: { ar: "رابط دفع", en: "Payment link", zh: "支付链接" },
};

export function meansName(m: Means, lang: Lang): string {
  return means[m][lang];
}

/** The card a sale was paid with: the card type the till sent, else a card of no named kind. */
function cardOf(body: JsonMap): Means {
  const type = textOf(body.pos_card_type);
  return type === "mada" || type === "visa" || type === "mastercard" ? type : "card";
}

export interface Part {
  means: Means;
  amount: number;
}

/**
 * The parts a sale of this total was paid in: one, or for a split the cash and the card part
 * (the cash never more than the total; a part of nothing is left out).
 */
export function partsOf(body: JsonMap, total: number): Part[] {
  const gateway = textOf(body.selected_gateway);
  if (gateway === "split") {
    const cash = round2(Math.min(Math.max(num2(body.split_cash), 0), total));
    const parts: Part[] = [
      { means: "cash", amount: cash },
      { means: cardOf(body), amount: round2(total - cash) },
    ];
    return parts.filter((p) => p.amount > 0);
  }
  const single: Record<string, Means> = {
    cash: "cash",
    cards: cardOf(body),
    mada: "mada",
    wallet: "wallet",
    qr: "qr",
  };
  return [{ means: single[gateway] ?? "card", amount: total }];
}

/** The receipt's payment text: the means, or every part with its amount ("Cash 30.00 + mada 70.00"). */
export function paymentText(body: JsonMap, total: number, lang: Lang): string {
  const parts = partsOf(body, total);
  if (parts.length === 1) return meansName(parts[0].means, lang);
  return parts.map((p) => `${meansName(p.means, lang)} ${p.amount.toFixed(2)}`).join(" + ");
}

/** The cash a sale recorded: all of it for cash, the cash part of a split, else none. */
export function cashOf(body: JsonMap, total: number): number {
  return round2(partsOf(body, total).reduce((sum, p) => (p.means === "cash" ? sum + p.amount : sum), 0));
}

/**
 * When a sale is booked: at its own "sold_at" (a sale the till queued while the line was down
 * keeps the time it was made), never later than now, since a till clock that runs ahead cannot
 * date an invoice in the future; now when the body has no time.
 */
export function bookedAt(body: JsonMap, now: Date): Date {
  const at = new Date(textOf(body.sold_at));
  if (textOf(body.sold_at) === "" || Number.isNaN(at.getTime())) return now;
  return at.getTime() > now.getTime() ? now : at;
}

// ---- receipts

const two = (n: number) => String(n).padStart(2, "0");

/** A time on the store's clock (Riyadh, three hours ahead of UTC all year). */
export function storeTime(at: Date): { date: string; time: string } {
  const r = new Date(at.getTime() + 3 * 60 * 60 * 1000);
  return {
    date: `${two(r.getUTCDate())}/${two(r.getUTCMonth() + 1)}/${r.getUTCFullYear()}`,
    time: `${two(r.getUTCHours())}:${two(r.getUTCMinutes())}`,
  };
}

const invoiceTitle: Said = { ar: "فاتورة ضريبية مبسطة", en: "Simplified tax invoice", zh: "简化税务发票" };

export interface ReceiptFacts {
  shop: Shop;
  order: number;
  body: JsonMap;
  quote: Quote;
  lang: Lang;
  branch: string;
  cashier: string;
  customer: string;
  /** When the sale was booked. */
  at: Date;
}

/** The receipt map as the till's receipt layout reads it. */
export function receiptOf(f: ReceiptFacts): JsonMap {
  const { totals } = f.quote;
  const total = dueOf(f.quote);
  const { date, time } = storeTime(f.at);
  const vat = textOf(f.shop.config.vat_number);
  // The time stamp of the invoice code, to the second, in UTC.
  const stamp = `${f.at.toISOString().slice(0, 19)}Z`;
  return {
    title: invoiceTitle[f.lang],
    store: f.shop.name,
    vat_number: vat,
    invoice_number: `INV-${f.order}`,
    branch: f.branch,
    order: f.order,
    date,
    time,
    cashier: f.cashier,
    customer: f.customer,
    lines: mapsOf(f.body.items).map((i) => {
      const qty = Math.trunc(num2(i.qty));
      const price = num2(i.price);
      return { name: textOf(i.name), qty, price, total: round2(price * qty) };
    }),
    subtotal: totals.subtotal,
    discount: round2(totals.reduction + f.quote.loyalty),
    tax: totals.vat,
    tax_included: totals.vatIncluded,
    total,
    payment: paymentText(f.body, total, f.lang),
    qr: qrPicture(invoiceCode({ seller: f.shop.name, vatNumber: vat, at: stamp, total, vat: totals.vat })),
  };
}

/** The names of the items the shop has fewer of than a late sale took. */
export function shortOf(shop: Shop, body: JsonMap): string[] {
  const out: string[] = [];
  for (const i of mapsOf(body.items)) {
    if (i.is_custom === 1) continue;
    const product = shop.products.find((p) => p.id === num2(i.product_id));
    if (!product) continue;
    const variant = product.variants.find((v) => v.id === num2(i.variant_id));
    const stock = variant ? variant.stock : product.stock;
    if (stock !== null && stock < num2(i.qty)) out.push(textOf(i.name));
  }
  return out;
}
