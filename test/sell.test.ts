// Selling driven from calls against the test back office over HTTPS: the coupon check, posting,
// the offline queue (on a disk whose writes a test can hold or fail), and the customer display.
import { readFileSync } from "node:fs";
import { mkdtemp, readFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { salesOf } from "../backoffice/sales.ts";
import { CodeSquares } from "../src/core/code_picture.ts";
import { type JsonMap, mapOf } from "../src/core/json.ts";
import type { Product } from "../src/core/models.ts";
import { Store } from "../src/core/store.ts";
import { type Texts, Till } from "../src/core/till.ts";
import type { Disk } from "../src/platform/disk.ts";
import { NodeDisk } from "../src/platform/node/disk.ts";
import { type Rig, rig } from "./support.ts";

const texts: Texts = Object.fromEntries(
  ["ar", "en", "zh"].map((l) => [
    l,
    JSON.parse(readFileSync(new URL(`../assets/texts/${l}.json`, import.meta.url), "utf8")),
  ]),
);
const en = (key: string, args: Record<string, unknown> = {}) => {
  let text = String(texts.en[key]);
  for (const [k, v] of Object.entries(args)) text = text.replaceAll(`:${k}`, String(v));
  return text;
};

/** A real folder whose next writes of one entry a test can hold, then let through or fail. */
class GatedDisk implements Disk {
  private readonly gates: { name: string; open: Promise<boolean>; waiting: boolean }[] = [];
  /** Entries whose every write fails. */
  readonly broken = new Set<string>();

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
    return this.inner.write(name, text);
  }

  remove(name: string) {
    return this.inner.remove(name);
  }

  spoil(name: string) {
    return this.inner.spoil(name);
  }
}

let r: Rig;
const made: Till[] = [];
beforeAll(async () => {
  r = await rig();
});
afterAll(async () => {
  await r.close();
});
beforeEach(() => {
  r.bo.board.clear();
});
afterEach(() => {
  vi.useRealTimers();
  for (const till of made.splice(0)) {
    if (till.lineTimer !== null) clearInterval(till.lineTimer);
    if (till.couponTimer !== null) clearTimeout(till.couponTimer);
    if (till.displayTimer !== null) clearTimeout(till.displayTimer);
  }
});

async function newTill() {
  const dir = await mkdtemp(join(tmpdir(), "till-"));
  const disk = new GatedDisk(await NodeDisk.at(dir));
  const store = await Store.open(disk);
  const till = new Till(store, r.wire, texts, r.hosts);
  made.push(till);
  return { till, store, dir, disk };
}

/** Paired with a store in English; in s1 a cashier is unlocked and the background work done. */
async function working(slug = "s1") {
  const x = await newTill();
  await x.till.start();
  await x.till.setLang("en");
  await x.till.signIn.pair(r.bo.mintPairCode(slug).link);
  await x.till.signedIn();
  if (slug === "s1") {
    await x.till.unlock(2, "0000");
    await vi.waitFor(() => expect(x.till.pickups).not.toBeNull());
  }
  await x.store.settled();
  r.bo.log.length = 0;
  return x;
}

const product = (till: Till, id: number) => till.products.find((p) => p.id === id) as Product;
const posted = (path: string) => r.bo.requests(path).map((q) => JSON.parse(q.body) as JsonMap);
const onDisk = async (dir: string, name: string) => JSON.parse(await readFile(join(dir, name), "utf8"));
const toasts = (till: Till) => till.toasts.map((t) => `${t.kind}:${t.text}`);
const cash = { selected_gateway: "cash", pos_card_type: null, loyalty_points: 0, send_email: null };
const offline = () => r.bo.board.refuse({ path: "checkout-direct" });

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
    expect(CodeSquares.of(receipt.qr)?.modules).toBe(25);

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
    ["a refusal without one", () => r.bo.board.answer(200, { type: "nope" }), en("error")],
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
});

describe("the offline queue", () => {
  it("queues a sale the back office cannot be reached for, and sends it when it answers again", async () => {
    const { till, dir } = await working();
    till.add(product(till, 102));
    till.setCustomer(till.customers[0]);
    offline();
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
    expect(toasts(till)).toContain(`ok:${en("synced_some", { n: 1 })}`);
    await till.store.settled();
    expect(await onDisk(dir, "queue_s1.json")).toEqual([]);
    expect((await onDisk(dir, "synced_s1.json"))[0].uuid).toBe(result.body?.offline_uuid);

    till.doneWith({ uuid: result.body?.offline_uuid });
    expect(till.synced).toEqual([]);
  });

  it("sends a sale queued in a store without offline selling, but keeps no late receipt for it", async () => {
    const { till } = await working("s2");
    till.add(product(till, 101));
    offline();
    const result = await till.sell(cash);
    expect([result.ok, result.offline, result.body?.sold_offline, result.body?.receipt_phone]).toEqual([
      true,
      true,
      undefined,
      undefined,
    ]);
    await till.syncQueue();
    expect([till.pending, till.synced, toasts(till)]).toEqual([0, [], []]);
  });

  it("keeps refused sales queued, tells each message once, and stops at a lock", async () => {
    const { till } = await working();
    const bodies: JsonMap[] = [];
    for (const id of [101, 201, 301]) {
      till.clearCart();
      till.add(product(till, id));
      offline();
      bodies.push((await till.sell(cash)).body!);
    }
    r.bo.log.length = 0;
    const refuse = (msg: string) =>
      r.bo.board.answer(200, { type: "error", msg }, { path: "checkout-direct" });

    refuse("Price changed");
    await till.syncQueue();
    expect([till.pending, toasts(till)]).toEqual([
      1,
      ["bad:Price changed", `ok:${en("synced_some", { n: 2 })}`],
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
    offline();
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
    offline();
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
    offline();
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
    await vi.waitFor(() => expect(gate.waiting()).toBe(true));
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
    offline();
    const selling = till.sell(cash);
    await vi.waitFor(() => expect(gate.waiting()).toBe(true));
    const sync = till.syncQueue();
    await new Promise((resolve) => setTimeout(resolve, 50));
    gate.release(false);
    const result = await selling;
    expect([result.ok, result.offline, result.message, result.body]).toEqual([
      false,
      false,
      en("disk_full"),
      null,
    ]);
    await sync;
    await store.settled();
    expect(await onDisk(dir, "queue_s1.json")).toEqual([]);
    expect(posted("checkout-direct").map((q) => q.offline_uuid)).toEqual([
      expect.any(String),
      a.offline_uuid,
    ]);
    expect(till.cart.map((l) => l.productId)).toEqual([201]);
  });

  it("reports a disk that fails every write, and the sale can be taken again", async () => {
    const { till, disk } = await working();
    till.add(product(till, 101));
    disk.broken.add("queue_s1.json");
    offline();
    const result = await till.sell(cash);
    expect([result.ok, result.message, till.pending]).toEqual([false, en("disk_full"), 0]);
    disk.broken.clear();
    const retry = await till.sell(cash);
    expect([retry.ok, retry.offline, retry.body?.offline_uuid]).toEqual([true, false, till.saleNumber()]);
  });
});
