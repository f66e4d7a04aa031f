// The sale body sent to the back office and the bookkeeping of the offline queue. Pure rules:
// data in, data out; the till's sale operations do the posting and the writing.
import { isMap, type JsonMap, listOf, mapOf, textOf } from "../json.ts";
import { parseBounded, scanMembers } from "../json_text.ts";
import type { Customer, Line } from "../models.ts";

/** What the base of a sale body is made of. */
export interface SaleFacts {
  lines: readonly Line[];
  customer: Customer | null;
  coupon: string;
  note: string;
  /** Cart discount plus line discounts. */
  discount: number;
  centerId: number | null;
  shift: JsonMap | null;
}

/** One cart line as the back office reads it; discounts and VAT it works out itself. */
function itemOf(line: Line): JsonMap {
  const item: JsonMap = {
    product_id: line.productId,
    variant_id: line.variantId,
    name: line.fullName,
    qty: line.qty,
    price: line.price,
    is_custom: line.isCustom ? 1 : 0,
  };
  if (line.ok !== "") item.ok = line.ok;
  return item;
}

/** The base keys of a sale, with the extra map's keys over them. */
export function saleBase(f: SaleFacts, extra: JsonMap = {}): JsonMap {
  return {
    items: f.lines.map(itemOf),
    selected_customer: f.customer?.id ?? null,
    coupon: f.coupon,
    note: f.note,
    manual_discount: f.discount,
    pos_center_id: f.centerId,
    pos_shift_id: f.shift?.id ?? null,
    ...extra,
  };
}

/** A queued body's sale number. */
export function uuidOf(body: unknown): string {
  return textOf(mapOf(body).offline_uuid);
}

/** The queue without every body of one sale number. */
export function queueWithout(queue: readonly unknown[], uuid: string): unknown[] {
  return queue.filter((b) => uuidOf(b) !== uuid);
}

/** The body was queued while offline selling was on, so its receipt is still owed. */
export function soldOffline(body: JsonMap): boolean {
  return body.sold_offline !== undefined && body.sold_offline !== null;
}

/** The entry of the synced list for an offline sale the back office has now accepted. */
export function syncedEntry(body: JsonMap, answer: JsonMap): JsonMap {
  const receipt = mapOf(mapOf(answer.order_details).receipt);
  const late = mapOf(answer.late);
  return {
    uuid: uuidOf(body),
    at: body.sold_at ?? null,
    phone: body.receipt_phone ?? "",
    total: receipt.total ?? null,
    order: late.order ?? receipt.order ?? null,
    short: Array.isArray(late.short) ? listOf(late.short) : [],
  };
}

export const syncedMax = 200;

/** The synced list with a new entry in front, the oldest dropped beyond the limit. */
export function withSynced(list: readonly JsonMap[], entry: JsonMap): JsonMap[] {
  return [entry, ...list].slice(0, syncedMax);
}

/** A sale as the queue keeps it: a map with its sale number and its items. */
export function wholeSale(v: unknown): v is JsonMap {
  return isMap(v) && typeof v.offline_uuid === "string" && v.offline_uuid !== "" && Array.isArray(v.items);
}

/** What a damaged queue file still holds. */
export interface Salvage {
  /** Its whole sales, in file order, each sale number once. */
  sales: JsonMap[];
  /** Some of it is not a whole sale: cut off, damaged, or of another kind. */
  unread: boolean;
}

/**
 * The whole sales of a queue file that did not read: the sales of a list up to where it breaks
 * (and past a damaged one when the list goes on cleanly), the sales of a map (or the map, when
 * it is one sale itself). `whole` is false when only the start of the file was read.
 */
export function salvageSales(text: string, whole: boolean): Salvage {
  const scan = scanMembers(text);
  let members = scan.members;
  if (scan.kind === "map" && !scan.rest) {
    const all = parseBounded(text);
    if (all.ok && wholeSale(all.value)) members = [all.value];
  }
  const seen = new Set<string>();
  const sales: JsonMap[] = [];
  let unread = scan.rest || !whole || scan.kind === "value" || scan.kind === "none";
  for (const m of members) {
    if (!wholeSale(m)) {
      unread = true;
      continue;
    }
    const id = uuidOf(m);
    if (seen.has(id)) continue;
    seen.add(id);
    sales.push(m);
  }
  return { sales, unread };
}

/**
 * The queue with the recovered sales in front (they were queued before the file broke), leaving
 * out each whose sale number is queued already or known to be sent.
 */
export function withRecovered(
  queue: readonly unknown[],
  sales: readonly JsonMap[],
  sent: ReadonlySet<string>,
): { queue: unknown[]; added: number } {
  const known = new Set([...queue.map(uuidOf), ...sent]);
  const fresh = sales.filter((s) => !known.has(uuidOf(s)));
  return { queue: [...fresh, ...queue], added: fresh.length };
}
