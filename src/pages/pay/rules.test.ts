/*
 * Checks the payment screen's pure helpers by calling them with fixed inputs, so no view is
 * rendered and the cases share no state.
 */
import { describe, expect, it } from "vitest";
import { cardChoices, cashStatus, cashText, padExtra, payShape, tileRows } from "./rules.ts";

describe("the payment screen's arithmetic", () => {
  // A wide layout clears the other three flags whatever its size; otherwise width > height picks
  // landscape, and a height under 760 sets compact, as 700 does here.
  it.each([
    ["wide", 1280, 800, { wide: true, landscape: false, portrait: false, compact: false }],
    ["mid", 1000, 700, { wide: false, landscape: true, portrait: false, compact: true }],
    ["mid", 820, 1100, { wide: false, landscape: false, portrait: true, compact: false }],
    ["phone", 390, 700, { wide: false, landscape: false, portrait: true, compact: true }],
  ] as const)("a %s window of %i × %i", (layout, w, h, shape) => {
    expect(payShape(layout, w, h)).toEqual(shape);
  });

  it("lays five methods in two rows, the last keeping its empty cell", () => {
    expect(tileRows(["cash", "card", "mada", "split", "link"])).toEqual([
      ["cash", "card", "mada"],
      ["split", "link", null],
    ]);
  });

  it("writes quick cash without decimals when whole", () => {
    expect([cashText(100), cashText(80.5), cashText(12.345)]).toEqual(["100", "80.50", "12.35"]);
  });

  // With nothing typed the shortfall is not reported: 0 with change -80.5 gives give_back and 0,
  // not still_due 80.5.
  it.each([
    [100, 19.5, "give_back", 19.5],
    [50, -30.5, "still_due", 30.5],
    [0, -80.5, "give_back", 0],
  ])("typed %d with change %d reads %s %d", (typed, change, key, amount) => {
    expect(cashStatus(typed, change)).toEqual({ key, amount });
  });

  it("gives the pad the room the views above leave, and names mada in Arabic", () => {
    // Each note adds 90: 200 + 2 × 90 = 380 and 182 + 90 = 272; split ignores the wide flag.
    expect([padExtra("cash", true, 0), padExtra("cash", false, 2), padExtra("split", false, 1)]).toEqual([
      174, 380, 272,
    ]);
    expect(cardChoices("ar")[0]).toEqual(["mada", "مدى"]);
    expect(cardChoices("en").map(([, l]) => l)).toEqual(["mada", "Visa", "Mastercard"]);
  });
});
