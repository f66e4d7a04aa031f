// The checkout driven from calls: Pay against the test back office over HTTPS (posting, the
// duplicate, the offline queue, points, wallets, payment links polled to paid), and the quote
// cycle with replies held back by deferred promises, so stale ones can be seen to be dropped.
import { afterEach, describe, expect, it, vi } from "vitest";
import { type PayLink, payOf, settle } from "../backoffice/pay.ts";
import { salesOf } from "../backoffice/sales.ts";
import { ApiError } from "../src/core/api.ts";
import { type JsonMap, mapOf } from "../src/core/json.ts";
import { Customer } from "../src/core/models.ts";
import { Pay } from "../src/core/pay.ts";
import type { Ask } from "../src/core/till/rights.ts";
import type { Till } from "../src/core/till.ts";
import { eventually, fileRig, fileTills, product, t, toasts } from "./support.ts";

const r = fileRig();
const tills = fileTills(r);
const pays: Pay[] = [];
// Tests add their Pays to `pays` through `open`. Spies are taken off first, so disposal runs
// against the till's real methods, and `splice` leaves the list empty for the next test.
afterEach(() => {
  vi.restoreAllMocks();
  for (const pay of pays.splice(0)) pay.dispose();
});

/** Paired with store s1 in English, a cashier unlocked, the background work done. */
const working = async (cashier: 1 | 2 | 3 = 1) => (await tills.working("s1", cashier)).till;

/** Mixed nuts 500 g (45), Sukkari dates 1 kg (30), a croissant (5.5): 80.5 in all. */
function fill(till: Till) {
  till.add(product(till, 402), product(till, 402).variants[1]);
  till.add(product(till, 403), product(till, 403).variants[1]);
  till.add(product(till, 202));
}
const posted = (path: string) => r.bo.requests(path).map((q) => JSON.parse(q.body) as JsonMap);
/**
 * Lets waiting promise callbacks run before the test goes on. It uses `setImmediate`, which the
 * fake timers in these tests leave real, so it also works while `setTimeout` stands still.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve));

/**
 * What the three screen functions recorded, together with the answers they give. `yes` answers an
 * approval and `confirm` a question; both are read at the time of the call, so a test may change
 * them halfway through.
 */
interface Dialogs {
  asked: { right: string; ask: Ask | null; force: boolean }[];
  confirms: string[];
  done: number;
  yes: boolean;
  confirm: boolean;
}

/**
 * A Pay with the screen's three functions played by the test. The approval is given as the
 * dialog gives it: at once when the cashier may act alone, else by Sara's PIN on the back office.
 */
function open(till: Till) {
  const d: Dialogs = { asked: [], confirms: [], done: 0, yes: true, confirm: true };
  const pay = new Pay(
    till,
    async (right, named = {}) => {
      const force = named.force ?? false;
      d.asked.push({ right, ask: named.ask ?? null, force });
      if (!d.yes) return false;
      // Without `force` the till's own judgement is enough and nothing is sent. With it the
      // approval is posted even if the till would let the cashier act alone, which is needed once
      // the back office has refused.
      if (!force && till.alone(right, named.ask ?? null)) return true;
      await till.api.post("screen/approve", { right, manager_id: 1, pin: "1234" });
      return true;
    },
    async (message) => {
      d.confirms.push(message);
      return d.confirm;
    },
    () => {
      d.done++;
    },
  );
  pays.push(pay);
  return { pay, d };
}

/**
 * Waits until no quote is running and there are figures to sell by, from the back office or the
 * till's own. A refused quote leaves `server` null, so this would time out; tests of a refusal
 * wait for `problem` instead.
 */
async function quoted(pay: Pay) {
  await eventually(() => expect([pay.quoting, pay.server !== null]).toEqual([false, true]));
}

describe("confirming a sale", () => {
  it("takes cash with change: the payment keys, the Sold, an empty cart and the done screen", async () => {
    const till = await working();
    fill(till);
    till.setCustomer(till.customers[0]);
    const { pay, d } = open(till);
    expect(pay.methods).toEqual(["cash", "card", "mada", "split", "wallet", "link"]);
    expect(pay.canConfirm).toBe(false);
    await quoted(pay);
    expect([pay.due, till.displayTotal]).toEqual([80.5, 80.5]);
    pay.setPaid("100");
    // 100 handed over for 80.5 gives 19.5 back. Confirming needs both the quote and enough cash.
    expect([pay.change, pay.canConfirm]).toEqual([19.5, true]);
    await pay.confirm();

    const [body] = posted("checkout-direct");
    expect(body).toMatchObject({
      selected_gateway: "cash",
      pos_card_type: null,
      loyalty_points: 0,
      send_email: null,
      selected_customer: 1001,
    });
    // `toMatchObject` accepts extra keys, so the absence of the split amount in a plain cash sale
    // has to be checked on its own.
    expect(body).not.toHaveProperty("split_cash");
    const sold = till.sold!;
    expect(sold).toMatchObject({
      offline: false,
      cash: true,
      uuid: body.offline_uuid,
      soldAt: body.sold_at,
      total: 80.5,
      paid: 100,
      change: 19.5,
      back: 19.5,
      how: "Cash",
      before: "",
      lines: [
        { name: "Mixed nuts (500 g)", qty: 1, total: 45 },
        { name: "Sukkari dates (1 kg)", qty: 1, total: 30 },
        { name: "Butter croissant", qty: 1, total: 5.5 },
      ],
    });
    expect(sold.customer?.id).toBe(1001);
    expect(sold.receipt).toMatchObject({ total: 80.5, payment: "Cash" });
    // A finished sale leaves nothing behind for the next one: cart, customer and displayed total
    // are gone, and the done function has run exactly once.
    expect([till.cart, till.customer, till.displayTotal, d.done, pay.finished]).toEqual([
      [],
      null,
      null,
      1,
      true,
    ]);
  });

  // Each row gives the method, what the cashier still has to enter, the payment keys expected in
  // the post, and whether the sale counts as cash. Among these four the split is the one that
  // does, because part of it is paid in notes.
  it.each([
    ["card", () => {}, { selected_gateway: "cards", pos_card_type: "visa" }, false],
    ["mada", () => {}, { selected_gateway: "mada", pos_card_type: "mada" }, false],
    [
      "split",
      (p: Pay) => p.setPaid("30"),
      { selected_gateway: "split", pos_card_type: "visa", split_cash: 30 },
      true,
    ],
    ["wallet", () => {}, { selected_gateway: "wallet", pos_card_type: null }, false],
  ])("takes %s for the whole due, nothing handed back", async (method, setUp, keys, cash) => {
    const till = await working();
    fill(till);
    till.setCustomer(till.customers[0]);
    const { pay } = open(till);
    await quoted(pay);
    // The wallet balance comes with the customer's snapshot, a separate request from the quote, so
    // a finished quote does not mean the balance is there.
    await eventually(() => expect(pay.wallet).toBe(150));
    await pay.choose(method);
    // The card type is set for every row, but only card and split send it: mada sends its own type
    // and the wallet sends null.
    pay.setCard("visa");
    setUp(pay);
    expect(pay.canConfirm).toBe(true);
    await pay.confirm();
    expect(posted("checkout-direct")[0]).toMatchObject(keys);
    expect(till.sold).toMatchObject({ total: 80.5, paid: 80.5, change: 0, back: 0, cash });
    const purse = payOf(r.bo.world).purse("s1", 1001);
    if (method === "wallet") {
      expect(purse.wallet).toBe(69.5);
      // 150 - 80.5 = 69.5 is left after the sale. The balance is put back because the back
      // office's world outlives the test, and a later one expects 150 for the same customer.
      purse.wallet = 150;
    }
  });

  // The method recorded first decides. Recorded as cash, 50 for 45 gives 5 in change. Recorded as
  // card, the sale is already paid with 45, so the change is 0 and the 50 just taken goes back
  // whole.
  it.each([
    ["cash then, cash now", "cash", { paid: 50, change: 5, back: 5 }],
    ["card then, cash now: the cash goes back whole", "cards", { paid: 45, change: 0, back: 50 }],
  ])("finishes a sale the back office had already, %s", async (_, gateway, want) => {
    const till = await working();
    till.add(product(till, 402), product(till, 402).variants[1]);
    // The first answer was lost, say: the back office has this sale number already.
    await till.sell({ selected_gateway: gateway, pos_card_type: null, loyalty_points: 0, send_email: null });
    const { pay } = open(till);
    await quoted(pay);
    pay.setPaid("50");
    await pay.confirm();
    const how = gateway === "cash" ? "Cash" : "Card";
    expect(till.sold).toMatchObject({
      ...want,
      total: 45,
      how,
      cash: true,
      before: `This sale was recorded before: ${till.money(45)}, ${how}`,
    });
  });

  it("queues a sale the back office cannot be reached for, without a coupon it never confirmed", async () => {
    const till = await working();
    fill(till);
    till.coupon = "SAVE10";
    r.bo.board.refuse({ times: Number.POSITIVE_INFINITY });
    const { pay } = open(till);
    await quoted(pay);
    // The due stays at the full 80.5 because the coupon was never confirmed. The customer's
    // display gets no total from a quote the till made itself.
    expect([pay.serverOffline, pay.due, pay.problem, till.displayTotal]).toEqual([true, 80.5, "", null]);
    expect(toasts(till)).toContain(`bad:${t("coupon_offline")}`);
    pay.setPaid("80.5");
    await pay.confirm();
    expect(till.sold).toMatchObject({ offline: true, receipt: null, total: 80.5, paid: 80.5 });
    // The queued sale carries an empty coupon, in line with the 80.5 the customer paid, and the
    // same sale number as the `sold` shown on the screen.
    const [queued] = till._queue;
    expect(queued).toMatchObject({ coupon: "", sold_offline: 1, selected_gateway: "cash" });
    expect(till.sold?.uuid).toBe(queued.offline_uuid);
  });

  it("quotes the cart itself and queues at once while the line is down, asking the back office nothing", async () => {
    const till = await working();
    fill(till);
    r.bo.board.refuse({ times: Number.POSITIVE_INFINITY });
    const first = open(till).pay;
    await quoted(first);
    first.setPaid("80.5");
    await first.confirm();
    // The failed calls have marked the till offline. The rest of the test depends on that: from
    // here on a quote and a cash sale must not try the line first.
    expect([till.sold?.offline, till.online]).toEqual([true, false]);

    // The back office now holds every answer: a quote or a sale that asked it would wait for good.
    r.bo.board.clear();
    r.bo.log.length = 0;
    const release = r.bo.board.hold({ times: Number.POSITIVE_INFINITY });
    // Held answers are let go in `finally`, so a failed expectation does not leave requests
    // hanging on the back office that the other tests use.
    try {
      fill(till);
      const { pay } = open(till);
      await quoted(pay);
      expect([pay.serverOffline, pay.due]).toEqual([true, 80.5]);
      pay.setPaid("80.5");
      await pay.confirm();
      // Two sales are waiting: the one queued when the line failed and this one, queued without
      // asking.
      expect([till.sold?.offline, till.pending]).toEqual([true, 2]);
      expect([r.bo.requests("screen/quote"), r.bo.requests("checkout-direct")]).toEqual([[], []]);

      // A wallet cannot pay without the line, so it still asks.
      fill(till);
      const later = open(till).pay;
      await quoted(later);
      await later.choose("wallet");
      // Only the arrival of the request is checked, because its answer is still being held.
      await eventually(() => expect(r.bo.requests("screen/quote")).toHaveLength(1));
    } finally {
      r.bo.board.clear();
      release();
    }
  });

  it("shows a refusal as the problem and keeps the cart; a lock stops the confirmation", async () => {
    const till = await working();
    fill(till);
    const { pay, d } = open(till);
    await quoted(pay);
    pay.setPaid("100");
    // The refusal comes with status 200, so Pay has to read it from the body. Going by the status
    // alone would finish a sale that was not recorded.
    r.bo.board.answer(200, { type: "error", msg: "Shift closed" }, { path: "checkout-direct" });
    await pay.confirm();
    expect([pay.problem, pay.busy, pay.canConfirm, till.cart.length, d.done]).toEqual([
      "Shift closed",
      false,
      false,
      3,
      0,
    ]);
    // The problem blocks confirming until a new quote succeeds; the cash already entered is kept,
    // so the sale can be confirmed again at once.
    await pay.refresh();
    expect([pay.problem, pay.canConfirm]).toEqual(["", true]);

    await till.lock();
    r.bo.log.length = 0;
    await pay.confirm();
    expect([posted("checkout-direct"), pay.busy, d.done]).toEqual([[], false, 0]);
  });

  it("clears busy when the posting fails in a way no one foresaw, and lets the failure through", async () => {
    const till = await working();
    fill(till);
    const { pay } = open(till);
    await quoted(pay);
    await pay.choose("card");
    // A `TypeError` is not an answer from the back office, so it is not turned into a problem on
    // the screen. It must reach the caller, but with `busy` cleared first, or the page would stay
    // blocked.
    vi.spyOn(till, "sell").mockRejectedValueOnce(new TypeError("broken"));
    await expect(pay.confirm()).rejects.toThrow("broken");
    expect([pay.busy, pay.canConfirm]).toEqual([false, true]);
  });

  it("finishes the sale when the screen is left while the posting runs", async () => {
    const till = await working();
    fill(till);
    const { pay, d } = open(till);
    await quoted(pay);
    await pay.choose("mada");
    const release = r.bo.board.hold({ path: "checkout-direct" });
    const confirming = pay.confirm();
    // While the posting runs, `back` answers false. The page can still be disposed, as the next
    // line does, and the sale must then finish all the same: the back office may already have
    // recorded it.
    expect([pay.busy, await pay.back()]).toEqual([true, false]);
    pay.dispose();
    release();
    await confirming;
    expect([d.done, till.cart, till.sold?.how]).toEqual([1, [], "mada"]);
  });
});

describe("methods and the till", () => {
  it("drops a method the new cashier may not use, and starts over for a new customer", async () => {
    const till = await working();
    fill(till);
    till.setCustomer(till.customers[0]);
    const { pay } = open(till);
    await quoted(pay);
    await eventually(() => expect(pay.hasPoints).toBe(true));
    await pay.choose("wallet");
    pay.setMail(true);
    pay.setPoints(10);
    expect(pay.hasMail).toBe(true);

    r.bo.log.length = 0;
    till.setCustomer(till.customers[2]);
    // Checked without waiting, before any reply for the new customer can arrive: the old
    // customer's points, mail choice and wallet balance must not be usable for a moment longer.
    expect([pay.points, pay.mail, pay.hasMail, pay.wallet]).toEqual([0, false, false, 0]);
    await quoted(pay);
    await eventually(() => expect(r.bo.requests("customer/snapshot")).toHaveLength(1));
    expect(r.bo.requests("customer/snapshot")[0].path).toContain("id=1003");

    await till.lock();
    await till.unlock(2, "0000");
    // Cashier 2 has no right to the wallet, so the method chosen by the cashier before falls back
    // to cash.
    expect([pay.method, pay.methods.includes("wallet")]).toEqual(["cash", false]);
  });
});

/** Every quote the Pay asks for waits until the test answers it. */
function deferQuotes(till: Till) {
  const calls: {
    extra: JsonMap;
    quiet: boolean;
    seconds: number;
    ok: (reply: JsonMap) => Promise<void>;
    fail: (code: number, message?: string) => Promise<void>;
  }[] = [];
  // Replaces the till's quote with a promise the test settles by hand. Calls are kept in the order
  // they were asked, so `quotes[0]` is the one made when the Pay opened, and they can be answered
  // in any order.
  vi.spyOn(till, "quote").mockImplementation(
    (extra, quiet = false, seconds = 0) =>
      new Promise<JsonMap>((resolve, reject) => {
        calls.push({
          extra,
          quiet,
          seconds,
          ok: async (reply) => {
            resolve(reply);
            // The tick after settling lets Pay handle the reply, so a test can look at the result
            // right after awaiting `ok` or `fail`.
            await tick();
          },
          fail: async (code, message = "Server Error") => {
            // Code 0 stands for a back office that was not reached and makes Pay fall back on the
            // till's own quote. Other codes are refusals.
            reject(new ApiError(code === 0 ? t("needs_internet") : message, code));
            await tick();
          },
        });
      }),
  );
  return calls;
}

describe("the quote", () => {
  it("uses only the newest reply, whether the older one succeeds or fails", async () => {
    const till = await working();
    fill(till);
    const quotes = deferQuotes(till);
    const { pay } = open(till);
    expect([quotes.length, pay.quoting, pay.canConfirm]).toEqual([1, true, false]);
    // Not awaited: the refresh would wait for a reply that the test gives only further down.
    void pay.refresh();
    void pay.refresh();
    expect(quotes).toHaveLength(3);
    // The newest quote is answered first with 70. The older ones then come in late, one with 10
    // and one as a failure, and neither may change the due or show a problem.
    await quotes[2].ok({ total: 70 });
    await quotes[0].ok({ total: 10 });
    await quotes[1].fail(500);
    expect([pay.due, pay.problem, pay.quoting]).toEqual([70, "", false]);

    void pay.refresh();
    await quotes[3].fail(422, "Price changed");
    // A refusal of the newest quote drops the earlier figure of 70 as well, so nothing can be sold
    // at a price the back office no longer accepts.
    expect([pay.server, pay.problem, pay.canConfirm]).toEqual([null, "Price changed", false]);
    expect(pay.askable).toBe(false);
  });

  it("asks a link or wallet quote to wait longer, and shows the back office's figures", async () => {
    const till = await working();
    fill(till);
    till.setCustomer(till.customers[0]);
    const quotes = deferQuotes(till);
    const { pay } = open(till);
    await quotes[0].ok({ total: 80.5 });
    await pay.choose("wallet");
    void pay.refresh();
    expect([quotes[0].seconds, quotes[1].seconds, quotes[1].extra]).toEqual([0, 60, { loyalty_points: 0 }]);
    await quotes[1].ok({ total: 70, coupon: 5, manual: 3, loyalty: 2.5, tax: 9.13, coupon_ok: false });
    expect(pay.taken).toEqual([
      ["coupon", 5],
      ["discount", 3],
      ["points", 2.5],
    ]);
    // The displayed discount is the sum of the three parts: 5 + 3 + 2.5 = 10.5.
    expect([till.displayTotal, till.displayDiscount, till.displayTax]).toEqual([70, 10.5, 9.13]);
    expect(toasts(till)).toContain(`bad:${t("coupon")}`);
  });

  // Each row gives a change to the cart, the message key expected as the problem, and the toasts
  // expected. Items or discounts beyond the cashier's rights block the sale offline, as no
  // approval can be had; an unconfirmed coupon only brings a toast.
  it.each([
    ["nothing in the way", () => {}, "", []],
    ["custom items beyond the cashier", (t: Till) => t.addCustom("Gift wrap", "", 4), "free_offline", []],
    ["a discount beyond the cashier", (t: Till) => t.setExtras({ manual: 5 }), "discount_offline", []],
    ["a coupon never confirmed", (t: Till) => (t.coupon = "SAVE10"), "", ["coupon_offline"]],
  ])("holds the till's own quote when offline, with %s", async (_, setUp, problem, said) => {
    const till = await working(2);
    fill(till);
    setUp(till);
    till.clearToasts();
    const quotes = deferQuotes(till);
    const { pay } = open(till);
    // Set on the field directly, which skips the delay and the cut to the balance in `setPoints`.
    // Falling back to the till's own quote must then clear the points.
    pay.points = 30;
    await quotes[0].fail(0);
    expect(pay.server).toEqual({ total: till.totals.total, offline: true });
    expect([pay.points, pay.quotedPoints, pay.taken, till.displayTotal]).toEqual([0, 0, [], null]);
    expect(pay.problem).toBe(problem === "" ? "" : t(problem));
    expect(toasts(till)).toEqual(said.map((k) => `bad:${t(k)}`));
  });

  it("retries a till's own quote quietly every 5 s until the back office answers", async () => {
    const till = await working();
    fill(till);
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const quotes = deferQuotes(till);
    const { pay } = open(till);
    await quotes[0].fail(0);
    // The two steps, 4999 ms and then 1 ms, pin the retry to exactly 5 s after the failure.
    await vi.advanceTimersByTimeAsync(4999);
    expect(quotes).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(quotes[1]).toMatchObject({ extra: { loyalty_points: 0 }, quiet: true, seconds: 30 });
    await quotes[1].fail(0);
    await vi.advanceTimersByTimeAsync(5000);
    expect(quotes).toHaveLength(3);
    await quotes[2].ok({ total: 72.45, coupon: 8.05 });
    // 72.45 due and 8.05 off make up the full 80.5. The reply also ends the retries: the 10 s that
    // follow would have room for two more.
    expect([pay.serverOffline, pay.due, till.couponValue, pay.quoting]).toEqual([false, 72.45, 8.05, false]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(quotes).toHaveLength(3);
  });

  it.each([
    ["a refusal", (q: { fail: (c: number) => Promise<void> }) => q.fail(500)],
    [
      "a refused coupon",
      (q: { ok: (r: JsonMap) => Promise<void> }) => q.ok({ total: 80.5, coupon_ok: false }),
    ],
  ])("answers %s to the quiet retry with a full quote", async (_, answer) => {
    // A quiet quote shows no failure to the cashier. When the back office does answer, but with a
    // refusal, the same question is asked again in full so that the message appears.
    const till = await working();
    fill(till);
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const quotes = deferQuotes(till);
    open(till);
    await quotes[0].fail(0);
    await vi.advanceTimersByTimeAsync(5000);
    await answer(quotes[1]);
    expect(quotes).toHaveLength(3);
    expect(quotes[2].quiet).toBe(false);
  });

  it("asks again at once when the line comes back, and gives up a quote the line cannot answer", async () => {
    const till = await working();
    fill(till);
    const quotes = deferQuotes(till);
    const { pay } = open(till);
    await quotes[0].fail(0);
    // The line is reported lost and then back. No fake time is needed, since the return itself
    // starts the second quote without waiting for the retry.
    till._line(false);
    till._line(true);
    expect(quotes).toHaveLength(2);
    // Choosing a method while that quote hangs: the retry takes over.
    await pay.choose("card");
    // Choosing a method drops the hanging quote and goes back to the till's own figures, with a
    // retry planned. The late reply of 1 must then be ignored, so the due stays at 80.5.
    expect([pay.quoting, pay.retryTimer !== null]).toEqual([false, true]);
    await quotes[1].ok({ total: 1 });
    expect(pay.due).toBe(80.5);
    // The link needs the back office: choosing it asks for a full quote.
    await pay.choose("link");
    expect([quotes.length, quotes[2].seconds]).toEqual([3, 60]);
  });

  it("quotes once for a burst of points changes, with the last value, cut to the balance", async () => {
    const till = await working();
    fill(till);
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const quotes = deferQuotes(till);
    const { pay } = open(till);
    await quotes[0].ok({ total: 80.5 });
    // The balance arrives as text with a fraction; points are whole, so 500 is cut to 120.
    pay.loyalty = { enabled: true, balance: "120.7" };
    pay.setPoints(50);
    await vi.advanceTimersByTimeAsync(200);
    pay.setPoints(500);
    // The second change restarts the 300 ms wait, and the 50 typed first is never sent. `quoting`
    // is already true during the wait, so a sale cannot be confirmed at the old due.
    expect([pay.points, pay.quoting, pay.canConfirm]).toEqual([120, true, false]);
    await vi.advanceTimersByTimeAsync(299);
    expect(quotes).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(quotes.map((q) => q.extra.loyalty_points)).toEqual([0, 120]);
    await quotes[1].ok({ total: 68.5, loyalty: 12 });
    expect([pay.due, pay.quotedPoints, pay.quoting]).toEqual([68.5, 120, false]);
    pay.setPoints(-4);
    expect(pay.points).toBe(0);
  });

  it("redeems points on the back office: a lower due, and the points spent with the sale", async () => {
    const till = await working();
    fill(till);
    till.setCustomer(till.customers[1]);
    const { pay } = open(till);
    await quoted(pay);
    await eventually(() => expect(pay.loyalty).toEqual({ enabled: true, balance: 200 }));
    expect([pay.wallet, pay.hasPoints]).toEqual([30, true]);
    pay.setPoints(150);
    // 150 points take 15 off, and 80.5 - 15 = 65.5. Paying 70 then gives 4.5 back, and 50 of the
    // 200 points are left.
    await eventually(() => expect([pay.quoting, pay.due]).toEqual([false, 65.5]));
    expect(pay.taken).toEqual([["points", 15]]);
    pay.setPaid("70");
    await pay.confirm();
    expect(posted("checkout-direct")[0].loyalty_points).toBe(150);
    expect(till.sold).toMatchObject({ total: 65.5, change: 4.5 });
    expect(payOf(r.bo.world).purse("s1", 1002).points).toBe(50);
  });

  it("keeps the wallet empty when the snapshot has nothing, and loads a failed one again", async () => {
    const till = await working();
    fill(till);
    till.setCustomer(new Customer(999, "Walk-in friend", "", "friend@example.sa"));
    const { pay } = open(till);
    await quoted(pay);
    await eventually(() => expect(r.bo.requests("customer/snapshot")).toHaveLength(1));
    await pay.refresh();
    // An empty snapshot counts as loaded, so quoting again does not ask for it a second time.
    expect([r.bo.requests("customer/snapshot").length, pay.wallet, pay.loyalty]).toEqual([1, 0, {}]);

    // The snapshot of the next customer fails before the quote for them comes back.
    const release = r.bo.board.hold({ path: "screen/quote" });
    r.bo.board.error500({ path: "customer/snapshot" });
    till.setCustomer(till.customers[0]);
    await eventually(() => expect(pay.snapshotLoaded).toBe(false));
    release();
    await eventually(() => expect(pay.wallet).toBe(150));
    expect(r.bo.requests("customer/snapshot")).toHaveLength(3);
  });

  it("lets a manager lift a discount beyond the cashier, then quotes again", async () => {
    const till = await working(2);
    fill(till);
    till.setExtras({ manual: 5 });
    const { pay, d } = open(till);
    // Omar must ask for any discount: the back office refuses the quote, naming the right.
    await eventually(() =>
      expect(pay.problem).toBe("The discount is more than you may give; a manager must approve it"),
    );
    expect([pay.server, pay.askable, pay.canConfirm]).toEqual([null, true, false]);
    d.yes = false;
    await pay.askManager();
    // `force` is true because the back office has already refused: the till's own view of the
    // cashier's rights no longer counts.
    expect(d.asked).toEqual([{ right: "can_discount", ask: null, force: true }]);
    // Refusing the approval must not quote again, so there is still the first quote alone. After
    // an approval there are two, and 80.5 - 5 = 75.5 is due.
    expect(posted("screen/quote")).toHaveLength(1);
    d.yes = true;
    await pay.askManager();
    expect(posted("screen/quote")).toHaveLength(2);
    expect(posted("screen/approve")).toEqual([{ right: "can_discount", manager_id: 1, pin: "1234" }]);
    expect([pay.problem, pay.due]).toEqual(["", 75.5]);
    pay.setPaid("80");
    await pay.confirm();
    expect(till.sold).toMatchObject({ total: 75.5, change: 4.5 });
    // The approval held for that sale only: the next discount is refused again.
    fill(till);
    till.setExtras({ manual: 5 });
    const next = open(till).pay;
    await eventually(() => expect(next.problem).not.toBe(""));
    expect(next.askable).toBe(true);
  });

  it("takes a discount within the cashier's own limit, and one over it only with a manager's", async () => {
    // Fahad may give 5 % alone: 4 of 80.5 passes, 5 does not.
    const till = await working(3);
    fill(till);
    // Five per cent of 80.5 is 4.025, so 4 fits within the limit and 5 goes over it.
    till.setExtras({ manual: 4 });
    const { pay } = open(till);
    await quoted(pay);
    expect([pay.problem, pay.due]).toEqual(["", 76.5]);
    till.setExtras({ manual: 5 });
    await pay.refresh();
    expect([pay.server, pay.askable]).toEqual([null, true]);
    await pay.askManager();
    expect([pay.problem, pay.due]).toEqual(["", 75.5]);
  });
});

describe("payment links", () => {
  const book = () => payOf(r.bo.world);
  // Finds the back office's own record of the link a Pay holds. Changing that record changes what
  // the next poll or confirmation is told.
  const linkOf = (pay: Pay) => book().links.get(String(pay.link?.token)) as PayLink;
  const shop = () => r.bo.world.shops.of("s1")!;

  /** A cart with a waiting link made for it. */
  async function linked(cashier: 1 | 2 | 3 = 1) {
    const till = await working(cashier);
    fill(till);
    till.setCustomer(till.customers[0]);
    await till.pushDisplay({ open: true });
    const x = open(till);
    await quoted(x.pay);
    await x.pay.choose("link");
    // Choosing the link asks for a fresh quote, so the helper waits a second time before it makes
    // the link for that amount.
    await quoted(x.pay);
    await x.pay.makeLink();
    expect(x.pay.link).not.toBeNull();
    return { till, ...x };
  }

  const qrShown = () => mapOf(mapOf(r.bo.world.display.get("s1")).totals).qr;

  it("sells a cart paid by link: made, polled every 2.5 s to paid, finished with its receipt", async () => {
    // Only the interval timers are faked: the test decides when a poll is due, while the requests
    // and the waiting in `eventually` run in real time.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const { till, pay, d } = await linked();
    const link = pay.link!;
    expect(link).toMatchObject({ amount: 80.5, status: "Waiting for payment" });
    expect(posted("screen/pay-link")[0]).toMatchObject({
      amount: 80.5,
      loyalty_points: 0,
      selected_customer: 1001,
    });
    await eventually(() => expect(qrShown() === link.qr).toBe(true));
    // A link is not finished through `confirm`: `canConfirm` stays false, and the sale ends by a
    // poll that finds it paid or by marking it paid.
    expect([pay.methods.at(-1), pay.canConfirm, pay.busy]).toEqual(["link", false, false]);

    const polls = () => r.bo.requests(`pay-link/${link.token}`).length;
    await vi.advanceTimersByTimeAsync(2499);
    expect(polls()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await eventually(() => expect(pay.link?.received).toBe(false));
    expect(polls()).toBe(1);
    book().receive(String(link.token));
    await vi.advanceTimersByTimeAsync(2500);
    await eventually(() => expect(pay.link?.received).toBe(true));
    // A poll updates the link in place, so the reference taken before still shows the current
    // status.
    expect(pay.link).toBe(link);
    expect(link.status).toBe("Payment received, waiting for confirmation");

    settle(r.bo.world, shop(), linkOf(pay), "");
    await vi.advanceTimersByTimeAsync(2500);
    await eventually(() => expect(d.done).toBe(1));
    const order = salesOf(r.bo.world).ordersOf("s1").get(`pay-${link.token}`);
    // The sale number is empty because the till posted nothing: the back office recorded this
    // order itself, under a number made from the link's token.
    expect(till.sold).toMatchObject({ total: 80.5, paid: 80.5, change: 0, back: 0, cash: false, uuid: "" });
    expect([till.sold?.how, till.sold?.receipt?.order, till.cart, pay.linkTimer]).toEqual([
      "Payment link",
      order?.order,
      [],
      null,
    ]);
    const last = polls();
    // 10 s would be time for four more polls, so an unchanged count shows that the timer was
    // stopped.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(polls()).toBe(last);
  });

  it("keeps the amount the link was made for, and quotes no more while it is held", async () => {
    const { pay } = await linked();
    r.bo.log.length = 0;
    // A different total is planted to show that the due comes from the link and not from the
    // quote. The customer has been asked for 80.5, so a refresh may not change it.
    pay.server = { total: 12 };
    await pay.refresh();
    expect([pay.due, posted("screen/quote")]).toEqual([80.5, []]);
  });

  it.each([
    ["a received link: no approval", true, false],
    ["a waiting link under an approval", false, true],
  ])("marks %s paid and finishes with the reply's receipt", async (_, received, asks) => {
    const { till, pay, d } = await linked(2);
    if (received) {
      book().receive(String(pay.link?.token));
      await pay.checkLink();
    }
    await pay.markLinkPaid();
    // A link already reported as received needs no approval. For one still waiting, cashier 2 must
    // ask, and the amount goes along with the question.
    expect(d.asked.map((a) => [a.right, a.ask?.amount])).toEqual(asks ? [["can_confirm_link", 80.5]] : []);
    expect([d.done, r.bo.requests("screen/receipt"), till.sold?.receipt?.payment]).toEqual([
      1,
      [],
      "Payment link",
    ]);
  });

  it("asks a manager after all when the back office refuses mark-paid for want of the right", async () => {
    // Fahad has no rights map, so the till lets him confirm alone; the back office does not.
    const { till, pay, d } = await linked(3);
    till.clearToasts();
    await pay.markLinkPaid();
    // The first question passes on the till's own judgement. The back office then refuses, so the
    // second is forced and brings a manager's approval, after which the confirmation is posted
    // again. That accounts for the two confirm requests below.
    expect(d.asked.map((a) => [a.right, a.force])).toEqual([
      ["can_confirm_link", false],
      ["can_confirm_link", true],
    ]);
    expect(toasts(till)).toEqual(["bad:Marking a link paid by hand needs a manager's approval"]);
    expect(r.bo.requests(`pay-link/${linkOf(pay).token}/confirm`)).toHaveLength(2);
    expect([d.done, pay.problem, till.sold?.how]).toEqual([1, "", "Payment link"]);
  });

  it("does nothing when the approval is refused, and shows the back office's refusal", async () => {
    const { pay, d } = await linked(2);
    d.yes = false;
    await pay.markLinkPaid();
    expect([pay.busy, pay.problem, r.bo.requests(`pay-link/${pay.link?.token}/confirm`)]).toEqual([
      false,
      "",
      [],
    ]);
    d.yes = true;
    linkOf(pay).status = "cancelled";
    await pay.markLinkPaid();
    // A refused confirmation keeps the link and the cart, so the cashier can still try again or
    // leave.
    expect([pay.problem, pay.link !== null, d.done]).toEqual(["This link was cancelled", true, 0]);
    // A refusal without "msg" shows the plain error text, never another field of the reply.
    r.bo.board.answer(200, { type: "error", error: true }, { path: `pay-link/${pay.link?.token}/confirm` });
    await pay.markLinkPaid();
    expect([pay.problem, pay.link !== null, d.done]).toEqual([t("error"), true, 0]);
  });

  it("counts a mark-paid reply with ok true as paid, and fetches the receipt it lacks", async () => {
    const { till, pay } = await linked();
    // The order is settled first, so that a receipt exists. The planned reply says no more than
    // `ok`, and Pay has to fetch the receipt by the number made from the link's token.
    const order = settle(r.bo.world, shop(), linkOf(pay), "");
    r.bo.board.answer(200, { ok: true }, { path: `pay-link/${pay.link?.token}/confirm` });
    await pay.markLinkPaid();
    expect(r.bo.requests("screen/receipt")[0].path).toContain(`uuid=pay-${order.uuid.slice(4)}`);
    expect(till.sold?.receipt?.order).toBe(order.order);
  });

  it.each([
    // cancel answer, leaving → gives, link kept, toast, finished, owed
    ["cancelled", false, { gives: true, held: false, toast: "ok:link_cancelled", done: 0, owed: false }],
    ["paid", false, { gives: false, held: true, toast: null, done: 1, owed: false }],
    ["received", false, { gives: false, held: true, toast: null, done: 0, owed: false }],
    ["received", true, { gives: true, held: false, toast: "bad:link_owed", done: 0, owed: true }],
    ["waiting", false, { gives: true, held: false, toast: "bad:link_open", done: 0, owed: false }],
    ["no answer", true, { gives: true, held: false, toast: "bad:link_open", done: 0, owed: false }],
  ])("cancels a waiting link answered %s (leaving: %s)", async (answer, leaving, want) => {
    const { till, pay, d } = await linked();
    const link = pay.link!;
    const token = String(link.token);
    if (answer === "paid") settle(r.bo.world, shop(), linkOf(pay), "");
    else if (answer === "received") book().receive(token);
    else if (answer === "waiting")
      r.bo.board.answer(200, { status: "waiting" }, { path: `pay-link/${token}/cancel` });
    else if (answer === "no answer") r.bo.board.refuse({ path: `pay-link/${token}/cancel` });
    till.clearToasts();
    // The same cancel request is tried from two places, giving up the link within the page and
    // leaving the page. They differ for a received link: the page keeps it, while leaving is
    // allowed and records it on the till as owed.
    const gives = leaving ? await pay.back() : await pay.dropLink();
    expect(d.confirms).toEqual([t("link_leave")]);
    if (gives && leaving) pay.dispose();
    expect([gives, pay.link !== null, d.done, till.owed !== null, pay.busy]).toEqual([
      want.gives,
      want.held,
      want.done,
      want.owed,
      false,
    ]);
    // An expected toast is written as its kind and its message key, joined by a colon; null means
    // that no toast may appear.
    const [kind, key] = (want.toast ?? ":").split(":");
    expect(toasts(till)).toEqual(want.toast ? [`${kind}:${t(key)}`] : []);
    if (answer === "received" && !leaving) expect([link.received, pay.problem]).toEqual([true, link.status]);
    // Without its code the display is pushed after its usual delay.
    if (!want.held) await eventually(() => expect(qrShown() === "").toBe(true));
  });

  it("keeps the link when the cashier says no, and never asks to leave a received one", async () => {
    const { till, pay, d } = await linked();
    d.confirm = false;
    await pay.choose("cash");
    expect([pay.method, pay.link !== null, r.bo.requests(`pay-link/${pay.link?.token}/cancel`)]).toEqual([
      "link",
      true,
      [],
    ]);
    book().receive(String(pay.link?.token));
    await pay.checkLink();
    await pay.choose("cash");
    // Once the customer has paid, switching to another method is refused without a question, since
    // it could charge them twice. Leaving is still allowed, and the count of questions stays at
    // the one asked before the payment.
    expect([pay.method, pay.problem]).toEqual(["link", "Payment received, waiting for confirmation"]);
    expect(await pay.back()).toBe(true);
    expect(d.confirms).toHaveLength(1);
    // Goods, customer and amount are kept with the owed link, so that a later visit can tell
    // whether it belongs to the cart in front of it.
    expect(till.owed).toMatchObject({ received: true, goods: till.goods, customer: 1001, amount: 80.5 });
  });

  /** A link paid by the customer and left owed: the visit went back and is gone. */
  async function owedLink() {
    const { till, pay } = await linked();
    const token = String(pay.link?.token);
    book().receive(token);
    // The check has to come before leaving, so that Pay knows of the payment. `back` then records
    // the link as owed, and disposing ends the visit.
    await pay.checkLink();
    await pay.back();
    pay.dispose();
    return { till, token };
  }

  it("restores an owed link only for the same cart and customer, even one cancelled since", async () => {
    const { till, token } = await owedLink();
    const owed = till.owed;

    // One unit more makes it another cart, and so the link is not offered. Setting the quantity
    // back makes it match again, but the next customer does not.
    till.setQty(till.cart[2], 2);
    expect(open(till).pay.link).toBeNull();
    till.setQty(till.cart[2], 1);
    till.setCustomer(till.customers[1]);
    expect(open(till).pay.link).toBeNull();
    till.setCustomer(till.customers[0]);
    // `linkOf` reads nothing but the token, so a bare object with that one field is enough here.
    linkOf({ link: { token } } as unknown as Pay).status = "cancelled";
    const again = open(till).pay;
    // The restored link has the same content but is another object, so polling in the new visit
    // does not change what the till holds as owed.
    expect([again.method, again.link, again.link === owed, again.due]).toEqual(["link", owed, false, 80.5]);
    await again.checkLink();
    expect([again.link?.received, again.link?.status]).toEqual([false, "The link was cancelled"]);
  });

  it("looks ahead at an owed link as a visit would, starting nothing: no poll, no listener, no request", async () => {
    const { till, token } = await owedLink();
    r.bo.log.length = 0;
    const listen = vi.spyOn(till, "subscribe");
    const poll = vi.spyOn(globalThis, "setInterval");
    const ahead = Pay.ahead(till);
    expect([ahead.method, ahead.link?.token, ahead.due, ahead.canConfirm]).toEqual([
      "link",
      token,
      80.5,
      false,
    ]);
    // Gives anything started by mistake a turn to run, so that the zero counts mean something.
    await tick();
    expect([listen.mock.calls.length, poll.mock.calls.length, ahead.linkTimer, r.bo.requests()]).toEqual([
      0,
      0,
      null,
      [],
    ]);
    // Nothing to undo: the till's customer display is left as the visit left it.
    const shown = till.displayTotal;
    ahead.dispose();
    expect(till.displayTotal).toBe(shown);
  });

  it("refuses a link whose token could name another path", async () => {
    const till = await working();
    fill(till);
    const { pay } = open(till);
    await quoted(pay);
    await pay.choose("link");
    await quoted(pay);
    // The token becomes part of the path of later requests, such as `pay-link/<token>/cancel`. One
    // with `../` in it would lead them to another address, so the link is refused before any poll
    // starts.
    r.bo.board.answer(200, { token: "../../sign-out", qr: "", message: "ok" }, { path: "screen/pay-link" });
    await pay.makeLink();
    expect([pay.link, pay.linkTimer, pay.problem]).toEqual([null, null, t("wrong_answer")]);
  });

  it("starts no poll for a page that went away while the link was being made, and cancels it", async () => {
    const till = await working();
    fill(till);
    const { pay } = open(till);
    await quoted(pay);
    await pay.choose("link");
    await quoted(pay);
    const release = r.bo.board.hold({ path: "screen/pay-link" });
    const making = pay.makeLink();
    // The page may only go away once the request has arrived; otherwise there would be no link at
    // the back office to cancel.
    await eventually(() => expect(r.bo.requests("screen/pay-link")).toHaveLength(1));
    pay.dispose();
    release();
    await making;
    expect([pay.link, pay.linkTimer, pay.busy]).toEqual([null, null, false]);
    // A Map keeps the order of insertion, so the last value is the link just made. Its
    // cancellation is awaited with `eventually`, as `makeLink` may return before it is through.
    const made = [...book().links.values()].at(-1)!;
    await eventually(() => expect(made.status).toBe("cancelled"));
  });

  it("clears busy when making a link fails in a way no one foresaw", async () => {
    const till = await working();
    fill(till);
    const { pay } = open(till);
    await quoted(pay);
    await pay.choose("link");
    await quoted(pay);
    // Quotes are posted as well, so the failure is planted after the last one is in. Planted
    // earlier, it would hit the quote and not the making of the link.
    vi.spyOn(till.api, "post").mockRejectedValueOnce(new TypeError("broken"));
    await expect(pay.makeLink()).rejects.toThrow("broken");
    expect([pay.busy, pay.link]).toEqual([false, null]);
  });
});
