// Cash shifts of the test back office: opening, closing with the counted cash, and the shift
// report, whose figures come from the sales the sales book holds for the shift.
import { isMap, type JsonMap, textOf } from "../src/core/json.ts";
import { num2, round2 } from "../src/core/util.ts";
import { ordersOf, receiptOfOrder } from "./orders.ts";
import { type Means, meansName, partsOf, storeTime } from "./sales.ts";
import type { Shop } from "./shop.ts";
import type { Lang, Said } from "./words.ts";
import type { World } from "./world.ts";

const numbers = new WeakMap<World, number>();

/** The number of the next shift opened on this back office. */
export function nextShiftId(world: World): number {
  const n = numbers.get(world) ?? 902;
  numbers.set(world, n + 1);
  return n;
}

/** A time as the back office writes it: the store's clock, day/month/year hours:minutes. */
function writtenAt(value: unknown): string {
  const d = new Date(textOf(value));
  if (Number.isNaN(d.getTime())) return "";
  const { date, time } = storeTime(d);
  return `${date} ${time}`;
}

const titles: Said = { ar: "تقرير الوردية", en: "Shift report", zh: "班次报告" };

export interface Closing {
  cash: number;
  /** Pieces per denomination text, when notes were counted. */
  counts: JsonMap | null;
  at: Date;
}

/** The report map of a shift, open or (with a closing) just closed. */
export function shiftReport(
  world: World,
  shop: Shop,
  slug: string,
  shift: JsonMap,
  lang: Lang,
  closing: Closing | null = null,
): JsonMap {
  // One line per means of payment: a split sale adds its cash part to the cash line and its card
  // part to the line of its card, so each line is what that means brought in.
  const methods = new Map<Means, { label: string; total: number; count: number }>();
  let salesTotal = 0;
  let salesCount = 0;
  let cashSales = 0;
  const book = ordersOf(world);
  for (const o of [...book.all(slug)].reverse()) {
    if (num2(o.body.pos_shift_id) !== num2(shift.id)) continue;
    const total = num2(receiptOfOrder(o).total);
    for (const part of partsOf(o.body, total)) {
      const m = methods.get(part.means) ?? { label: meansName(part.means, lang), total: 0, count: 0 };
      m.total = round2(m.total + part.amount);
      m.count += 1;
      methods.set(part.means, m);
      if (part.means === "cash") cashSales = round2(cashSales + part.amount);
    }
    salesTotal = round2(salesTotal + total);
    salesCount += 1;
  }
  const refunds = book.refundsOf(shift.id);
  const returnsTotal = round2(refunds.reduce((s, r) => s + r.amount, 0));
  const cashRefunds = round2(refunds.filter((r) => r.cash).reduce((s, r) => s + r.amount, 0));
  const opening = num2(shift.opening_cash);
  const cashIn = num2(shift.cash_in);
  const cashOut = num2(shift.cash_out);
  const expected = round2(opening + cashSales + cashIn - cashOut - cashRefunds);
  const centre = world.store(slug)?.centers.find((c) => c.id === num2(shift.center_id));
  const report: JsonMap = {
    title: titles[lang],
    store: shop.name,
    center: centre?.name ?? "",
    shift: shift.id,
    cashier: textOf(shift.cashier),
    opened_at: writtenAt(shift.opened_at),
    sales_count: salesCount,
    sales_total: salesTotal,
    methods: [...methods.values()],
    returns_count: refunds.length,
    returns_total: returnsTotal,
    opening_cash: opening,
    cash_in: cashIn,
    cash_out: cashOut,
    cash_refunds: cashRefunds,
    expected_cash: expected,
    printed_at: writtenAt(new Date(world.now()).toISOString()),
  };
  if (closing) {
    report.closed_at = writtenAt(closing.at.toISOString());
    report.closing_cash = round2(closing.cash);
    report.difference = round2(closing.cash - expected);
    if (closing.counts) report.count = countText(closing.counts);
  }
  return report;
}

/**
 * One line per denomination counted, the largest first as on the counting screen:
 * "500 × 2 = 1000.00". (A parsed map puts its whole-number keys first, smallest first.)
 */
function countText(counts: JsonMap): string {
  const lines: string[] = [];
  const faces = Object.entries(counts).sort(([a], [b]) => num2(b) - num2(a));
  for (const [face, n] of faces) {
    const pieces = Math.trunc(num2(n));
    if (pieces > 0) lines.push(`${face} × ${pieces} = ${round2(num2(face) * pieces).toFixed(2)}`);
  }
  return lines.join("\n");
}

/** The open shift with this id, and the centre it is open at. */
export function openShift(shop: Shop, id: unknown): { centre: number; shift: JsonMap } | null {
  for (const [centre, shift] of shop.shifts) {
    if (isMap(shift) && num2(shift.id) === num2(id) && id !== null && id !== undefined)
      return { centre, shift };
  }
  return null;
}
