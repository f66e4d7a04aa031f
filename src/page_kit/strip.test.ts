/*
 * Runs `stripWheel` over a table of wheel turns, each row giving the turn, the strip's position
 * and the expected scrollLeft. No element is needed, since the function works on plain numbers.
 */
import { describe, expect, it } from "vitest";
import { stripWheel } from "./strip.ts";

describe("a wheel turn over a sideways strip", () => {
  // [what, dx, dy, in lines, scrollLeft, room, rtl, new scrollLeft or null for the page's]
  it.each<[string, number, number, boolean, number, number, boolean, number | null]>([
    ["down goes towards the end", 0, 100, false, 0, 500, false, 100],
    ["up goes back", 0, -100, false, 250, 500, false, 150],
    ["stops at the end", 0, 100, false, 450, 500, false, 500],
    ["at the end the turn is the page's", 0, 100, false, 500, 500, false, null],
    ["at the start a turn up is the page's", 0, -100, false, 0, 500, false, null],
    ["right to left, down goes left", 0, 100, false, 0, 500, true, -100],
    ["right to left, at the end it is the page's", 0, 100, false, -500, 500, true, null],
    ["right to left, up goes back to the start", 0, -300, false, -200, 500, true, 0],
    ["a wheel counting lines", 0, 3, true, 0, 500, false, 120],
    ["a mostly sideways turn is left to the browser", 80, 40, false, 0, 500, false, null],
    ["a strip with nothing to scroll", 0, 100, false, 0, 0, false, null],
  ])("%s", (_, dx, dy, lines, scrollLeft, room, rtl, next) => {
    // `toBe` tells 0 from -0, so the right-to-left return to the start (200 - 300, held at 0) also
    // checks that the result is not -0.
    expect(stripWheel({ dx, dy, lines }, { scrollLeft, room, rtl })).toBe(next);
  });
});
