/*
 * Drives a real Till over a store in a temporary folder, with a wire whose requests never settle.
 * Each case builds its own till from a small catalogue, acts on the cart, and then looks at the
 * till's state, its toasts, or the stored entries. Cases about storage wait for the store to
 * settle and then open a second store on the same folder, so they see what reached the disk and
 * not what the first till has in memory. Approvals come from a scripted callback that grants a
 * given list of tokens.
 */
import { readFileSync } from "node:fs";
import { mkdir, mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import type { Disk } from "../../platform/disk.ts";
import { defaultHosts } from "../../platform/hosts.ts";
import { NodeDisk } from "../../platform/node/disk.ts";
import type { Wire } from "../../platform/wire.ts";
import type { JsonMap } from "../json.ts";
import { Customer, type Line, type Product } from "../models.ts";
import { Store } from "../store.ts";
import { type Texts, Till } from "../till.ts";
import { narrows } from "./cart.ts";
import type { Approve } from "./rights.ts";

// Nothing here reaches the back office: no display is open and no coupon is typed.
const silent: Wire = { send: () => new Promise(() => {}) };

/**
 * The texts come from the application's own asset files, and expected toasts are built through the
 * same keys, so rewording a message does not break these cases.
 */
const texts: Texts = Object.fromEntries(
  ["ar", "en", "zh"].map((l) => [
    l,
    JSON.parse(readFileSync(new URL(`../../../assets/texts/${l}.json`, import.meta.url), "utf8")),
  ]),
);
const en = (key: string) => String(texts.en[key]);

/**
 * Several cases lean on details here: Popcorn has no stock left, the teas have no stock figure and
 * so no limit, and "501" is the code of both the small coffee and the top-up card. Changing the
 * number of products also shifts the best seller case.
 */
const catalog: JsonMap[] = [
  { id: 1, name: "Black tea", price: 3, rate: 15, sku: "6281001000042", categories: [1] },
  {
    id: 2,
    name: "Arabic coffee",
    price: 12,
    rate: 15,
    sku: "500",
    categories: [1],
    variants: [
      { id: 21, label: "Small", price: 12, stock: 50, sku: "501" },
      { id: 22, label: "Large", price: 18, stock: 2, sku: "502" },
    ],
  },
  { id: 3, name: "Popcorn", price: 5, rate: 15, sku: "300", stock: 0, categories: [4] },
  { id: 4, name: "Butter croissant", price: 5.5, rate: 15, sku: "400", stock: 3, categories: [2] },
  { id: 5, name: "Green tea", price: 4, rate: 15, sku: null, categories: [1] },
  { id: 6, name: "Top-up card", price: 50, rate: 0, free: true, sku: "501", categories: [] },
];

/**
 * Passing the folder of an earlier till opens a second one over the same files, as a restart
 * would. The disk hook wraps the real disk so a case can delay its writes. The slug "s1" is what
 * ends the stored keys, such as "cart_s1".
 */
async function till(products: JsonMap[] = catalog, dir?: string, disk?: (d: Disk) => Disk) {
  const folder = dir ?? (await mkdtemp(join(tmpdir(), "till-")));
  const node = await NodeDisk.at(folder);
  const store = await Store.open(disk ? disk(node) : node);
  const t = new Till(store, silent, texts, defaultHosts);
  t.lang = "en";
  t.api.slug = "s1";
  t._readCatalog({ products });
  return { t, store, dir: folder };
}

/**
 * The cast hides a missing product: an unknown id gives undefined here, and the case fails later,
 * where the product is used.
 */
const product = (t: Till, id: number) => t.products.find((p) => p.id === id) as Product;
const line = (t: Till, key: string) => t.cart.find((l) => l.key === key) as Line;
const toasts = (t: Till) => t.toasts.map((x) => `${x.kind}:${x.text}`);
/**
 * Plays the manager. It records the right and the options of each call in seen, puts a copy of the
 * tokens into the ask, and grants the request when there is at least one token; an empty list is a
 * refusal.
 */
const approving =
  (tokens: string[], seen: unknown[] = []): Approve =>
  async (right, named) => {
    seen.push({ right, ...named });
    if (named?.ask) named.ask.approved = [...tokens];
    return tokens.length > 0;
  };

describe("adding and quantities", () => {
  it("opens the variant chooser for a product with variants and adds nothing", async () => {
    const { t } = await till();
    const chosen: Product[] = [];
    t.onVariants = (p) => chosen.push(p);
    expect(t.add(product(t, 2))).toBe(false);
    expect(chosen.map((p) => p.id)).toEqual([2]);
    expect(t.cart).toEqual([]);
  });

  it("raises one line per product and variant, and stops at the stock", async () => {
    const { t } = await till();
    const coffee = product(t, 2);
    // The large coffee has a stock of 2, so the third round asks for 2 + 1 and is refused with a
    // toast, leaving the quantity at 2.
    for (let i = 0; i < 3; i++) t.add(coffee, coffee.variants[1]);
    t.add(product(t, 1));
    t.add(product(t, 1));
    expect(t.cart.map((l) => [l.key, l.qty, l.price, l.label, l.stock])).toEqual([
      ["2:22", 2, 18, "Large", 2],
      ["1:0", 2, 3, "", null],
    ]);
    expect(toasts(t)).toEqual([`bad:${en("stock_short")} (2)`]);
    expect(t.lastKey).toBe("1:0");

    expect(t.add(product(t, 3))).toBe(false);
    expect(toasts(t).at(-1)).toBe(`bad:${en("out_of_stock")}: Popcorn`);
  });

  // A quantity above the stock is lowered to it, but not below 1: with a stock of 0 a request for
  // 2 ends at 1, so the line stays in the cart.
  it.each([
    ["within the stock", 3, 2, 2, []],
    ["beyond the stock", 3, 5, 3, ["(3)"]],
    ["on a line whose stock ran out", 0, 2, 1, ["(0)"]],
  ])("setQty %s", async (_, stock, want, got, shown) => {
    const { t } = await till();
    t.add(product(t, 4));
    // The stock is set on the line after adding, because add would refuse a product with none, and
    // setQty reads the line's own figure.
    t.cart[0].stock = stock;
    t.setQty(t.cart[0], want);
    expect(t.cart[0].qty).toBe(got);
    expect(t.toasts.map((x) => x.text.slice(-3))).toEqual(shown);
  });

  it("removes a line set to nothing and lowers a discount the quantity no longer carries", async () => {
    const { t } = await till();
    t.add(product(t, 1));
    t.add(product(t, 1));
    t.add(product(t, 1));
    const tea = line(t, "1:0");
    // Three teas at 3 make 9, so a discount of 8 fits. At two teas the line is worth 6 and the
    // discount drops to that; 99 is capped at the same 6, and -1 is raised to 0.
    t.setDiscount(tea, 8);
    t.setQty(tea, 2);
    expect(tea.discount).toBe(6);
    t.setDiscount(tea, 99);
    expect(tea.discount).toBe(6);
    t.setDiscount(tea, -1);
    expect(tea.discount).toBe(0);
    t.setQty(tea, 0);
    expect(t.cart).toEqual([]);
  });
});

describe("cart discounts", () => {
  it("works a percent out of the lines after their discounts, and turns it off", async () => {
    const { t } = await till([{ id: 9, name: "Box", price: 100, rate: 15 }]);
    // A percent chosen on an empty cart is ignored, not remembered for the first line.
    t.choosePercent(10);
    expect(t.percent).toBe(0);
    t.add(product(t, 9));
    t.add(product(t, 9));
    t.setDiscount(t.cart[0], 20);
    t.choosePercent(10);
    // Two boxes less the line discount are 200 - 20 = 180, and 10% of that is 18. With three boxes
    // it is 280, so the amount follows to 28 without the percent being chosen again.
    expect([t.percent, t.manual]).toEqual([10, 18]);
    t.setQty(t.cart[0], 3);
    expect(t.manual).toBe(28);
    // Choosing the percent already in force switches it off and clears the amount with it.
    t.choosePercent(10);
    expect([t.percent, t.manual]).toEqual([0, 0]);

    t.choosePercent(5);
    // A typed amount replaces the percent. If the percent stayed set, the next cart change would
    // work the amount out again and overwrite the 7.5.
    t.setExtras({ manual: 7.5, note: "gift" });
    expect([t.percent, t.manual, t.note]).toEqual([0, 7.5, "gift"]);
    t.choosePercent(5);
    // Removing the last line takes the percent with it, so the next cart does not begin with a
    // discount.
    t.remove(t.cart[0]);
    expect([t.percent, t.manual]).toEqual([0, 0]);
  });
});

describe("custom items", () => {
  it("asks for the new item with the uncovered ones and keeps the granted token", async () => {
    const { t } = await till();
    const seen: unknown[] = [];
    expect(await t.askCustom("Gift wrap", 10.005, approving(["tok.a.1"], seen))).toBe(true);
    expect(await t.askCustom("Bag", 2, approving([], seen))).toBe(false);
    // Two of them: the token covers one, so the line counts as uncovered again.
    t.setQty(t.cart[0], 2);
    expect(await t.askCustom("Bag", 2, approving([], seen))).toBe(false);
    expect(t.cart.map((l) => [l.name, l.price, l.ok, l.isCustom, l.productId])).toEqual([
      ["Gift wrap", 10.01, "tok.a.1", true, "custom"],
    ]);
    // The first refusal asks for 2 alone, since the gift wrap was still covered. After its
    // quantity goes to 2, the amount is 2 × 10.01 + 2 = 22.02, while the items still name just the
    // new one.
    expect(seen).toMatchObject([
      {
        right: "can_free_item",
        ask: { amount: 10.01, items: [{ name: "Gift wrap", price: 10.01, qty: 1 }] },
      },
      { ask: { amount: 2 } },
      { ask: { amount: 22.02, items: [{ name: "Bag", price: 2, qty: 1 }] } },
    ]);
  });

  it("has a manager approve every uncovered line before the sale, one token each", async () => {
    const { t } = await till();
    t.addCustom("Wrap", "tok.w.1", 4);
    t.addCustom("Bag", "", 1.5);
    // Wrap has a token, but raising its quantity to 2 leaves it uncovered, so it is listed beside
    // Bag, which has none. The amount asked for is 2 × 4 + 1.5 = 9.5.
    t.setQty(t.cart[0], 2);
    expect(t._typed().map((l) => l.name)).toEqual(["Wrap", "Bag"]);
    const seen: unknown[] = [];
    expect(await t.approveTyped(approving([], seen))).toBe(false);
    expect(t.cart.map((l) => l.ok)).toEqual(["tok.w.1", ""]);
    // Tokens are handed out by position. One token for two lines goes to Wrap, replacing its old
    // one, and Bag gets an empty string although the approval itself returned true.
    expect(await t.approveTyped(approving(["tok.w.2"], seen))).toBe(true);
    expect(t.cart.map((l) => l.ok)).toEqual(["tok.w.2", ""]);
    expect(seen[0]).toMatchObject({
      force: true,
      ask: {
        amount: 9.5,
        items: [
          { name: "Wrap", price: 4, qty: 2 },
          { name: "Bag", price: 1.5, qty: 1 },
        ],
      },
    });
  });
});

describe("holds", () => {
  it("holds a cart whole, restores it after holding the one in the way, and drops it", async () => {
    const { t, store } = await till();
    expect(await t.hold()).toBe(false);
    expect(t.holds).toEqual([]);
    t.add(product(t, 1));
    t.setCustomer(new Customer(1001, "Noura", "0551112233", ""));
    t.setExtras({ note: "later", manual: 1 });
    t.coupon = "SAVE10";
    expect(await t.hold()).toBe(true);
    expect(t.cart).toEqual([]);
    expect([t.customer, t.note, t.manual, t.coupon]).toEqual([null, "", 0, ""]);
    expect(toasts(t)).toEqual([`ok:${en("held_saved")}`]);
    const first = t.holds[0];
    expect(first).toMatchObject({
      cart: [{ key: "1:0", qty: 1 }],
      customer: { id: 1001, name: "Noura" },
      note: "later",
      manual: 1,
      percent: 0,
      coupon: "SAVE10",
      total: 2,
    });
    // The match above ignores extra keys, so this pins the exact set of fields in a held cart, and
    // their order.
    expect(Object.keys(first)).toEqual([
      "id",
      "at",
      "cart",
      "customer",
      "note",
      "manual",
      "percent",
      "coupon",
      "total",
    ]);

    t.add(product(t, 4));
    // The croissant cart is in the way, so it is held first, and then the restored hold leaves the
    // list. That is why one hold remains and it is the croissant's.
    expect(await t.restore(first)).toBe(true);
    expect(t.holds.map((h) => h.cart)).toEqual([[expect.objectContaining({ key: "4:0" })]]);
    expect(t.cart.map((l) => l.key)).toEqual(["1:0"]);
    expect([t.customer?.id, t.note, t.manual, t.coupon, t.couponWaiting]).toEqual([
      1001,
      "later",
      1,
      "SAVE10",
      false,
    ]);

    // A hold is found by its id, so a new map carrying just the id is enough to drop it.
    t.dropHold({ id: t.holds[0].id });
    expect(t.holds).toEqual([]);
    await store.settled();
    expect(store.readList("holds_s1")).toEqual([]);
  });

  it("clears the cart at once and writes its entries only after the hold, so the cart is on disk all along", async () => {
    // The promise's executor runs at once, so open already holds the resolver when the disk is
    // built; calling it later lets the delayed write through.
    let open = () => {};
    const slow = new Promise<void>((r) => {
      open = r;
    });
    const { t, store, dir } = await till(catalog, undefined, (d) => ({
      ...d,
      // Spreading copies an object's own properties and not methods from its class, so the disk's
      // methods are passed on by name. A new disk method that the store calls would need a line
      // here too.
      loadAll: () => d.loadAll(),
      asides: () => d.asides(),
      readAside: (n) => d.readAside(n),
      spoil: (n) => d.spoil(n),
      remove: (n) => d.remove(n),
      write: async (n, text) => {
        // Writes of the holds wait for the gate while those of other entries go straight on, so an
        // emptied cart written too early would show up on the disk.
        if (n.startsWith("holds")) await slow;
        return d.write(n, text);
      },
    }));
    t.add(product(t, 1));
    t.setCustomer(new Customer(1001, "Noura", "0551112233", ""));
    // Asking for the number creates the stored sale entry, which gives the later checks something
    // to find. Settling next puts the whole cart on the disk before the hold begins.
    t.saleNumber();
    await store.settled();
    const held = t.hold();
    // Nothing has been awaited since hold was called, so this shows that the cart is cleared in
    // its synchronous part, before any write is done.
    expect([t.cart, t.customer]).toEqual([[], null]);
    // The hold cannot finish while the gate is shut, so there is no promise to wait on. The pause
    // gives a premature write time to land before the folder is read.
    await new Promise((r) => setTimeout(r, 50));
    const meanwhile = (await till(catalog, dir)).store;
    expect(meanwhile.readList("cart_s1")).toEqual([expect.objectContaining({ key: "1:0" })]);
    expect(meanwhile.readOptMap("customer_s1")).toMatchObject({ id: 1001 });
    expect(meanwhile.readOptMap("sale_s1")).not.toBeNull();
    open();
    expect(await held).toBe(true);
    // The cleared entries are released by the holds write and follow it, so a finished hold does
    // not yet mean that they are on the disk.
    await store.settled();
    const after = (await till(catalog, dir)).store;
    expect(after.readList("cart_s1")).toEqual([]);
    expect([after.readOptMap("customer_s1"), after.readOptMap("sale_s1")]).toEqual([null, null]);
    expect(after.readList("holds_s1")).toEqual([
      expect.objectContaining({ cart: [expect.objectContaining({ key: "1:0" })] }),
    ]);
  });

  it("writes the holds as they stand when the write goes, with every change made meanwhile", async () => {
    const { t, store, dir } = await till();
    t.add(product(t, 1));
    // Neither hold is awaited here, so both are under way when the list changes again.
    const first = t.hold();
    t.add(product(t, 4));
    const second = t.hold();
    // The first hold is dropped before either write has gone.
    t.dropHold(t.holds[1]);
    expect(await Promise.all([first, second])).toEqual([true, true]);
    await store.settled();
    const again = (await till(catalog, dir)).store;
    expect(again.readList("holds_s1")).toEqual([
      expect.objectContaining({ cart: [expect.objectContaining({ key: "4:0" })] }),
    ]);
    expect(again.readList("cart_s1")).toEqual([]);
  });

  it("refuses a hold it cannot write with disk_full, and the cart comes back; so does a restore", async () => {
    const { t, store, dir } = await till();
    t.add(product(t, 1));
    expect(await t.hold()).toBe(true);
    const held = t.holds[0];
    t.add(product(t, 4));
    t.setExtras({ note: "table 3" });
    // The holds file cannot be replaced: its ".new" name is taken by a folder.
    await mkdir(join(dir, "holds_s1.json.new"));
    t.toasts = [];
    // The failed hold puts back the croissant line and its note. The restore after it has to hold
    // that same cart first, so it fails too, and the earlier hold stays in the list; each attempt
    // gives one toast.
    expect(await t.hold()).toBe(false);
    expect(await t.restore(held)).toBe(false);
    expect([t.cart.map((l) => l.key), t.note]).toEqual([["4:0"], "table 3"]);
    expect(t.holds.map((h) => h.id)).toEqual([held.id]);
    expect(toasts(t)).toEqual([`bad:${en("disk_full")}`, `bad:${en("disk_full")}`]);
    await store.settled();
    const again = (await till(catalog, dir)).store;
    expect(again.readList("holds_s1")).toEqual([held]);
    expect(again.readList("cart_s1")).toEqual([expect.objectContaining({ key: "4:0" })]);
  });
});

describe("the sale number", () => {
  it("stays with an unchanged cart, changes with it, and is forgotten with an empty cart", async () => {
    const { t, store } = await till();
    t.add(product(t, 1));
    const n = t.saleNumber();
    expect(t.saleNumber()).toBe(n);
    // The number is tied to the keys and quantities of the lines, so a note leaves it alone while
    // a second tea, turning "1:0 1" into "1:0 2", brings a new one.
    t.setExtras({ note: "no bag" });
    expect(t.saleNumber()).toBe(n);
    t.add(product(t, 1));
    const m = t.saleNumber();
    expect(m).not.toBe(n);
    expect(store.readOptMap("sale_s1")).toEqual({ goods: "1:0 2", id: m });
    t.clearCart();
    expect([t.sale, store.readOptMap("sale_s1")]).toEqual([null, null]);
  });
});

describe("re-pricing", () => {
  it("takes price, VAT and stock from the new catalogue and keeps names and discounts", async () => {
    const { t } = await till();
    t.add(product(t, 1));
    t.add(product(t, 2), product(t, 2).variants[0]);
    t.add(product(t, 2), product(t, 2).variants[1]);
    t.addCustom("Wrap", "", 4);
    t.setDiscount(t.cart[0], 1);
    // The new catalogue renames the tea, drops the small coffee and relabels the large one, so
    // each source of a price can be told apart.
    t._readCatalog({
      products: [
        { id: 1, name: "Renamed", price: 3.5, rate: 5, free: true, stock: 9 },
        {
          id: 2,
          name: "Arabic coffee",
          price: 11,
          rate: 15,
          variants: [{ id: 22, label: "L", price: 19, stock: 1 }],
        },
      ],
    });
    t._refreshPrices();
    // Small is no longer among the variants, so its line takes the product's own price of 11 and
    // its missing stock. Large takes the variant's 19 and keeps its old label, and the custom line
    // is passed over.
    expect(t.cart.map((l) => [l.name, l.label, l.price, l.rate, l.free, l.stock, l.discount])).toEqual([
      ["Black tea", "", 3.5, 5, true, 9, 1],
      ["Arabic coffee", "Small", 11, 15, false, null, 0],
      ["Arabic coffee", "Large", 19, 15, false, 1, 0],
      ["Wrap", "", 4, 0, false, null, 0],
    ]);
  });
});

describe("search and codes", () => {
  it("shows the products holding every word, in the chosen category", async () => {
    const { t } = await till();
    t.query = "  TEA ";
    expect(t.visible.map((p) => p.id)).toEqual([1, 5]);
    t.query = "tea green";
    expect(t.visible.map((p) => p.id)).toEqual([5]);
    t.query = "";
    t.category = 2;
    expect(t.visible.map((p) => p.id)).toEqual([4]);
    t.category = 0;
    // Identity is checked on purpose: with no query and no category the grid gets the catalogue's
    // own list, not a copy.
    expect(t.visible).toBe(t.products);
  });

  it("gives what a fresh search gives while the cashier types on, deletes, edits words and changes category", async () => {
    const { t } = await till();
    // A new till has no earlier search to build on, so its answer is the reference for the one
    // that reuses its finds from step to step.
    const fresh = async (query: string, category: number) => {
      const other = (await till()).t;
      other.query = query;
      other.category = category;
      return other.visible.map((p) => p.id);
    };
    // Some steps narrow the last search, such as "te" to "tea", and may look among its finds.
    // Others must start over: "tea g" to "ea gr", "cr" to "c r", and a change of category. A wrong
    // reuse would lose products.
    const steps: [string, number][] = [
      ["t", 0],
      ["te", 0],
      ["tea", 0],
      ["tea ", 0],
      ["tea g", 0],
      ["tea gr", 0],
      ["tea g", 0],
      ["ea gr", 0],
      ["tea", 1],
      ["tea b", 1],
      ["tea b", 0],
      ["ta", 0],
      ["c", 0],
      ["cr", 0],
      ["c r", 0],
      ["", 2],
      ["", 0],
    ];
    for (const [query, category] of steps) {
      t.query = query;
      t.category = category;
      // The query and category are part of the compared value so that a failure shows which step
      // it was.
      expect([query, category, t.visible.map((p) => p.id)]).toEqual([
        query,
        category,
        await fresh(query, category),
      ]);
    }
  });

  // A search is narrowed when each of its words lies inside some new word. So "tea" and "g" are
  // narrowed by "gr" and "black tea", but "ab" is not by "a" and "b", since a product may hold
  // both letters apart.
  it.each([
    [[], ["tea"], true],
    [["te"], ["tea"], true],
    [["tea"], ["te"], false],
    [["tea", "g"], ["gr", "black tea"], true],
    [["tea", "g"], ["tea"], false],
    [["ab"], ["a", "b"], false],
    [["tea"], [], false],
  ])("a search of %j is narrowed by %j: %s", (before, words, yes) => {
    expect(narrows(before, words)).toBe(yes);
  });

  it("finds by code in catalogue order, variants before the product's own code", async () => {
    const { t } = await till();
    // The code is typed in Arabic-Indic digits and must still match the catalogue's
    // "6281001000042"; the next one has spaces around it.
    expect(t.findByCode("٦٢٨١٠٠١٠٠٠٠٤٢")?.product.id).toBe(1);
    const big = t.findByCode(" 502 ");
    expect([big?.product.id, big?.variant?.id]).toEqual([2, 22]);
    // "501" is a variant of product 2 and the code of product 6: the first in order wins.
    expect(t.findByCode("501")?.variant?.id).toBe(21);
    expect([t.findByCode(""), t.findByCode("999")]).toEqual([null, null]);
  });

  it("adds what a scanned code names, and tells whether it named anything", async () => {
    const { t } = await till();
    const chosen: number[] = [];
    t.onVariants = (p) => chosen.push(p.id);
    // The result tells whether the code named a product, not whether a line was added: "500" just
    // opens the chooser and "300" is out of stock, yet both give true. The cart ends with the one
    // line from "502".
    expect(t.takeCode("500")).toBe(true);
    expect(chosen).toEqual([2]);
    expect(t.takeCode("300")).toBe(true);
    expect(t.takeCode("404")).toBe(false);
    expect(t.takeCode("502")).toBe(true);
    expect(t.cart.map((l) => l.key)).toEqual(["2:22"]);
  });

  it("puts the store's best sellers first only when nothing narrows the grid", async () => {
    const { t } = await till();
    t.top = [3, 9, 4, 1];
    expect(t.best).toEqual([]);
    t.config = { plus: {} };
    // The list keeps the order of top. Popcorn is left out for its stock and 9 because the
    // catalogue has no such product, which leaves 4 and 1.
    expect(t.best.map((p) => p.id)).toEqual([4, 1]);
    t.query = "tea";
    expect(t.best).toEqual([]);
    t.query = "";
    t.category = 1;
    expect(t.best).toEqual([]);
    t.category = 0;
    // Six ids for six products would single nothing out, so no best sellers are shown.
    t.top = [1, 2, 3, 4, 5, 6];
    expect(t.best).toEqual([]);
  });
});

describe("the stored cart", () => {
  it("is written whole at every change, and the customer entry goes with the customer", async () => {
    const first = await till();
    const { t } = first;
    t.add(product(t, 2), product(t, 2).variants[0]);
    t.addCustom("Wrap", "tok.a.1", 4);
    t.setCustomer(new Customer(7, "Sara", "0500", "s@x.sa"));
    t.setExtras({ note: "gift", manual: 2 });
    t.coupon = "SAVE10";
    // The percent replaces the typed amount of 2. The lines come to 12 + 4 = 16, so the stored
    // extras hold 1.6.
    t.choosePercent(10);
    const n = t.saleNumber();
    await first.store.settled();

    // A second store on the same folder reads the files themselves, so these checks do not rest on
    // what the first store keeps in memory.
    const again = await Store.open(await NodeDisk.at(first.dir));
    expect(again.readList("cart_s1")).toEqual(t.cart.map((l) => l.toJson()));
    expect(again.readOptMap("customer_s1")).toEqual({ id: 7, name: "Sara", mobile: "0500", email: "s@x.sa" });
    expect(again.readMap("extras_s1")).toEqual({ note: "gift", manual: 1.6, percent: 10, coupon: "SAVE10" });
    expect(again.readOptMap("sale_s1")).toEqual({ goods: t.goods, id: n });
    t.setCustomer(null);
    await first.store.settled();
    expect(first.store.readOptMap("customer_s1")).toBeNull();
  });
});
