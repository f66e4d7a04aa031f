/*
 * Checks how picture data URLs are read and how SVG rectangles become filled dots. Small helpers
 * build an SVG text from rect tags and wrap it as a Base64 data URL, which goes through
 * CodeSquares.of; the painting tests then call boxes or paint on the result. Malformed input is
 * expected to give null, not an exception.
 */
import { describe, expect, it } from "vitest";
import type { Pen } from "../platform/canvas.ts";
import { base64, CodeSquares, pngOf } from "./code_picture.ts";

const svgUrl = (svg: string) => `data:image/svg+xml;base64,${Buffer.from(svg, "utf8").toString("base64")}`;
const rect = (x: number, y: number, w = 1, h = 1) => `<rect x="${x}" y="${y}" width="${w}" height="${h}"/>`;
/**
 * The head argument replaces the svg tag's size attributes, so a case can drop the width or set it
 * to 0 while the body stays valid.
 */
const svg = (body: string, head = 'width="25" height="25"') =>
  `<?xml version="1.0"?><svg xmlns="http://www.w3.org/2000/svg" ${head}>${body}</svg>`;

describe("pngOf", () => {
  it("decodes a PNG data URL and nothing else", () => {
    // The PNG signature, then the lowest and highest byte values. pngOf only undoes the Base64, so
    // no complete picture is needed.
    const bytes = Uint8Array.from([137, 80, 78, 71, 13, 10, 26, 10, 0, 255]);
    const b64 = Buffer.from(bytes).toString("base64");
    expect(pngOf(`data:image/png;base64,${b64}`)).toEqual(bytes);
    for (const bad of [
      `data:image/jpeg;base64,${b64}`,
      "data:image/png;base64,@@@@",
      "data:image/png;base64,QUJD=", // padding on a length that is not a multiple of four
      "data:image/png;base64,Q",
      null,
      42,
      "",
    ]) {
      expect(pngOf(bad), String(bad)).toBeNull();
    }
  });

  it("reads unpadded and padded Base64 alike", () => {
    // Three characters carry 18 bits: 16 make the bytes 65 and 66, and the last two are dropped.
    expect(base64("QUI=")).toEqual(Uint8Array.from([65, 66]));
    expect(base64("QUI")).toEqual(Uint8Array.from([65, 66]));
    expect(base64("")).toEqual(new Uint8Array());
  });
});

describe("CodeSquares.of", () => {
  it("gives one rectangle per rect tag, in document order", () => {
    const code = CodeSquares.of(svgUrl(svg(rect(0, 0, 7, 1) + rect(2.5, 3, 1, 2) + rect(10, 0))));
    expect(code?.width).toBe(25);
    expect(code?.rects).toEqual([
      { left: 0, top: 0, right: 7, bottom: 1 },
      { left: 2.5, top: 3, right: 3.5, bottom: 5 },
      { left: 10, top: 0, right: 11, bottom: 1 },
    ]);
  });

  // One bad rect refuses the whole picture. The attribute patterns take only digits and dots in
  // double quotes, so "-1" does not match, while "1.2.3" matches and then fails as a number.
  it.each([
    ["a rect without height", svg(`${rect(0, 0)}<rect x="1" y="1" width="1"/>`)],
    ["an x in single quotes", svg(`<rect x='1' y="1" width="1" height="1"/>`)],
    ["a negative x", svg('<rect x="-1" y="1" width="1" height="1"/>')],
    ["a value that is no number", svg('<rect x="1.2.3" y="1" width="1" height="1"/>')],
    ["no rect at all", svg('<path d="M0 0h1v1z"/>')],
    ["no svg tag", rect(0, 0)],
    ["an svg without width", svg(rect(0, 0), 'height="25"')],
    ["an svg of width 0", svg(rect(0, 0), 'width="0" height="25"')],
  ])("refuses %s", (_, text) => {
    expect(CodeSquares.of(svgUrl(text))).toBeNull();
  });

  it("refuses other media types, broken Base64 and bytes that are not UTF-8", () => {
    const good = svgUrl(svg(rect(0, 0)));
    expect(CodeSquares.of(good)).not.toBeNull();
    expect(CodeSquares.of(good.replace("svg+xml", "png"))).toBeNull();
    expect(CodeSquares.of("data:image/svg+xml;base64,!!!!")).toBeNull();
    expect(
      CodeSquares.of(`data:image/svg+xml;base64,${Buffer.from([0xff, 0xfe]).toString("base64")}`),
    ).toBeNull();
    expect(CodeSquares.of(null)).toBeNull();
  });
});

describe("CodeSquares painting", () => {
  it("scales by the target width and grows each rectangle by 0.3", () => {
    const code = CodeSquares.of(svgUrl(svg(rect(10, 4, 3, 2), 'width="100"')))!;
    // The scale is (205 - 5) / 100 = 2, so left is 5 + 10 * 2 = 25, top is 7 + 4 * 2 = 15, and the
    // width is 3 * 2 + 0.3.
    const [b] = code.boxes({ left: 5, top: 7, right: 205, bottom: 9 }); // the height is not used
    expect(b.left).toBe(25);
    expect(b.top).toBe(15);
    expect(b.right - b.left).toBeCloseTo(6.3, 9);
    expect(b.bottom - b.top).toBeCloseTo(4.3, 9);
  });

  it("fills whole dots only, so modules of a whole-dot scale meet without overlap", () => {
    const code = CodeSquares.of(svgUrl(svg(rect(0, 0) + rect(1, 0) + rect(24, 24))))!;
    const fills: number[][] = [];
    const pen = { fill: (x: number, y: number, w: number, h: number) => fills.push([x, y, w, h]) };
    // At 250 / 25 = 10 dots a unit, the first box runs from 3 to 13.3. The centre of dot 13 lies
    // at 13.5, outside it, so the extra 0.3 adds no dot.
    code.paint(pen as unknown as Pen, { left: 3, top: 40, right: 253, bottom: 290 });
    expect(fills).toEqual([
      [3, 40, 10, 10],
      [13, 40, 10, 10],
      [243, 280, 10, 10],
    ]);
  });

  it("counts modules from the first rectangle, and none when it has no width", () => {
    expect(CodeSquares.of(svgUrl(svg(rect(0, 0, 7, 7))))?.modules).toBeCloseTo(25 / 7, 9);
    expect(CodeSquares.of(svgUrl(svg(rect(0, 0, 0, 1) + rect(1, 1))))?.modules).toBeNull();
  });
});
