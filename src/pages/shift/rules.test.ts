/*
 * Checks the shift rules as pure functions, with literal inputs and no rendering. The cases follow
 * a shift's course: counting the drawer, choosing the mode and layout, then shaping the finished
 * report. No state is shared between them, so they can run in any order. Several inputs are
 * numbers sent as text or left out, because the rules have to turn both into usable values.
 */
import { describe, expect, it } from "vitest";
import { lightSkin } from "../../ui/theme.tsx";
import {
  cashRows,
  closingDivider,
  countedOf,
  countsBody,
  differenceOf,
  heroLines,
  mainOn,
  methodRows,
  noteGrid,
  overPadExtra,
  piecesOf,
  shiftMode,
} from "./rules.ts";

describe("counting the drawer", () => {
  it("adds notes, coins and a free amount typed in Arabic-Indic digits", () => {
    const counts = new Map([
      [0.25, 3],
      [500, 2],
    ]);
    // 3 × 0.25 + 2 × 500 is 1000.75, and the typed 10 makes 1010.75. The free amount adds no
    // pieces, so the count below stays 3 + 2.
    expect(countedOf(counts, "١٠")).toBe(1010.75);
    expect(piecesOf(counts)).toBe(5);
    expect(countedOf(new Map(), "")).toBe(0);
    // 0.5 and 12.345 make 12.845, which has to come out in hundredths as 12.85.
    expect(countedOf(new Map([[0.5, 1]]), "12.345")).toBe(12.85);
  });

  it("sends every denomination, 0 where nothing was counted", () => {
    // Spread into pairs because the order matters here, and comparing two Maps directly would not
    // check it.
    expect([...countsBody(new Map([[0.5, 4]]))]).toEqual([
      ["500", 0],
      ["200", 0],
      ["100", 0],
      ["50", 0],
      ["20", 0],
      ["10", 0],
      ["5", 0],
      ["1", 0],
      ["0.5", 4],
      ["0.25", 0],
    ]);
  });
});

describe("the shift screen's modes", () => {
  // Staff mode makes a difference only once a shift is open.
  it.each([
    [false, false, "opening"],
    [false, true, "opening"],
    [true, false, "closing"],
    [true, true, "counting"],
  ] as const)("shift open %s, staff %s: %s", (open, staff, mode) => {
    expect(shiftMode(open, staff)).toBe(mode);
  });

  it.each([
    [{ busy: true, mode: "opening", denied: false, mayClose: true }, false],
    [{ busy: false, mode: "opening", denied: true, mayClose: true }, false],
    [{ busy: false, mode: "opening", denied: false, mayClose: false }, true],
    [{ busy: false, mode: "closing", denied: false, mayClose: false }, false],
    // In staff mode the approval asks a manager instead.
    [{ busy: false, mode: "counting", denied: false, mayClose: false }, true],
  ] as const)("main button %o: %s", (state, on) => {
    expect(mainOn(state)).toBe(on);
  });

  // The first and second rows sit on either side of the 620 limit. Two columns lose a gap of 12:
  // (620 - 12) / 2 - 0.01 is 303.99, while one column of 619 loses only the 0.01.
  it.each([
    [620, 2, 5, 303.99],
    [619, 1, 10, 618.99],
    [1000, 2, 5, 493.99],
  ])("a grid %i across has %i columns of %i rows, %f wide", (width, columns, rows, w) => {
    const g = noteGrid(width);
    expect([g.columns, g.rows]).toEqual([columns, rows]);
    expect(g.columnWidth).toBeCloseTo(w, 6);
  });

  it("reserves more room above the pad with a shift and off the wide layout", () => {
    // The arguments are shift open, then wide: 90, then 156, then 156 + 78 = 234.
    expect([overPadExtra(false, true), overPadExtra(true, true), overPadExtra(true, false)]).toEqual([
      90, 156, 234,
    ]);
  });
});

describe("the shift report", () => {
  it("orders the methods by total and keeps each one's colour by its place", () => {
    // The expectations need a series of four colours: the fifth method, E, wraps round to the
    // first one.
    const series = [...lightSkin.series];
    const rows = methodRows(
      [
        { label: "A", total: 50, count: 2 },
        { label: "B", total: "200", count: "7" },
        { label: "C", total: 0, count: "x" },
        { label: "D", total: 10, count: 1 },
        { label: "E", total: 5, count: 1 },
      ],
      series,
    );
    // B's total of "200" is text yet sorts as a number and weighs 20000. C's total of 0 still
    // weighs 1, and its unreadable count becomes 0.
    expect(rows.map((r) => [r.label, r.weight, r.count, r.colour])).toEqual([
      ["B", 20000, 7, series[1]],
      ["A", 5000, 2, series[0]],
      ["D", 1000, 1, series[3]],
      ["E", 500, 1, series[0]],
      ["C", 1, 0, series[2]],
    ]);
    expect(methodRows(undefined, series)).toEqual([]);
  });

  it.each([
    [-12.5, { key: "short", amount: 12.5 }],
    [3, { key: "over", amount: 3 }],
    [0, null],
    [undefined, null],
  ])("difference %s", (difference, banner) => {
    expect(differenceOf({ difference })).toEqual(banner);
  });

  it("shows the closing rows and their divider only when the server sent them", () => {
    const labels = (r: Record<string, unknown>) => cashRows(r).map((x) => x.label);
    expect(labels({})).toEqual(["opening_cash", "cash_in", "cash_out", "cash_refunds"]);
    expect(closingDivider({})).toBe(false);
    // The label and the key part here: the row called counted_cash reads closing_cash from the
    // report.
    expect(labels({ closing_cash: 10 })).toEqual([
      "opening_cash",
      "cash_in",
      "cash_out",
      "cash_refunds",
      "counted_cash",
    ]);
    expect(closingDivider({ closing_cash: 10 })).toBe(true);
    expect(
      cashRows({ expected_cash: 1 })
        .filter((x) => x.minus)
        .map((x) => x.key),
    ).toEqual(["cash_out", "cash_refunds"]);
  });

  it("joins the hero lines with the language's separator and isolates the times", () => {
    // Returning the key itself makes the expected strings show which texts were asked for.
    const t = (k: string) => k;
    const report = {
      sales_count: "4",
      cashier: "Sara",
      center: "Main",
      opened_at: "10/01 09:00",
      closed_at: "10/01 17:00",
    };
    // The isolate marks are invisible, so they are written as escapes.
    expect(heroLines(report, "ar", t)).toEqual({
      sales: "sales، 4 operations",
      who: "Sara، Main",
      when: "opened \u206610/01 09:00\u2069   closed \u206610/01 17:00\u2069",
    });
    // Without a closing time the whole closed part is left out, but an absent opening time still
    // leaves its word and an empty isolate.
    expect(heroLines({}, "en", t)).toEqual({
      sales: "sales, 0 operations",
      who: "",
      when: "opened \u2066\u2069",
    });
  });
});
