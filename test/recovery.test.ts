// A damaged offline queue on a real till folder: the till sets the file aside, reads back every
// whole sale into the live queue (none twice), tells the cashier, keeps the original bytes, will
// not sign out while part of it is unread, and goes on taking and sending sales.
import { readdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { salesOf } from "../backoffice/sales.ts";
import type { JsonMap } from "../src/core/json.ts";
import type { Till } from "../src/core/till.ts";
import { failure, fileRig, fileTills, onDisk, product, t, toasts } from "./support.ts";

const r = fileRig();
const tills = fileTills(r);

const cash = { selected_gateway: "cash", pos_card_type: null, loyalty_points: 0, send_email: null };
const queueFile = "queue_s1.json";
const offline = () => r.bo.board.refuse({ path: "checkout-direct", times: Number.POSITIVE_INFINITY });
const online = () => r.bo.board.clear();
const booked = () => salesOf(r.bo.world).ordersOf("s1");
const ids = (list: readonly unknown[]) => list.map((b) => String((b as JsonMap).offline_uuid));

/** Queues one sale per product while the back office cannot be reached; gives their bodies. */
async function queue(till: Till, products: number[]): Promise<JsonMap[]> {
  offline();
  const bodies: JsonMap[] = [];
  for (const id of products) {
    till.clearCart();
    till.add(product(till, id));
    const sold = await till.sell(cash);
    expect(sold.offline).toBe(true);
    bodies.push(sold.body as JsonMap);
  }
  await till.store.settled();
  return bodies;
}

/** The till started again on its folder, the back office still out of reach for sales. */
async function restart(dir: string) {
  offline();
  const x = await tills.fresh(dir);
  await x.till.start();
  await x.till.recovery;
  await x.store.settled();
  return x;
}

async function asides(dir: string): Promise<string[]> {
  return (await readdir(dir)).filter((n) => n.startsWith(`${queueFile}.bad-`)).sort();
}

const deep = `${"[".repeat(100_000)}${"]".repeat(100_000)}`;

/** Ways a queue file of three sales gets damaged: the bytes, the sales still whole, anything lost. */
const damages: Array<[string, (text: string, sales: JsonMap[]) => Uint8Array, number[], boolean]> = [
  ["cut inside its third sale", (text) => Buffer.from(text.slice(0, text.length - 40)), [0, 1], true],
  [
    "binary in its second sale",
    (text, sales) => {
      const bytes = Buffer.from(text);
      const at = bytes.indexOf(String(sales[1].offline_uuid));
      bytes.fill(0xff, at, at + 6);
      return bytes;
    },
    [0, 2],
    true,
  ],
  [
    "a map of its sales",
    (_t, sales) => Buffer.from(JSON.stringify({ a: sales[0], b: sales[1], c: sales[2] })),
    [0, 1, 2],
    false,
  ],
  ["null", () => Buffer.from("null"), [], true],
  [
    "nested 100,000 deep after two sales",
    (_t, sales) => Buffer.from(`[${JSON.stringify(sales[0])},${JSON.stringify(sales[1])},${deep}]`),
    [0, 1],
    true,
  ],
];

describe("a damaged offline queue", () => {
  it.each(damages)("holding %s is read back whole after a restart", async (_name, damage, kept, unread) => {
    const first = await tills.working();
    const sales = await queue(first.till, [101, 102, 104]);
    const text = await readFile(join(first.dir, queueFile), "utf8");
    const bytes = damage(text, sales);
    await writeFile(join(first.dir, queueFile), bytes);

    const { till, dir, store } = await restart(first.dir);
    const whole = kept.map((i) => sales[i].offline_uuid);
    expect(ids(till._queue)).toEqual(whole);
    expect(ids(await onDisk(dir, queueFile))).toEqual(whole);
    const told =
      whole.length === 0
        ? `bad:${t("unread_file")}`
        : unread
          ? `bad:${t("recovered_sales", { n: whole.length })} ${t("unread_part")}`
          : `ok:${t("recovered_sales", { n: whole.length })}`;
    expect(toasts(till)).toContain(told);
    const [file] = await asides(dir);
    expect(Buffer.from(bytes).equals(await readFile(join(dir, file)))).toBe(true);
    expect(till.unread.map((e) => e.file)).toEqual(unread ? [file] : []);

    // Sending: a new sale is taken and queued behind the recovered ones, every sale goes out
    // once, and one made with the line back is sent at once; sign-out waits for the unread part.
    const before = booked().size;
    const [queued] = await queue(till, [105]);
    expect(ids(till._queue)).toEqual([...whole, queued.offline_uuid]);
    online();
    await till.syncQueue();
    expect(till.pending).toBe(0);
    till.clearCart();
    till.add(product(till, 107));
    const fresh = await till.sell(cash);
    expect([fresh.ok, fresh.offline, fresh.message]).toEqual([true, false, ""]);
    expect(booked().size).toBe(before + 2 + whole.length);
    for (const id of [...whole, queued.offline_uuid, fresh.body?.offline_uuid]) {
      expect(booked().has(String(id))).toBe(true);
    }
    if (unread) {
      const err = await failure(till.signOut());
      expect([err.message, err.code]).toEqual([t("sign_out_unread"), 409]);
      till.unreadSeen(till.unread[0]);
    }
    await till.signOut();
    expect(till.phase).toBe("signIn");
    await store.settled();
    // The original bytes stay, and the file is never read back again.
    expect(await asides(dir)).toEqual([file]);
    expect(Buffer.from(bytes).equals(await readFile(join(dir, file)))).toBe(true);
    expect((await onDisk(dir, "recovered_s1.json")).map((e: JsonMap) => e.file)).toEqual([file]);
  });

  it("broken twice, keeps both files and queues no sale twice, also one already sent", async () => {
    const first = await tills.working();
    const [a, b, c] = await queue(first.till, [101, 102, 104]);
    const text = await readFile(join(first.dir, queueFile), "utf8");
    await writeFile(join(first.dir, queueFile), text.slice(0, text.length - 30));

    const second = await restart(first.dir);
    expect(ids(second.till._queue)).toEqual(ids([a, b]));
    // Sale a is sent; its late receipt is dealt with, so the till no longer knows it went.
    online();
    await second.till.syncQueue();
    second.till.doneWith({ uuid: a.offline_uuid });
    const [d] = await queue(second.till, [105]);
    await second.store.settled();
    // The same file breaks again, holding a sale sent, two queued and one it never had.
    const again = JSON.stringify({ 0: a, 1: b, 2: c, 3: d });
    await writeFile(join(first.dir, queueFile), again);
    const ordersBefore = booked().size;
    const orderOfA = booked().get(String(a.offline_uuid))?.order;

    const third = await restart(first.dir);
    const files = await asides(first.dir);
    expect(files).toHaveLength(2);
    expect(await readFile(join(first.dir, files[1]), "utf8")).toBe(again);
    expect(ids(third.till._queue).sort()).toEqual(ids([a, c, d]).sort());
    expect(toasts(third.till)).toContain(`ok:${t("recovered_sales", { n: 4 })}`);
    expect(third.till.unread.map((e) => e.file)).toEqual([files[0]]);

    online();
    await third.till.syncQueue();
    expect(third.till.pending).toBe(0);
    // The one already sent is known to the back office by its number and booked once only.
    expect(booked().size).toBe(ordersBefore + 2);
    expect(booked().get(String(a.offline_uuid))?.order).toBe(orderOfA);
    expect(toasts(third.till)).toContain(`ok:${t("synced_some", { n: 3 })}`);

    // A fourth start reads nothing back.
    const fourth = await restart(first.dir);
    expect([fourth.till.pending, fourth.till.recovered.length, toasts(fourth.till)]).toEqual([0, 2, []]);
    expect(fourth.till.unread.map((e) => e.file)).toEqual([files[0]]);
  });
});
