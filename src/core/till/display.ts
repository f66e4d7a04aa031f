// The customer display mirrors the cart through the back office. Cart changes push 400 ms
// after the last one; opening, a payment link's QR and a paid sale push at once.
import { ApiError } from "../api.ts";
import { type JsonMap, str, textOf } from "../json.ts";
import type { Line, Totals } from "../models.ts";
import type { Till } from "../till.ts";
import { round2 } from "../util.ts";

const pushDelayMs = 400;

export interface DisplayFacts {
  lines: readonly Line[];
  totals: Totals;
  total: number;
  discount: number;
  tax: number;
  money: (v: number) => string;
  symbol: string;
  symbolLeft: boolean;
  qr: string;
  paid: boolean;
  centerId: number | null;
}

/** The body of one push. */
function displayBody(f: DisplayFacts): JsonMap {
  return {
    cart: f.lines.map((l) => ({
      name: l.name,
      label: l.label,
      image: l.image,
      qty: l.qty,
      price: l.price,
      discount: l.discount,
      subtotal: round2(l.price * l.qty - l.discount),
    })),
    totals: {
      total: f.money(f.total),
      sub_total: f.money(f.totals.subtotal),
      sums: {
        sign: f.symbol,
        left: f.symbolLeft ? 1 : 0,
        total: f.total,
        lines: f.totals.subtotal,
        discount: f.discount,
        tax: f.tax,
        included: f.totals.vatIncluded ? 1 : 0,
      },
      qr: f.qr,
      paid: f.paid ? 1 : 0,
    },
    center_id: f.centerId,
  };
}

function cancel(till: Till): void {
  if (till.displayTimer !== null) clearTimeout(till.displayTimer);
  till.displayTimer = null;
}

function live(till: Till): boolean {
  return !till.locked && till.phase === "till";
}

/**
 * Pushes the cart to the display. Gives the display page's address when the push went at once,
 * else null. Nothing is pushed before the display was opened.
 */
export async function pushDisplay(
  till: Till,
  { open = false, paid = false, qr = "" }: { open?: boolean; paid?: boolean; qr?: string } = {},
): Promise<string | null> {
  cancel(till);
  if (!(open || till.displayToken !== "") || !live(till)) return null;
  const totals = till.totals;
  const total = till.displayTotal ?? totals.total;
  const send = () => sendPush(till, totals, total, qr, paid, open);
  if (open || qr !== "" || paid) return send();
  till.displayTimer = setTimeout(() => {
    till.displayTimer = null;
    // The till may have been locked or left meanwhile.
    if (live(till)) send().catch(() => {});
  }, pushDelayMs);
  return null;
}

async function sendPush(
  till: Till,
  totals: Totals,
  total: number,
  qr: string,
  paid: boolean,
  open: boolean,
): Promise<string | null> {
  const body = displayBody({
    lines: till.cart,
    totals,
    total,
    discount: till.displayDiscount ?? totals.reduction,
    tax: totals.hasVat ? (till.displayTax ?? totals.vat) : 0,
    money: (v) => till.money(v),
    symbol: till.symbol,
    symbolLeft: till.symbolLeft,
    qr,
    paid,
    centerId: till.centerId,
  });
  let answer: JsonMap;
  try {
    answer = await till.api.post("display/push", body);
  } catch (err) {
    if (err instanceof ApiError && !open) return null;
    throw err;
  }
  till.displayToken = textOf(answer.token);
  const url = str(answer.url);
  return url === "" ? null : url;
}
