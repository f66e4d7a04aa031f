// Entering a store from its stored state, offline, at 1,000 and 50,000 products: from loading
// the till folder to the till shown with the first products read, and then what the catalogue
// still takes in the background (the rest of its products, the code index, the search forms).
import { readFileSync } from "node:fs";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { bigCatalog, productJson } from "../backoffice/shop.ts";
import { Store } from "../src/core/store.ts";
import { catalogueText } from "../src/core/till/catalog.ts";
import { type Texts, Till } from "../src/core/till.ts";
import { defaultHosts } from "../src/platform/hosts.ts";
import { NodeDisk } from "../src/platform/node/disk.ts";
import type { Wire } from "../src/platform/wire.ts";
import { type Row, sizeTable } from "./measure.ts";

/**
 * Writes a till folder for each size, enters the store from it repeatedly, and times two spans
 * apart: up to the till shown, and the catalogue work left after that. The sizes run one after the
 * other, and their times meet in one table. Checks after each span throw if the state it should
 * have reached is not there.
 */
const sizes = [1_000, 50_000];
const rounds = 10;
const texts: Texts = Object.fromEntries(
  ["ar", "en", "zh"].map((l) => [
    l,
    JSON.parse(readFileSync(new URL(`../assets/texts/${l}.json`, import.meta.url), "utf8")),
  ]),
);
/**
 * Rejects at once instead of hanging, so a call fails without waiting for an answer.
 */
const offline: Wire = { send: () => Promise.reject(new Error("offline")) };

async function run(count: number): Promise<{ shown: number[]; rest: number[] }> {
  const dir = await mkdtemp(join(tmpdir(), "bench-enter-"));
  const products = bigCatalog(count).map((p) => productJson(p, "ar", "bo.test"));
  await writeFile(
    join(dir, "catalog_s1.json"),
    catalogueText(products, { categories: [], hash: "h1", top: [] }),
  );
  await writeFile(
    join(dir, "config_s1.json"),
    JSON.stringify({ id: "s1", store: "Bench", taxMode: "inclusive" }),
  );
  await writeFile(join(dir, "boot_s1.json"), JSON.stringify({ cashier: { id: 1 }, require_pin: true }));
  // The store named here is the "s1" in the other three file names; they must change together.
  await writeFile(join(dir, "app.json"), JSON.stringify({ lang: "ar", dark: null, store: "s1" }));
  const disk = await NodeDisk.at(dir);
  const shown: number[] = [];
  const rest: number[] = [];
  // Two extra rounds come first as warm-up; their times are dropped below.
  for (let i = 0; i < rounds + 2; i++) {
    const t0 = performance.now();
    const store = await Store.open(disk);
    const till = new Till(store, offline, texts, defaultHosts);
    // Not awaited yet: t1 must mark what start() has done by the time it returns, and the check
    // below proves the till is already showing products.
    const started = till.start();
    const t1 = performance.now();
    if (till.phase !== "till" || till.catalogue.products.length === 0)
      throw new Error("the store was not entered");
    await started;
    // A timer left running would fire into later rounds and keep the process alive.
    if (till.lineTimer !== null) clearInterval(till.lineTimer);
    // The background work, all at once here.
    const t2 = performance.now();
    const c = till.catalogue;
    // Repeats until work() reports nothing left; the unlimited budget keeps pauses out of the
    // figure.
    while (c.work(Number.POSITIVE_INFINITY));
    const t3 = performance.now();
    if (till.products.length !== count) throw new Error("the catalogue was not read whole");
    // Outside both spans, so pending writes are not timed and do not run into the next round or
    // the folder's removal.
    await store.settled();
    if (i >= 2) {
      shown.push(t1 - t0);
      rest.push(t3 - t2);
    }
  }
  await rm(dir, { recursive: true, force: true });
  return { shown, rest };
}

const [few, many] = [await run(sizes[0]), await run(sizes[1])];
/**
 * The ratio is 50,000 over 1,000, shown without a goal; the median goal of 150 also holds the p95
 * to 300 ms.
 */
const rows: Row[] = [
  {
    label: "from the till folder to the till shown",
    sizes: [few.shown, many.shown],
    ratios: [{ of: 1, to: 0, goal: null }],
    medianGoal: 150,
  },
  {
    label: "then, in the background: the rest of the catalogue",
    sizes: [few.rest, many.rest],
    ratios: [],
    medianGoal: null,
  },
];
sizeTable("entering a stored store, offline (Node)", ["1,000", "50,000"], rows);
