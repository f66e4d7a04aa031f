/*
 * Runs NodeCanvases through real encoding, decoding and drawing: a bitmap goes out as PNG and
 * comes back through imageOf, and a surface is drawn on and its pixels read back.
 */
import { describe, expect, it } from "vitest";
import { imageOf } from "../../core/code_picture.ts";
import { NodeCanvases } from "./canvas.ts";

describe("NodeCanvases", () => {
  const c = new NodeCanvases();

  it("decodes PNG data URLs and refuses broken or foreign bytes", async () => {
    const rgba = new Uint8ClampedArray(3 * 2 * 4).fill(255);
    const png = await c.png({ width: 3, height: 2, rgba });
    const url = (bytes: Uint8Array) => `data:image/png;base64,${Buffer.from(bytes).toString("base64")}`;
    const picture = await imageOf(url(png), c);
    expect([picture?.width, picture?.height]).toEqual([3, 2]);
    // Thirty bytes keep the eight-byte PNG signature but end inside the header chunk, so the start
    // looks right and the picture still cannot be decoded.
    expect(await imageOf(url(png.subarray(0, 30)), c)).toBeNull();
    expect(await imageOf(url(Buffer.from('<svg width="9" height="9"/>')), c)).toBeNull();
    expect(await imageOf("data:image/png;base64,", c)).toBeNull();
  });

  it("starts surfaces transparent and reads back what was drawn", async () => {
    await c.ready();
    const s = c.surface(4, 2);
    expect([...s.bitmap().rgba.subarray(0, 4)]).toEqual([0, 0, 0, 0]);
    s.fill(1, 1, 2, 1);
    const b = s.bitmap();
    // Four bytes a pixel, row by row: column 1 of row 1 in a surface 4 wide is pixel 5, bytes 20
    // to 23.
    expect([...b.rgba.subarray((1 * 4 + 1) * 4, (1 * 4 + 2) * 4)]).toEqual([0, 0, 0, 255]);
    expect(s.measure("12.50", { size: 26, bold: false }, false).width).toBeGreaterThan(40);
  });
});
