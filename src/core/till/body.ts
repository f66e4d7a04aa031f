// The sale body sent to the back office and the bookkeeping of the offline queue. Pure rules:
// data in, data out; the till's sale operations do the posting and the writing.
import { type JsonMap, listOf, mapOf, textOf } from "../json.ts";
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
