/*
 * Checks the sale page's plain rules by calling them with literal input and comparing the results,
 * with no screen and no real till. Small builders make the Product and Line objects, and the
 * translator here returns its key and arguments, so an expected text tells which wording was asked
 * for. The search cases run against a fake till that records what was added and said; each fake
 * has its own records, so nothing carries over between cases.
 */
import { describe, expect, it } from "vitest";
import { Line, Product } from "../../core/models.ts";
import {
  chipsOf,
  discountAccepts,
  discountOf,
  enterText,
  extrasOpen,
  gridOf,
  offlineNoteOf,
  percentsOf,
  rowsInView,
  type SearchTill,
  subtitleOf,
  tagsOf,
  tileHint,
  unitsByProduct,
} from "./rules.ts";

const t = (key: string, args?: Record<string, unknown>) => (args ? `${key}(${JSON.stringify(args)})` : key);

const product = (id: number, extra: Record<string, unknown> = {}) =>
  Product.of({ id, name: `p${id}`, price: 5, sku: `code${id}`, ...extra });

/**
 * The key has 0 for a missing variant: product 8 without one gives 8:0, variant 71 of product 7
 * gives 7:71.
 */
const line = (productId: number | "custom", variantId: number | null, qty: number) =>
  new Line({
    key: `${productId}:${variantId ?? 0}`,
    productId,
    variantId,
    name: "x",
    label: "",
    image: null,
    price: 1,
    rate: 0,
    free: false,
    qty,
    discount: 0,
    stock: null,
    isCustom: productId === "custom",
    ok: "",
  });

describe("the catalogue grid", () => {
  it.each([
    [1000, 5],
    [1100, 6],
    [1200, 6],
    [300, 2],
    [2600, 12],
    [5000, 12],
  ])("a content width of %i gives %i columns", (width, columns) => {
    expect(gridOf(width).columns).toBe(columns);
  });

  it("sizes tiles to fill the width and grows their text area with the text scale", () => {
    const g = gridOf(1000);
    // Five tiles and the four 14px gaps between them fill 1000, so a tile is (1000 - 56) / 5 =
    // 188.8 wide. Its height is 141.6 + 22 + 74 = 237.6, and at a text scale of 1.2 just the 74
    // grows, by 14.8.
    expect(g.tileWidth * 5 + 14 * 4).toBeCloseTo(1000);
    expect(g.tileHeight).toBeCloseTo(g.tileWidth * 0.75 + 22 + 74);
    expect(gridOf(1000, 1.2).tileHeight - g.tileHeight).toBeCloseTo(74 * 0.2);
  });

  it("draws the rows in view with two to spare, inside the grid", () => {
    // The window from 1000 to 1600 touches rows 5 to 8 at 200 each, and two to spare give 3 to 10;
    // `last` is inclusive. In the next case the window ends at 300, in row 1, so `last` is 3 and
    // `first` is held at 0.
    expect(rowsInView(100, 200, 1000, 600)).toEqual({ first: 3, last: 10 });
    expect(rowsInView(100, 200, -300, 600)).toEqual({ first: 0, last: 3 });
    // Just the rows the window reaches, with none to spare.
    expect(rowsInView(100, 200, 150, 600, 0)).toEqual({ first: 0, last: 3 });
    // One pixel short of 600 keeps row 3 out, as 599 / 200 is still below 3.
    expect(rowsInView(100, 200, 0, 599, 0)).toEqual({ first: 0, last: 2 });
    expect(rowsInView(4, 200, 0, 5000)).toEqual({ first: 0, last: 3 });
    // With no rows `last` comes before `first`, so a loop from one to the other does nothing.
    expect(rowsInView(0, 200, 0, 600)).toEqual({ first: 0, last: -1 });
  });
});

describe("what a tile says", () => {
  it.each([
    ["a stock of 5", { stock: 5 }, { text: "left 5", tone: "warn" }],
    ["a stock of 6", { stock: 6 }, null],
    ["no stock figure", {}, null],
    ["sold out", { stock: 0 }, { text: "out_of_stock", tone: "bad" }],
    [
      "variants",
      {
        stock: 2,
        variants: [
          { id: 1, stock: 3 },
          { id: 2, stock: 0 },
        ],
      },
      { text: 'n_options({"n":2})', tone: "muted" },
    ],
  ])("%s", (_, fields, hint) => {
    // The variants case has a stock of 2 that would warn by itself, so it also proves that the
    // options come first; a sold-out variant still counts among them.
    expect(tileHint(product(1, fields), t)).toEqual(hint);
  });

  it("counts units per product, variants together, custom lines nowhere", () => {
    const units = unitsByProduct([line(7, 71, 2), line(7, 72, 3), line(8, null, 1), line("custom", null, 4)]);
    expect([...units]).toEqual([
      [7, 5],
      [8, 1],
    ]);
  });

  it("reads chip ids from numbers and number texts, else 0", () => {
    const chips = chipsOf([{ id: "3 ", name: "Tea" }, { id: 4.7, name: 9 }, { id: "x" }], t);
    expect(chips).toEqual([
      { id: 0, name: "all" },
      { id: 3, name: "Tea" },
      { id: 4, name: "9" },
      { id: 0, name: "" },
    ]);
  });
});

describe("the header", () => {
  const sara = { id: 1, name: "Sara" };
  it.each([
    ["phone", sara, "Main", "cashier Sara"],
    ["phone", null, "Main", "Main"],
    ["wide", sara, "Main", "Main"],
    ["mid", sara, "", "Sara"],
    ["mid", null, "", ""],
  ] as const)("on %s with cashier %j and centre %j reads %j", (layout, cashier, centre, text) => {
    expect(subtitleOf(layout, cashier, centre, t)).toBe(text);
  });

  const base = { layout: "wide", online: true, booted: true, hasShift: true, pending: 0, synced: 0 } as const;
  it.each([
    ["a tablet online without a shift", { hasShift: false }, { late: false, noShift: true, line: false }],
    [
      "a phone without a shift",
      { layout: "phone", hasShift: false },
      { late: false, noShift: false, line: true },
    ],
    [
      "offline without a shift",
      { online: false, hasShift: false },
      { late: false, noShift: false, line: true },
    ],
    ["before boot data", { booted: false, hasShift: false }, { late: false, noShift: false, line: true }],
    ["late sales, none pending", { synced: 2 }, { late: true, noShift: false, line: true }],
    ["late sales, one pending", { synced: 2, pending: 1 }, { late: false, noShift: false, line: true }],
  ] as const)("%s", (_, change, tags) => {
    // The first case has the no-shift tag; the next three each take away one thing it needs: the
    // wide layout, the connection, the boot data.
    expect(tagsOf({ ...base, ...change })).toEqual(tags);
  });

  it.each([
    ["online, nothing pending", true, 0, 0, null],
    [
      "offline, nothing pending",
      false,
      0,
      0,
      { text: "offline_next", title: "offline_title", action: "", does: "late" },
    ],
    [
      "online, one pending",
      true,
      1,
      0,
      { text: 'offline_count({"n":1})', title: "", action: "send_now", does: "sync" },
    ],
    [
      "online, a refused sale among them",
      true,
      2,
      1,
      { text: 'offline_count({"n":2})', title: "", action: "send_now", does: "late" },
    ],
    [
      "offline, two pending",
      false,
      2,
      0,
      { text: 'offline_count({"n":2})', title: "offline_title", action: "waiting_sales", does: "late" },
    ],
  ])("the offline note %s", (_, online, pending, refused, note) => {
    // A refused sale changes what the action does from sync to late, though its label stays
    // send_now.
    expect(offlineNoteOf(online, pending, refused, t)).toEqual(note);
  });
});

describe("the search submit", () => {
  function fake(visible: Product[], codes: Record<string, Product>) {
    const added: number[] = [];
    const toasts: string[] = [];
    const till: SearchTill = {
      visibleFirst: (n) => visible.slice(0, n),
      takeCode(code) {
        const p = codes[code];
        if (p) added.push(p.id);
        return p !== undefined;
      },
      add(p) {
        added.push(p.id);
        return true;
      },
      toast: (text) => toasts.push(text),
      t,
    };
    return { till, added, toasts };
  }

  it("adds a product's code even while several other products are visible", () => {
    // Product 9 isn't among the visible ones, so finding it in `added` shows that the code was
    // tried first and without its outer spaces.
    const f = fake([product(1), product(2)], { "6281": product(9) });
    expect(enterText(f.till, " 6281 ")).toBe("added");
    expect(f.added).toEqual([9]);
  });

  it("adds the one visible product, does nothing for several, and tells of none", () => {
    const one = fake([product(1)], {});
    expect(enterText(one.till, "tea")).toBe("added");
    expect(one.added).toEqual([1]);
    const two = fake([product(1), product(2)], {});
    expect(enterText(two.till, "tea")).toBe("several");
    expect(two.added).toEqual([]);
    const none = fake([], {});
    expect(enterText(none.till, "zzz")).toBe("unknown");
    expect(none.toasts).toEqual(["scanned_unknown: zzz"]);
    expect(enterText(none.till, "   ")).toBe("ignored");
  });
});

describe("the cart's extras", () => {
  it("reads percents as whole numbers, anything else as 0", () => {
    // The x stays in the list as 0 and isn't dropped, and 12.9 loses its fraction.
    expect(percentsOf({ percents: [5, "10", "x", 12.9] })).toEqual([5, 10, 0, 12]);
    expect(percentsOf({})).toEqual([]);
    expect(percentsOf(null)).toEqual([]);
  });

  it.each([
    ["١٢٫٥", 12.5],
    ["2000000000", 1_000_000_000],
    ["٣٠٫٥", 30.5],
    ["٧،٢٥", 7.25],
    [".5", 0.5],
    ["-4", 0],
    ["abc", 0],
    ["1e3", 0],
    ["12.345", 0],
    ["1.2.3", 0],
    [" 5", 0],
    ["0x10", 0],
    ["", 0],
  ])("a discount typed as %j is %d", (text, amount) => {
    // 1e3, 0x10 and a leading space would pass JavaScript's own Number, yet count as no amount
    // here. So do three decimals, while a sum above 1,000,000,000 is cut to it.
    expect(discountOf(text)).toBe(amount);
    // Accepted text comes back unchanged, even 2000000000 with its amount capped; the empty text
    // is let through so the field can be cleared.
    expect(discountAccepts(text)).toBe(amount > 0 || text === "" ? text : null);
  });

  it("opens by itself with a note or a discount, until the cashier chooses", () => {
    expect(extrasOpen(null, "", 0)).toBe(false);
    expect(extrasOpen(null, "gift", 0)).toBe(true);
    expect(extrasOpen(null, "", 3)).toBe(true);
    expect(extrasOpen(false, "gift", 3)).toBe(false);
    expect(extrasOpen(true, "", 0)).toBe(true);
  });
});
