// The quote cycle of the payment screen: the back office's figures for the cart with the points
// to redeem, stale replies dropped by the generation counter, the till's own quote while the
// line is down and the quiet 5 s retry that replaces it, the customer's wallet and points, and
// the manager's approval of what blocks the sale.
import { ApiError } from "../api.ts";
import { isMap, type JsonMap, textOf } from "../json.ts";
import type { Pay } from "../pay.ts";
import { num2, round2 } from "../util.ts";
import { offlineQuote, pointsWithin } from "./rules.ts";

const pointsDelayMs = 300;
const retryMs = 5000;
/** Link and wallet quotes may wait this long: without the line those methods cannot sell at all. */
const lineSeconds = 60;
const retrySeconds = 30;

export async function refresh(pay: Pay): Promise<void> {
  const till = pay.till;
  if (pay.link !== null && pay.server !== null) {
    // The amount of a pending link does not change.
    pay.problem = "";
    pay._say();
    return;
  }
  if (pay.pointsTimer !== null) clearTimeout(pay.pointsTimer);
  pay.pointsTimer = null;
  const n = ++pay.generation;
  pay.quotedPoints = pay.points;
  pay.quoting = true;
  pay.problem = "";
  pay._say();
  try {
    // The quiet retry asks the back office again when the line is back.
    if (quotesItself(pay)) {
      holdOwn(pay);
      return;
    }
    let reply: JsonMap;
    try {
      reply = await till.quote({ loyalty_points: pay.quotedPoints }, false, pay._needsLine ? lineSeconds : 0);
    } catch (err) {
      if (!(err instanceof ApiError) || pay.generation !== n) throw err;
      pay._setServer(null);
      if (err.code !== 0) {
        pay.problem = err.message;
        return;
      }
      holdOwn(pay);
      return;
    }
    if (pay.generation !== n) return;
    pay._setServer(reply);
    if (!pay.snapshotLoaded) pay._run(pay._loadSnapshot());
    if (reply.coupon_ok === false) till.toast(textOf(reply.coupon_message) || pay._t("coupon"), "bad");
  } catch (err) {
    // A superseded request's failure is nobody's business any more.
    if (pay.generation !== n && err instanceof ApiError) return;
    throw err;
  } finally {
    if (pay.generation === n) {
      pay.quoting = false;
      if (pay.serverOffline) pay._askAgain();
      pay._say();
    }
  }
}

/**
 * Once the line check has found the back office unreachable, a store that sells offline quotes
 * the cart itself, as its sale is queued at once. A link or a wallet still asks: without the line
 * it cannot sell.
 */
export function quotesItself(pay: Pay): boolean {
  const till = pay.till;
  return till.offlineOn && !till.online && !pay._needsLine;
}

/** Holds the till's own quote of the cart, without points, and says what it cannot cover. */
function holdOwn(pay: Pay): void {
  const till = pay.till;
  pay.quotedPoints = 0;
  pay.points = 0;
  pay._setServer(offlineQuote(till.totals.total));
  if (till.freeOver) pay.problem = pay._t("free_offline");
  else if (till.overLimit) pay.problem = pay._t("discount_offline");
  else if (till.coupon !== "" && till.couponValue === 0) till.toast(pay._t("coupon_offline"), "bad");
}

/** Holds the quote and shows its figures on the customer display. */
export function setServer(pay: Pay, q: JsonMap | null): void {
  const till = pay.till;
  pay.server = q;
  till.displayTotal = q === null || q.offline === true ? null : num2(q.total);
  if (till.displayTotal !== null && q !== null) {
    till.displayDiscount = round2(num2(q.coupon) + num2(q.manual) + num2(q.loyalty));
    till.displayTax = num2(q.tax);
  } else {
    till.displayDiscount = null;
    till.displayTax = null;
  }
  if (!pay.finished) pay._run(till.pushDisplay({ qr: textOf(pay.link?.qr) }));
}

/** (Re)starts the quiet retry of a quote the till made itself. */
export function askAgain(pay: Pay): void {
  if (pay.retryTimer !== null) clearTimeout(pay.retryTimer);
  pay.retryTimer = setTimeout(() => {
    pay.retryTimer = null;
    pay._run(retry(pay));
  }, retryMs);
}

async function retry(pay: Pay): Promise<void> {
  const till = pay.till;
  if (pay.finished || !pay.serverOffline) return;
  const m = pay.generation;
  let reply: JsonMap | null = null;
  let answered = false;
  if (till.online && !pay.busy && !pay.quoting) {
    try {
      reply = await till.quote({ loyalty_points: 0 }, true, retrySeconds);
    } catch (err) {
      if (!(err instanceof ApiError)) throw err;
      answered = err.code !== 0;
    }
  }
  if (pay.finished || pay.generation !== m || !pay.serverOffline) return;
  if (pay.busy || (reply === null && !answered)) {
    pay._askAgain();
    return;
  }
  // A refusal or a refused coupon: a full quote shows it.
  if (reply === null || reply.coupon_ok === false) {
    pay._run(pay.refresh());
    return;
  }
  till.couponValue = num2(reply.coupon);
  pay._setServer(reply);
  pay.problem = "";
  if (!pay.snapshotLoaded) pay._run(pay._loadSnapshot());
  pay._say();
}

/** The wallet balance and loyalty points of the cart customer. */
export async function loadSnapshot(pay: Pay): Promise<void> {
  const till = pay.till;
  pay.wallet = 0;
  pay.loyalty = {};
  const customer = till.customer;
  if (customer === null) return;
  const id = customer.id;
  pay.snapshotLoaded = true;
  try {
    const reply = await till.api.get("customer/snapshot", { id: String(id) });
    if (reply.ok !== false && till.customer?.id === id) {
      pay.wallet = num2(reply.wallet);
      pay.loyalty = isMap(reply.loyalty) ? { ...reply.loyalty } : {};
    }
  } catch (err) {
    if (!(err instanceof ApiError)) throw err;
    // Loaded again after the next good quote.
    if (till.customer?.id === id) pay.snapshotLoaded = false;
  }
  pay._say();
}

export function setPoints(pay: Pay, n: number): void {
  pay.points = pointsWithin(n, pay.loyalty.balance);
  if (pay.points !== pay.quotedPoints) {
    pay.generation++;
    pay.quoting = true;
    if (pay.pointsTimer !== null) clearTimeout(pay.pointsTimer);
    pay.pointsTimer = setTimeout(() => {
      pay.pointsTimer = null;
      pay._run(pay.refresh());
    }, pointsDelayMs);
  }
  pay._say();
}

export async function askManager(pay: Pay): Promise<void> {
  const till = pay.till;
  const ok = till.freeOver
    ? await till.approveTyped(pay.approve)
    : await pay.approve("can_discount", { force: true });
  if (ok) await pay.refresh();
}
