// Posting a sale, and the offline queue that keeps it when the back office cannot be reached.
// A till must never lose a sale: the queue is written with put, a failed write is reported,
// and every read-change-write of a queue runs after the previous one has settled.
import { DiskGone } from "../../platform/disk.ts";
import { ApiError } from "../api.ts";
import { type JsonMap, mapOf, mapsOf, textOf, yes } from "../json.ts";
import type { Till } from "../till.ts";
import { queueWithout, soldOffline, syncedEntry, uuidOf, withSynced } from "./body.ts";

/** The outcome of one checkout call. */
export class SellResult {
  constructor(
    /** Accepted, or queued. */
    readonly ok: boolean,
    /** Queued offline. */
    readonly offline: boolean,
    /** Why it was refused; empty when ok. */
    readonly message: string,
    /** The back office's answer, when it answered. */
    readonly reply: JsonMap | null,
    /** The body as sent or queued; null when refused. */
    readonly body: JsonMap | null,
  ) {}
}

/**
 * Reads and changes of one stored queue, one at a time: each runs only once the write before
 * it has settled, so a failed write rolls back to a state that no later change has built on,
 * and a read sees only what is on disk.
 */
export class QueueLine {
  private readonly tails = new Map<string, Promise<unknown>>();

  /** The queue as written, once the writes under way have settled. */
  read(till: Till, key: string): Promise<unknown[]> {
    return this.run(key, async () => [...till.store.readList(key)]);
  }

  change(till: Till, key: string, edit: (queue: unknown[]) => unknown[]): Promise<void> {
    return this.run(key, () => till.store.put(key, edit([...till.store.readList(key)])));
  }

  private run<T>(key: string, job: () => Promise<T>): Promise<T> {
    const done = (this.tails.get(key) ?? Promise.resolve()).then(job);
    const tail = done.catch(() => {});
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return done;
  }
}

/** Posts the sale of the cart; queues it when the back office cannot be reached. Never throws an ApiError. */
export async function sell(till: Till, payment: JsonMap): Promise<SellResult> {
  const keys: JsonMap = { ...payment };
  keys.offline_uuid = till.saleNumber();
  keys.till = `app_${till.api.slug}`;
  keys.sold_at = new Date().toISOString();
  const seal = till.cashier?.seal;
  if (seal !== undefined && seal !== null) keys.cashier_seal = seal;
  const body = JSON.parse(JSON.stringify(till.saleBase(keys))) as JsonMap;
  const queueKey = till._k("queue");
  // Once the line check has found the back office unreachable, a store that sells offline
  // queues at once instead of waiting out another time-out; the queue sends it when the line is
  // back, and its sale number keeps it from being booked twice.
  if (till.offlineOn && !till.online) return queued(till, body, queueKey);
  let answer: JsonMap;
  try {
    answer = await till.api.post("checkout-direct", body);
  } catch (err) {
    if (!(err instanceof ApiError)) throw err;
    if (err.code !== 0) return new SellResult(false, false, err.message, null, null);
    return queued(till, body, queueKey);
  }
  if (answer.type !== "success") {
    return new SellResult(false, false, textOf(answer.msg) || till.t("error"), answer, null);
  }
  return new SellResult(true, false, "", answer, body);
}

/** Appends the sale to the stored queue; a failed write takes nothing. */
async function queued(till: Till, body: JsonMap, queueKey: string): Promise<SellResult> {
  if (till.offlineOn) {
    body.sold_offline = 1;
    body.receipt_phone = till.customer?.mobile ?? "";
  }
  try {
    await till.queueLine.change(till, queueKey, (q) => [...q, body]);
  } catch (err) {
    // A till whose device host went away has no disk at all: the page's stopped screen says so
    // too, and whether the write landed shows in the queue once it is back.
    const why = err instanceof DiskGone ? "sale_host_gone" : "disk_full";
    return new SellResult(false, false, till.t(why), null, null);
  }
  till.notify();
  return new SellResult(true, true, "", null, body);
}

/** Sends the queued sales, oldest first, removing each that the back office accepts. */
export async function syncQueue(till: Till): Promise<void> {
  if (till.syncing || till.phase !== "till") return;
  // The keys of the store this sync began in, whatever happens to the till meanwhile.
  const queueKey = till._k("queue");
  const syncedKey = till._k("synced");
  if (till.store.readList(queueKey).length === 0) return;
  if (till.staff && yes(till.boot.require_pin) && till.cashier === null) return;
  till.syncing = true;
  let count = 0;
  const remember = (id: string, message: string) => {
    if (till.syncErrors.get(id) === message) return;
    till.syncErrors.set(id, message);
    till.toast(message, "bad");
  };
  try {
    // Only what is on disk goes out: a sale whose queue write may yet fail is not sent.
    const queue = mapsOf(await till.queueLine.read(till, queueKey));
    for (const body of queue) {
      const id = uuidOf(body);
      let answer: JsonMap;
      try {
        answer = await till.api.post("checkout-direct", body);
      } catch (err) {
        if (!(err instanceof ApiError)) throw err;
        if (err.code === 0 || err.code === 401 || err.code === 423) break;
        remember(id, err.message);
        continue;
      }
      if (answer.type !== "success") {
        remember(id, textOf(answer.msg) || till.t("error"));
        if (answer.locked === true) break;
        continue;
      }
      await till.queueLine.change(till, queueKey, (q) => queueWithout(q, id));
      till.syncErrors.delete(id);
      if (!soldOffline(body)) continue;
      count++;
      till.synced = withSynced(till.synced, syncedEntry(body, answer));
      till.store.keep(syncedKey, till.synced);
    }
    if (count > 0) till.toast(till.t("synced_some", { n: count }), "ok");
  } finally {
    till.syncing = false;
    till.notify();
  }
}

/** The cashier has dealt with a late sale's receipt. */
export function doneWith(till: Till, entry: JsonMap): void {
  const id = textOf(mapOf(entry).uuid);
  till.synced = till.synced.filter((e) => textOf(e.uuid) !== id);
  till.store.keep(till._k("synced"), till.synced);
  till.notify();
}
