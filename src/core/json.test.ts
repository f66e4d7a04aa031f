/*
 * Compares jsonText with JSON.stringify on plain data, then pins down how Maps are written, which
 * is where the two differ.
 */
import { describe, expect, it } from "vitest";
import { jsonText } from "./json.ts";

describe("JSON text of a request body", () => {
  it("writes plain data exactly as JSON.stringify does", () => {
    const bodies: unknown[] = [
      { items: [{ name: 'شاي "أخضر"\n', qty: 2, price: 4.5, variant_id: null }], note: "" },
      { skipped: undefined, fn: () => 1, list: [undefined, () => 1, Number.NaN, -0, 1e21] },
      { at: new Date(Date.UTC(2026, 0, 2)), nested: { "10": 1, "2": 2, b: true } },
      [],
      "text",
      12.5,
      null,
    ];
    for (const body of bodies) expect(jsonText(body)).toBe(JSON.stringify(body));
  });

  it("keeps a Map's entries in their own order, wherever it stands", () => {
    // A plain object would put "5" and "500" first, in ascending order. The undefined entry is
    // left out, as JSON.stringify does for object members.
    const counts = new Map<unknown, unknown>([
      ["500", 2],
      ["5", 0],
      ["0.25", 3],
      ["gone", undefined],
    ]);
    expect(jsonText({ shift_id: 9, counts, list: [new Map([[1, "a"]])] })).toBe(
      '{"shift_id":9,"counts":{"500":2,"5":0,"0.25":3},"list":[{"1":"a"}]}',
    );
  });
});
