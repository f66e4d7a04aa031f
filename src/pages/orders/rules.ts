// The order pages' choices and arithmetic apart from their views: the returns screen's
// returnable units, refund estimate, return body, search text of a scan and the rights on the
// return button; the held carts' columns and item text; an order's return tag.
import { type JsonMap, listOf, mapsOf, textOf } from "../../core/json.ts";
import { Ask } from "../../core/till/rights.ts";
import { digits, num2, round2 } from "../../core/util.ts";

/** An id read as a whole number. */
export function wholeId(v: unknown): number {
  return Math.trunc(num2(v));
}

/** The order's lines. */
export function itemsOf(order: JsonMap | null): JsonMap[] {
  return order ? mapsOf(order.items) : [];
}

/** Units of a line that may still come back; "quantity" counts when "returnable" is missing. */
export function leftOf(line: JsonMap): number {
  return Math.max(0, Math.trunc(num2(line.returnable === undefined ? line.quantity : line.returnable)));
}

/** Units chosen per line id. */
export type Chosen = ReadonlyMap<number, number>;

export function unitsOf(counts: Chosen): number {
  let n = 0;
  for (const c of counts.values()) n += c;
  return n;
}

/**
 * What the return is likely to refund: the chosen units at their price, scaled down by the
 * sale's discounts (the order total over its gross), never up.
 */
export function refundEstimate(order: JsonMap | null, counts: Chosen): number {
  let gross = 0;
  let chosen = 0;
  for (const line of itemsOf(order)) {
    const price = num2(line.price);
    gross += price * num2(line.quantity);
    chosen += price * (counts.get(wholeId(line.id)) ?? 0);
  }
  if (gross <= 0) return 0;
  const ratio = Math.min(1, num2(order?.total) / gross);
  return round2(chosen * ratio);
}

/** The approval request of a return: the refund, and the days since the sale when the order says. */
export function returnAsk(order: JsonMap | null, refund: number): Ask {
  const days = order && order.days !== undefined && order.days !== null ? Math.trunc(num2(order.days)) : null;
  return new Ask(refund, days, null);
}

/** The lines that come back, in the order's order, as "orders/return" takes them. */
export function returnItems(order: JsonMap | null, counts: Chosen): JsonMap[] {
  const out: JsonMap[] = [];
  for (const line of itemsOf(order)) {
    const qty = counts.get(wholeId(line.id)) ?? 0;
    if (qty <= 0) continue;
    out.push({
      line_id: line.id,
      product_id: line.product_id ?? null,
      variant_id: line.variant_id ?? null,
      qty: Math.trunc(qty),
    });
  }
  return out;
}

/** A scanned receipt code as search text: its digits, or the code itself when it has none. */
export function searchTextOf(code: string): string {
  const only = digits(code).replace(/[^0-9]/g, "");
  return only === "" ? code : only;
}

/** The opened order after a search: the only hit, or the one open before when it is still listed. */
export function openedAfter(orders: readonly JsonMap[], before: number | null): number | null {
  if (orders.length === 1) return wholeId(orders[0].id);
  if (before !== null && orders.some((o) => wholeId(o.id) === before)) return before;
  return null;
}

/** A count clamped to what may come back. */
export function clampCount(n: number, left: number): number {
  return Math.max(0, Math.min(left, Math.trunc(n)));
}

export interface ReturnRights {
  sending: boolean;
  loading: boolean;
  /** A return of the listed order went out and the order has not been fetched anew since. */
  stale: boolean;
  units: number;
  denied: boolean;
  staff: boolean;
  hasRight: boolean;
}

export function returnOn(r: ReturnRights): boolean {
  return !r.sending && !r.loading && !r.stale && r.units > 0 && !r.denied && (r.staff || r.hasRight);
}

/** The note above the return button in staff mode when a manager must approve; none otherwise. */
export function approvalNoteKey(staff: boolean, alone: boolean, denied: boolean): string | null {
  if (!staff || alone) return null;
  return denied ? "no_right" : "refund_approval";
}

/** The line under an order's number: name, date (isolated) and payment, the empty ones left out. */
export function orderSub(order: JsonMap): string {
  const date = textOf(order.date);
  return [textOf(order.name), date === "" ? "" : isolate(date), textOf(order.paid)]
    .filter((x) => x !== "")
    .join(" · ");
}

/** The tag of an order some of which came back: "returned_all", "returned_part", or none. */
export function returnedKey(order: JsonMap): string | null {
  const r = textOf(order.returned);
  if (r === "") return null;
  return r === "all" ? "returned_all" : "returned_part";
}

/** Text wrapped in a left-to-right isolate. */
export function isolate(text: string): string {
  return `\u2066${text}\u2069`;
}

// ---- held carts

/** Columns of held carts: one per 340 across, one to four; and each card's width. */
export function heldColumns(width: number): { columns: number; cardWidth: number } {
  const columns = Math.min(4, Math.max(1, Math.floor(width / 340)));
  return { columns, cardWidth: (width - 14 * (columns - 1)) / columns - 0.01 };
}

/** More of a held cart's items than the three lines of its card hold at its widest. */
const heldItemsMost = 600;

/**
 * A held cart's items: names, " ×" and the quantity above 1, with the language's separator. A
 * long cart's text ends with "…" once it has `most` characters: the card shows three lines of
 * it, and laying out the names of hundreds of lines would slow going to the held carts.
 */
export function heldItems(cart: unknown, lang: string, most = heldItemsMost): string {
  const separator = lang === "ar" ? "، " : ", ";
  let text = "";
  for (const line of mapsOf(listOf(cart))) {
    if (text.length >= most) return `${text}${separator}…`;
    const qty = Math.trunc(num2(line.qty));
    const item = qty > 1 ? `${textOf(line.name)} ×${qty}` : textOf(line.name);
    text = text === "" ? item : `${text}${separator}${item}`;
  }
  return text;
}

// ---- recent orders

/** The line under a recent order's number: the isolated date, then payment, customer and cashier. */
export function recentSub(order: JsonMap): string {
  const date = textOf(order.date);
  return [date === "" ? "" : isolate(date), textOf(order.paid), textOf(order.customer), textOf(order.cashier)]
    .filter((x) => x !== "")
    .join(" · ");
}

/** What a failed list or receipt request says: the server's message, or no connection. */
export function whyOf(err: { code: number; message: string }, t: (key: string) => string): string {
  return err.code === 0 ? t("needs_internet") : err.message;
}
