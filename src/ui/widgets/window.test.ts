import { describe, expect, it } from "vitest";
import { nearest, offsetOf, spanOf } from "./window.ts";

describe("a long list's window", () => {
  // Ten rows of 100 but the fourth, 300 high: 1200 in all; the fourth spans 300 to 600.
  const h = (i: number) => (i === 3 ? 300 : 100);

  it.each([
    // top, height, spare → first, last, room before, room after
    [0, 250, 0, 0, 2, 0, 900],
    [0, 250, 100, 0, 3, 0, 600],
    [450, 100, 0, 3, 3, 300, 600],
    [450, 100, 200, 2, 5, 200, 400],
    [1150, 400, 0, 9, 9, 1100, 0],
    [5000, 400, 0, 9, 9, 1100, 0],
  ])(
    "from %i, %i high with %i to spare draws rows %i to %i",
    (top, height, spare, first, last, before, after) => {
      expect(spanOf(10, h, top, height, spare)).toEqual({ first, last, before, after });
    },
  );

  it("draws nothing of an empty list, and the room always adds up to the whole", () => {
    expect(spanOf(0, h, 0, 500, 500)).toEqual({ first: 0, last: -1, before: 0, after: 0 });
    for (const top of [0, 90, 310, 777, 1199]) {
      const s = spanOf(10, h, top, 200, 50);
      let drawn = 0;
      for (let i = s.first; i <= s.last; i++) drawn += h(i);
      expect(s.before + drawn + s.after).toBe(1200);
      expect(s.before).toBe(offsetOf(s.first, h));
    }
  });

  it.each([
    // row top, row bottom, view top, view height → scroll to
    [100, 200, 0, 300, null],
    [250, 350, 0, 300, 50],
    [1000, 1100, 0, 300, 800],
    [100, 200, 150, 300, 100],
    // taller than the view: its top stays in view
    [400, 900, 0, 300, 400],
  ])("brings a row from %i to %i into a view at %i, %i high: %s", (rowTop, rowBottom, top, height, to) => {
    expect(nearest(rowTop, rowBottom, top, height)).toBe(to);
  });
});
