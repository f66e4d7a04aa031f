// The coupon: only the back office knows what a code is worth on a cart, so the till asks for a
// quote, and asks again quietly 350 ms after the cart changes. Answers to superseded requests
// are dropped by the round counter.
import { ApiError } from "../api.ts";
import { type JsonMap, textOf, yes } from "../json.ts";
import type { Line } from "../models.ts";
import type { Till } from "../till.ts";
import { num2 } from "../util.ts";

const recheckMs = 350;

/** What a coupon's worth depends on: every line's key, quantity and price, and the customer. */
function couponSignature(lines: readonly Line[], customerId: number | null): string {
  return `${lines.map((l) => `${l.key} ${l.qty} ${l.price}`).join(",")} ${customerId === null ? "null" : customerId}`;
}

function cancel(till: Till): void {
  if (till.couponTimer !== null) clearTimeout(till.couponTimer);
  till.couponTimer = null;
}

/** The coupon box typed a code. */
export function setCoupon(till: Till, code: string): void {
  if (code === till._coupon) return;
  till._coupon = code;
  till.couponValue = 0;
  till.couponMessage = "";
  till.couponChecking = false;
  till.couponWaiting = code !== "";
  till.couponRound++;
  cancel(till);
  till.notify();
}

/** After a cart change: a quiet re-check once the cart has been still for a moment. */
export function couponAgain(till: Till): void {
  const sig = couponSignature(till.cart, till.customer?.id ?? null);
  if (sig === till.couponCart) return;
  till.couponCart = sig;
  cancel(till);
  if (till.coupon === "" || till.cart.length === 0) {
    till.couponRound++;
    till.couponChecking = false;
    till.couponMessage = "";
    return;
  }
  if (till.couponWaiting) return;
  till.couponTimer = setTimeout(() => {
    till.couponTimer = null;
    if (till.displayTotal !== null || till.locked) return;
    // Nobody waits on a timer; the check shows its own outcome.
    till.applyCoupon(true).catch(() => {});
  }, recheckMs);
}

/** Checks the coupon now; quiet for the re-check, which keeps the amount when offline. */
export async function applyCoupon(till: Till, quiet = false): Promise<void> {
  cancel(till);
  if (till.coupon === "" || till.cart.length === 0) return;
  till.couponWaiting = false;
  const round = ++till.couponRound;
  const before = till.couponValue;
  till.couponChecking = !quiet;
  till.couponMessage = "";
  till.notify();
  try {
    const answer = await till.quote({ manual_discount: 0, loyalty_points: 0 }, quiet);
    if (round !== till.couponRound) return;
    till.couponValue = num2(answer.coupon);
    if (!yes(answer.coupon_ok)) till.couponMessage = textOf(answer.coupon_message) || till.t("coupon");
  } catch (err) {
    if (round !== till.couponRound) return;
    if (!(err instanceof ApiError)) {
      till.couponChecking = false;
      till.notify();
      throw err;
    }
    if (!quiet || err.code !== 0) {
      till.couponValue = 0;
      till.couponMessage = err.code === 0 ? till.t("coupon_no_net") : err.message;
    }
  }
  till.couponChecking = false;
  // A coupon that a cart change made void is announced, not just dropped.
  if (quiet && before > 0 && till.couponMessage !== "") till.toast(till.couponMessage, "bad");
  till.notify();
}

/** The price quote of the cart, shared with the payment screen. */
export async function quote(till: Till, extra: JsonMap, quiet = false, seconds = 0): Promise<JsonMap> {
  const sig = `${till.goods}\n${till.coupon}`;
  const answer = await till.api.post("screen/quote", till.saleBase(extra), { seconds });
  if (!quiet && sig === `${till.goods}\n${till.coupon}`) till.couponValue = num2(answer.coupon);
  return answer;
}
