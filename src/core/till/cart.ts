// Building the cart: adding products and variants under their stock, quantities, discounts,
// custom items under approval, holds, the sale number, re-pricing, and the catalogue search
// and code lookup that feed it. Every change ends in cartChanged.
import { type JsonMap, mapsOf, textOf } from "../json.ts";
import { afterOthers } from "../later.ts";
import { Customer, Line, type Product, type Variant } from "../models.ts";
import type { Till } from "../till.ts";
import { norm, num2, round2, uuid } from "../util.ts";
import { catalogueWork, type Found } from "./catalog.ts";
import { type Approve, Ask } from "./rights.ts";
import { Finder, narrows, wordsOf } from "./search.ts";

export type { Found } from "./catalog.ts";
export { narrows } from "./search.ts";

/** The cart signature: key and quantity of every line. A sale number lives as long as it. */
export function goodsOf(lines: readonly Line[]): string {
  return lines.map((l) => `${l.key} ${l.qty}`).join(",");
}

/** The sum of price × quantity, rounded. */
export function sumOf(lines: readonly Line[]): number {
  let s = 0;
  for (const l of lines) s += l.price * l.qty;
  return round2(s);
}

/** The cart discount a percent gives: of the lines after their own discounts. */
function percentOff(lines: readonly Line[], percent: number): number {
  let s = 0;
  for (const l of lines) s += l.price * l.qty - l.discount;
  return round2((round2(s) * percent) / 100);
}

// ---- the catalogue grid, best sellers and codes

/**
 * The catalogue grid's search for the query and category, kept while they and the catalogue
 * stay. A query that narrows the last one looks only among its finds.
 */
export function finder(till: Till): Finder {
  const { catalogue, query, category } = till;
  const last = till._finder;
  if (last && last.catalogue === catalogue && last.query === query && last.category === category) return last;
  const parent =
    last && last.catalogue === catalogue && last.category === category && narrows(last.words, wordsOf(query))
      ? last
      : null;
  const next = new Finder(catalogue, query, category, parent);
  till._finder = next;
  if (!next.done) catalogueWork(till);
  return next;
}

/** Every product the grid shows for the query and category. */
export function visible(till: Till): readonly Product[] {
  return finder(till).all();
}

/** Best sellers to show first, when the store has them and nothing narrows the grid. */
export function best(till: Till): Product[] {
  if (till.plus === null || till.query.trim() !== "" || till.category !== 0) return [];
  const { catalogue, top } = till;
  // As many top ids as products: only a catalogue read so far no further than that can tell.
  if (!catalogue.done && catalogue.products.length <= top.length) catalogue.all();
  if (catalogue.done && top.length >= catalogue.products.length) return [];
  const out: Product[] = [];
  for (const id of top) {
    const p = catalogue.byId(id);
    if (p && !p.out) out.push(p);
  }
  return out;
}

export function findByCode(till: Till, code: string): Found | null {
  const n = norm(code);
  if (n === "") return null;
  return till.catalogue.byCode(n);
}

/** A scanned or typed code: adds what it names; true when it named a product. */
export function takeCode(till: Till, code: string): boolean {
  const found = findByCode(till, code);
  if (!found) return false;
  till.add(found.product, found.variant);
  return true;
}

// ---- lines

export function add(till: Till, product: Product, variant: Variant | null = null): boolean {
  if (variant === null && product.variants.length > 0) {
    till.onVariants?.(product);
    return false;
  }
  const key = `${product.id}:${variant?.id ?? 0}`;
  const line = till.cart.find((l) => l.key === key);
  const stock = variant ? variant.stock : product.stock;
  if (stock !== null && stock < (line?.qty ?? 0) + 1) {
    till.toast(
      stock > 0 ? `${till.t("stock_short")} (${stock})` : `${till.t("out_of_stock")}: ${product.name}`,
      "bad",
    );
    return false;
  }
  if (line) {
    line.qty += 1;
  } else {
    till.cart.push(
      new Line({
        key,
        productId: product.id,
        variantId: variant?.id ?? null,
        name: product.name,
        label: variant?.label ?? "",
        image: product.image,
        price: variant ? variant.price : product.price,
        rate: product.rate,
        free: product.free,
        qty: 1,
        discount: 0,
        stock,
        isCustom: false,
        ok: "",
      }),
    );
  }
  till.lastKey = key;
  till._cartChanged();
  return true;
}

export function setQty(till: Till, line: Line, qty: number): void {
  let q = Math.trunc(num2(qty));
  if (q <= 0) {
    till.remove(line);
    return;
  }
  if (line.stock !== null && line.stock < q) {
    till.toast(`${till.t("stock_short")} (${line.stock})`, "bad");
    q = Math.max(line.stock, 1);
  }
  line.qty = q;
  if (line.discount > line.price * q) line.discount = round2(line.price * q);
  till._cartChanged();
}

export function setDiscount(till: Till, line: Line, amount: number): void {
  const cap = round2(line.price * line.qty);
  const x = num2(amount);
  line.discount = round2(Number.isFinite(x) ? Math.min(Math.max(x, 0), cap) : 0);
  till._cartChanged();
}

export function remove(till: Till, line: Line): void {
  till.cart = till.cart.filter((l) => l.key !== line.key);
  till._cartChanged();
}

export function setCustomer(till: Till, customer: Customer | null): void {
  till.customer = customer;
  till._cartChanged();
}

export function setExtras(till: Till, { manual, note }: { manual?: number; note?: string }): void {
  if (note !== undefined) till.note = note;
  if (manual !== undefined) {
    till.manual = round2(manual);
    till.percent = 0;
  }
  till._cartChanged();
}

export function choosePercent(till: Till, percent: number): void {
  if (till.cart.length === 0) return;
  const p = Math.trunc(num2(percent));
  till.percent = p === till.percent ? 0 : p;
  if (till.percent === 0) till.manual = 0;
  till._cartChanged();
}

export function clearCart(till: Till): void {
  till.cart = [];
  till.customer = null;
  till.note = "";
  till.manual = 0;
  till.percent = 0;
  till._coupon = "";
  till.couponWaiting = false;
  till.couponValue = 0;
  till._cartChanged();
}

// ---- custom items

/** Custom lines their approval token does not cover. */
export function typed(till: Till): Line[] {
  return till.cart.filter((l) => l.isCustom && !l.covered);
}

/** Asks a manager for a custom item (with the uncovered ones), then adds it. */
export async function askCustom(till: Till, name: string, price: number, approve: Approve): Promise<boolean> {
  const ask = new Ask(round2(sumOf(typed(till)) + price), null, [{ name, price: round2(price), qty: 1 }]);
  if (!(await approve("can_free_item", { ask }))) return false;
  till.addCustom(name, ask.approved[0] ?? "", price);
  return true;
}

export function addCustom(till: Till, name: string, token: string, price: number): void {
  const key = `c:${uuid()}`;
  till.cart.push(
    new Line({
      key,
      productId: "custom",
      variantId: null,
      name,
      label: "",
      image: null,
      price: round2(price),
      rate: 0,
      free: false,
      qty: 1,
      discount: 0,
      stock: null,
      isCustom: true,
      ok: token,
    }),
  );
  till.lastKey = key;
  till._cartChanged();
}

/** A manager approves every uncovered custom line before the sale; each takes its own token. */
export async function approveTyped(till: Till, approve: Approve): Promise<boolean> {
  const lines = typed(till);
  const ask = new Ask(
    sumOf(lines),
    null,
    lines.map((l) => ({ name: l.name, price: l.price, qty: l.qty })),
  );
  if (!(await approve("can_free_item", { force: true, ask }))) return false;
  lines.forEach((l, j) => {
    l.ok = ask.approved[j] ?? "";
  });
  till._cartChanged();
  return true;
}

// ---- holds

/**
 * Holds the cart. The cart is cleared at once, and the holds written with put after; the cleared
 * cart's entries wait for that write, so that the cart is on disk all along, in the holds or in
 * the cart. When the write fails the hold is refused with "disk_full" and the cart comes back.
 */
export async function hold(till: Till): Promise<boolean> {
  if (till.cart.length === 0) return false;
  const held: JsonMap = {
    id: uuid(),
    at: new Date().toISOString(),
    cart: till.cart.map((l) => l.toJson()),
    customer: till.customer?.toJson() ?? null,
    note: till.note,
    manual: till.manual,
    percent: till.percent,
    coupon: till.coupon,
    total: till.totals.total,
  };
  const was: CartState = {
    cart: till.cart,
    customer: till.customer,
    note: till.note,
    manual: till.manual,
    percent: till.percent,
    coupon: till._coupon,
  };
  const sale = till.sale;
  const key = till._k("holds");
  till.holds = [held, ...till.holds];
  // Written once the cleared cart has been drawn, as the holds stand then: turning a long cart
  // into text and sending it would otherwise hold up that frame.
  const written = new Promise<void>((resolve, reject) => {
    afterOthers(() => {
      till.store.put(key, till.holds).then(resolve, reject);
    });
  });
  for (const entry of ["cart", "customer", "extras", "sale"]) till.store.after(till._k(entry), written);
  till.clearCart();
  try {
    await written;
  } catch {
    if (till.cart.length === 0) {
      till.holds = till.holds.filter((h) => h !== held);
      putCart(till, was);
      till.sale = sale;
      if (sale !== null) till.store.keep(till._k("sale"), sale);
      till._cartChanged();
    }
    // A cart begun meanwhile stays, and the held one stays among the holds, kept in memory and
    // written with the next change of them.
    till.store.keep(key, till.holds);
    till.toast(till.t("disk_full"), "bad");
    till.notify();
    return false;
  }
  till.toast(till.t("held_saved"), "ok");
  return true;
}

/** What a held cart keeps of the till. */
interface CartState {
  cart: Line[];
  customer: Customer | null;
  note: string;
  manual: number;
  percent: number;
  coupon: string;
}

/** Puts a cart in the till, its coupon not checked yet; the caller ends the change. */
function putCart(till: Till, state: CartState): void {
  till.cart = state.cart;
  till.customer = state.customer;
  till.note = state.note;
  till.manual = state.manual;
  till.percent = state.percent;
  till._coupon = state.coupon;
  till.couponWaiting = false;
  till.couponValue = 0;
  till.couponMessage = "";
  till.couponCart = "";
}

/** Restores a held cart; a cart in the way is held first, and when that fails nothing changes. */
export async function restore(till: Till, held: JsonMap): Promise<boolean> {
  if (till.cart.length > 0 && !(await till.hold())) return false;
  if (till.cart.length > 0) return false;
  till.dropHold(held);
  putCart(till, {
    cart: mapsOf(held.cart).map(Line.of),
    customer: held.customer === null || held.customer === undefined ? null : Customer.of(held.customer),
    note: textOf(held.note),
    manual: num2(held.manual),
    percent: Math.trunc(num2(held.percent)),
    coupon: textOf(held.coupon),
  });
  till._refreshPrices();
  return true;
}

export function dropHold(till: Till, held: JsonMap): void {
  const id = textOf(held.id);
  till.holds = till.holds.filter((h) => textOf(h.id) !== id);
  till.store.keep(till._k("holds"), till.holds);
  till.notify();
}

// ---- the sale number, prices, and the end of every change

/** The number the cart is posted under; the same while the cart signature stays. */
export function saleNumber(till: Till): string {
  const goods = till.goods;
  if (till.sale === null || textOf(till.sale.goods) !== goods) {
    till.sale = { goods, id: uuid() };
    till.store.keep(till._k("sale"), till.sale);
  }
  return textOf(till.sale.id);
}

/** The lines take the catalogue's current prices, rates and stock; names and discounts stay. */
export function refreshPrices(till: Till): void {
  for (const line of till.cart) {
    if (line.isCustom || line.productId === "custom") continue;
    const product = till.catalogue.byId(line.productId);
    if (!product) continue;
    const variant =
      line.variantId === null ? null : (product.variants.find((v) => v.id === line.variantId) ?? null);
    line.price = variant ? variant.price : product.price;
    line.rate = product.rate;
    line.free = product.free;
    line.stock = variant ? variant.stock : product.stock;
  }
  till._cartChanged();
}

export function cartChanged(till: Till): void {
  if (till.cart.length === 0 && till.sale !== null) {
    till.sale = null;
    till.store.keep(till._k("sale"), null);
  }
  if (till.percent !== 0) {
    till.manual = percentOff(till.cart, till.percent);
    if (till.cart.length === 0) till.percent = 0;
  }
  const s = till.store;
  s.keep(
    till._k("cart"),
    till.cart.map((l) => l.toJson()),
  );
  s.keep(till._k("customer"), till.customer?.toJson() ?? null);
  s.keep(till._k("extras"), {
    note: till.note,
    manual: till.manual,
    percent: till.percent,
    coupon: till.coupon,
  });
  till._couponAgain();
  till.notify();
  void till.pushDisplay().catch(() => {});
}
