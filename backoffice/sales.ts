// What the test back office keeps of selling: coupons, the price quote, the orders it has
// recorded (so a repeated sale number is recognised), receipts and the customer displays.
import { createHash, randomBytes } from "node:crypto";
import { type JsonMap, mapsOf, textOf, yes } from "../src/core/json.ts";
import { Totals } from "../src/core/models.ts";
import { num2, round2 } from "../src/core/util.ts";
import type { Both, Shop } from "./shop.ts";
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

const refusals: Record<string, Both> = {
  unknown: { ar: "هذه القسيمة غير موجودة", en: "This coupon does not exist" },
  least: { ar: "القسيمة تتطلب مشتريات بقيمة 20 على الأقل", en: "This coupon needs a cart of at least 20" },
  members: { ar: "هذه القسيمة لعملاء مختارين فقط", en: "This coupon is for selected customers only" },
};

/** What a code takes off lines worth `lines`: the amount, or why it does not apply. */
function couponValue(
  code: string,
  lines: number,
  customer: number | null,
  lang: keyof Both,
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
export function quoteOf(shop: Shop, body: JsonMap, lang: keyof Both): Quote {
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

const payments: Record<string, Both> = {
  cash: { ar: "نقداً", en: "Cash" },
  cards: { ar: "بطاقة", en: "Card" },
  mada: { ar: "مدى", en: "mada" },
  split: { ar: "نقداً وبطاقة", en: "Cash and card" },
  wallet: { ar: "المحفظة", en: "Wallet" },
  qr: { ar: "رابط دفع", en: "Payment link" },
};

export function paymentName(gateway: string, lang: keyof Both): string {
  return payments[gateway]?.[lang] ?? gateway;
}

/** The cash a sale recorded: all of it for cash, the cash part of a split, else none. */
export function cashOf(body: JsonMap, total: number): number {
  const gateway = textOf(body.selected_gateway);
  if (gateway === "cash") return total;
  if (gateway === "split") return round2(num2(body.split_cash));
  return 0;
}

const two = (n: number) => String(n).padStart(2, "0");

export interface ReceiptFacts {
  shop: Shop;
  order: number;
  body: JsonMap;
  quote: Quote;
  lang: keyof Both;
  branch: string;
  cashier: string;
  customer: string;
  at: Date;
}

/** The receipt map as the till's receipt layout reads it. */
export function receiptOf(f: ReceiptFacts): JsonMap {
  const { totals } = f.quote;
  const total = dueOf(f.quote);
  const at = f.at;
  const date = `${two(at.getUTCDate())}/${two(at.getUTCMonth() + 1)}/${at.getUTCFullYear()}`;
  const time = `${two(at.getUTCHours())}:${two(at.getUTCMinutes())}`;
  const vat = textOf(f.shop.config.vat_number);
  return {
    title: f.lang === "ar" ? "فاتورة ضريبية مبسطة" : "Simplified tax invoice",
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
    payment: paymentName(textOf(f.body.selected_gateway), f.lang),
    qr: qrPicture(invoiceCode(f.shop.name, vat, at.toISOString(), total, totals.vat)),
  };
}

/** The e-invoice payload: tag, length and value of seller, VAT number, time, total and VAT, in Base64. */
function invoiceCode(seller: string, vat: string, at: string, total: number, tax: number): string {
  const parts = [seller, vat, at, total.toFixed(2), tax.toFixed(2)].map((v, i) => {
    const bytes = Buffer.from(v, "utf8");
    return Buffer.concat([Buffer.from([i + 1, bytes.length]), bytes]);
  });
  return Buffer.concat(parts).toString("base64");
}

/**
 * A picture in the shape of a QR code (25 modules, the three finder squares, a pattern drawn
 * from the payload) as an SVG data URL of filled rectangles. It stands in for the real code:
 * the till only draws what it is sent.
 */
export function qrPicture(payload: string): string {
  const n = 25;
  const bits: number[] = [];
  let seed = createHash("sha256").update(payload).digest();
  while (bits.length < n * n) {
    for (const byte of seed) for (let b = 0; b < 8; b++) bits.push((byte >> b) & 1);
    seed = createHash("sha256").update(seed).digest();
  }
  const finder = (r: number, c: number) => {
    for (const [fr, fc] of [
      [0, 0],
      [0, n - 7],
      [n - 7, 0],
    ]) {
      const y = r - fr;
      const x = c - fc;
      if (y >= -1 && y <= 7 && x >= -1 && x <= 7) {
        if (y < 0 || y > 6 || x < 0 || x > 6) return 0;
        const ring = Math.min(y, x, 6 - y, 6 - x);
        return ring === 1 ? 0 : 1;
      }
    }
    return -1;
  };
  let rects = "";
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      const f = finder(r, c);
      const on = f === -1 ? bits[r * n + c] === 1 : f === 1;
      if (on) rects += `<rect x="${c}" y="${r}" width="1" height="1"/>`;
    }
  }
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${n}" height="${n}" viewBox="0 0 ${n} ${n}">${rects}</svg>`;
  return `data:image/svg+xml;base64,${Buffer.from(svg, "utf8").toString("base64")}`;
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
