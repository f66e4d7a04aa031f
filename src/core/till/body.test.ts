/*
 * Checks the pure rules behind a sale body and the offline queue by passing literal data in and
 * comparing what comes back. The cases go from building a body out of cart lines, through removing
 * and recording sales that were sent, to recovering whole sales from queue text that is cut or of
 * another shape. The recovery cases share one serialized queue and reduce bodies to their sale
 * numbers, so an expectation reads as a short list of ids.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../json.ts";
import { Customer, Line } from "../models.ts";
import {
  queueWithout,
  saleBase,
  salvageSales,
  syncedEntry,
  syncedMax,
  uuidOf,
  withRecovered,
  withSynced,
} from "./body.ts";

/**
 * The overrides are spread last, so a case names just the fields it cares about. The default line
 * has a label, which is why its full name comes out as "Tea (Big)".
 */
const line = (over: Partial<ConstructorParameters<typeof Line>[0]> = {}) =>
  new Line({
    key: "7:3",
    productId: 7,
    variantId: 3,
    name: "Tea",
    label: "Big",
    image: null,
    price: 12.5,
    rate: 15,
    free: false,
    qty: 2,
    discount: 1,
    stock: null,
    isCustom: false,
    ok: "",
    ...over,
  });

describe("saleBase", () => {
  it("sends each line by its full name, marks custom lines, and lets extra keys win", () => {
    const custom = line({
      key: "c:1",
      productId: "custom",
      variantId: null,
      label: "",
      isCustom: true,
      ok: "a.b.1",
    });
    // The facts carry the coupon "EID" while the extra map carries an empty one. The extra keys
    // are spread over the base, so the empty coupon must win.
    const body = saleBase(
      {
        lines: [line(), custom],
        customer: new Customer(9, "Sara", "0500", ""),
        coupon: "EID",
        note: "gift",
        discount: 3.5,
        centerId: 11,
        shift: { id: 44 },
      },
      { coupon: "", loyalty_points: 0 },
    );
    expect(body).toEqual({
      items: [
        { product_id: 7, variant_id: 3, name: "Tea (Big)", qty: 2, price: 12.5, is_custom: 0 },
        {
          product_id: "custom",
          variant_id: null,
          name: "Tea",
          qty: 2,
          price: 12.5,
          is_custom: 1,
          ok: "a.b.1",
        },
      ],
      selected_customer: 9,
      coupon: "",
      note: "gift",
      manual_discount: 3.5,
      pos_center_id: 11,
      pos_shift_id: 44,
      loyalty_points: 0,
    });
  });

  it("sends null, not nothing, for a missing customer, centre and shift", () => {
    const body = saleBase({
      lines: [],
      customer: null,
      coupon: "",
      note: "",
      discount: 0,
      centerId: null,
      shift: null,
    });
    // The trip through JSON matters: stringify drops keys that are undefined, so a key found here
    // as null was really null in the body.
    expect(JSON.parse(JSON.stringify(body))).toMatchObject({
      selected_customer: null,
      pos_center_id: null,
      pos_shift_id: null,
    });
  });
});

describe("queue bookkeeping", () => {
  it("removes every body of one sale number and nothing else", () => {
    const q = [{ offline_uuid: "a" }, { offline_uuid: "b" }, { offline_uuid: "a" }, "junk"];
    expect(queueWithout(q, "a")).toEqual([{ offline_uuid: "b" }, "junk"]);
  });

  it("takes the late order before the receipt's, and defaults what the answer lacks", () => {
    const body = { offline_uuid: "u1", sold_at: "2025-03-05T10:00:00.000Z", receipt_phone: "0555" };
    // Both answers carry an order number: 71 in late and 70 in the receipt. The entry takes 71,
    // and the second case, without late, falls back to 70.
    expect(
      syncedEntry(body, {
        late: { order: 71, short: [{ name: "Tea" }] },
        order_details: { receipt: { total: 30, order: 70 } },
      }),
    ).toEqual({
      uuid: "u1",
      at: body.sold_at,
      phone: "0555",
      total: 30,
      order: 71,
      short: [{ name: "Tea" }],
    });
    expect(syncedEntry({ offline_uuid: "u2" }, { order_details: { receipt: { order: 70 } } })).toEqual({
      uuid: "u2",
      at: null,
      phone: "",
      total: null,
      order: 70,
      short: [],
    });
  });

  it("keeps the newest entries first and at most the limit", () => {
    // The list starts full, numbered 0 to syncedMax - 1. One more in front pushes the last out, so
    // with a limit of 200 the final entry becomes "198".
    let list: JsonMap[] = Array.from({ length: syncedMax }, (_, i) => ({ uuid: String(i) }));
    list = withSynced(list, { uuid: "new" });
    expect(list).toHaveLength(syncedMax);
    expect(list[0].uuid).toBe("new");
    expect(list.at(-1)?.uuid).toBe(String(syncedMax - 2));
  });
});

describe("reading back a damaged queue", () => {
  const sale = (id: string, extra: JsonMap = {}) => ({
    offline_uuid: id,
    items: [{ name: "شاي", qty: 1 }],
    ...extra,
  });
  const text = (v: unknown) => JSON.stringify(v);
  const whole = text([sale("a"), sale("b"), sale("c")]);

  // Cutting 12 characters removes the third sale's quantity and its closing brackets, so two sales
  // stay whole. A map that is itself one sale has members that are not sales; it is read again as
  // a whole and replaces them.
  it.each([
    ["a list cut in its third sale", whole.slice(0, whole.length - 12), ["a", "b"], true],
    ["a list with bytes after it", `${whole}\u0000\u0000`, ["a", "b", "c"], true],
    ["a map of sales", text({ 0: sale("a"), 1: sale("b") }), ["a", "b"], false],
    ["a map that is one sale", text(sale("a", { note: "x" })), ["a"], false],
    ["a map with something else in it", text({ 0: sale("a"), n: 2 }), ["a"], true],
    ["null", "null", [], true],
    ["a sale twice", text([sale("a"), sale("a")]), ["a"], false],
    ["maps that are not whole sales", text([{ offline_uuid: "a" }, { items: [] }, sale("")]), [], true],
  ])("%s", (_name, file, ids, unread) => {
    const found = salvageSales(file, true);
    expect([found.sales.map(uuidOf), found.unread]).toEqual([ids, unread]);
  });

  it("counts a file read only in part as unread", () => {
    expect(salvageSales(whole, false)).toEqual({ sales: JSON.parse(whole), unread: true });
  });

  it("puts recovered sales first, each once, leaving out the queued and the sent", () => {
    // The known numbers are c and d from the queue and b from the sent set, so a alone is added,
    // ahead of the queued ones.
    const merged = withRecovered([sale("c"), sale("d")], [sale("a"), sale("b"), sale("c")], new Set(["b"]));
    expect([merged.queue.map(uuidOf), merged.added]).toEqual([["a", "c", "d"], 1]);
  });
});
