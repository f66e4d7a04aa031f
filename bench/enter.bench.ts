// Entering a store from its stored state with 50,000 products in the catalogue, offline: the
// till folder is loaded, every product read by Product.of, and the till shown.
import { readFileSync } from "node:fs";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { bigCatalog, productJson } from "../backoffice/shop.ts";
import { Store } from "../src/core/store.ts";
import { type Texts, Till } from "../src/core/till.ts";
import { defaultHosts } from "../src/platform/hosts.ts";
import { NodeDisk } from "../src/platform/node/disk.ts";
import type { Wire } from "../src/platform/wire.ts";
import { measureAsync } from "./measure.ts";

const count = 50_000;
const texts: Texts = Object.fromEntries(
  ["ar", "en", "zh"].map((l) => [
    l,
    JSON.parse(readFileSync(new URL(`../assets/texts/${l}.json`, import.meta.url), "utf8")),
  ]),
);
const offline: Wire = { send: () => Promise.reject(new Error("offline")) };

const dir = await mkdtemp(join(tmpdir(), "bench-enter-"));
const products = bigCatalog(count).map((p) => productJson(p, "ar", "bo.test"));
const catalog = { products, categories: [], hash: "h1", top: [] };
await writeFile(join(dir, "catalog_s1.json"), JSON.stringify(catalog));
await writeFile(
  join(dir, "config_s1.json"),
  JSON.stringify({ id: "s1", store: "Bench", taxMode: "inclusive" }),
);
await writeFile(join(dir, "boot_s1.json"), JSON.stringify({ cashier: { id: 1 }, require_pin: true }));
await writeFile(join(dir, "app.json"), JSON.stringify({ lang: "ar", dark: null, store: "s1" }));
const disk = await NodeDisk.at(dir);

let shown = 0;
await measureAsync(
  `enter a stored store, ${count} products, offline`,
  async () => {
    const store = await Store.open(disk);
    const till = new Till(store, offline, texts, defaultHosts);
    await till.start();
    if (till.lineTimer !== null) clearInterval(till.lineTimer);
    if (till.phase !== "till" || till.products.length !== count) throw new Error("the store was not entered");
    shown = till.products.length;
    await store.settled();
  },
  10,
  2,
);

// The part of it that is the catalogue alone, from the text already in memory.
const store = await Store.open(disk);
const till = new Till(store, offline, texts, defaultHosts);
const text = JSON.stringify(catalog);
await measureAsync(
  `parse and read ${count} products (Product.of)`,
  async () => {
    till._readCatalog(JSON.parse(text));
  },
  10,
  2,
);

console.log(`products shown: ${shown}`);
await rm(dir, { recursive: true, force: true });
