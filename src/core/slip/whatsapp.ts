// The receipt as a short WhatsApp message: a click-to-chat link that the cashier sends from
// the outside application.
import { isMap, mapsOf } from "../json.ts";
import { digits, num2, plain } from "../util.ts";
import type { SlipTill, SoldView } from "./receipt.ts";
import { _has, slipText } from "./slip.ts";

/** WhatsApp's click-to-chat endpoint: the phone number is its path, "text" the message. */
export const chatLink = "https://wa.me/";

/** Persian digits, which `digits` leaves alone; dropping them would change the number. */
const persian = /[\u06f0-\u06f9]/g;

/** The number as WhatsApp wants it: the country code, then the national number without its zero. */
export function phoneOf(phone: string): string {
  let n = digits(phone)
    .replace(persian, (d) => String.fromCharCode(d.charCodeAt(0) - 0x6f0 + 48))
    .replace(/[^0-9]/g, "");
  if (n.startsWith("00")) n = n.slice(2);
  if (n.startsWith("0")) n = `966${n.slice(1)}`;
  return n;
}

/** The message text of a sale. */
export function receiptMessage(till: SlipTill, sold: SoldView): string {
  const R = isMap(sold.receipt) ? sold.receipt : null;
  const items = (R ? mapsOf(R.lines) : sold.lines)
    .map((line) => `${plain(Math.trunc(num2(line.qty)))} × ${slipText(line.name)}`)
    .join("\n");
  const out: string[] = [R ? slipText(R.title) : till.t("temp_receipt"), till.storeName];
  if (R) out.push(`#${slipText(R.order)} · ${slipText(R.date)} ${slipText(R.time)}`);
  if (R && _has(R.vat_number)) out.push(`${till.t("vat_number")}: ${slipText(R.vat_number)}`);
  out.push(items);
  if (R && num2(R.tax) > 0) {
    out.push(`${till.t(R.tax_included === true ? "vat_included" : "vat")}: ${till.money(R.tax)}`);
  }
  out.push(`${till.t("total")}: ${till.money(R ? R.total : sold.total)}`);
  return out.join("\n");
}

/**
 * The click-to-chat link carrying the receipt text to the phone number. The text is made
 * well-formed first: a name holding half of an emoji (a lone surrogate) cannot be encoded, and
 * becomes the replacement character instead of failing the link.
 */
export function whatsapp(till: SlipTill, sold: SoldView, phone: string, base = chatLink): string {
  const message = receiptMessage(till, sold).toWellFormed();
  return `${base}${phoneOf(phone)}?text=${encodeURIComponent(message)}`;
}
