// The shift screen's and the shift report's arithmetic apart from their views: the three modes
// and what each is labelled, the counted cash, the denomination grid, and the report's method
// rows, bar weights and difference banner.
import { isMap, type JsonMap, mapsOf, textOf } from "../../core/json.ts";
import { digits, num2, plain, round2 } from "../../core/util.ts";

/** The banknotes and coins a drawer is counted in, largest first; 1 and below are coins. */
export const denominations = [500, 200, 100, 50, 20, 10, 5, 1, 0.5, 0.25] as const;

/** A denomination as it is written: "500", "0.5", "0.25". */
export const faceText = (d: number): string => plain(d);

export const isCoin = (d: number): boolean => d <= 1;

export type ShiftMode = "opening" | "closing" | "counting";

/** Opening without a shift; with one, counting notes in staff mode, else closing by amount. */
export function shiftMode(shiftOpen: boolean, staff: boolean): ShiftMode {
  if (!shiftOpen) return "opening";
  return staff ? "counting" : "closing";
}

export interface ModeLook {
  amountLabel: string;
  title: string;
  subtitle: string;
  button: string;
  /** The right that blocks the main action when it is denied. */
  right: string;
}

export const modeLooks: Record<ShiftMode, ModeLook> = {
  opening: {
    amountLabel: "opening_cash",
    title: "open_shift",
    subtitle: "open_help",
    button: "open_shift",
    right: "can_open_shift",
  },
  closing: {
    amountLabel: "closing_cash",
    title: "right_close",
    subtitle: "closing_cash",
    button: "close_shift",
    right: "can_close_shift",
  },
  counting: {
    amountLabel: "counted_cash",
    title: "right_close",
    subtitle: "count_help",
    button: "close_shift",
    right: "can_close_shift",
  },
};

/** Pieces counted per denomination. */
export type Counts = ReadonlyMap<number, number>;

/** All pieces counted. */
export function piecesOf(counts: Counts): number {
  let n = 0;
  for (const c of counts.values()) n += c;
  return n;
}

/** The cash counted: every denomination times its pieces, and the free amount (Arabic-Indic digits allowed). */
export function countedOf(counts: Counts, other: string): number {
  let sum = 0;
  for (const [d, n] of counts) sum += d * n;
  return round2(sum + num2(digits(other)));
}

/**
 * The counts as "shift/close" sends them: every denomination, largest first, 0 where none were
 * counted. A Map, since an object would put "1" before "500" on the wire.
 */
export function countsBody(counts: Counts): Map<string, number> {
  const out = new Map<string, number>();
  for (const d of denominations) out.set(faceText(d), Math.trunc(counts.get(d) ?? 0));
  return out;
}

/** Whether the main button works: not while busy or denied; closing by amount needs the right itself. */
export function mainOn(o: { busy: boolean; mode: ShiftMode; denied: boolean; mayClose: boolean }): boolean {
  if (o.busy || o.denied) return false;
  return !(o.mode === "closing" && !o.mayClose);
}

export interface NoteGrid {
  columns: 1 | 2;
  rows: number;
  columnWidth: number;
}

/** Two columns of five from 620 across, else one column of ten. */
export function noteGrid(width: number): NoteGrid {
  const columns = width >= 620 ? 2 : 1;
  return {
    columns,
    rows: Math.ceil(denominations.length / columns),
    columnWidth: (width - 12 * (columns - 1)) / columns - 0.01,
  };
}

/** The room the views above the amount pad need. */
export function overPadExtra(shiftOpen: boolean, wide: boolean): number {
  return (shiftOpen ? 156 : 90) + (wide ? 0 : 78);
}

/** The side panel is wider on a big window. */
export function sideWidth(windowWidth: number): number {
  return windowWidth >= 1200 ? 372 : 320;
}

// ---- the shift report

export interface MethodRow {
  label: string;
  /** As the server sent it, for the money control. */
  total: unknown;
  count: number;
  colour: string;
  /** The bar segment's weight. */
  weight: number;
  /** Its place in the server's list. */
  at: number;
}

/** A bar segment weighs its total in hundredths, at least 1 so a method of 0 still shows. */
function barWeight(total: unknown): number {
  return Math.min(1073741824, Math.max(1, Math.round(num2(total) * 100)));
}

/**
 * The report's payment methods, largest total first; each keeps the series colour of its place
 * in the server's list.
 */
export function methodRows(methods: unknown, series: readonly string[]): MethodRow[] {
  const rows = mapsOf(methods).map((m, i) => ({
    label: textOf(m.label),
    total: m.total ?? 0,
    count: Math.trunc(num2(m.count)),
    colour: series[i % series.length],
    weight: barWeight(m.total),
    at: i,
  }));
  return rows.sort((a, b) => num2(b.total) - num2(a.total) || a.at - b.at);
}

/** The banner of a counted difference: "over" or "short" and the amount without a sign; none for 0. */
export function differenceOf(report: JsonMap): { key: "over" | "short"; amount: number } | null {
  const d = num2(report.difference);
  if (d === 0) return null;
  return { key: d > 0 ? "over" : "short", amount: round2(Math.abs(d)) };
}

const has = (report: JsonMap, key: string) => report[key] !== undefined && report[key] !== null;

/** The cash rows in order, with the minus sign where money left the drawer; the last two are large. */
export function cashRows(report: JsonMap): { label: string; key: string; minus: boolean; large: boolean }[] {
  const rows = [
    { label: "opening_cash", key: "opening_cash", minus: false, large: false },
    { label: "cash_in", key: "cash_in", minus: false, large: false },
    { label: "cash_out", key: "cash_out", minus: true, large: false },
    { label: "cash_refunds", key: "cash_refunds", minus: true, large: false },
  ];
  if (has(report, "expected_cash"))
    rows.push({ label: "expected_cash", key: "expected_cash", minus: false, large: true });
  if (has(report, "closing_cash"))
    rows.push({ label: "counted_cash", key: "closing_cash", minus: false, large: true });
  return rows;
}

/** A divider stands above the closing rows when there are any. */
export function closingDivider(report: JsonMap): boolean {
  return has(report, "expected_cash") || has(report, "closing_cash");
}

/** The count is blind (no expected cash was given): the screen says so. */
export function blindNote(report: JsonMap): boolean {
  return !has(report, "expected_cash");
}

/** Where back goes from the report: the shift place while a shift is open, else the sale place. */
export function reportBack(shiftOpen: boolean): "shift" | "sale" {
  return shiftOpen ? "shift" : "sale";
}

type T = (key: string) => string;

/** The hero card's lines of text (the large sales amount stands between the first and the others). */
export function heroLines(report: JsonMap, lang: string, t: T): { sales: string; who: string; when: string } {
  const sep = lang === "ar" ? "، " : ", ";
  const count = Math.trunc(num2(report.sales_count));
  const sales = `${t("sales")}${sep}${count} ${t("operations")}`;
  const who = [report.cashier, report.center]
    .filter((x) => x !== undefined && x !== null && textOf(x) !== "")
    .map(textOf)
    .join(lang === "ar" ? "، " : ", ");
  let when = `${t("opened")} ${isolate(textOf(report.opened_at))}`;
  if (has(report, "closed_at")) when += `   ${t("closed")} ${isolate(textOf(report.closed_at))}`;
  return { sales, who, when };
}

/** Text wrapped in a left-to-right isolate, for ids, dates and times inside running text. */
export function isolate(text: string): string {
  return `\u2066${text}\u2069`;
}

/** The report as the screen reads it: the map on the till, or an empty one. */
export function reportOf(report: unknown): JsonMap {
  return isMap(report) ? report : {};
}
