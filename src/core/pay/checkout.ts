// Confirming a sale: the payment keys go through Till.sell, and the reply (or the queue) becomes
// the Sold of the done screen. A sale the back office had recorded before is finished from its
// receipt, with the money to hand back worked out against the cash it recorded then.
import { isMap, type JsonMap, mapOf, textOf } from "../json.ts";
import type { Pay } from "../pay.ts";
import type { SellResult } from "../till/sale.ts";
import { copyMap, paymentKeys, repeatOf } from "./rules.ts";
import { Sold, soldLines } from "./sold.ts";

export interface FinishOptions {
  back?: number;
  before?: string;
  change?: number;
  how?: string;
  result?: SellResult | null;
}

export async function confirm(pay: Pay): Promise<void> {
  const till = pay.till;
  if (!pay.canConfirm || till.locked) return;
  pay.busy = true;
  pay._say();
  const m = pay.method;
  const due = pay.due;
  const cash = m === "cash" || m === "split" ? pay.given : 0;
  const handBack = m === "cash" ? Math.max(0, pay.change) : 0;
  const keys = paymentKeys({
    method: m,
    card: pay.card,
    points: pay.points,
    mail: pay.mail,
    cash,
    offlineQuote: pay.serverOffline,
    couponValue: till.couponValue,
  });
  let result: SellResult;
  try {
    result = await till.sell(keys);
  } catch (err) {
    // A failure no one foresaw must not leave the screen stuck busy; the caller shows it.
    pay.busy = false;
    pay._say();
    throw err;
  }
  pay.busy = false;
  if (!result.ok) {
    pay.problem = result.message;
    pay._say();
    return;
  }
  const reply = result.reply ?? {};
  const details = reply.order_details;
  const receipt = isMap(details) ? copyMap(details.receipt) : null;
  if (reply.duplicate === true && receipt !== null) {
    const r = repeatOf(m, cash, receipt, reply);
    pay._finish(receipt, m, r.paid, r.total, {
      back: r.back,
      change: r.change,
      how: r.how,
      before: pay._t("saved_before", { total: till.money(r.total), how: r.how }),
      result,
    });
    return;
  }
  pay._finish(receipt, m, m === "cash" ? cash : due, due, { back: handBack, change: handBack, result });
}

/** Makes the Sold once, empties the cart and hands over to the done screen. */
export function finish(
  pay: Pay,
  receipt: JsonMap | null,
  method: string,
  paid: number,
  total: number,
  { back = 0, before = "", change = 0, how = "", result = null }: FinishOptions = {},
): void {
  if (pay.finished) return;
  pay.finished = true;
  pay._stopTimers();
  const till = pay.till;
  const body = mapOf(result?.body);
  till.sold = new Sold({
    receipt,
    offline: result?.offline ?? false,
    cash: method === "cash" || method === "split",
    uuid: textOf(body.offline_uuid),
    soldAt: textOf(body.sold_at) || new Date().toISOString(),
    total,
    paid,
    change,
    back,
    how: how || pay.label(method),
    before,
    customer: till.customer,
    lines: soldLines(till.cart),
  });
  if (method === "link") till.keepOwed(null);
  till.displayTotal = null;
  till.displayDiscount = null;
  till.displayTax = null;
  till.clearCart();
  pay.done();
}

/** After every change of the till: a new customer, the line back, an unlock, methods gone. */
export function tillChanged(pay: Pay): void {
  if (pay.finished) return;
  const till = pay.till;
  const id = till.customer?.id ?? null;
  if (id !== pay.customerId) {
    pay.customerId = id;
    pay.points = 0;
    pay.mail = false;
    pay.snapshotLoaded = false;
    pay._run(pay._loadSnapshot());
    pay._run(pay.refresh());
  }
  if (till.online !== pay._online) {
    pay._online = till.online;
    if (till.online && pay.serverOffline) pay._run(pay.refresh());
  }
  if (till.locked !== pay._locked) {
    pay._locked = till.locked;
    if (!till.locked && pay.problem !== "" && !pay.busy && !pay.quoting) pay._run(pay.refresh());
  }
  const methods = pay.methods;
  if (!methods.includes(pay.method as (typeof methods)[number])) {
    pay.method = methods[0];
    pay.paid = "";
  }
  pay._say();
}
