// A queue file that did not read was set aside, never written over; here the till reads back
// every whole sale it still holds into the live queue and tells the cashier. Which files were
// read back is kept in the store's "recovered" entry, so none is read twice and a part that
// could not be read stays in view (and keeps the till from signing out) until the cashier has
// dealt with it. The files themselves stay on disk as they were.
import { type JsonMap, textOf } from "../json.ts";
import { lenientText } from "../json_text.ts";
import type { Till } from "../till.ts";
import { type Salvage, salvageSales, withRecovered } from "./body.ts";

/** Reads back the queue files of the entered store that were set aside and not yet read back. */
export async function recoverQueue(till: Till): Promise<void> {
  const slug = till.api.slug;
  if (!slug) return;
  const queueKey = till._k("queue");
  const recordKey = till._k("recovered");
  // A queue that does not read is set aside by reading it.
  till.store.readList(queueKey);
  await till.store.idle(queueKey);
  for (;;) {
    if (till.api.slug !== slug) return;
    const done = new Set(till.recovered.map((e) => textOf(e.file)));
    const file = till.store.asidesOf(queueKey).find((n) => !done.has(n));
    if (file === undefined) return;
    let found: Salvage;
    try {
      const { bytes, whole } = await till.store.readAside(file);
      found = salvageSales(lenientText(bytes), whole);
    } catch {
      // The file cannot be read now: it is tried again when the store is entered next.
      return;
    }
    const sent = new Set(till.synced.map((e) => textOf(e.uuid)));
    try {
      await till.queueLine.change(till, queueKey, (q) => withRecovered(q, found.sales, sent).queue);
    } catch {
      // Left unrecorded, so it is read back again at the next entry.
      till.toast(till.t("disk_full"), "bad");
      return;
    }
    const entry: JsonMap = {
      file,
      at: new Date().toISOString(),
      sales: found.sales.length,
      unread: found.unread,
      seen: false,
    };
    till.recovered = [...till.recovered, entry];
    // Should this fail, the file is read back again at the next start, and the sale numbers keep
    // every sale from being queued twice.
    await till.store.put(recordKey, till.recovered).catch(() => {});
    const n = found.sales.length;
    if (!found.unread) till.toast(till.t("recovered_sales", { n }), "ok");
    else if (n > 0) till.toast(`${till.t("recovered_sales", { n })} ${till.t("unread_part")}`, "bad");
    else till.toast(till.t("unread_file"), "bad");
    till.notify();
  }
}

/** The cashier has dealt with a part of a queue file that could not be read; the file stays. */
export function unreadSeen(till: Till, entry: JsonMap): void {
  const file = textOf(entry.file);
  till.recovered = till.recovered.map((e) => (textOf(e.file) === file ? { ...e, seen: true } : e));
  till.store.keep(till._k("recovered"), till.recovered);
  till.notify();
}
