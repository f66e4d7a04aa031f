/*
 * Pins the number, money, date and text helpers of util.ts, mostly through tables that pair an
 * input with its expected output. Unreadable input belongs in the tables, because the helpers
 * answer it with 0, null or an empty text. The date cases share one piece of state, the process
 * time zone, set before them and put back afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  amount,
  clock,
  day,
  digits,
  initial,
  norm,
  num2,
  plain,
  quickCash,
  round2,
  stamp,
  uuid,
  when,
} from "./util.ts";

describe("num2", () => {
  // Number() alone would read "0x10" as 16, [5] as 5 and true as 1; the type check and the decimal
  // pattern make them 0. "1e999" passes the pattern but overflows to Infinity, so the final finite
  // check catches it.
  it.each<[unknown, number]>([
    [12.5, 12.5],
    [-3, -3],
    [" 12.5 ", 12.5],
    ["-0.75", -0.75],
    ["+4", 4],
    [".5", 0.5],
    ["5.", 5],
    ["1e3", 1000],
    [null, 0],
    [undefined, 0],
    ["", 0],
    ["tea", 0],
    [true, 0],
    ["0x10", 0],
    ["12ab", 0],
    ["1,5", 0],
    ["Infinity", 0],
    ["NaN", 0],
    ["1e999", 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [[5], 0],
    [{}, 0],
  ])("%j gives %d", (value, want) => {
    expect(num2(value)).toBe(want);
  });
});

describe("round2 and amount", () => {
  // Halves go up below zero too: -2.345 is about -234.5 cents, adding 0.5 gives -234, and the
  // floor leaves -2.34. 1.005 * 100 falls just short of 100.5, so without the bias it would give
  // 1.
  it.each<[unknown, number]>([
    [2.675, 2.68],
    [1.005, 1.01],
    [1.004, 1],
    [-2.345, -2.34],
    [-0.005, 0],
    [-0.006, -0.01],
    ["19.999", 20],
    ["word", 0],
  ])("round2(%j) is %d", (value, want) => {
    expect(round2(value)).toBe(want);
  });

  it.each<[unknown, string]>([
    [-1234.5, "-1,234.50"],
    [999, "999.00"],
    [1234567.5, "1,234,567.50"],
    [100000, "100,000.00"],
    [1000, "1,000.00"],
    [0.1 + 0.2, "0.30"],
    [-0.005, "0.00"],
    [-0.001, "0.00"],
    ["word", "0.00"],
    [null, "0.00"],
  ])("amount(%j) is %s", (value, want) => {
    expect(amount(value)).toBe(want);
  });
});

describe("plain", () => {
  it.each<[number, string]>([
    [4.0, "4"],
    [0.5, "0.5"],
    [0.125, "0.125"],
    [-3, "-3"],
    [-0, "0"],
    [Number.NaN, "0"],
  ])("plain(%d) is %s", (x, want) => {
    expect(plain(x)).toBe(want);
  });
});

describe("dates", () => {
  const zone = process.env.TZ;
  beforeAll(() => {
    // UTC+3 without daylight saving, so local-time expectations hold on any machine.
    process.env.TZ = "Asia/Riyadh";
  });
  afterAll(() => {
    // Assigning undefined would store the text "undefined", so an unset zone is deleted instead.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it("reads a text without a zone as local time and one with a zone as an instant", () => {
    expect(when("2025-03-05T10:20:30")?.getTime()).toBe(new Date(2025, 2, 5, 10, 20, 30).getTime());
    expect(when("2025-03-05 10:20")?.getTime()).toBe(new Date(2025, 2, 5, 10, 20).getTime());
    expect(when("2025-03-05")?.getTime()).toBe(new Date(2025, 2, 5).getTime());
    expect(when("2025-03-05T10:20:30Z")?.getTime()).toBe(Date.UTC(2025, 2, 5, 10, 20, 30));
    expect(when("2025-03-05T10:20:30.250+03:00")?.getTime()).toBe(Date.UTC(2025, 2, 5, 7, 20, 30, 250));
    expect(when("2025-03-05T10:20:30-0530")?.getTime()).toBe(Date.UTC(2025, 2, 5, 15, 50, 30));
    const d = new Date(2020, 0, 1);
    expect(when(d)).toBe(d);
  });

  // A bare Date constructor would roll 29 February 2025 over to 1 March; when checks each field's
  // range first and gives null.
  it.each<unknown>([
    null,
    undefined,
    "",
    "yesterday",
    "2025-13-01",
    "2025-02-29",
    "2025-03-05T25:00",
    "2025-03-05T10:00+99:00",
    "05/03/2025",
    12345,
    new Date(Number.NaN),
  ])("gives null for %j", (value) => {
    expect(when(value)).toBeNull();
  });

  // Year 0099 must survive as 99: the Date constructor maps years 0 to 99 onto 1900 to 1999, so
  // when sets the year separately.
  it.each<[unknown, string, string]>([
    ["2025-03-05", "05/03/2025", "00:00"],
    ["2024-02-29T09:07:00", "29/02/2024", "09:07"],
    // An instant is shown in the device's zone (here UTC+3), which may change the day.
    ["2025-03-05T21:30:00Z", "06/03/2025", "00:30"],
    ["0099-01-02T03:04", "02/01/99", "03:04"],
  ])("day and clock of %j", (value, d, c) => {
    expect(day(value)).toBe(d);
    expect(clock(value)).toBe(c);
    expect(stamp(value)).toBe(`${d} ${c}`);
  });

  it("gives empty texts for an unreadable date", () => {
    for (const value of [null, "not a date"]) {
      expect([day(value), clock(value), stamp(value)]).toEqual(["", "", ""]);
    }
  });
});

describe("uuid", () => {
  it("makes distinct version-4 ids", () => {
    const seen = new Set<string>();
    for (let i = 0; i < 200; i++) {
      const id = uuid();
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      seen.add(id);
    }
    expect(seen.size).toBe(200);
  });
});

describe("initial", () => {
  it.each<[string | null, string]>([
    [null, ""],
    ["   ", "؟"],
    ["", "؟"],
    ["  Sara", "S"],
    ["محمد", "م"],
    ["😀 smile", "😀"],
    ["𠀀字", "𠀀"],
  ])("initial(%j) is %s", (name, want) => {
    expect(initial(name)).toBe(want);
  });
});

describe("digits", () => {
  // Only U+0660 to U+0669 are converted, so the extended digits of the fourth row stay as they
  // are.
  it.each<[unknown, string]>([
    ["١٢٣٫٥", "123.5"],
    ["١٢،٥٠", "12.50"],
    ["٠٩٨٧٦٥٤٣٢١", "0987654321"],
    ["۱۲۳", "۱۲۳"],
    ["abc 12", "abc 12"],
    [42, "42"],
    [null, ""],
  ])("digits(%j) is %s", (value, want) => {
    expect(digits(value)).toBe(want);
  });
});

describe("norm", () => {
  // A dropped mark or tatweel leaves a pending blank pending, so blanks on both sides of it still
  // collapse to one.
  it.each<[unknown, string]>([
    ["  أَحمد  ", "احمد"],
    ["إيمان", "ايمان"],
    ["آمنة", "امنه"],
    ["ٱلله", "الله"],
    ["مصطفى", "مصطفي"],
    ["مؤمن", "مومن"],
    ["هيئة", "هييه"],
    ["عـــربي", "عربي"],
    ["قُرْآنٌ", "قران"],
    ["رحمٰن", "رحمن"],
    ["Green TEA", "green tea"],
    ["رمز ١٢٣", "رمز 123"],
    ["a\t\n  b", "a b"],
    ["\u00a0茶\u3000绿 \u064b ", "茶 绿"],
    ["\u064b أ  \u0640 ب", "ا ب"],
    [null, ""],
    [7, "7"],
  ])("norm(%j) is %s", (value, want) => {
    expect(norm(value)).toBe(want);
  });

  it("keeps a long text whole", () => {
    // The 9,999 resulting characters exceed the 4,096-code chunk, so this crosses two flushes,
    // each with a blank still pending.
    expect(norm("أ ".repeat(5000))).toBe("ا ".repeat(5000).trim());
  });
});

describe("quickCash", () => {
  // For 480, the notes up to 20 aside, 50 and 100 both give 500, kept once, and 200 gives 600. An
  // amount equal to the total is not offered again, hence [0] and [1000].
  it.each<[number, number[]]>([
    [37.5, [37.5, 40, 50, 100]],
    [40, [40, 50, 100, 200]],
    [480, [480, 500, 600]],
    [0, [0]],
    [12.345, [12.35, 15, 20, 50]],
    [600, [600, 1000]],
    [1000, [1000]],
  ])("quickCash(%d) is %j", (total, want) => {
    expect(quickCash(total)).toEqual(want);
  });

  it("never gives more than four amounts nor one twice", () => {
    // Steps of 137 cents mix odd cents with round totals such as 685.00, already a multiple of 5.
    for (let cents = 0; cents < 200_000; cents += 137) {
      const out = quickCash(cents / 100);
      expect(out.length).toBeLessThanOrEqual(4);
      expect(new Set(out).size).toBe(out.length);
    }
  });
});
