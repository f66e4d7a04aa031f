/*
 * Checks the layout classes, text styles, text scale, palettes and font warm-up as plain functions
 * and constants, with nothing drawn. Sizes are compared as finished CSS strings, so a change to
 * the rounding or to the 1.2 ceiling shows up here. The last test reads the font sheet from disk,
 * holds the list of first faces against it, and then gives the loader a font set whose loads fail.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import {
  body,
  darkSkin,
  firstFaces,
  layoutOf,
  lightSkin,
  skinVars,
  textScaleOf,
  themeCss,
  title,
  warmFonts,
} from "./theme.tsx";

describe("layoutOf", () => {
  // From 1024 the width alone decides, so 1024 × 400 is still wide. Below that, "mid" needs a
  // width of 640 and a shorter side of 520, which is why 700 × 500 falls through to "phone".
  it.each([
    [1024, 400, "wide"],
    [1366, 1024, "wide"],
    [1023, 800, "mid"],
    [640, 520, "mid"],
    [700, 500, "phone"],
    [639, 900, "phone"],
    [390, 844, "phone"],
  ])("%i × %i is %s", (w, h, layout) => {
    expect(layoutOf(w, h)).toBe(layout);
  });
});

describe("text styles", () => {
  it("body defaults to line 1.5 × size and the 500 class with localised forms off", () => {
    expect(body(16)).toMatchObject({
      fontSize: "clamp(16px, 1rem, 19.2px)",
      lineHeight: "clamp(24px, 1.5rem, 28.8px)",
      fontWeight: 500,
      fontFeatureSettings: '"locl" 0',
    });
    // A given line replaces 1.5 × size: 23 / 16 is 1.4375rem and 23 × 1.2 is 27.6px.
    expect(body(14.5, { weight: 650, line: 23 })).toMatchObject({
      lineHeight: "clamp(23px, 1.4375rem, 27.6px)",
      fontWeight: 600,
    });
  });

  it("title sets the weight axis to the exact weight and the class to its hundreds", () => {
    expect(title(20, { line: 30 })).toMatchObject({
      lineHeight: "clamp(30px, 1.875rem, 36px)",
      fontWeight: 600,
      fontVariationSettings: '"wght" 600',
    });
    expect(title(26, { weight: 500 })).toMatchObject({
      fontWeight: 500,
      fontVariationSettings: '"wght" 500',
    });
    expect(title(26, { weight: 650 })).toMatchObject({
      fontWeight: 600,
      fontVariationSettings: '"wght" 650',
    });
  });
});

describe("the text scale", () => {
  // The ceiling is reached at 16 × 1.2 = 19.2 px, so 24 px gives no more; 12 px is held up to 1,
  // and a size that is not a number counts as the default.
  it.each([
    [16, 1],
    [12, 1],
    [18, 1.125],
    [19.2, 1.2],
    [24, 1.2],
    [Number.NaN, 1],
  ])("of a root text size of %s px is %s", (root, scale) => {
    expect(textScaleOf(root)).toBeCloseTo(scale, 6);
  });
});

describe("palettes", () => {
  it("differ in the first three series colours and share the orange", () => {
    expect(darkSkin.series.slice(0, 3).every((c, i) => c !== lightSkin.series[i])).toBe(true);
    expect(darkSkin.series[3]).toBe("#F36C21");
    expect(lightSkin.series[3]).toBe("#F36C21");
  });

  it("reach the style sheet as custom properties for both palettes", () => {
    expect(skinVars(darkSkin)).toMatchObject({
      "--on-soft": "#C9D4FF",
      "--bad-ink": "#FF9C95",
      "--series-0": "#8AA0EE",
    });
    const css = themeCss();
    expect(css).toContain("--ink:#17204A");
    // The pattern cannot cross a closing brace, so the ink must stand in the dark block itself and
    // not in some later rule.
    expect(css).toMatch(/:root\[data-skin="dark"\]\{[^}]*--ink:#EDF0FB/);
  });
});

describe("warming the first screen's faces", () => {
  it("asks for faces that the font sheet declares, and a failed load troubles no one", async () => {
    const sheet = readFileSync(new URL("./fonts.css", import.meta.url), "utf8");
    // A rule without a weight counts as "400", the CSS default; one with a range is kept as two
    // numbers in one text.
    const declared = [...sheet.matchAll(/@font-face\s*{([^}]*)}/g)].map(([, rule]) => ({
      family: /font-family:\s*"([^"]+)"/.exec(rule)?.[1],
      weight: /font-weight:\s*([\d ]+);/.exec(rule)?.[1].trim() ?? "400",
    }));
    for (const face of firstFaces) {
      // "16px Alexandria" names no weight, so that group is undefined and "400" applies.
      const [, weight = "400", family] = /^(?:(\d+) )?16px (.+)$/.exec(face) ?? [];
      const covers = (w: string) => {
        // A single weight is its own upper bound: "500" covers 500 alone.
        const [lo, hi = lo] = w.split(" ").map(Number);
        return lo <= Number(weight) && Number(weight) <= hi;
      };
      expect(
        declared.some((d) => d.family === family && covers(d.weight)),
        face,
      ).toBe(true);
    }
    const asked: string[] = [];
    warmFonts({
      load: (face: string) => {
        asked.push(face);
        return Promise.reject(new Error("offline"));
      },
    });
    expect(asked).toEqual([...firstFaces]);
    // Lets the rejected loads settle while the test still runs; without the catch in warmFonts
    // they would surface as unhandled rejections.
    await new Promise((r) => setTimeout(r, 0));
  });
});
