// Payment links: the customer pays the cart on their own phone. The till makes a link for the
// amount due, polls it every 2.5 s until the back office reports it paid, and finishes the sale
// with the back office's receipt. A link the back office reports as received is never lost: it
// cannot be swapped for another method, and leaving keeps it on the till as owed.
//
// After every wait the link held must still be the very map the call began with, and the Pay
// still live; otherwise the answer belongs to a link or a screen that is gone.
import { ApiError } from "../api.ts";
import { isMap, type JsonMap, textOf } from "../json.ts";
import type { Pay } from "../pay.ts";
import { Ask } from "../till/rights.ts";
import { num2 } from "../util.ts";
import { copyMap, tokenOk } from "./rules.ts";

const pollMs = 2500;

const path = (held: JsonMap, rest = "") => `pay-link/${String(held.token)}${rest}`;

export async function makeLink(pay: Pay): Promise<void> {
  const till = pay.till;
  if (pay.busy || pay.quoting || pay.server === null || pay.serverOffline) return;
  pay.busy = true;
  pay.problem = "";
  pay._say();
  const amount = pay.due;
  let reply: JsonMap;
  try {
    reply = await till.api.post(
      "screen/pay-link",
      till.saleBase({ amount, loyalty_points: Math.trunc(pay.points) }),
    );
  } catch (err) {
    pay.busy = false;
    if (err instanceof ApiError) pay.problem = err.message;
    pay._say();
    if (err instanceof ApiError) return;
    throw err;
  }
  pay.busy = false;
  if (pay.disposed || pay.finished) {
    // Nobody watches this link any more; it must not stay payable for a cart no one sells.
    if (tokenOk(reply.token)) pay._run(till.api.post(path(reply, "/cancel"), {}).catch(ignoreApi));
    return;
  }
  if (!tokenOk(reply.token)) {
    pay.problem = pay._t("wrong_answer");
    pay._say();
    return;
  }
  pay.link = { ...reply, status: textOf(reply.message), amount };
  pay._run(till.pushDisplay({ qr: textOf(reply.qr) }));
  pay._watchLink();
  pay._say();
}

function ignoreApi(err: unknown): null {
  if (err instanceof ApiError) return null;
  throw err;
}

export function watchLink(pay: Pay): void {
  pay._stopLink();
  if (pay.disposed || pay.finished) return;
  pay.linkTimer = setInterval(() => pay._run(pay.checkLink()), pollMs);
}

export async function checkLink(pay: Pay): Promise<void> {
  const held = pay.link;
  if (held === null || pay.checking || pay.busy) return;
  pay.checking = true;
  try {
    let reply: JsonMap;
    try {
      reply = await pay.till.api.get(path(held));
    } catch (err) {
      // The next tick asks again.
      if (err instanceof ApiError) return;
      throw err;
    }
    if (pay.finished || pay.link !== held) return;
    held.status = textOf(reply.message);
    held.received = reply.status === "received";
    pay._say();
    if (reply.status === "paid") await pay._linkPaid();
  } finally {
    pay.checking = false;
  }
}

export async function markLinkPaid(pay: Pay): Promise<void> {
  const till = pay.till;
  const held = pay.link;
  if (held === null || pay.busy) return;
  pay.busy = true;
  pay._say();
  const send = () => till.api.post(path(held, "/confirm"), { gateway: "qr" });
  let reply: JsonMap | null = null;
  try {
    reply =
      held.received === true
        ? await send()
        : await till.withYes(pay.approve, "can_confirm_link", new Ask(num2(held.amount)), send);
  } catch (err) {
    pay.busy = false;
    if (err instanceof ApiError) pay.problem = err.message;
    pay._say();
    if (err instanceof ApiError) return;
    throw err;
  }
  const accepted = reply !== null && (reply.type === "success" || reply.ok === true);
  if (reply !== null && !accepted) {
    pay.problem = textOf(reply.msg) || pay._t("error");
  }
  pay.busy = false;
  pay._say();
  if (accepted) await pay._linkPaid(reply);
}

/** Fetches the receipt of a paid link and finishes the sale. */
export async function linkPaid(pay: Pay, reply: JsonMap | null): Promise<void> {
  const till = pay.till;
  const held = pay.link;
  if (pay.finished || pay.busy) return;
  pay._stopLink();
  pay.busy = true;
  pay._say();
  const details = reply?.order_details;
  let receipt = isMap(details) ? copyMap(details.receipt) : null;
  if (receipt === null && held !== null) {
    try {
      const got = await till.api.get("screen/receipt", { uuid: `pay-${String(held.token)}` });
      receipt = copyMap(got.receipt);
    } catch (err) {
      if (!(err instanceof ApiError)) {
        pay.busy = false;
        pay._say();
        throw err;
      }
      // Paid all the same: the sale finishes without the receipt.
    }
  }
  pay.busy = false;
  const due = pay.due;
  pay._finish(receipt, "link", due, due);
}

export async function dropLink(pay: Pay, leaving: boolean): Promise<boolean> {
  const till = pay.till;
  const held = pay.link;
  if (held === null) return true;
  if (held.received !== true) {
    const ok = await pay.confirmBox(pay._t("link_leave"));
    if (!ok || pay.finished || pay.link !== held) return false;
    pay.busy = true;
    pay._say();
    let reply: JsonMap | null = null;
    try {
      reply = await till.api.post(path(held, "/cancel"), {});
    } catch (err) {
      if (!(err instanceof ApiError)) {
        pay.busy = false;
        pay._say();
        throw err;
      }
    }
    pay.busy = false;
    if (pay.finished || pay.link !== held) return false;
    const status = reply?.status;
    if (status === "paid") {
      await pay._linkPaid();
      return false;
    }
    if (status !== "received") {
      pay._stopLink();
      pay.link = null;
      if (status === "cancelled") till.toast(pay._t("link_cancelled"), "ok");
      else till.toast(pay._t("link_open"), "bad");
      pay._run(till.pushDisplay());
      pay._say();
      return true;
    }
    held.received = true;
    held.status = textOf(reply?.message);
    // A screen that went away meanwhile leaves, and a received link must not be lost with it.
    return pay._keepOwed(held, leaving || pay.disposed);
  }
  return pay._keepOwed(held, leaving);
}

export function keepOwed(pay: Pay, held: JsonMap, leaving: boolean): boolean {
  const till = pay.till;
  if (!leaving) {
    // A received link is not exchanged for another method: leave it, mark it paid, or wait.
    pay.problem = textOf(held.status);
    pay._say();
    return false;
  }
  pay._stopLink();
  till.keepOwed({ ...held, goods: till.goods, customer: till.customer?.id ?? null });
  pay.link = null;
  till.toast(pay._t("link_owed"), "bad");
  return true;
}
