// The printed shift report, from the report map the back office returns for a shift.
import type { Bitmap, Canvases } from "../../platform/canvas.ts";
import { type JsonMap, mapsOf } from "../json.ts";
import { num2 } from "../util.ts";
import type { SlipTill } from "./receipt.ts";
import { _has, Slip, slipText } from "./slip.ts";

const present = (report: JsonMap, key: string) => report[key] !== undefined && report[key] !== null;

/** The shift report on paper of the given width, as one bitmap. */
export async function drawReport(
  till: SlipTill,
  report: JsonMap,
  paper: number,
  canvases: Canvases,
): Promise<Bitmap> {
  await canvases.ready();
  const s = new Slip(paper, till.lang === "ar", canvases);
  const b = s.base;
  const t = (key: string) => till.t(key);
  const v = (key: string) => slipText(report[key]);
  const row = (label: string, value: string, bold = false) => s.pair(label, value, b - 2, bold);

  s.center(report.title, b + 4, true);
  s.center(report.store, b - 4);
  if (_has(report.center)) s.center(report.center, b - 4);
  // The number in a left-to-right isolate, as on the screen: after an Arabic word the sign
  // would otherwise print on the wrong side of it ("17#").
  const number = `\u2066#${v("shift")}\u2069`;
  s.center(`${t("shift")} ${number}${_has(report.cashier) ? ` · ${v("cashier")}` : ""}`, b - 4);
  s.center(`${t("opened")}: ${v("opened_at")}`, b - 4);
  if (_has(report.closed_at)) s.center(`${t("closed")}: ${v("closed_at")}`, b - 4);
  s.rule();

  row(`${t("sales")} (${v("sales_count")})`, report.blind === true ? "" : till.money(report.sales_total));
  for (const m of mapsOf(report.methods)) {
    row(`  ${slipText(m.label)} (${slipText(m.count)})`, till.money(m.total));
  }
  row(`${t("returns")} (${v("returns_count")})`, `- ${till.money(report.returns_total)}`);
  s.rule();

  row(t("opening_cash"), till.money(report.opening_cash));
  row(t("cash_in"), till.money(report.cash_in));
  row(t("cash_out"), `- ${till.money(report.cash_out)}`);
  row(t("cash_refunds"), `- ${till.money(report.cash_refunds)}`);
  if (present(report, "expected_cash")) row(t("expected_cash"), till.money(report.expected_cash), true);
  if (present(report, "closing_cash")) row(t("counted_cash"), till.money(report.closing_cash), true);
  if (present(report, "difference")) {
    const d = num2(report.difference);
    row(t(d < 0 ? "short" : "over"), till.money(Math.abs(d)), true);
  }

  if (_has(report.count)) {
    s.rule();
    // One entry a line, whichever line ending the count was sent with.
    for (const piece of v("count").split(/\r\n|\r|\n/)) s.center(piece, b - 4);
  }
  s.rule();
  s.center(`${t("printed")}: ${v("printed_at")}`, b - 4);
  return s.done();
}
