// The sale receipt: the one the back office issued, or the temporary one of a sale that is
// not confirmed yet (queued offline).
import type { Bitmap, Canvases } from "../../platform/canvas.ts";
import { CodeSquares, imageOf } from "../code_picture.ts";
import { isMap, type JsonMap, mapsOf } from "../json.ts";
import { num2, plain, stamp } from "../util.ts";
import { _has, _mark, Slip, slipText } from "./slip.ts";

/** What the slips need of the till. */
export interface SlipTill {
  readonly lang: string;
  readonly storeName: string;
  /** The store's own receipt settings: "logo", "thanks", "policy". */
  readonly ownReceipt: JsonMap;
  t(key: string, args?: Record<string, unknown>): string;
  /** An amount with the store's currency sign. */
  money(value: unknown): string;
}

/** What a receipt reads of a finished sale. */
export interface SoldView {
  /** The receipt map of the back office; null for a sale without one. */
  readonly receipt: JsonMap | null;
  /** The sale number sent as "offline_uuid"; empty when none. */
  readonly uuid: string;
  /** Sale time, ISO-8601. */
  readonly soldAt: string;
  readonly total: number;
  readonly paid: number;
  readonly change: number;
  /** Caption of the amount paid when the receipt names no payment. */
  readonly how: string;
  /** The cart lines: "name", "qty", "total". */
  readonly lines: readonly JsonMap[];
}

/** The sale's receipt on paper of the given width, as one bitmap. */
export async function drawReceipt(
  till: SlipTill,
  sold: SoldView,
  paper: number,
  canvases: Canvases,
): Promise<Bitmap> {
  await canvases.ready();
  const s = new Slip(paper, till.lang === "ar", canvases);
  const b = s.base;
  const R = isMap(sold.receipt) ? sold.receipt : null;
  const own = till.ownReceipt;

  const logo = await imageOf(own.logo, canvases);
  if (logo) await s.logo(logo, s.paper === 58 ? 300 : 360);

  s.center(R ? R.title : till.t("temp_receipt"), b + 6, true);

  const head: unknown[] = R
    ? [
        R.store,
        _has(R.vat_number) ? `${till.t("vat_number")}: ${slipText(R.vat_number)}` : "",
        R.invoice_number,
        R.branch,
        `#${slipText(R.order)}   ${slipText(R.date)} ${slipText(R.time)}`,
        _has(R.cashier) ? `${till.t("cashier")}: ${slipText(R.cashier)}` : "",
        R.customer,
      ]
    : [till.storeName, `${till.t("ref")}: ${_mark(sold.uuid)}`, stamp(sold.soldAt)];
  for (const line of head) if (_has(line)) s.center(line, b - 4);
  s.rule();

  for (const line of R ? mapsOf(R.lines) : sold.lines) {
    const qty = num2(line.qty);
    const total = "total" in line ? num2(line.total) : num2(line.price) * qty;
    const price = "price" in line ? num2(line.price) : qty > 0 ? total / qty : total;
    s.pair(line.name, till.money(total));
    s.small(`${plain(Math.trunc(qty))} × ${till.money(price)}`);
  }
  s.rule();

  if (R) {
    s.pair(till.t("subtotal"), till.money(R.subtotal));
    if (num2(R.discount) > 0) s.pair(till.t("discount"), `- ${till.money(R.discount)}`);
    if (num2(R.tax) > 0) s.pair(till.t(R.tax_included === true ? "vat_included" : "vat"), till.money(R.tax));
  }
  s.pair(till.t("total"), till.money(R ? R.total : sold.total), b + 6, true);
  const payment = R && R.payment !== null && R.payment !== undefined ? R.payment : sold.how;
  s.pair(payment, till.money(sold.paid));
  if (sold.change > 0) s.pair(till.t("change"), till.money(sold.change));

  if (!R) {
    s.rule();
    s.center(till.t("temp_note"), b - 4);
  } else {
    const qr = CodeSquares.of(R.qr);
    if (qr) s.squares(qr, s.paper === 58 ? 220 : 270);
    else {
      const picture = await imageOf(R.qr, canvases);
      if (picture) s.bars(picture);
    }
    const barcode = await imageOf(R.barcode, canvases);
    if (barcode) s.bars(barcode);
  }

  s.y += 6;
  const thanks = _has(own.thanks);
  const policy = _has(own.policy);
  // The store's own texts read in their own direction, whatever the till's language.
  if (thanks) s.center(own.thanks, b - 2, true, true);
  if (policy) s.center(own.policy, b - 6, false, true);
  if (thanks || policy) s.y += 6;
  s.center(till.storeName, b - 4);
  return s.done();
}
