// Cart and catalogue records read from loose JSON, and the cart totals with their VAT rules.
import { type JsonMap, listOf, mapOf, mapsOf, yes } from "./json.ts";
import { norm, num2, round2 } from "./util.ts";

/** A whole number: num2 with the fraction dropped. */
function whole(v: unknown): number {
  return Math.trunc(num2(v)) || 0;
}

/** A whole number, or null when the value is missing or null. */
function wholeOrNull(v: unknown): number | null {
  return v === null || v === undefined ? null : whole(v);
}

/** Any value as text; missing and null give the empty text. */
function text(v: unknown): string {
  if (v === null || v === undefined) return "";
  return typeof v === "string" ? v : String(v);
}

/** A text (numbers turned into text, as codes may be sent as numbers), or null. */
function textOrNull(v: unknown): string | null {
  if (typeof v === "string") return v;
  if (typeof v === "number" || typeof v === "bigint") return String(v);
  return null;
}

export type ProductId = number | "custom";

export interface LineFields {
  key: string;
  productId: ProductId;
  variantId: number | null;
  name: string;
  label: string;
  image: string | null;
  price: number;
  rate: number;
  free: boolean;
  qty: number;
  discount: number;
  stock: number | null;
  isCustom: boolean;
  ok: string;
}

/** One cart line. The cart owns its lines and changes them in place. */
export class Line implements LineFields {
  readonly key: string;
  readonly productId: ProductId;
  readonly variantId: number | null;
  name: string;
  label: string;
  image: string | null;
  price: number;
  rate: number;
  free: boolean;
  qty: number;
  discount: number;
  stock: number | null;
  readonly isCustom: boolean;
  ok: string;

  constructor(f: LineFields) {
    this.key = f.key;
    this.productId = f.productId;
    this.variantId = f.variantId;
    this.name = f.name;
    this.label = f.label;
    this.image = f.image;
    this.price = f.price;
    this.rate = f.rate;
    this.free = f.free;
    this.qty = f.qty;
    this.discount = f.discount;
    this.stock = f.stock;
    this.isCustom = f.isCustom;
    this.ok = f.ok;
  }

  /** Reads a stored line; stored lines always carry key, name and product id. */
  static of(json: unknown): Line {
    const m = mapOf(json);
    const id = m.product_id;
    return new Line({
      key: String(m.key ?? null),
      productId: id === "custom" ? "custom" : whole(id),
      variantId: wholeOrNull(m.variant_id),
      name: String(m.name ?? null),
      label: text(m.label),
      image: textOrNull(m.image),
      price: num2(m.price),
      rate: num2(m.rate),
      free: yes(m.free),
      qty: whole(m.qty),
      discount: num2(m.discount),
      stock: wholeOrNull(m.stock),
      isCustom: yes(m.is_custom),
      ok: text(m.ok),
    });
  }

  toJson(): JsonMap {
    const out: JsonMap = {
      key: this.key,
      product_id: this.productId,
      variant_id: this.variantId,
      name: this.name,
      label: this.label,
      image: this.image,
      price: this.price,
      rate: this.rate,
      free: this.free,
      qty: this.qty,
      discount: this.discount,
      stock: this.stock,
      is_custom: this.isCustom,
    };
    if (this.ok !== "") out.ok = this.ok;
    return out;
  }

  /** The name, with the variant label in brackets when there is one. */
  get fullName(): string {
    return this.label === "" ? this.name : `${this.name} (${this.label})`;
  }

  /** Whether the manager's approval token covers the quantity: its third part is the approved count. */
  get covered(): boolean {
    if (this.ok === "") return false;
    const part = this.ok.split(".")[2] ?? "";
    const approved = /^[+-]?\d+$/.test(part) ? Number(part) : 0;
    return approved >= this.qty;
  }
}

/** A variant of a catalogue product. */
export class Variant {
  private constructor(
    readonly id: number,
    readonly label: string,
    readonly color: string | null,
    readonly price: number,
    /** A variant has no unlimited stock: missing reads as 0. */
    readonly stock: number,
    readonly sku: string | null,
  ) {}

  static of(json: unknown): Variant {
    const m = mapOf(json);
    return new Variant(
      whole(m.id),
      text(m.label),
      textOrNull(m.color),
      num2(m.price),
      whole(m.stock),
      textOrNull(m.sku),
    );
  }
}

/** A catalogue product as the back office sends it. */
export class Product {
  private searchForm: string | undefined;

  private constructor(
    readonly id: number,
    readonly name: string,
    readonly price: number,
    readonly rate: number,
    readonly free: boolean,
    readonly image: string | null,
    readonly sku: string | null,
    /** Null means unlimited. */
    readonly stock: number | null,
    readonly categories: ReadonlySet<number>,
    readonly variants: readonly Variant[],
  ) {}

  /**
   * The search form of the name and every code and label, made once at its first use: a large
   * catalogue then shows without waiting for 50,000 of them (they are made just after it shows).
   */
  get search(): string {
    if (this.searchForm === undefined) {
      let s = `${this.name} ${this.sku ?? ""}`;
      for (const v of this.variants) s += ` ${v.sku ?? ""} ${v.label}`;
      this.searchForm = norm(s);
    }
    return this.searchForm;
  }

  static of(json: unknown): Product {
    const m = mapOf(json);
    const categories = new Set<number>();
    for (const c of listOf(m.categories)) categories.add(whole(c));
    return new Product(
      whole(m.id),
      text(m.name),
      num2(m.price),
      num2(m.rate),
      yes(m.free),
      textOrNull(m.image),
      textOrNull(m.sku),
      wholeOrNull(m.stock),
      categories,
      mapsOf(m.variants).map(Variant.of),
    );
  }

  /** Sold out: no stock of its own and none in any variant. */
  get out(): boolean {
    if (this.stock === null || this.stock > 0) return false;
    return !this.variants.some((v) => v.stock >= 1);
  }
}

/** A customer record. */
export class Customer {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly mobile: string,
    readonly email: string,
  ) {}

  static of(json: unknown): Customer {
    const m = mapOf(json);
    const mobile = m.mobile ?? m.phone;
    return new Customer(whole(m.id), text(m.name), text(mobile), text(m.email));
  }

  toJson(): JsonMap {
    return { id: this.id, name: this.name, mobile: this.mobile, email: this.email };
  }
}

/** What the totals read of a line. */
export type Priced = Pick<LineFields, "price" | "qty" | "rate" | "free" | "discount">;

/** The VAT in cents of n cents at rate r percent; half a cent rounds up. */
function vatOf(n: number, r: number): number {
  const x = (n / 100) * (r / 100);
  const e = Math.floor(x * 100);
  return x >= (e + 0.5) / 100 ? e + 1 : e;
}

/**
 * The VAT of base spread over the rate groups in proportion to their amounts, computed per
 * group in whole cents. Inclusive: the VAT held in each share; exclusive: the VAT on it.
 */
export function vatAfter(groups: ReadonlyMap<number, number>, exclusive: boolean, base: number): number {
  let t = 0;
  for (const a of groups.values()) t += a;
  let cents = 0;
  for (const [r, a] of groups) {
    if (r <= 0 || t <= 0 || base <= 0) continue;
    const share = Math.floor(((a * base) / t) * 100 + 0.5 + 0.000001);
    let net = share;
    if (!exclusive) {
      const k = Math.floor((share * 100) / (r + 100) + 0.5 + 0.000001);
      net = k;
      for (const n of [k, k - 1, k + 1]) {
        if (n >= 0 && n + vatOf(n, r) === share) {
          net = n;
          break;
        }
      }
    }
    cents += vatOf(net, r);
  }
  return cents / 100;
}

/**
 * The VAT of one invoice-wide rate held in the taxed share of total; free lines take their
 * proportional part of the total out of the taxed base. Pairs are (price × qty, free).
 */
function vatInvoiced(pairs: readonly (readonly [number, boolean])[], total: number, rate: number): number {
  let s = 0;
  for (const [g] of pairs) s += Math.max(g, 0);
  if (s <= 0 || total <= 0) return 0;
  let free = 0;
  let taxed = 0;
  for (const [g, isFree] of pairs) {
    const part = (total * Math.max(g, 0)) / s;
    if (isFree) free += part;
    else taxed += part;
  }
  const l = Math.round(total * 100);
  let h = l;
  if (free > 0) {
    const m = (l * free) / (free + taxed);
    const o = (l * taxed) / (free + taxed);
    const fc = Math.floor(m + 0.000000001);
    h = Math.floor(o + 0.000000001);
    // A cent left over goes to the taxed share only when it lost strictly more.
    if (l - fc - h > 0 && o - h > m - fc) h += 1;
  }
  return vatAfter(new Map([[rate, 1.0]]), false, h / 100);
}

/** The cart's figures in one tax mode; made fresh whenever asked. */
export class Totals {
  private constructor(
    /** Sum of price × qty, rounded. */
    readonly subtotal: number,
    readonly vat: number,
    /** Sum of the quantities. */
    readonly count: number,
    /** Cart discount plus line discounts, rounded. */
    readonly discount: number,
    /** Discount plus the coupon amount, rounded. */
    readonly reduction: number,
    /** The amount to pay, rounded, never negative. */
    readonly total: number,
    /** The VAT is part of the total rather than added to it. */
    readonly vatIncluded: boolean,
    /** The store charges VAT at all. */
    readonly hasVat: boolean,
  ) {}

  /**
   * mode is "exclusive", "inclusive" or "none" (any other text counts as inclusive for VAT
   * after discount and adds no line VAT); invoiceRate 0 means per-line rates; manual is the
   * cart discount amount.
   */
  static of(
    lines: readonly Priced[],
    mode: string,
    afterDiscount: boolean,
    coupon: number,
    invoiceRate: number,
    manual: number,
  ): Totals {
    const exclusive = mode === "exclusive";
    const inclusive = mode === "inclusive";
    const groups = new Map<number, number>();
    let vat = 0;
    let count = 0;
    let lineDiscounts = 0;
    let sub = 0;
    for (const line of lines) {
      const g = line.price * line.qty;
      const rate = invoiceRate > 0 && exclusive ? (line.free ? 0 : invoiceRate) : line.rate;
      groups.set(rate, (groups.get(rate) ?? 0) + g);
      if (exclusive) vat += (g * rate) / 100;
      else if (inclusive && rate > 0) vat += g - g / (rate / 100 + 1);
      count += line.qty;
      lineDiscounts += line.discount;
      sub += g;
    }
    const discount = round2(manual + lineDiscounts);
    const reduction = round2(discount + coupon);
    const net = sub - reduction;
    if (afterDiscount && mode !== "none") {
      vat = vatAfter(groups, exclusive, net > 0 ? round2(net) : 0);
    }
    const total = round2(Math.max(net, 0) + (exclusive ? vat : 0));
    let vatIncluded = inclusive;
    if (invoiceRate > 0 && !exclusive) {
      const pairs = lines.map((l) => [l.price * l.qty, l.free] as const);
      vat = vatInvoiced(pairs, total, invoiceRate);
      vatIncluded = true;
    }
    const hasVat = mode === "none" ? invoiceRate > 0 : true;
    return new Totals(round2(sub), round2(vat), count, discount, reduction, total, vatIncluded, hasVat);
  }
}
