// Cart totals on a big cart, and reading a big catalogue with its search forms.
import { Line, Product, Totals } from "../src/core/models.ts";
import { norm } from "../src/core/util.ts";
import { measure } from "./measure.ts";

/**
 * Builds a cart and a raw catalogue once, outside the timed closures, by index arithmetic instead
 * of random numbers, so each run times the same data. The cart goes to Totals.of; the raw rows go
 * to norm and Product.of, and the products made from them are then searched.
 */
const rates = [15, 15, 15, 5, 0];
const words = ["شاي", "قهوة", "أرز", "سُكّر", "حليب", "Tea", "Coffee", "Rice", "إبريق", "مُعطّر"];

const cart = Array.from(
  { length: 300 },
  (_, i) =>
    new Line({
      key: `${i}:0`,
      productId: i,
      variantId: null,
      name: `item ${i}`,
      label: "",
      image: null,
      price: 1 + ((i * 37) % 5000) / 100,
      rate: rates[i % rates.length],
      free: i % 11 === 0,
      qty: 1 + (i % 4),
      discount: i % 7 === 0 ? 0.5 : 0,
      stock: null,
      isCustom: false,
      ok: "",
    }),
);

for (const mode of ["exclusive", "inclusive", "none"]) {
  measure(
    `Totals.of, 300 lines, ${mode}, after discount`,
    () => Totals.of(cart, mode, true, 5, 0, 12.5),
    200,
    20,
  );
}
measure(
  "Totals.of, 300 lines, none, invoice rate",
  () => Totals.of(cart, "none", false, 0, 15, 12.5),
  200,
  20,
);

/**
 * The trailing index keeps names distinct; every tenth row has two variants, so row 20 gets ids
 * 201 and 202.
 */
const catalog = Array.from({ length: 50_000 }, (_, i) => ({
  id: i + 1,
  name: `${words[i % words.length]} ${words[(i * 7) % words.length]} ${i}`,
  price: String(1 + (i % 900) / 10),
  rate: 15,
  sku: String(6281000000000 + i),
  stock: i % 3 === 0 ? null : i % 50,
  categories: [i % 20, 100 + (i % 5)],
  variants:
    i % 10 === 0
      ? [
          { id: i * 10 + 1, label: "كبير", price: "12", stock: 3, sku: `${i}-L` },
          { id: i * 10 + 2, label: "صغير", price: "8", stock: 0, sku: `${i}-S` },
        ]
      : [],
}));
const names = catalog.map((p) => p.name);

measure("norm, 50,000 product names", () => names.map(norm), 10, 2);
measure("Product.of, 50,000 products", () => catalog.map(Product.of), 10, 2);
measure(
  "Product.of with search text, 50,000 products",
  () => {
    // Reading search puts any work behind that property inside the timing.
    for (const p of catalog.map(Product.of)) void p.search;
  },
  10,
  2,
);

const products = catalog.map(Product.of);
const query = norm("قهوه 12").split(" ");
// Both words must occur, in any order and as substrings, so "12" also matches inside a longer
// number.
measure(
  "search 50,000 products for two words",
  () => products.filter((p) => query.every((w) => p.search.includes(w))),
  50,
  5,
);
