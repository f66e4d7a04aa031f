/*
 * Checks the order pages' rules as plain functions, with no page rendered and no server asked. The
 * return tests share one discounted order and pass it with a map of line id to chosen units, so
 * refund, request and returned lines are worked out from the same data. Ids come as numbers and as
 * text on purpose, since the rules must match both. The other groups cover the text under order
 * rows, the return tags, and the columns and item text of held carts.
 */
import { describe, expect, it } from "vitest";
import {
  approvalNoteKey,
  clampCount,
  heldColumns,
  heldItems,
  leftOf,
  openedAfter,
  orderSub,
  recentSub,
  refundEstimate,
  returnAsk,
  returnedKey,
  returnItems,
  returnOn,
  searchTextOf,
  whyOf,
} from "./rules.ts";

/**
 * The lines gross 2 × 50 + 1 × 100 = 200 against a total of 180, so refunds scale by 0.9. The
 * second line has a text id and price and no "returnable" or variant, which exercises the
 * conversions and fallbacks.
 */
const order = {
  id: "42",
  total: 180,
  days: 3.7,
  items: [
    { id: 1, product_id: 7, variant_id: 71, quantity: 2, price: 50, returnable: 2 },
    { id: "2", product_id: 8, quantity: 1, price: "100" },
  ],
};

describe("returning an order", () => {
  it("scales the refund down by the sale's discounts, never up", () => {
    // One unit at 50 × 0.9 gives 45.
    expect(refundEstimate(order, new Map([[1, 1]]))).toBe(45);
    // The numeric key 2 finds the line whose id is "2", because ids are read as whole numbers
    // before the lookup: 100 × 0.9 = 90.
    expect(refundEstimate(order, new Map([[2, 1]]))).toBe(90);
    // A total above the gross, 250 / 200 = 1.25, is capped at 1, so the unit refunds its price of
    // 50.
    expect(refundEstimate({ ...order, total: 250 }, new Map([[1, 1]]))).toBe(50);
    // A gross of 0 returns early; dividing by it would give NaN.
    expect(refundEstimate({ items: [{ id: 1, price: 0, quantity: 1 }], total: 0 }, new Map([[1, 1]]))).toBe(
      0,
    );
    expect(refundEstimate(null, new Map())).toBe(0);
  });

  // A "returnable" of 0 wins over the quantity, since the fallback is taken for undefined and not
  // for zero. Text is read as a number and fractions are cut, so "2.9" gives 2.
  it.each([
    [{ returnable: 0, quantity: 3 }, 0],
    [{ quantity: 2 }, 2],
    [{ quantity: "2.9" }, 2],
    [{ returnable: "1", quantity: 4 }, 1],
  ])("line %o may return %i", (line, left) => {
    expect(leftOf(line)).toBe(left);
  });

  it("clamps a typed count to what may come back", () => {
    expect([clampCount(9, 2), clampCount(-1, 2), clampCount(1.7, 2)]).toEqual([2, 0, 1]);
  });

  it("sends the chosen lines in the order's order, with nulls for what a line lacks", () => {
    expect(
      returnItems(
        order,
        new Map([
          [2, 1],
          [1, 2],
        ]),
      ),
    ).toEqual([
      { line_id: 1, product_id: 7, variant_id: 71, qty: 2 },
      { line_id: "2", product_id: 8, variant_id: null, qty: 1 },
    ]);
    expect(returnItems(order, new Map([[1, 0]]))).toEqual([]);
  });

  it("asks for the refund and the whole days since the sale", () => {
    // The 3.7 days are cut to 3, not rounded to 4.
    expect(returnAsk(order, 45)).toMatchObject({ amount: 45, days: 3, items: null });
    expect(returnAsk({ items: [] }, 10).days).toBeNull();
  });

  // Arabic-Indic digits end up as ASCII ones, which the filter for 0-9 would otherwise strip. A
  // code without digits, blanks included, comes back unchanged.
  it.each([
    ["INV-123", "123"],
    ["INV-١٢٣", "123"],
    ["ABC-XYZ", "ABC-XYZ"],
    ["  ", "  "],
  ])("a scanned %s searches %s", (code, text) => {
    expect(searchTextOf(code)).toBe(text);
  });

  it("opens the only hit, keeps an opened order still listed, else none", () => {
    // A single hit opens even with nothing open before, and its text id becomes a number.
    expect(openedAfter([{ id: "7" }], null)).toBe(7);
    expect(openedAfter([{ id: 7 }, { id: 8 }], 8)).toBe(8);
    expect(openedAfter([{ id: 7 }, { id: 8 }], 9)).toBeNull();
    expect(openedAfter([], 9)).toBeNull();
  });

  // With these values the return button is on, so each row below changes just what it tests.
  const base = {
    sending: false,
    loading: false,
    stale: false,
    units: 1,
    denied: false,
    staff: false,
    hasRight: true,
  };
  // Being denied switches the button off even for staff, while staff mode stands in for a missing
  // right.
  it.each([
    [{}, true],
    [{ sending: true }, false],
    [{ loading: true }, false],
    [{ stale: true }, false],
    [{ units: 0 }, false],
    [{ denied: true, staff: true }, false],
    [{ hasRight: false }, false],
    [{ hasRight: false, staff: true }, true],
  ])("the return button with %o: %s", (change, on) => {
    expect(returnOn({ ...base, ...change })).toBe(on);
  });

  // The `alone` case ends before `denied` is looked at; with approval needed, `denied` picks
  // between the two notes.
  it.each([
    [false, false, false, null],
    [true, true, false, null],
    [true, false, false, "refund_approval"],
    [true, false, true, "no_right"],
  ])("staff %s, alone %s, denied %s: note %s", (staff, alone, denied, key) => {
    expect(approvalNoteKey(staff, alone, denied)).toBe(key);
  });
});

describe("order rows", () => {
  it("joins name, isolated date and payment, leaving out the empty ones", () => {
    // U+2066 and U+2069 isolate the date as left-to-right, so its digits and slashes keep their
    // order inside right-to-left text.
    expect(orderSub({ name: "Noura", date: "01/02/2026 10:00", paid: "Cash" })).toBe(
      "Noura · \u206601/02/2026 10:00\u2069 · Cash",
    );
    expect(orderSub({ date: "01/02/2026" })).toBe("\u206601/02/2026\u2069");
  });

  it("lists a recent order's date first and leaves out what is empty", () => {
    expect(recentSub({ date: "d", paid: "Cash", customer: "", cashier: "Omar" })).toBe(
      "\u2066d\u2069 · Cash · Omar",
    );
    expect(recentSub({ date: "d", paid: "", customer: null })).toBe("\u2066d\u2069");
  });

  it("says no connection for code 0, else the server's message", () => {
    // The brackets tell a translated key apart from a server message passed through as it is.
    const t = (k: string) => `[${k}]`;
    expect(whyOf({ code: 0, message: "x" }, t)).toBe("[needs_internet]");
    expect(whyOf({ code: 500, message: "Server Error" }, t)).toBe("Server Error");
  });

  it.each([
    ["all", "returned_all"],
    ["part", "returned_part"],
    ["", null],
    [undefined, null],
  ])("returned %s tags %s", (returned, key) => {
    expect(returnedKey({ returned })).toBe(key);
  });
});

describe("held carts", () => {
  // 300 / 340 floors to 0 and is raised to 1; 2000 / 340 floors to 5 and is cut to 4.
  it.each([
    [700, 2],
    [1500, 4],
    [300, 1],
    [2000, 4],
  ])("%i across holds %i columns", (width, columns) => {
    expect(heldColumns(width).columns).toBe(columns);
  });

  it("sizes the cards to fill the row with 14 between them", () => {
    // Two columns have one gap: (700 - 14) / 2 - 0.01 = 342.99.
    expect(heldColumns(700).cardWidth).toBeCloseTo(342.99, 6);
  });

  it("lists items with their quantity above 1 and the language's separator", () => {
    const cart = [
      { name: "Tea", qty: 1 },
      { name: "Milk", qty: 3 },
    ];
    expect(heldItems(cart, "en")).toBe("Tea, Milk ×3");
    expect(heldItems(cart, "ar")).toBe("Tea، Milk ×3");
    expect(heldItems(null, "en")).toBe("");
  });

  it("ends a long cart's items with an ellipsis once they pass the length a card can show", () => {
    const cart = Array.from({ length: 300 }, (_, i) => ({ name: `Item ${i + 1}`, qty: 1 }));
    // "Item 1, Item 2" has 14 characters. Below a limit of 15 the third item is still added whole;
    // at a limit of 14 the ellipsis takes its place.
    expect(heldItems(cart.slice(0, 3), "en", 15)).toBe("Item 1, Item 2, Item 3");
    expect(heldItems(cart.slice(0, 3), "en", 14)).toBe("Item 1, Item 2, …");
    const long = heldItems(cart, "ar");
    expect(long.startsWith("Item 1، Item 2، ")).toBe(true);
    expect(long.endsWith("، …")).toBe(true);
    // The length is tested before an item is added, so the text runs past 600 by at most one item,
    // then gains the separator and the ellipsis.
    expect(long.length).toBeGreaterThan(600);
    expect(long.length).toBeLessThan(620);
  });
});
