/*
 * Checks that a large catalogue can be read in slices and still answer as if it had been read
 * whole. Generated product maps go through catalogueText into stored text, or straight into a
 * Catalogue, and the outcome is compared with Product objects built one by one or with a plain
 * filter. The last group writes such text to a temporary folder and starts a Till on it. There the
 * slices run in the background, so the order of starting, looking and waiting matters.
 */
import { mkdtemp, readFile, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it, vi } from "vitest";
import { defaultHosts } from "../../platform/hosts.ts";
import { NodeDisk } from "../../platform/node/disk.ts";
import type { Wire } from "../../platform/wire.ts";
import type { JsonMap } from "../json.ts";
import { Product } from "../models.ts";
import { Store } from "../store.ts";
import { Till } from "../till.ts";
import { Catalogue, catalogueText } from "./catalog.ts";
import { Finder } from "./search.ts";

/** n product maps as the back office sends them; every tenth has variants; "id" not first. */
function maps(n: number): JsonMap[] {
  // Ids follow the place in the list, so i = 20 gives "Coffee 20" with id 1020, price 20.5, sku
  // "6220", category 1 and a variant with id 5020 and sku "V20". Later expectations are worked out
  // from this.
  return Array.from({ length: n }, (_, i) => ({
    name: i % 2 ? `شاي ${i}` : `Coffee ${i}`,
    id: 1000 + i,
    price: (i % 40) + 0.5,
    sku: `62${i}`,
    stock: i % 3 ? null : i,
    categories: [1 + (i % 4)],
    variants: i % 10 ? [] : [{ id: 5000 + i, label: "Big", price: 9, stock: 2, sku: `V${i}` }],
  }));
}

const rest = { categories: [{ id: 1, name: "Drinks" }], hash: "h7", top: [1005, 1999] };
const bytes = (text: string) => new TextEncoder().encode(text);
const names = (ps: readonly Product[]) => ps.map((p) => p.name);

describe("the catalogue read a slice at a time", () => {
  it("reads back the stored text, as text or as bytes, in slices, as the maps read whole", () => {
    const list = maps(1234);
    // The key order differs from the maps, since catalogueText moves "id" to the front of each
    // line; toEqual ignores that order.
    const text = catalogueText(list, rest);
    // Still one JSON map of the four keys.
    expect(JSON.parse(text)).toEqual({ products: list, ...rest });
    const whole = list.map((m) => Product.of(m));
    // Both forms are needed because Arabic letters take more than one byte in UTF-8, so places in
    // the bytes are not places in the string.
    for (const stored of [text, bytes(text)]) {
      const found = Catalogue.ofStored(stored);
      expect(found?.rest).toEqual(rest);
      const c = found?.catalogue as Catalogue;
      // Asking for one product still reads a whole slice of 200 lines, so 200 are read here and
      // 1034 are left for all().
      c.read(1, Number.POSITIVE_INFINITY);
      expect(c.products.length).toBeLessThan(400);
      expect(c.done).toBe(false);
      expect(c.all()).toEqual(whole);
      expect(c.done).toBe(true);
    }
    // No products, or any other layout, is for the plain reader.
    expect(JSON.parse(catalogueText([], { hash: "h" }))).toEqual({ products: [], hash: "h" });
    expect(Catalogue.ofStored(catalogueText([], {}))).toBeNull();
    expect(Catalogue.ofStored(JSON.stringify({ products: list, ...rest }))).toBeNull();
    // This one has the right start, but what follows its last newline does not begin with "]".
    expect(Catalogue.ofStored('{"products":[\n{"id":1}\n}')).toBeNull();
  });

  it("finds a product by id ahead of the reading, the same one the reading comes to", () => {
    const list = maps(3000);
    for (const c of [
      Catalogue.ofStored(bytes(catalogueText(list, rest)))?.catalogue as Catalogue,
      Catalogue.ofMaps(list),
    ]) {
      c.read(1, Number.POSITIVE_INFINITY);
      // The product at place 2999 lies far beyond the first 200. Stored lines are found through an
      // index of the ids they start with, maps by a scan from the first unread one.
      const far = c.byId(1000 + 2999);
      expect(far?.name).toBe("شاي 2999");
      expect(c.byId(77)).toBeUndefined();
      expect(c.done).toBe(false);
      // Identity is meant, not equality: the product made early is kept by its place and taken
      // when the reading gets there, so holders of it never see a second copy.
      expect(c.all()[2999]).toBe(far);
    }
  });

  it("finds codes as the first product or variant holding them, once everything is read", () => {
    // The extra product repeats the sku of i = 15 but comes later, so it must not replace the
    // earlier one.
    const c = Catalogue.ofMaps([...maps(30), { id: 1, name: "Copy", sku: "6215", variants: [] }]);
    expect(c.byCode("6215")?.product.id).toBe(1015);
    // The sku is stored as "V20" and indexed in its search form, which is why the lower-case code
    // finds it.
    expect(c.byCode("v20")).toMatchObject({ product: { id: 1020 }, variant: { id: 5020 } });
    expect(c.byCode("nothing")).toBeNull();
  });

  it("stops at a broken line and keeps what it read before", () => {
    const text = catalogueText(maps(900), rest);
    // Id 1700 is at place 700, in the fourth slice (600 to 799). A slice is parsed as one array,
    // so all of it is lost and 600 products stay.
    const cut = text.indexOf('"id":1700');
    const spoilt = `${text.slice(0, cut)}"id":oops${text.slice(cut + 9)}`;
    const c = Catalogue.ofStored(spoilt)?.catalogue as Catalogue;
    c.all();
    expect([c.broken, c.done, c.products.length > 0, c.products.length < 700]).toEqual([
      true,
      true,
      true,
      true,
    ]);
  });
});

describe("the grid's search", () => {
  const catalogue = () => Catalogue.ofMaps(maps(5000));
  // The yardstick for the Finder: every word must occur in the product's search form, and category
  // 0 lets all categories through. It reads its catalogue to the end, so it is given a fresh one,
  // leaving the Finder's own partly read.
  const plain = (c: Catalogue, query: string, category = 0) =>
    c
      .all()
      .filter(
        (p) =>
          (category === 0 || p.categories.has(category)) &&
          query.split(" ").every((w) => w === "" || p.search.includes(w)),
      );

  it("finds its first screen at once and the rest as asked, in catalogue order", () => {
    const c = catalogue();
    const f = new Finder(c, "coffee", 0);
    expect(f.results.length).toBeGreaterThan(0);
    expect(f.results.length).toBeLessThanOrEqual(72);
    expect(f.done).toBe(false);
    let told = 0;
    f.subscribe(() => told++);
    // Every second product is a Coffee, so 400 finds take about 800 products, several slices, yet
    // the listener is told once.
    f.want(400);
    expect(f.results).toHaveLength(400);
    expect(told).toBe(1);
    expect(f.all()).toEqual(plain(catalogue(), "coffee"));
    expect(f.done).toBe(true);
  });

  it("looks at something for its first screen even when the clock has already run out", () => {
    // A busy machine: every look at the clock finds the first look's time long gone.
    let t = 0;
    // Catalogue.read looks at the clock only after a slice, so even a time limit already passed
    // lets one slice through.
    const clock = vi.spyOn(performance, "now").mockImplementation(() => (t += 50));
    try {
      const read = Catalogue.ofMaps(maps(5000));
      const first = new Finder(read, "coffee", 0);
      expect(first.results.length).toBeGreaterThan(0);
      const narrower = new Finder(read, "coffee 4", 0, first);
      expect(narrower.results.length).toBeGreaterThan(0);
    } finally {
      // Restored even when an expectation fails, or later tests would run on the false clock.
      clock.mockRestore();
    }
  });

  it("narrows the search before, also one not done, to the same finds as a search anew", () => {
    const c = catalogue();
    const first = new Finder(c, "شاي", 0);
    // The earlier search is still unfinished when handed over, so its finds so far are not enough:
    // products it has not reached must turn up too.
    const second = new Finder(c, "شاي 1", 0, first);
    const third = new Finder(c, "شاي 12", 3, null);
    expect(second.all()).toEqual(plain(catalogue(), "شاي 1"));
    expect(third.all()).toEqual(plain(catalogue(), "شاي 12", 3));
    expect(new Finder(c, "zzz", 0).all()).toEqual([]);
    // With nothing to narrow by, the finds are the catalogue itself, read as far as asked.
    const all = new Finder(Catalogue.ofMaps(maps(5000)), "", 0);
    expect(all.results.length).toBeLessThan(5000);
    expect(all.all()).toHaveLength(5000);
  });
});

describe("entering a store with a large stored catalogue", () => {
  // Every request fails, so the catalogue shown can only come from the files on disk.
  const offline: Wire = { send: () => Promise.reject(new Error("offline")) };

  // The files are written before the store opens on the folder; app.json names store s1, whose id
  // ends the names of the other two.
  async function stored(text: string) {
    const dir = await mkdtemp(join(tmpdir(), "catalogue-"));
    await writeFile(join(dir, "catalog_s1.json"), text);
    await writeFile(join(dir, "config_s1.json"), JSON.stringify({ id: "s1", store: "Shop" }));
    await writeFile(join(dir, "app.json"), JSON.stringify({ lang: "en", store: "s1" }));
    const store = await Store.open(await NodeDisk.at(dir));
    const till = new Till(store, offline, {}, defaultHosts);
    return { dir, store, till };
  }

  it("shows the till with a first slice read, and reads the rest after", async () => {
    const list = maps(6000);
    const { till } = await stored(catalogueText(list, rest));
    // Not awaited yet, so the expectations below see what start() has done before first giving way
    // to other tasks.
    const started = till.start();
    expect(till.phase).toBe("till");
    expect([till.catalogLoaded, till.catalogHash, till.top, till.categories]).toEqual([
      true,
      "h7",
      [1005, 1999],
      rest.categories,
    ]);
    expect(till.catalogue.products.length).toBeLessThan(1000);
    await started;
    // The remaining slices run behind other tasks and may go on after start() has resolved, hence
    // the polling.
    await vi.waitFor(() => expect(till.catalogue.done).toBe(true));
    expect(names(till.products)).toEqual(names(list.map((m) => Product.of(m))));
    // A line timer left running would go on firing after the test.
    if (till.lineTimer) clearInterval(till.lineTimer);
  });

  it("sets a stored catalogue aside when it turns out broken, and asks for it whole next time", async () => {
    const text = catalogueText(maps(3000), rest);
    // Only the line at place 1500 is spoilt; the start and the closing keys stay whole, so the
    // text is accepted at first and the damage shows only when its slice is parsed.
    const cut = text.indexOf('"id":2500');
    const { till, store, dir } = await stored(`${text.slice(0, cut)}"id":,${text.slice(cut + 9)}`);
    await till.start();
    // A broken text counts as done too, since the rest is dropped. The broken flag itself is no
    // use here: catalogueWork clears it in the same step in which it sets the entry aside.
    await vi.waitFor(() => expect(till.catalogue.done).toBe(true));
    // catalogueWork does not wait for the store after reporting the entry, so the disk is looked
    // at only once the store has settled.
    await store.settled();
    expect(till.catalogHash).toBe("");
    expect(store.asidesOf("catalog_s1")).toHaveLength(1);
    await expect(readFile(join(dir, "catalog_s1.json"))).rejects.toThrow();
    if (till.lineTimer) clearInterval(till.lineTimer);
  });
});
