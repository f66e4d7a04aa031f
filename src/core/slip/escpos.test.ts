/*
 * Pins the printer stream byte by byte, as hex, against small pages built in memory. Expected
 * offsets follow the stream's order: 2 bytes to initialise, then for each band an 8-byte header
 * and its dots, then 7 bytes of feed and cut, and last the optional 5-byte drawer pulse.
 */
import { describe, expect, it } from "vitest";
import { dots, drawerOnly, escPos } from "./escpos.ts";

/** An opaque page of one colour, with optional dots set to another. */
function page(
  width: number,
  height: number,
  rgb = [255, 255, 255],
  marks: [number, number, number[]][] = [],
) {
  const px = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) px.set([...rgb, 255], i * 4);
  for (const [x, y, c] of marks) px.set([...c, 255], (y * width + x) * 4);
  return px;
}

const hex = (bytes: Uint8Array | number[]) => Buffer.from(bytes).toString("hex");
/**
 * Feed and cut in hex, written out here rather than imported, so a change to the source constant
 * fails the tests.
 */
const tail = "1b64041d564200";

describe("dots", () => {
  // 576 dots make 72 bytes a row (0x48), so a full band holds 72 × 128 = 9216 bytes and the last
  // one 72 × 44 = 3168. The second header therefore starts at 2 + 8 + 9216 = 9226 and the third at
  // 18450.
  it("cuts a 576 × 300 page into bands of 128, 128 and 44 rows", () => {
    const out = dots(page(576, 300), 576, 300, false);
    expect(out.length).toBe(2 + 8 + 9216 + 8 + 9216 + 8 + 3168 + 7);
    expect(hex(out.subarray(0, 2))).toBe("1b40");
    expect(hex(out.subarray(2, 10))).toBe("1d76300048008000");
    expect(hex(out.subarray(9226, 9234))).toBe("1d76300048008000");
    expect(hex(out.subarray(18450, 18458))).toBe("1d7630004800" + "2c00");
    expect(hex(out.subarray(out.length - 7))).toBe(tail);
    expect(out.subarray(10, 9226).every((b) => b === 0)).toBe(true);
  });

  it.each([
    [128, ["8000"]],
    [129, ["8000", "0100"]],
    [1, ["0100"]],
  ])("gives %i rows the bands %j", (rows, sizes) => {
    const out = dots(page(384, rows), 384, rows, false);
    const heads: string[] = [];
    // Walks from header to header by the height each one states, low byte first; a wrong height
    // would make the next header check miss.
    for (let o = 2; o < out.length - 7; ) {
      expect(hex(out.subarray(o, o + 6))).toBe("1d7630003000");
      const n = out[o + 6] + out[o + 7] * 256;
      heads.push(hex(out.subarray(o + 6, o + 8)));
      o += 8 + 48 * n;
    }
    expect(heads).toEqual(sizes);
  });

  // The limit is strict: grey 150 gives exactly 150,000 and stays white. Pure green gives 587 ×
  // 255 = 149,685 and prints, while yellow reaches 225,930 and does not.
  it.each([
    ["grey 150", [150, 150, 150], 0],
    ["grey 149", [149, 149, 149], 1],
    ["pure green", [0, 255, 0], 1],
    ["pure yellow", [255, 255, 0], 0],
    ["black", [0, 0, 0], 1],
  ])("prints %s as %i", (_, rgb, bit) => {
    const out = dots(page(8, 1, rgb), 8, 1, false);
    expect(out[10]).toBe(bit ? 0xff : 0);
  });

  it("ignores alpha: a transparent black dot still prints", () => {
    const px = page(8, 1);
    px.set([0, 0, 0, 0], 0);
    expect(dots(px, 8, 1, false)[10]).toBe(0x80);
  });

  it("puts the leftmost dot in the most significant bit, row by row", () => {
    const black = [0, 0, 0];
    const px = page(
      16,
      2,
      [255, 255, 255],
      [
        [0, 0, black],
        [9, 0, black],
        [7, 1, black],
        [15, 1, black],
      ],
    );
    const out = dots(px, 16, 2, false);
    expect(hex(out.subarray(2, 10))).toBe("1d76300002000200");
    expect(hex(out.subarray(10, 14))).toBe("80" + "40" + "01" + "01");
  });

  it("reads bytes that do not start on a word boundary the same way", () => {
    const px = page(
      16,
      3,
      [200, 100, 50],
      [
        [3, 1, [0, 255, 0]],
        [9, 2, [255, 255, 0]],
        [15, 0, [255, 255, 255]],
      ],
    );
    // The view starts at byte offset 1, so dots cannot read it as 32-bit words and takes the byte
    // path. The plain page starts at offset 0 and takes the word path on a little-endian machine,
    // so both paths must agree.
    const shifted = new Uint8Array(px.length + 1);
    shifted.set(px, 1);
    expect(hex(dots(shifted.subarray(1), 16, 3, false))).toBe(hex(dots(px, 16, 3, false)));
  });

  it("appends the drawer pulse after the cut when asked", async () => {
    const out = await escPos({ width: 8, height: 1, rgba: page(8, 1) }, true);
    expect(hex(out.subarray(out.length - 12))).toBe(`${tail}1b700019fa`);
    expect(hex(dots(page(8, 1), 8, 1, false).subarray(-7))).toBe(tail);
  });

  it("keeps the drawer-only stream to initialise and pulse", () => {
    expect(hex(drawerOnly)).toBe("1b401b700019fa");
  });
});
