/*
 * Pins down the cart and catalogue models: how Line, Product, Variant and Customer read loose
 * JSON, what they write back, and how Totals works out amounts and VAT. The model tests feed raw
 * objects to the static of methods and compare fields. The Totals tests run from one table, where
 * a case names its lines, its VAT mode and the reductions, and lists just the figures it cares
 * about.
 */
import { describe, expect, it } from "vitest";
import {
  Customer,
  Line,
  type LineFields,
  type Priced,
  Product,
  Totals,
  Variant,
  vatAfter,
} from "./models.ts";

/**
 * A complete line with a variant, an image and a stock count. The overrides are spread last, so
 * they win over these defaults, an explicit null included.
 */
function line(over: Partial<LineFields> = {}): Line {
  return new Line({
    key: "42:7",
    productId: 42,
    variantId: 7,
    name: "شاي",
    label: "كبير",
    image: "https://cdn.example/tea.png",
    price: 12.5,
    rate: 15,
    free: false,
    qty: 3,
    discount: 1.25,
    stock: 9,
    isCustom: false,
    ok: "",
    ...over,
  });
}

describe("Line", () => {
  it("survives toJson and of unchanged, custom lines included", () => {
    for (const l of [
      line(),
      line({ variantId: null, label: "", image: null, stock: null }),
      line({ key: "c:1b4e", productId: "custom", isCustom: true, rate: 0, ok: "a.b.3", stock: null }),
    ]) {
      // Going through real JSON text shows that nothing depends on values JSON cannot carry: an
      // undefined field, for instance, would be lost here.
      const back = Line.of(JSON.parse(JSON.stringify(l.toJson())));
      expect(back).toEqual(l);
    }
  });

  it("writes the keys in their order, nulls kept, ok only when set", () => {
    // The default line has an empty ok, so that key must be absent, while the three nulls must
    // still appear as keys.
    expect(Object.keys(line({ variantId: null, image: null, stock: null }).toJson())).toEqual([
      "key",
      "product_id",
      "variant_id",
      "name",
      "label",
      "image",
      "price",
      "rate",
      "free",
      "qty",
      "discount",
      "stock",
      "is_custom",
    ]);
    expect(line({ ok: "x.y.2" }).toJson().ok).toBe("x.y.2");
  });

  it("reads loose values with their defaults", () => {
    // Numbers may arrive as text, and a quantity of "2.9" is cut to 2, not rounded to 3. Flags are
    // strict: neither the text "true" nor the number 1 counts as true.
    const l = Line.of({
      key: "5:0",
      product_id: 5,
      name: "Tea",
      price: "4.50",
      rate: "15",
      qty: "2.9",
      discount: null,
      free: "true",
      is_custom: 1,
      stock: "7",
    });
    expect(l).toMatchObject({
      variantId: null,
      label: "",
      image: null,
      price: 4.5,
      rate: 15,
      qty: 2,
      discount: 0,
      free: false,
      isCustom: false,
      stock: 7,
      ok: "",
    });
    expect(Line.of({ product_id: "custom" }).productId).toBe("custom");
    // Even null input yields a line; its missing key reads as the text "null", not as an empty
    // one.
    expect(Line.of(null).key).toBe("null");
  });

  it("names itself with its label", () => {
    expect(line().fullName).toBe("شاي (كبير)");
    expect(line({ label: "" }).fullName).toBe("شاي");
  });

  // The third dot-separated part of the token is the highest quantity it covers, and later parts
  // are ignored: "s.t.2.5" covers 2. An empty, missing or non-numeric third part covers nothing.
  it.each<[string, number, boolean]>([
    ["", 1, false],
    ["s.t.3", 1, true],
    ["s.t.3", 3, true],
    ["s.t.3", 4, false],
    ["s.t.3.extra", 2, true],
    ["s.t", 1, false],
    ["s.t.x", 1, false],
    ["s.t.2.5", 2, true],
    ["s.t.", 1, false],
  ])("token %j covers quantity %d: %s", (ok, qty, want) => {
    expect(line({ ok, qty }).covered).toBe(want);
  });
});

describe("Product and Variant", () => {
  it("reads a catalogue entry with its variants and categories", () => {
    // Categories 5, given as "5", and 5.9 both come down to 5 and collapse into one entry, which
    // leaves 3 and 5. The variant that is not an object is dropped, and the numeric sku becomes
    // text.
    const p = Product.of({
      id: 42,
      name: "Tea",
      price: "12.50",
      rate: 15,
      free: false,
      image: "https://cdn.example/tea.png",
      sku: 123,
      stock: "4.8",
      categories: [3, "5", 5.9],
      variants: [{ id: 7, label: "Big", color: "#aa0000", price: "14", stock: "2", sku: "9" }, "junk"],
    });
    expect(p).toMatchObject({ id: 42, name: "Tea", price: 12.5, rate: 15, sku: "123", stock: 4 });
    expect([...p.categories]).toEqual([3, 5]);
    expect(p.variants).toHaveLength(1);
    expect(p.variants[0]).toMatchObject({
      id: 7,
      label: "Big",
      color: "#aa0000",
      price: 14,
      stock: 2,
      sku: "9",
    });
    // The order is the name, the product's own sku, then the variant's sku before its label, all
    // in lower case.
    expect(p.search).toBe("tea 123 9 big");
  });

  it("gives defaults for missing keys", () => {
    // A missing stock reads as null on a product but as 0 on a variant, so the two must not be
    // treated alike.
    const p = Product.of({ id: 1 });
    expect(p).toMatchObject({
      name: "",
      price: 0,
      rate: 0,
      free: false,
      image: null,
      sku: null,
      stock: null,
    });
    expect(p.categories.size).toBe(0);
    expect(p.variants).toEqual([]);
    expect(Product.of({ id: 1, free: 1 }).free).toBe(false);
    expect(Variant.of({ id: 2 })).toMatchObject({ label: "", color: null, price: 0, stock: 0, sku: null });
  });

  it("makes the search text in search form, codes and labels included", () => {
    // Covers a vowel mark, a hamza on the alef, a final teh marbuta, Arabic-Indic digits and
    // doubled blanks, all of which the search form evens out. Null codes must leave no gap or
    // "null" behind.
    const p = Product.of({
      name: " شايٌ  أخضر ",
      sku: null,
      variants: [
        { label: "كبيرة", sku: null },
        { label: "Small", sku: "٤٥" },
      ],
    });
    expect(p.search).toBe("شاي اخضر كبيره 45 small");
  });

  // A product is sold out when its own stock is a number of 0 or less and no variant has stock
  // above 0. Missing or null stock does not count as sold out.
  it.each<[unknown, unknown[], boolean]>([
    [0, [{ stock: 3 }], false],
    [0, [], true],
    [0, [{ stock: 0 }, { stock: -1 }], true],
    [-2, [], true],
    [undefined, [], false],
    [null, [], false],
    [5, [], false],
  ])("stock %j with variants %j is sold out: %s", (stock, variants, want) => {
    expect(Product.of({ id: 1, stock, variants }).out).toBe(want);
  });
});

describe("Customer", () => {
  // A mobile number wins over phone, and phone is read when mobile is null or absent. A missing id
  // becomes 0.
  it.each<[unknown, Customer]>([
    [{ id: "17", name: "Sara", mobile: "0500", email: "s@x.sa" }, new Customer(17, "Sara", "0500", "s@x.sa")],
    [{ id: 3, name: "Ali", phone: "0555" }, new Customer(3, "Ali", "0555", "")],
    [{ id: 3, mobile: "0501", phone: "0555" }, new Customer(3, "", "0501", "")],
    [{ id: 3, mobile: null, phone: "0555" }, new Customer(3, "", "0555", "")],
    [{}, new Customer(0, "", "", "")],
  ])("reads %j", (json, want) => {
    expect(Customer.of(json)).toEqual(want);
  });

  it("writes its four keys in order and reads them back", () => {
    const c = new Customer(9, "نورة", "0544", "n@x.sa");
    expect(Object.keys(c.toJson())).toEqual(["id", "name", "mobile", "email"]);
    expect(Customer.of(c.toJson())).toEqual(c);
  });
});

/**
 * By default one unit at 15 percent, not free and without a line discount, so a case spells out
 * only what differs.
 */
function priced(price: number, qty = 1, rate = 15, free = false, discount = 0): Priced {
  return { price, qty, rate, free, discount };
}

type Case = {
  name: string;
  lines: Priced[];
  mode: string;
  /**
   * Whether VAT is taken after the discounts. For 100 in exclusive mode less 10, VAT is 15 when
   * false and 13.50 when true.
   */
  after?: boolean;
  /**
   * Counts towards reduction but not towards discount: a coupon of 200 alone gives discount 0 and
   * reduction 200.
   */
  coupon?: number;
  /**
   * A rate above 0 replaces the rates of the lines, except that free lines stay at 0. With mode
   * "none" it makes the total VAT-inclusive.
   */
  invoice?: number;
  /**
   * A cart-wide amount that joins the line discounts in both discount and reduction. It is
   * reported as entered even when it exceeds the subtotal.
   */
  manual?: number;
  want: Partial<Totals>;
};

describe("Totals", () => {
  // With VAT after discount, the reduced amount is spread over the rates in proportion: 100 at 15
  // percent and 50 at 0, less 30, leave shares of 80 and 40, so VAT is 12. An inclusive share is
  // split into net and VAT in cents: 100 becomes 86.96 and 13.04. In the last invoice-rate case
  // about a leftover cent, 3.17 splits into 1.0567 free and 2.1133 taxed; the free share lost more
  // in rounding down, so it takes the cent.
  const cases: Case[] = [
    {
      name: "empty cart, exclusive",
      lines: [],
      mode: "exclusive",
      want: { subtotal: 0, vat: 0, count: 0, total: 0, vatIncluded: false, hasVat: true },
    },
    {
      name: "empty cart, inclusive",
      lines: [],
      mode: "inclusive",
      want: { total: 0, vatIncluded: true, hasVat: true },
    },
    {
      name: "empty cart, none",
      lines: [],
      mode: "none",
      want: { vat: 0, vatIncluded: false, hasVat: false },
    },
    {
      name: "empty cart, none with an invoice rate",
      lines: [],
      mode: "none",
      invoice: 15,
      want: { vat: 0, vatIncluded: true, hasVat: true },
    },
    {
      name: "exclusive adds VAT on top",
      lines: [priced(100)],
      mode: "exclusive",
      want: { subtotal: 100, vat: 15, total: 115, vatIncluded: false, hasVat: true },
    },
    {
      name: "inclusive holds VAT in the price",
      lines: [priced(115)],
      mode: "inclusive",
      want: { subtotal: 115, vat: 15, total: 115, vatIncluded: true },
    },
    {
      name: "none charges no VAT",
      lines: [priced(100, 2)],
      mode: "none",
      want: { subtotal: 200, vat: 0, total: 200, count: 2, vatIncluded: false, hasVat: false },
    },
    {
      name: "inclusive after discount finds the net cents whose VAT makes the share",
      lines: [priced(115)],
      mode: "inclusive",
      after: true,
      manual: 15,
      want: { vat: 13.04, total: 100, discount: 15, reduction: 15 },
    },
    {
      name: "exclusive after discount takes VAT of the discounted amount",
      lines: [priced(100)],
      mode: "exclusive",
      after: true,
      manual: 10,
      want: { vat: 13.5, total: 103.5 },
    },
    {
      name: "exclusive before discount keeps the VAT of the undiscounted lines",
      lines: [priced(100)],
      mode: "exclusive",
      manual: 10,
      want: { vat: 15, total: 105 },
    },
    {
      name: "a discount beyond the subtotal in exclusive mode leaves only the VAT to pay",
      lines: [priced(100)],
      mode: "exclusive",
      manual: 150,
      want: { vat: 15, total: 15, discount: 150 },
    },
    {
      name: "a discount beyond the subtotal after discount gives total and VAT 0",
      lines: [priced(100)],
      mode: "exclusive",
      after: true,
      manual: 150,
      want: { vat: 0, total: 0 },
    },
    {
      name: "a discount beyond the subtotal, inclusive after discount",
      lines: [priced(115)],
      mode: "inclusive",
      after: true,
      coupon: 200,
      want: { vat: 0, total: 0, discount: 0, reduction: 200 },
    },
    {
      name: "line discounts, cart discount and coupon: discount without, reduction with the coupon",
      lines: [priced(50, 2, 15, false, 2.5)],
      mode: "exclusive",
      coupon: 10,
      manual: 5,
      want: { subtotal: 100, discount: 7.5, reduction: 17.5, vat: 15, total: 97.5 },
    },
    {
      name: "two rates inclusive after discount, each share in whole cents",
      lines: [priced(115), priced(105, 1, 5)],
      mode: "inclusive",
      after: true,
      manual: 22,
      want: { vat: 18, total: 198 },
    },
    {
      name: "a rate-0 group takes part in the spread but adds no VAT",
      lines: [priced(100, 1, 15), priced(50, 1, 0)],
      mode: "exclusive",
      after: true,
      manual: 30,
      want: { vat: 12, total: 132 },
    },
    {
      name: "half a cent of VAT rounds up",
      lines: [priced(0.3)],
      mode: "exclusive",
      after: true,
      want: { vat: 0.05, total: 0.35 },
    },
    {
      name: "cents sums of many small lines round to the hundredth",
      lines: [priced(0.1), priced(0.1), priced(0.1)],
      mode: "exclusive",
      want: { subtotal: 0.3, vat: 0.05, total: 0.35, count: 3 },
    },
    {
      name: "exclusive invoice rate replaces line rates, free lines at 0",
      lines: [priced(100, 1, 5), priced(50, 1, 15, true)],
      mode: "exclusive",
      invoice: 15,
      want: { subtotal: 150, vat: 15, total: 165, vatIncluded: false, hasVat: true },
    },
    {
      name: "exclusive invoice rate after discount spreads over the free group too",
      lines: [priced(100, 1, 5), priced(50, 1, 15, true)],
      mode: "exclusive",
      invoice: 15,
      after: true,
      manual: 30,
      want: { vat: 12, total: 132 },
    },
    {
      name: "none with an invoice rate: VAT included in the total",
      lines: [priced(115)],
      mode: "none",
      invoice: 15,
      want: { vat: 15, total: 115, vatIncluded: true, hasVat: true },
    },
    {
      name: "inclusive with an invoice rate uses the invoice rate, not the line's",
      lines: [priced(115, 1, 5)],
      mode: "inclusive",
      invoice: 15,
      want: { vat: 15, total: 115, vatIncluded: true },
    },
    {
      name: "invoice rate: a tied remaining cent stays with the free share",
      lines: [priced(1, 1, 15, true), priced(1)],
      mode: "none",
      invoice: 15,
      manual: 0.99,
      want: { total: 1.01, vat: 0.06 },
    },
    {
      name: "invoice rate: the taxed share takes the cent when it lost more",
      lines: [priced(2, 1, 15, true), priced(4)],
      mode: "none",
      invoice: 15,
      manual: 2.96,
      want: { total: 3.04, vat: 0.27 },
    },
    {
      name: "invoice rate: the free share keeps the cent when it lost more",
      lines: [priced(2, 1, 15, true), priced(4)],
      mode: "none",
      invoice: 15,
      manual: 2.83,
      want: { total: 3.17, vat: 0.27 },
    },
    {
      name: "invoice rate with only free lines gives no VAT",
      lines: [priced(50, 1, 15, true)],
      mode: "none",
      invoice: 15,
      want: { vat: 0, total: 50, vatIncluded: true },
    },
    {
      name: "an unknown mode adds no line VAT and has VAT",
      lines: [priced(115)],
      mode: "mixed",
      want: { vat: 0, total: 115, vatIncluded: false, hasVat: true },
    },
    {
      name: "an unknown mode counts as inclusive after discount",
      lines: [priced(115)],
      mode: "mixed",
      after: true,
      want: { vat: 15, total: 115, vatIncluded: false, hasVat: true },
    },
    {
      name: "none ignores VAT after discount",
      lines: [priced(100)],
      mode: "none",
      after: true,
      manual: 10,
      want: { vat: 0, total: 90, hasVat: false },
    },
  ];

  it.each(cases)("$name", ({ lines, mode, after = false, coupon = 0, invoice = 0, manual = 0, want }) => {
    // Only the fields named in want are compared, so a figure left out of a case is not checked by
    // it.
    expect(Totals.of(lines, mode, after, coupon, invoice, manual)).toMatchObject(want);
  });

  it("takes cart lines as they are", () => {
    // The line discount applies once to the whole line, not per unit: 20 less 1, plus 3 VAT on the
    // undiscounted 20, gives 22.
    const t = Totals.of([line({ price: 10, qty: 2, discount: 1 })], "exclusive", false, 0, 0, 0);
    expect(t).toMatchObject({ subtotal: 20, vat: 3, discount: 1, total: 22, count: 2 });
  });

  it("adds the unrounded VAT to the net before rounding the total", () => {
    // A price with a fraction of a cent: net 0.125 + VAT 0.01875 = 0.14375, while the rounded
    // figures alone would give 0.13 + 0.02.
    const t = Totals.of([priced(0.125)], "exclusive", false, 0, 0, 0);
    expect([t.subtotal, t.vat, t.total]).toEqual([0.13, 0.02, 0.14]);
  });
});

describe("vatAfter", () => {
  // The map's keys are rates and its values the amounts under them. Since toBe tells 0 from NaN
  // and from -0, a division by a zero base could not slip through.
  it("gives 0 for an empty spread, a zero base or only zero rates", () => {
    expect(vatAfter(new Map(), true, 100)).toBe(0);
    expect(vatAfter(new Map([[15, 100]]), true, 0)).toBe(0);
    expect(vatAfter(new Map([[0, 100]]), false, 100)).toBe(0);
  });
});
