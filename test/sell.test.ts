// Selling driven from calls against the test back office over HTTPS: the coupon check, posting,
// the offline queue (on a disk whose writes a test can hold or fail), and the customer display.
import { describe, expect, it, vi } from "vitest";
import { salesOf } from "../backoffice/sales.ts";
import { CodeSquares } from "../src/core/code_picture.ts";
import { type JsonMap, mapOf } from "../src/core/json.ts";
import { Customer } from "../src/core/models.ts";
import type { Till } from "../src/core/till.ts";
import { type Disk, DiskGone } from "../src/platform/disk.ts";
import { eventually, fileRig, fileTills, onDisk, product, t, toasts } from "./support.ts";

/** A real folder whose next writes of one entry a test can hold, then let through or fail. */
class GatedDisk implements Disk {
  private readonly gates: { name: string; open: Promise<boolean>; waiting: boolean }[] = [];
  /** Entries whose every write fails. */
  readonly broken = new Set<string>();
  /** Whether the disk is out of reach, as when the device host went away. */
  gone = false;

  constructor(private readonly inner: Disk) {}

  /** Holds the next write of the entry; the returned function lets it through (true) or fails it. */
  hold(name: string): { release: (ok: boolean) => void; waiting: () => boolean } {
    let release: (ok: boolean) => void = () => {};
    const gate = { name, open: new Promise<boolean>((r) => (release = r)), waiting: false };
    this.gates.push(gate);
    return { release, waiting: () => gate.waiting };
  }

  loadAll() {
    return this.inner.loadAll();
  }

  async write(name: string, text: string): Promise<void> {
    const i = this.gates.findIndex((g) => g.name === name && !g.waiting);
    if (i >= 0) {
      const gate = this.gates[i];
      gate.waiting = true;
      const ok = await gate.open;
      this.gates.splice(this.gates.indexOf(gate), 1);
      if (!ok) throw new Error("no space left on device");
    }
    if (this.broken.has(name)) throw new Error("no space left on device");
    if (this.gone) throw new DiskGone("the device host is not reachable");
    return this.inner.write(name, text);
  }

  remove(name: string) {
    return this.inner.remove(name);
  }

  spoil(name: string) {
    return this.inner.spoil(name);
  }

  asides() {
    return this.inner.asides();
  }

  readAside(name: string) {
    return this.inner.readAside(name);
  }
}

const r = fileRig();
const tills = fileTills(r, (disk) => new GatedDisk(disk));
const newTill = tills.fresh;

/** Paired with a store in English; in s1 a cashier is unlocked and the background work done. */
const working = (slug = "s1") => tills.working(slug, slug === "s1" ? 2 : null);

const posted = (path: string) => r.bo.requests(path).map((q) => JSON.parse(q.body) as JsonMap);
const cash = { selected_gateway: "cash", pos_card_type: null, loyalty_points: 0, send_email: null };
/** The next sale cannot reach the back office; a till that knows the line is down asks nothing. */
const offline = (till: Till) => {
  if (till.online) r.bo.board.refuse({ path: "checkout-direct" });
};

describe("posting a sale", () => {
  it("sends the cart with its sale number and gets the receipt; a repeat is recognised", async () => {
    const { till } = await working();
    till.add(product(till, 101));
    till.add(product(till, 101));
    till.add(product(till, 103), product(till, 103).variants[2]);
    till.setCustomer(till.customers[0]);
    till.setExtras({ note: "no bag" });
    till.setDiscount(till.cart[0], 0.5);

    till.coupon = "NOPE";
    // The caller's keys win over the cart's own.
    const first = await till.sell({ ...cash, coupon: "" });
    expect([first.ok, first.offline, first.message]).toEqual([true, false, ""]);
    const body = first.body!;
    expect(body).toMatchObject({
      items: [
        { product_id: 101, variant_id: null, name: "Mineral water 330 ml", qty: 2, price: 1.5, is_custom: 0 },
        { product_id: 103, variant_id: 1033, name: "Arabic coffee (Large)", qty: 1, price: 18, is_custom: 0 },
      ],
      selected_customer: 1001,
      coupon: "",
      note: "no bag",
      manual_discount: 0.5,
      pos_center_id: 11,
      pos_shift_id: 901,
      selected_gateway: "cash",
      pos_card_type: null,
      offline_uuid: till.saleNumber(),
      till: "app_s1",
      cashier_seal: "seal-2-9a1e",
    });
    expect(Date.parse(String(body.sold_at))).toBeGreaterThan(Date.now() - 60_000);
    expect(body.sold_offline).toBeUndefined();
    expect(posted("checkout-direct")).toEqual([body]);

    const receipt = mapOf(mapOf(first.reply?.order_details).receipt);
    expect(receipt).toMatchObject({
      store: "متجر النخيل",
      vat_number: "300000000000003",
      branch: "الفرع الرئيسي",
      cashier: "عمر الحربي",
      customer: "نورة القحطاني",
      subtotal: 21,
      discount: 0.5,
      total: 20.5,
      tax_included: true,
      payment: "Cash",
      lines: [
        { name: "Mineral water 330 ml", qty: 2, price: 1.5, total: 3 },
        { name: "Arabic coffee (Large)", qty: 1, price: 18, total: 18 },
      ],
    });
    // A QR symbol's side: 21 modules, and 4 more for each version above the first.
    const modules = CodeSquares.of(receipt.qr)?.modules ?? 0;
    expect([modules >= 21, (modules - 21) % 4]).toEqual([true, 0]);

    // The answer was lost, say: the same cart goes again under the same number.
    const again = await till.sell(cash);
    expect(again.body?.offline_uuid).toBe(body.offline_uuid);
    expect(again.reply).toMatchObject({ type: "success", duplicate: true, order: first.reply?.order });
    expect(salesOf(r.bo.world).ordersOf("s1").size).toBeGreaterThanOrEqual(1);
  });

  it.each([
    [
      "a refusal with a message",
      () => r.bo.board.answer(200, { type: "error", msg: "Shift closed" }),
      "Shift closed",
    ],
    ["a refusal without one", () => r.bo.board.answer(200, { type: "nope" }), t("error")],
    ["a server error", () => r.bo.board.error500({ path: "checkout-direct" }), "Server Error"],
    ["a coupon the back office refuses", null, "This coupon does not exist"],
  ])("gives %s as the message and takes nothing", async (_, fault, message) => {
    const { till } = await working();
    till.add(product(till, 101));
    if (fault) fault();
    else till.coupon = "NOPE";
    const result = await till.sell(cash);
    expect([result.ok, result.offline, result.message, result.body]).toEqual([false, false, message, null]);
    expect(till.pending).toBe(0);
    expect(till.cart).toHaveLength(1);
  });

  it("is refused when the back office has locked the cashier, and the till shows the lock", async () => {
    const { till } = await working();
    till.add(product(till, 101));
    const login = [...r.bo.world.logins.values()].find(
      (l) => l.token === till.api.jar.entries.find((e) => e.n === "quorin_till_auth")?.v,
    );
    r.bo.world.shops.seat(login?.token ?? "").cashier = null;
    const result = await till.sell(cash);
    expect([result.ok, result.message]).toEqual([false, "The till is locked, enter a cashier PIN"]);
    await eventually(() => expect(till.locked).toBe(true));
    expect(till.cart).toHaveLength(1);
  });
});

describe("the cart across a restart", () => {
  it("comes back whole from the stored state, with its sale number, before any answer", async () => {
    const { till, store, dir } = await working();
    till.add(product(till, 103), product(till, 103).variants[1]);
    till.add(product(till, 204));
    till.addCustom("Gift wrap", "tok.x.1", 4);
    till.setCustomer(till.customers[2]);
    till.setExtras({ note: "by the door" });
    till.choosePercent(10);
    till.coupon = "SAVE10";
    till.setDiscount(till.cart[1], 1);
    const n = till.saleNumber();
    const lines = till.cart.map((l) => l.toJson());
    await store.settled();

    r.bo.board.refuse({ times: Number.POSITIVE_INFINITY });
    const again = (await newTill(dir)).till;
    const started = again.start();
    expect(again.cart.map((l) => l.toJson())).toEqual(lines);
    expect([again.customer?.id, again.note, again.percent, again.manual, again.coupon]).toEqual([
      1003,
      "by the door",
      10,
      till.manual,
      "SAVE10",
    ]);
    expect(again.saleNumber()).toBe(n);
    await started;
    expect(again.totals.total).toBe(till.totals.total);
  });
});

describe("the offline queue", () => {
  it("queues a sale the back office cannot be reached for, and sends it when it answers again", async () => {
    const { till, dir } = await working();
    till.add(product(till, 102));
    till.setCustomer(till.customers[0]);
    offline(till);
    const result = await till.sell(cash);
    expect([result.ok, result.offline, result.message, result.reply]).toEqual([true, true, "", null]);
    expect(result.body).toMatchObject({ sold_offline: 1, receipt_phone: "0551112233" });
    expect([till.pending, till.online]).toEqual([1, false]);
    await till.store.settled();
    expect(await onDisk(dir, "queue_s1.json")).toEqual([result.body]);

    await till.syncQueue();
    expect(till.pending).toBe(0);
    const order = salesOf(r.bo.world).ordersOf("s1").get(String(result.body?.offline_uuid));
    expect(till.synced[0]).toEqual({
      uuid: result.body?.offline_uuid,
      at: result.body?.sold_at,
      phone: "0551112233",
      total: 4.5,
      order: order?.order,
      short: [],
    });
    expect(toasts(till)).toContain(`ok:${t("synced_some", { n: 1 })}`);
    await till.store.settled();
    expect(await onDisk(dir, "queue_s1.json")).toEqual([]);
    expect((await onDisk(dir, "synced_s1.json"))[0].uuid).toBe(result.body?.offline_uuid);

    till.doneWith({ uuid: result.body?.offline_uuid });
    expect(till.synced).toEqual([]);
  });

  it("queues at once while the line is down, and sends the sale once when the line is back", async () => {
    const { till } = await working();
    till.add(product(till, 101));
    offline(till);
    expect((await till.sell(cash)).offline).toBe(true);
    expect(till.online).toBe(false);

    // The back office now holds every answer: a sale that asked it would wait for good.
    r.bo.log.length = 0;
    const release = r.bo.board.hold({ times: Number.POSITIVE_INFINITY });
    till.clearCart();
    till.add(product(till, 201));
    const result = await till.sell(cash);
    expect([result.ok, result.offline, result.body?.sold_offline, till.pending]).toEqual([true, true, 1, 2]);
    expect(r.bo.requests("checkout-direct")).toEqual([]);

    // The probe finds the line again; the queue goes out, each sale once.
    r.bo.board.clear();
    release();
    await till.api.refreshToken();
    await eventually(() => expect([till.pending, till.synced.length]).toEqual([0, 2]));
    const id = String(result.body?.offline_uuid);
    expect(posted("checkout-direct").filter((b) => b.offline_uuid === id)).toHaveLength(1);
    expect(salesOf(r.bo.world).ordersOf("s1").get(id)?.order).toBe(till.synced[0].order);
  });

  it("sends a sale queued in a store without offline selling, but keeps no late receipt for it", async () => {
    const { till } = await working("s2");
    till.add(product(till, 101));
    offline(till);
    const result = await till.sell(cash);
    expect([result.ok, result.offline, result.body?.sold_offline, result.body?.receipt_phone]).toEqual([
      true,
      true,
      undefined,
      undefined,
    ]);
    // Without offline selling a sale is posted even while the line is down.
    expect(till.online).toBe(false);
    r.bo.log.length = 0;
    r.bo.board.refuse({ path: "checkout-direct" });
    await till.sell(cash);
    expect(r.bo.requests("checkout-direct")).toHaveLength(1);
    await till.syncQueue();
    expect([till.pending, till.synced, toasts(till)]).toEqual([0, [], []]);
  });

  it("keeps refused sales queued, tells each message once, and stops at a lock", async () => {
    const { till } = await working();
    const bodies: JsonMap[] = [];
    for (const id of [101, 201, 301]) {
      till.clearCart();
      till.add(product(till, id));
      offline(till);
      bodies.push((await till.sell(cash)).body!);
    }
    r.bo.log.length = 0;
    const refuse = (msg: string) =>
      r.bo.board.answer(200, { type: "error", msg }, { path: "checkout-direct" });

    refuse("Price changed");
    await till.syncQueue();
    expect([till.pending, toasts(till)]).toEqual([
      1,
      ["bad:Price changed", `ok:${t("synced_some", { n: 2 })}`],
    ]);
    expect(till.synced.map((e) => e.uuid)).toEqual([bodies[2].offline_uuid, bodies[1].offline_uuid]);

    refuse("Price changed");
    await till.syncQueue();
    r.bo.board.answer(422, { message: "Shift closed" }, { path: "checkout-direct" });
    await till.syncQueue();
    expect(toasts(till).filter((t) => t.startsWith("bad:"))).toEqual([
      "bad:Price changed",
      "bad:Shift closed",
    ]);

    // A lock ends the round: nothing after it is sent.
    till.clearCart();
    till.add(product(till, 401));
    offline(till);
    await till.sell(cash);
    r.bo.log.length = 0;
    r.bo.board.answer(200, { type: "error", msg: "Locked", locked: true }, { path: "checkout-direct" });
    await till.syncQueue();
    expect([till.pending, r.bo.requests("checkout-direct")]).toEqual([2, [expect.anything()]]);

    await till.syncQueue();
    expect([till.pending, till.syncErrors.size]).toEqual([0, 0]);
  });

  it("sends nothing while the till waits for a cashier's PIN", async () => {
    const { till } = await working();
    till.add(product(till, 101));
    offline(till);
    await till.sell(cash);
    await till.lock();
    r.bo.log.length = 0;
    await till.syncQueue();
    expect([till.pending, r.bo.requests("checkout-direct")]).toEqual([1, []]);
  });
});

describe("never losing a sale", () => {
  /** Queues one sale offline and gives its body. */
  async function queued(till: Till, id: number) {
    till.clearCart();
    till.add(product(till, id));
    offline(till);
    const result = await till.sell(cash);
    expect(result.offline).toBe(true);
    return result.body!;
  }

  it("keeps a sale queued while a sync removes another, and the sent one stays gone", async () => {
    const { till, disk, store, dir } = await working();
    const a = await queued(till, 101);
    await store.settled();
    const gate = disk.hold("queue_s1.json");
    const sync = till.syncQueue();
    await eventually(() => expect(gate.waiting()).toBe(true));
    const b = await (async () => {
      const p = queued(till, 201);
      await new Promise((resolve) => setTimeout(resolve, 50));
      gate.release(true);
      return p;
    })();
    await sync;
    await store.settled();
    expect(await onDisk(dir, "queue_s1.json")).toEqual([b]);
    expect(till._queue.map((q) => q.offline_uuid)).toEqual([b.offline_uuid]);
    expect(salesOf(r.bo.world).ordersOf("s1").has(String(a.offline_uuid))).toBe(true);
  });

  it("reports a failed queue write as a full disk, takes nothing, and sends nothing of it", async () => {
    const { till, disk, store, dir } = await working();
    const a = await queued(till, 101);
    await store.settled();
    r.bo.log.length = 0;
    // The second sale's queue write hangs, then fails; a sync starts meanwhile.
    const gate = disk.hold("queue_s1.json");
    till.clearCart();
    till.add(product(till, 201));
    offline(till);
    const selling = till.sell(cash);
    await eventually(() => expect(gate.waiting()).toBe(true));
    const sync = till.syncQueue();
    await new Promise((resolve) => setTimeout(resolve, 50));
    gate.release(false);
    const result = await selling;
    expect([result.ok, result.offline, result.message, result.body]).toEqual([
      false,
      false,
      t("disk_full"),
      null,
    ]);
    await sync;
    await store.settled();
    expect(await onDisk(dir, "queue_s1.json")).toEqual([]);
    // The line was down, so the second sale was never posted; the sync sent only the first.
    expect(posted("checkout-direct").map((q) => q.offline_uuid)).toEqual([a.offline_uuid]);
    expect(till.cart.map((l) => l.productId)).toEqual([201]);
  });

  it("reports a disk that fails every write, and the sale can be taken again", async () => {
    const { till, disk } = await working();
    till.add(product(till, 101));
    disk.broken.add("queue_s1.json");
    offline(till);
    const result = await till.sell(cash);
    expect([result.ok, result.message, till.pending]).toEqual([false, t("disk_full"), 0]);
    disk.broken.clear();
    const retry = await till.sell(cash);
    expect([retry.ok, retry.offline, retry.body?.offline_uuid, till.pending]).toEqual([
      true,
      true,
      till.saleNumber(),
      1,
    ]);
  });

  it("says that the till lost its device host, not that the disk is full, when the host is gone", async () => {
    const { till, disk } = await working();
    till.add(product(till, 101));
    disk.gone = true;
    offline(till);
    const result = await till.sell(cash);
    expect([result.ok, result.message, till.pending]).toEqual([false, t("sale_host_gone"), 0]);
  });
});

describe("the coupon check", () => {
  /** Fake timeouts only: the exchanges with the back office run for real. */
  const fake = () => vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  const quotes = () => posted("screen/quote");

  it("values an applied code on the cart without its discount, and tells a refusal", async () => {
    const { till } = await working();
    for (let i = 0; i < 20; i++) till.add(product(till, 101));
    till.setExtras({ manual: 5 });
    till.coupon = "SAVE10";
    expect([till.couponWaiting, till.couponValue]).toEqual([true, 0]);
    await till.applyCoupon();
    expect([till.couponValue, till.couponMessage, till.couponWaiting, till.couponChecking]).toEqual([
      3,
      "",
      false,
      false,
    ]);
    expect(quotes()[0]).toMatchObject({ coupon: "SAVE10", manual_discount: 0, loyalty_points: 0 });
    expect(till.totals.reduction).toBe(8);

    till.coupon = "FLAT5";
    till.setQty(till.cart[0], 2);
    await till.applyCoupon();
    expect([till.couponValue, till.couponMessage]).toEqual([0, "This coupon needs a cart of at least 20"]);
  });

  it("re-checks once, 350 ms after a burst of changes, and only for changes that matter", async () => {
    const { till } = await working();
    fake();
    till.add(product(till, 101));
    till.coupon = "SAVE10";
    // Typed but not applied: a cart change starts no check.
    till.add(product(till, 101));
    await vi.advanceTimersByTimeAsync(1000);
    expect(quotes()).toHaveLength(0);

    await till.applyCoupon();
    for (const id of [201, 301, 401]) {
      till.add(product(till, id));
      await vi.advanceTimersByTimeAsync(100);
    }
    await vi.advanceTimersByTimeAsync(249);
    expect(quotes()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await eventually(() => expect(quotes()).toHaveLength(2));
    await eventually(() => expect(till.couponValue).toBe(1.25));

    till.setExtras({ note: "a note is no change" });
    await vi.advanceTimersByTimeAsync(400);
    expect(quotes()).toHaveLength(2);
    till.setCustomer(till.customers[1]);
    await vi.advanceTimersByTimeAsync(350);
    await eventually(() => expect(quotes()).toHaveLength(3));
    expect(quotes()[2].selected_customer).toBe(1002);

    // While the payment screen shows its quote, the cart's own re-check stays quiet.
    till.displayTotal = 10;
    till.add(product(till, 101));
    await vi.advanceTimersByTimeAsync(400);
    expect(quotes()).toHaveLength(3);
  });

  it("follows the customer for a coupon that depends on one, and announces a coupon lost", async () => {
    const { till } = await working();
    fake();
    till.add(product(till, 303));
    till.coupon = "VIP20";
    await till.applyCoupon();
    expect([till.couponValue, till.couponMessage]).toEqual([0, "This coupon is for selected customers only"]);
    till.setCustomer(till.customers[0]);
    await vi.advanceTimersByTimeAsync(350);
    await eventually(() => expect(till.couponValue).toBe(2.65));
    expect(till.couponMessage).toBe("");
    expect(toasts(till)).toEqual([]);

    till.setCustomer(new Customer(1009, "Someone else", "", ""));
    await vi.advanceTimersByTimeAsync(350);
    await eventually(() => expect(till.couponMessage).not.toBe(""));
    expect(till.couponValue).toBe(0);
    expect(toasts(till)).toEqual(["bad:This coupon is for selected customers only"]);
  });

  it("keeps the amount when a quiet re-check finds no connection, and says so when asked", async () => {
    const { till } = await working();
    fake();
    till.add(product(till, 303));
    till.coupon = "SAVE10";
    await till.applyCoupon();
    expect(till.couponValue).toBe(1.33);
    r.bo.board.refuse({ path: "screen/quote" });
    till.add(product(till, 303));
    await vi.advanceTimersByTimeAsync(350);
    await eventually(() => expect(quotes()).toHaveLength(2));
    await eventually(() => expect(till.couponChecking).toBe(false));
    expect([till.couponValue, till.couponMessage]).toEqual([1.33, ""]);

    r.bo.board.refuse({ path: "screen/quote" });
    await till.applyCoupon();
    expect([till.couponValue, till.couponMessage]).toEqual([0, t("coupon_no_net")]);
  });

  it("drops an answer that comes after the code changed or the cart was emptied", async () => {
    const { till } = await working();
    till.add(product(till, 303));
    till.coupon = "SAVE10";
    let release = r.bo.board.hold({ path: "screen/quote" });
    const late = till.applyCoupon();
    await eventually(() => expect(quotes()).toHaveLength(1));
    till.coupon = "FLAT5";
    release();
    await late;
    expect([till.couponValue, till.couponMessage, till.couponWaiting]).toEqual([0, "", true]);

    till.coupon = "NOPE";
    release = r.bo.board.hold({ path: "screen/quote" });
    const emptied = till.applyCoupon();
    await eventually(() => expect(quotes()).toHaveLength(2));
    till.clearCart();
    release();
    await emptied;
    expect([till.couponValue, till.couponMessage, till.coupon]).toEqual([0, "", ""]);
  });
});

describe("the customer display", () => {
  const pushes = () => posted("display/push");

  it("pushes nothing before it is opened, then the last of a burst of changes after 400 ms", async () => {
    const { till } = await working();
    till.add(product(till, 101));
    await new Promise((resolve) => setTimeout(resolve, 450));
    expect(pushes()).toEqual([]);

    const url = await till.pushDisplay({ open: true });
    const token = till.displayToken;
    expect(token).not.toBe("");
    expect(url).toBe(`https://${r.bo.host}/display/${token}`);
    const page = await r.wire.send("GET", String(url), [], null, 10);
    expect([page.status, page.body.includes("Mineral water 330 ml")]).toEqual([200, true]);
    expect(pushes()[0]).toEqual({
      cart: [
        {
          name: "Mineral water 330 ml",
          label: "",
          image: `https://${r.bo.host}/media/products/101.png`,
          qty: 1,
          price: 1.5,
          discount: 0,
          subtotal: 1.5,
        },
      ],
      totals: {
        total: till.money(1.5),
        sub_total: till.money(1.5),
        sums: { sign: "\u20C1", left: 1, total: 1.5, lines: 1.5, discount: 0, tax: 0.2, included: 1 },
        qr: "",
        paid: 0,
      },
      center_id: 11,
    });

    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    for (let i = 0; i < 5; i++) {
      till.add(product(till, 201));
      await vi.advanceTimersByTimeAsync(90);
    }
    expect(pushes()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(400);
    await eventually(() => expect(pushes()).toHaveLength(2));
    expect((pushes()[1].cart as JsonMap[]).map((l) => l.qty)).toEqual([1, 5]);

    // A paid sale goes at once and takes the place of a pending push.
    till.add(product(till, 301));
    await till.pushDisplay({ paid: true });
    await vi.advanceTimersByTimeAsync(500);
    expect(pushes()).toHaveLength(3);
    expect((pushes()[2].totals as JsonMap).paid).toBe(1);
  });

  it("shows the payment screen's figures and a payment link's code", async () => {
    const { till } = await working("s2");
    till.add(product(till, 101));
    till.displayTotal = 1.4;
    till.displayDiscount = 0.33;
    till.displayTax = 0.18;
    await till.pushDisplay({ open: true, qr: "https://pay.example/abc" });
    expect((pushes()[0].totals as JsonMap).sums).toEqual({
      sign: "SAR",
      left: 1,
      total: 1.4,
      lines: 1.5,
      discount: 0.33,
      tax: 0.18,
      included: 0,
    });
    expect((pushes()[0].totals as JsonMap).qr).toBe("https://pay.example/abc");
    expect((pushes()[0].totals as JsonMap).total).toBe("SAR 1.40");
  });

  it("is silent while locked, and forgets a display whose answer holds no token", async () => {
    const { till } = await working();
    await till.pushDisplay({ open: true });
    await till.lock();
    expect(await till.pushDisplay({ paid: true })).toBeNull();
    await till.unlock(2, "0000");
    r.bo.board.answer(200, { ok: true }, { path: "display/push" });
    await till.pushDisplay({ paid: true });
    expect(till.displayToken).toBe("");
    till.add(product(till, 101));
    await new Promise((resolve) => setTimeout(resolve, 450));
    expect(pushes()).toHaveLength(2);
  });

  it("fails to open without a connection, and pushes nothing afterwards", async () => {
    const { till } = await working();
    r.bo.board.refuse({ path: "display/push" });
    await expect(till.pushDisplay({ open: true })).rejects.toThrow(t("needs_internet"));
    till.add(product(till, 101));
    await new Promise((resolve) => setTimeout(resolve, 450));
    expect([till.displayToken, pushes()]).toEqual(["", [expect.anything()]]);
  });
});
