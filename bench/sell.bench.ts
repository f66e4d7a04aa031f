// Selling with 50,000 products: a search keystroke, a scanned code, and cart changes on a
// 200-line cart (each stores the cart, re-checks the coupon's signature and notifies).
import { readFileSync } from "node:fs";
import { bigCatalog, productJson } from "../backoffice/shop.ts";
import { Store } from "../src/core/store.ts";
import { Catalogue } from "../src/core/till/catalog.ts";
import { type Texts, Till } from "../src/core/till.ts";
import type { Disk } from "../src/platform/disk.ts";
import { defaultHosts } from "../src/platform/hosts.ts";
import type { Wire } from "../src/platform/wire.ts";
import { measure } from "./measure.ts";

const count = 50_000;
const texts: Texts = Object.fromEntries(
  ["ar", "en", "zh"].map((l) => [
    l,
    JSON.parse(readFileSync(new URL(`../assets/texts/${l}.json`, import.meta.url), "utf8")),
  ]),
);
/**
 * Each send rejects at once, so no figure includes time on a network.
 */
const offline: Wire = { send: () => Promise.reject(new Error("offline")) };
/** A disk in memory, so the figures are the till's own work. */
const memory: Disk = {
  // Nothing is saved beforehand, so the store opens empty on each run.
  loadAll: async () => new Map(),
  write: async () => {},
  remove: async () => {},
  spoil: async () => "",
  asides: async () => [],
  readAside: () => Promise.reject(new Error("nothing set aside")),
};

const store = await Store.open(memory);
const till = new Till(store, offline, texts, defaultHosts);
till.api.slug = "s1";
till.config = { id: "s1", taxMode: "inclusive", vatAfterDiscount: true, plus: {} };
const shop = bigCatalog(count);
till._readCatalog({ products: shop.map((p) => productJson(p, "ar", "bo.test")) });
if (till.products.length !== count) throw new Error("the catalogue was not read");

// A cashier typing a search, one keystroke after another.
const typing = "سكر 150";
/**
 * Seven prefixes, from the first letter to the whole text; the counter below wraps round to the
 * first again.
 */
const prefixes = Array.from({ length: typing.length }, (_, i) => typing.slice(0, i + 1));
let k = 0;
measure(
  `visible: a search keystroke, ${count} products`,
  () => {
    till.query = prefixes[k++ % prefixes.length];
    return till.visible;
  },
  200,
  20,
);
// Cleared so that the figures below run without a search in force.
till.query = "";

measure(`code index, built once per catalogue`, () => Catalogue.of(till.products).byCode("x"), 10, 2);
/**
 * Every 997th product, 51 codes out of 50,000, so the scans are spread over the whole catalogue.
 */
const codes = shop.filter((_, i) => i % 997 === 0).map((p) => p.sku ?? "");
let c = 0;
measure(
  `findByCode: a scanned code, ${count} products`,
  () => till.findByCode(codes[c++ % codes.length]),
  2000,
  50,
);

// A 200-line cart of products with stock enough for every change below.
const roomy = till.products.filter((p) => p.variants.length === 0 && p.stock === null);
/**
 * Takes 200 products at even steps: 4,100 roomy ones give a step of 20 and 205 picks, cut to 200.
 * With fewer than 200 the step is 0, i % 0 is NaN, the pool stays empty and the check below
 * throws.
 */
const pool = roomy.filter((_, i) => i % Math.floor(roomy.length / 200) === 0).slice(0, 200);
for (const p of pool) till.add(p);
if (till.cart.length !== 200) throw new Error("the cart was not filled");
/**
 * Shared by the cart figures below, each going on from where the last one stopped.
 */
let n = 0;
measure(
  "add: raise a line of a 200-line cart",
  () => {
    till.add(pool[n++ % 200]);
  },
  500,
  20,
);
const poolCodes = pool.map((p) => p.sku ?? "");
measure(
  "takeCode: scan onto a 200-line cart",
  () => till.takeCode(poolCodes[n++ % poolCodes.length]),
  500,
  20,
);
measure("setQty on a 200-line cart", () => till.setQty(till.cart[n++ % 100], 1 + (n % 3)), 500, 20);
measure("setDiscount on a 200-line cart", () => till.setDiscount(till.cart[n++ % 100], 0.5), 500, 20);
measure("choosePercent on a 200-line cart", () => till.choosePercent(10), 500, 20);
measure("totals of a 200-line cart", () => till.totals, 500, 20);
measure(
  "saleNumber of a changed 200-line cart",
  () => {
    // Written straight to the line, not through setQty, so that the work of setQty stays out of
    // this figure.
    till.cart[0].qty = 1 + (n++ % 5);
    return till.saleNumber();
  },
  500,
  20,
);
// Holds the module open until the store has settled, so run.ts does not move on before that.
await store.settled();
