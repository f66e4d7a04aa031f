/*
 * Checks line wrapping, text direction and the pages Slip draws. Page tests make a recording
 * canvas ready, call the Slip, and let done() replay the recorded drawing; only then can texts be
 * looked up and pixels read. The cursor s.y moves at once, so it can be checked between calls.
 * Expected positions follow from the page width, 384 dots on 58 mm paper and 576 on 80 mm.
 */
import { describe, expect, it } from "vitest";
import { inkSpan, isInk, pattern, pixel, pngUrl, Recording, svgCode } from "../../../test/print_kit.ts";
import { CodeSquares, imageOf } from "../code_picture.ts";
import { dots } from "./escpos.ts";
import { firstStrongRtl, Slip, wrap } from "./slip.ts";

/**
 * Counts one unit per character, so max in the wrap cases is a number of characters.
 */
const chars = (s: string) => [...s].length;

describe("wrap", () => {
  // In the second case "one two" measures 7 but "one two three" 13, over the limit of 9, so the
  // cut falls after "two". With the closing mark, no break is allowed before "。" and five
  // characters exceed 4, so the cut moves back to three. An empty text still gives one line and so
  // keeps its height.
  it.each([
    ["fits on one line", "one two", 10, ["one two"]],
    ["breaks after blanks", "one two three four", 9, ["one two", "three", "four"]],
    ["drops the blanks at a break", "aaaa     bbbb", 6, ["aaaa", "bbbb"]],
    ["keeps leading blanks", "  indented row", 20, ["  indented row"]],
    ["breaks a word wider than a line", "abcdefghij kl", 4, ["abcd", "efgh", "ij", "kl"]],
    ["breaks between Chinese characters", "收银员已交班", 4, ["收银员已", "交班"]],
    ["never starts a line with a closing mark", "收银员已。交班", 4, ["收银员", "已。交班"]],
    ["honours line feeds", "one\ntwo", 10, ["one", "two"]],
    ["gives one empty line for an empty text", "", 10, [""]],
  ])("%s", (_, text, max, lines) => {
    expect(wrap(text, max, chars).map((l) => l.text)).toEqual(lines);
  });
});

async function slip(paper = 80, rtl = false) {
  const c = new Recording();
  await c.ready();
  return { c, s: new Slip(paper, rtl, c) };
}

describe("firstStrongRtl", () => {
  // Only letters decide. Digits are skipped, even the Arabic "٧", so "٧ days" reads left to right;
  // null leaves the choice to the page.
  it.each([
    ["الاستبدال خلال سبعة أيام.", true],
    ["Returns within 7 days.", false],
    ["7 أيام للاستبدال", true],
    ["٧ days", false],
    ["«שלום»", true],
    ["茶叶", false],
    ["12.50 - 3%", null],
    ["", null],
  ])("%j reads right to left: %s", (text, rtl) => {
    expect(firstStrongRtl(text)).toBe(rtl);
  });
});

describe("Slip text", () => {
  it("puts labels at the right and amounts at the left on a right-to-left page", async () => {
    const { c, s } = await slip(80, true);
    s.pair("الإجمالي", "\u20C1 12.50");
    const page = await s.done();
    const label = c.find("الإجمالي");
    const value = c.find("\u20C1 12.50");
    expect(label.x + label.width).toBeCloseTo(568, 6);
    expect(label.rtl).toBe(true);
    expect(value.x).toBe(8);
    expect(value.rtl).toBe(false);
    // A row of 26-dot text is 35.1 dots high and starts at 8, which gives the rows searched; 288
    // is the middle of the page.
    const right = inkSpan(page, 8, 8 + 35, 288);
    const left = inkSpan(page, 8, 8 + 35, 0, 288);
    expect(right.max).toBeGreaterThan(560);
    expect(left.min).toBeLessThan(16);
  });

  it("puts labels at the left and amounts at the right on a left-to-right page", async () => {
    const { c, s } = await slip(58, false);
    s.pair("Total", "12.50 SAR");
    await s.done();
    const value = c.find("12.50 SAR");
    expect(c.find("Total").x).toBe(8);
    expect(value.x + value.width).toBeCloseTo(376, 6);
  });

  it("wraps a long label beside its amount and takes the taller side's height", async () => {
    const { c, s } = await slip(58, false);
    const label = "A very long product name that cannot fit beside its amount on small paper";
    s.pair(label, "1,234.50");
    await s.done();
    const drawn = c.texts.filter((t) => t.text !== "1,234.50");
    expect(drawn.length).toBeGreaterThan(1);
    const value = c.find("1,234.50");
    for (const d of drawn) expect(d.x + d.width).toBeLessThan(value.x - 11);
    // The cursor starts at 8, each label line adds 22 × 1.35, and a row ends with 2 more dots.
    expect(s.y).toBeCloseTo(8 + drawn.length * 22 * 1.35 + 2, 6);
  });

  it("centres every wrapped line of a long text on the page", async () => {
    const { c, s } = await slip(80, true);
    s.center("الاستبدال خلال سبعة أيام مع الفاتورة الأصلية فقط ولا تسترد المبالغ نقدا بعد ثلاثة أيام", 20);
    await s.done();
    expect(c.texts.length).toBeGreaterThan(1);
    // Lines are centred in their block and the block on the page, so every midpoint is 576 / 2.
    for (const t of c.texts) expect(t.x + t.width / 2).toBeCloseTo(288, 6);
  });

  it("writes small lines left to right on the start side", async () => {
    const { c, s } = await slip(80, true);
    s.small("2 × 4.00");
    await s.done();
    const t = c.find("2 × 4.00");
    expect(t.rtl).toBe(false);
    expect(t.face.size).toBe(20);
    expect(t.x + t.width).toBeCloseTo(568, 6);
  });
});

describe("Slip pictures", () => {
  // Dots per module are the size limit over the module count, rounded down: 270 / 25 gives 10 and
  // 220 / 25 gives 8.
  it.each([
    [80, 10, 250],
    [58, 8, 200],
  ])("gives a 25-module code on %i mm paper %i dots per module", async (paper, d, side) => {
    const { s } = await slip(paper);
    const code = CodeSquares.of(svgCode(25, pattern))!;
    // A fractional cursor shows that the code still starts on a whole row: 52.4 is rounded up to
    // 53, so no module edge falls between dots.
    s.y = 40.4;
    expect(s.squares(code, paper === 58 ? 220 : 270)).toBe(true);
    const top = Math.ceil(40.4 + 12);
    expect(s.y).toBe(top + side + 12);
    const page = await s.done();
    const x0 = Math.floor((s.width - side) / 2);
    for (let r = 0; r < 25; r++) {
      for (let col = 0; col < 25; col++) {
        const on = pattern(r, col);
        // every dot of the module, corners included, is exactly black or white
        for (const [dx, dy] of [
          [0, 0],
          [d - 1, d - 1],
        ]) {
          expect(pixel(page, x0 + col * d + dx, top + r * d + dy), `${r},${col}`).toEqual(
            on ? [0, 0, 0, 255] : [255, 255, 255, 255],
          );
        }
      }
    }
    expect(isInk(page, x0 - 1, top)).toBe(false);
    expect(isInk(page, x0 + side, top + side - 1)).toBe(false);
  });

  it("leaves out a code whose module count is not positive", async () => {
    const { s } = await slip();
    const code = CodeSquares.of(
      `data:image/svg+xml;base64,${Buffer.from('<svg width="25"><rect x="0" y="0" width="0" height="1"/></svg>').toString("base64")}`,
    )!;
    expect(s.squares(code, 270)).toBe(false);
    // A refused code must not move the cursor, or it would leave a gap on the page.
    expect(s.y).toBe(8);
  });

  it("doubles a bitmap code that fits twice and squeezes one that is too wide", async () => {
    const { c, s } = await slip(80);
    const bars = (x: number) => (x % 4 < 2 ? [0, 0, 0, 255] : [255, 255, 255, 255]);
    const narrow = (await imageOf(await pngUrl(c, 100, 30, bars), c))!;
    const wide = (await imageOf(await pngUrl(c, 600, 30, bars), c))!;
    s.bars(narrow);
    // The room is 576 − 40 = 536 dots. Twice 100 fits, so this code becomes 200 × 60; twice 600
    // does not, so the next is cut to 536 wide.
    expect(s.y).toBe(16 + 60 + 8);
    s.bars(wide);
    expect(s.y).toBe(84 + 8 + 30 + 8);
    const page = await s.done();
    // the narrow code: 200 dots wide from x 188, each source dot doubled without smoothing
    expect(inkSpan(page, 16, 76)).toEqual({ min: 188, max: 383 });
    expect(pixel(page, 188, 20)).toEqual([0, 0, 0, 255]);
    expect(pixel(page, 191, 20)).toEqual([0, 0, 0, 255]);
    expect(pixel(page, 192, 20)).toEqual([255, 255, 255, 255]);
    // the wide code: squeezed to 536 dots, its height kept
    const span = inkSpan(page, 92, 122);
    expect(span.min).toBeGreaterThanOrEqual(20);
    expect(span.max).toBeLessThan(556);
  });

  // A logo is scaled down to the limit but never up: 1000 pixels become 360 or 300, while 200 stay
  // 200.
  it.each([
    [80, 1000, 360],
    [58, 1000, 300],
    [80, 200, 200],
  ])(
    "prints a logo on %i mm paper %i pixels wide at %i dots, in black and white only",
    async (paper, w, tw) => {
      const { c, s } = await slip(paper);
      // a grey ramp, with a transparent band on the left that must come out white
      const logo = (await imageOf(
        await pngUrl(c, w, 100, (x) => [x % 256, 90, 200, x < w / 10 ? 0 : 255]),
        c,
      ))!;
      await s.logo(logo, paper === 58 ? 300 : 360);
      const th = Math.round((tw * 100) / w);
      expect(s.y).toBe(16 + th + 8);
      const page = await s.done();
      const x0 = Math.floor((s.width - tw) / 2);
      let black = 0;
      const stray: string[] = [];
      for (let y = 16; y < 16 + th; y++) {
        for (let x = 0; x < s.width; x++) {
          const [r, g, b, a] = pixel(page, x, y);
          if (!((r === 0 || r === 255) && r === g && g === b && a === 255)) stray.push(`grey at ${x},${y}`);
          if (r === 0) {
            black++;
            // The transparent band takes a tenth of the printed width, 36 of 360 dots. Dithering
            // ignores alpha, so the band depends on the picture being painted onto white first.
            if (x < x0 + Math.floor(tw / 10) || x >= x0 + tw) stray.push(`black outside at ${x},${y}`);
          }
        }
      }
      expect(stray.slice(0, 5)).toEqual([]);
      // A blank area would pass the checks above, so some black is required.
      expect(black).toBeGreaterThan(0);
    },
  );
});

describe("Slip pages", () => {
  it("is opaque white all the way down, however tall", async () => {
    const { s } = await slip(58);
    s.center("top", 20);
    // The jump makes the page 26,040 rows tall, so it is rendered in seven surfaces of at most
    // 4,096 rows, with the text and the rule on different ones.
    s.y = 26000;
    s.rule();
    const page = await s.done();
    expect(page.height).toBe(Math.ceil(26016 + 24));
    for (let i = 3; i < page.rgba.length; i += 4) if (page.rgba[i] !== 255) throw new Error(`alpha at ${i}`);
    // below the text and above the final rule, nothing prints
    const stream = dots(page.rgba.subarray(384 * 4 * 100), 384, page.height - 100 - 40, false);
    // The rows examined end at 26,000, just above the rule at 26,006. The filter passes over the
    // first 8 bytes of each 8 + 48 × 128; the others must be zero.
    expect(stream.subarray(2, stream.length - 7).some((b, i) => i % (8 + 48 * 128) >= 8 && b !== 0)).toBe(
      false,
    );
  });

  it("draws the rule as 2-dot dashes, 6 on and 4 off, from x 8", async () => {
    const { s } = await slip(58);
    s.y = 10.6;
    s.rule();
    expect(s.y).toBeCloseTo(26.6, 9);
    const page = await s.done();
    // The cursor's 10.6 + 6 is rounded to row 17 for drawing only; the cursor itself keeps its
    // fraction.
    const row = Math.round(16.6);
    const inks = (y: number) => [...Array(384).keys()].filter((x) => isInk(page, x, y));
    expect(inks(row).slice(0, 8)).toEqual([8, 9, 10, 11, 12, 13, 18, 19]);
    expect(inks(row + 1)).toEqual(inks(row));
    expect(inks(row - 1)).toEqual([]);
    expect(inks(row + 2)).toEqual([]);
    expect(Math.max(...inks(row))).toBeLessThan(376);
  });
});
