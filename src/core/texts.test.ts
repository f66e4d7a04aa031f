/*
 * Loads the three language tables once from disk and compares them, with Arabic as the reference
 * because Till.t falls back to it.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";

const langs = ["ar", "en", "zh"] as const;
const tables = Object.fromEntries(
  langs.map((l) => [
    l,
    JSON.parse(readFileSync(new URL(`../../assets/texts/${l}.json`, import.meta.url), "utf8")),
  ]),
) as Record<(typeof langs)[number], Record<string, unknown>>;

/**
 * Sorted, so a translation may put its placeholders in another order; one used twice still has to
 * appear twice.
 */
const holes = (text: string) => [...text.matchAll(/:([a-z_]+)/g)].map((m) => m[1]).sort();

describe("text tables", () => {
  it("hold the same keys in every language, sorted", () => {
    const keys = Object.keys(tables.ar);
    // Only the Arabic file's own order is checked; the other languages are sorted before
    // comparing.
    expect([...keys].sort()).toEqual(keys);
    for (const l of langs) expect(Object.keys(tables[l]).sort()).toEqual([...keys].sort());
  });

  it("hold a non-empty text for every key, with the same placeholders", () => {
    for (const key of Object.keys(tables.ar)) {
      for (const l of langs) {
        const text = tables[l][key];
        expect(typeof text === "string" && text.trim() !== "", `${l}.${key}`).toBe(true);
        expect(holes(text as string), `${l}.${key}`).toEqual(holes(tables.ar[key] as string));
      }
    }
  });
});
