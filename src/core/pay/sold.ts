// A finished sale as the done screen, the printer and reprints read it. Made once, never changed.
import { type JsonMap, textOf } from "../json.ts";
import type { Customer, Line } from "../models.ts";
import type { PrintedSale } from "../printer.ts";
import { num2, round2 } from "../util.ts";
import { copyMap } from "./rules.ts";

export interface SoldFields {
  receipt: JsonMap | null;
  offline: boolean;
  cash: boolean;
  uuid: string;
  soldAt: string;
  total: number;
  paid: number;
  change: number;
  back: number;
  how: string;
  before: string;
  customer: Customer | null;
  lines: JsonMap[];
}

export class Sold implements PrintedSale {
  /** The back office's official receipt; null when the sale was queued or the reply held none. */
  readonly receipt: JsonMap | null;
  /** Queued offline: no official receipt yet. */
  readonly offline: boolean;
  /** Cash changed hands (cash or split): only then may the drawer open. */
  readonly cash: boolean;
  /** The sale number sent as "offline_uuid"; empty when none. */
  readonly uuid: string;
  /** Sale time, ISO-8601. */
  readonly soldAt: string;
  readonly total: number;
  /** Amount tendered. */
  readonly paid: number;
  /** Change printed on the receipt. */
  readonly change: number;
  /** Money to hand back now. */
  readonly back: number;
  /** Payment label: the caption of the amount paid when the receipt names no payment. */
  readonly how: string;
  /** Warning that the back office had recorded this sale before; empty otherwise. */
  readonly before: string;
  readonly customer: Customer | null;
  /** The cart lines: "name", "qty", "total". */
  readonly lines: readonly JsonMap[];

  constructor(f: SoldFields) {
    this.receipt = f.receipt;
    this.offline = f.offline;
    this.cash = f.cash;
    this.uuid = f.uuid;
    this.soldAt = f.soldAt;
    this.total = f.total;
    this.paid = f.paid;
    this.change = f.change;
    this.back = f.back;
    this.how = f.how;
    this.before = f.before;
    this.customer = f.customer;
    this.lines = f.lines;
  }

  /** A receipt the back office sent again: for a late sale with its sale time, or a recent order. */
  static ofReceipt(receipt: JsonMap, soldAt = ""): Sold {
    const total = num2(receipt.total);
    return new Sold({
      ...nothing,
      receipt: copyMap(receipt),
      soldAt,
      total,
      paid: total,
    });
  }

  /** The late-sales dialog's reprint: the receipt of "screen/receipt" and the late sale's "at". */
  static late(receipt: JsonMap, at: unknown): Sold {
    return Sold.ofReceipt(receipt, textOf(at));
  }

  /** The recent orders screen's receipt of an order. */
  static order(receipt: JsonMap): Sold {
    return Sold.ofReceipt(receipt);
  }

  /** The printer's test page: a temporary receipt of one line. */
  static testPage(t: (key: string) => string, now = new Date()): Sold {
    return new Sold({
      ...nothing,
      uuid: "TEST",
      soldAt: localIso(now),
      total: 1,
      paid: 1,
      how: t("cash"),
      lines: [{ name: t("printer_test_line"), qty: 1, total: 1 }],
    });
  }
}

/** Local time as ISO-8601 without a zone, as a temporary receipt prints it. */
function localIso(d: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, "0");
  return (
    `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1)}-${p(d.getDate())}` +
    `T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`
  );
}

const nothing: SoldFields = {
  receipt: null,
  offline: false,
  cash: false,
  uuid: "",
  soldAt: "",
  total: 0,
  paid: 0,
  change: 0,
  back: 0,
  how: "",
  before: "",
  customer: null,
  lines: [],
};

/** The cart lines as a sale keeps them: unit price times quantity, rounded half up; discounts not taken off. */
export function soldLines(cart: readonly Line[]): JsonMap[] {
  return cart.map((l) => ({ name: l.fullName, qty: l.qty, total: round2(l.price * l.qty) }));
}
