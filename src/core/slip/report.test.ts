/*
 * Checks the printed shift report by the texts it draws and by its dots. Each test passes a report
 * map to drawReport on a recording canvas; one base map describes an open shift, and tests spread
 * closing, blind or count fields over it. Word lists are compared in drawing order, a row giving
 * its label before its amount. The last test compares a whole Arabic page with a stored picture.
 */
import { readFile, writeFile } from "node:fs/promises";
import { describe, expect, it } from "vitest";
import { isInk, makeTill, Recording, tables } from "../../../test/print_kit.ts";
import type { JsonMap } from "../json.ts";
import { drawReport } from "./report.ts";

const open: JsonMap = {
  title: "Shift report",
  store: "Corner Shop",
  center: "Main hall",
  shift: 17,
  cashier: "Sara",
  opened_at: "05/03/2025 08:00",
  sales_count: 12,
  sales_total: 530.5,
  methods: [
    { label: "Cash", count: 8, total: 300 },
    { label: "mada", count: 4, total: 230.5 },
  ],
  returns_count: 1,
  returns_total: 20,
  opening_cash: 200,
  cash_in: 50,
  cash_out: 10,
  cash_refunds: 20,
  printed_at: "05/03/2025 16:00",
};

async function draw(report: JsonMap, lang = "en", paper = 58) {
  const c = new Recording();
  const page = await drawReport(await makeTill(lang), report, paper, c);
  return { c, page, words: c.words() };
}

describe("drawReport", () => {
  it("prints an open shift without a closing line or closing rows", async () => {
    const { c, words } = await draw(open);
    expect(words).toEqual([
      "Shift report",
      "Corner Shop",
      "Main hall",
      "shift \u2066#17\u2069 · Sara",
      "opened: 05/03/2025 08:00",
      "sales (12)",
      "\u20C1 530.50",
      "  Cash (8)",
      "\u20C1 300.00",
      "  mada (4)",
      "\u20C1 230.50",
      "returns (1)",
      "- \u20C1 20.00",
      "opening_cash",
      "\u20C1 200.00",
      "cash_in",
      "\u20C1 50.00",
      "cash_out",
      "- \u20C1 10.00",
      "cash_refunds",
      "- \u20C1 20.00",
      "printed: 05/03/2025 16:00",
    ]);
    expect(c.find("Shift report").face).toEqual({ size: 26, bold: true });
    expect(c.find("cash_in").face).toEqual({ size: 20, bold: false });
    expect(c.find("Main hall").face).toEqual({ size: 18, bold: false });
  });

  // The amount is printed without its sign, so the label alone tells a shortage from a surplus.
  // Zero counts as "over", because only a value below 0 gives "short".
  it.each([
    [-12.5, "short", "\u20C1 12.50"],
    [3, "over", "\u20C1 3.00"],
    [0, "over", "\u20C1 0.00"],
    ["-0.5", "short", "\u20C1 0.50"],
  ])("prints a difference of %s as %s %s, in bold", async (difference, label, value) => {
    const { c, words } = await draw({
      ...open,
      closed_at: "16:00",
      expected_cash: 520,
      closing_cash: 507.5,
      difference,
    });
    expect(words).toContain("closed: 16:00");
    const i = words.indexOf(label);
    // The four words before the label are the expected and counted rows, two words each.
    expect(words.slice(i - 4, i + 2)).toEqual([
      "expected_cash",
      "\u20C1 520.00",
      "counted_cash",
      "\u20C1 507.50",
      label,
      value,
    ]);
    expect(c.find(label).face.bold).toBe(true);
  });

  it("keeps a blind shift's sales label and count without its amount", async () => {
    const { words } = await draw({ ...open, blind: true });
    // An empty amount is never passed to the pen, so it adds no word: index 6, the sales total in
    // the base report, is here already the first method.
    expect(words.slice(5, 8)).toEqual(["sales (12)", "  Cash (8)", "\u20C1 300.00"]);
  });

  it("prints a cash count as centred lines between two rules", async () => {
    const plain = await draw(open);
    const counted = await draw({ ...open, count: "100 × 2\n50 × 4\n1 × 7" });
    expect(counted.words.slice(-4)).toEqual(["100 × 2", "50 × 4", "1 × 7", "printed: 05/03/2025 16:00"]);
    for (const w of ["100 × 2", "50 × 4"]) {
      const t = counted.c.find(w);
      expect(t.x + t.width / 2).toBeCloseTo(192, 6);
    }
    // three lines of 18 × 1.35 and one more rule (16) than without a count
    expect(Math.abs(counted.page.height - plain.page.height - (3 * 18 * 1.35 + 16))).toBeLessThan(1);
    // The same count sent with Windows or old Mac line endings prints the same three lines.
    for (const end of ["\r\n", "\r"]) {
      const other = await draw({ ...open, count: ["100 × 2", "50 × 4", "1 × 7"].join(end) });
      expect(other.words.slice(-4)).toEqual(counted.words.slice(-4));
      // An extra blank line would add no word, since empty lines are not drawn, but it would add
      // 18 × 1.35 = 24.3 dots. Only the height shows whether "\r\n" was split in two.
      expect(other.page.height).toBe(counted.page.height);
    }
  });

  it("stands labels at the right and amounts at the left on an Arabic till", async () => {
    const c = new Recording();
    const till = await makeTill("ar", await tables());
    const page = await drawReport(till, { ...open, closed_at: "16:00", difference: -2 }, 80, c);
    const label = c.find(till.t("opening_cash"));
    // The 80 mm page is 576 dots wide with a margin of 8, so labels end at 568.
    expect(label.x + label.width).toBeCloseTo(568, 6);
    expect(c.find("\u20C1 200.00").x).toBe(8);
    const fixture = new URL("./fixtures/report-ar-80.png", import.meta.url);
    // With UPDATE_FIXTURES set, the stored picture is replaced before it is read, so that run
    // compares the page with itself.
    if (process.env.UPDATE_FIXTURES) await writeFile(fixture, await c.png(page));
    const kept = (await c.decode(new Uint8Array(await readFile(fixture))))!;
    const old = c.surface(kept.width, kept.height);
    old.picture(kept, 0, 0, kept.width, kept.height, "none");
    const before = old.bitmap();
    // The sizes must agree first, since the loops below read both bitmaps at the page's
    // coordinates.
    expect([before.width, before.height]).toEqual([page.width, page.height]);
    let differ = 0;
    for (let y = 0; y < page.height; y++) {
      for (let x = 0; x < page.width; x++) if (isInk(page, x, y) !== isInk(before, x, y)) differ++;
    }
    expect(differ / (page.width * page.height)).toBeLessThan(0.002);
    // The shift line to the dot: its sign stands left of the number ("#17"), never "17#",
    // a difference too small for the page-wide tolerance above.
    const line = c.find(`${till.t("shift")} \u2066#17\u2069 · Sara`);
    // The y given to the pen is the baseline, so the band runs from one text size above it to half
    // a size below: 22 and 11 dots here.
    let moved = 0;
    for (let y = Math.floor(line.y - line.face.size); y < Math.ceil(line.y + line.face.size / 2); y++) {
      for (let x = 0; x < page.width; x++) if (isInk(page, x, y) !== isInk(before, x, y)) moved++;
    }
    expect(moved).toBe(0);
  });
});
