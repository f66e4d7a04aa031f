/*
 * Checks the path reader on short strings whose absolute steps can be worked out by hand, then
 * runs it over the whole icon table and tests how icons are turned. The table checks depend on the
 * reader, so a failure in the first group can surface in the second as well.
 */
import { describe, expect, it } from "vitest";
import { drawing, iconPath, icons } from "./icon_paths.ts";
import { iconTransform } from "./icons.tsx";

describe("drawing", () => {
  it("reads numbers that run together and relative lines", () => {
    expect(drawing("M4 20l1.300-4")).toEqual([
      { op: "M", x: 4, y: 20 },
      { op: "L", x: 5.3, y: 16 },
    ]);
  });

  it("takes a leading lower-case m from the origin, and repeats a command for further numbers", () => {
    expect(drawing("m3 4 2 2h1v-3")).toEqual([
      { op: "M", x: 3, y: 4 },
      { op: "L", x: 5, y: 6 },
      { op: "L", x: 6, y: 6 },
      { op: "L", x: 6, y: 3 },
    ]);
  });

  it("ends a relative arc at the current point plus its end", () => {
    const steps = drawing("M11 4a7 7 0 1 0 0 14");
    expect(steps[1]).toEqual({ op: "A", rx: 7, ry: 7, angle: 0, large: true, sweep: false, x: 11, y: 18 });
  });

  it("takes relative curve points from the point before the curve and closes to the figure start", () => {
    expect(drawing("M2 2c1 0 2 1 3 3zl1 1")).toEqual([
      { op: "M", x: 2, y: 2 },
      { op: "C", x1: 3, y1: 2, x2: 4, y2: 3, x: 5, y: 5 },
      { op: "Z", x: 2, y: 2 },
      { op: "L", x: 3, y: 3 },
    ]);
  });
});

describe("icon table", () => {
  it("holds the 42 names, each drawn with strokes of the five commands inside the box", () => {
    const names = Object.keys(icons);
    // A fixed count: adding or removing an icon means changing this number and the test's title.
    expect(names).toHaveLength(42);
    for (const name of names) {
      const data = icons[name as keyof typeof icons];
      expect(data, name).toMatch(/^[MLHVCAZmlhvcaz0-9 .,-]+$/);
      for (const s of drawing(data)) {
        // Tests where steps end; curve control points and the bulge of an arc between its ends are
        // not measured.
        expect(s.x >= 0 && s.x <= 24 && s.y >= 0 && s.y <= 24, `${name} ${JSON.stringify(s)}`).toBe(true);
      }
    }
  });

  it("gives nothing for an unknown name", () => {
    expect(iconPath("nonesuch")).toBe("");
    // An inherited object property must count as unknown too.
    expect(iconPath("toString")).toBe("");
  });

  it("mirrors only the icons that point along the reading, then flips", () => {
    expect(iconTransform("back", true, false)).toBe("scaleX(-1)");
    expect(iconTransform("next", false, false)).toBeUndefined();
    expect(iconTransform("plus", true, false)).toBeUndefined();
    // The flip stands first in the string, before the mirroring.
    expect(iconTransform("door", true, true)).toBe("rotate(180deg) scaleX(-1)");
  });
});
