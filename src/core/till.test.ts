/*
 * Checks the parts of Till that work without the back office: text lookup, toasts, and the getters
 * over configuration, boot data and cart. Each test builds a Till on a store of its own and
 * assigns its fields directly instead of calling start(), so a getter sees just what the test put
 * there. Toast tests run on fake timers, which have to be in place before the first toast is
 * shown.
 */
import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { defaultHosts } from "../platform/hosts.ts";
import { NodeDisk } from "../platform/node/disk.ts";
import type { Wire } from "../platform/wire.ts";
import { Line } from "./models.ts";
import { Store } from "./store.ts";
import { riyal, Till } from "./till.ts";

// Nothing here reaches the back office; a wire that is never answered would show it.
const silent: Wire = { send: () => new Promise(() => {}) };

/**
 * The tables differ on purpose: one key exists in Arabic alone, "count" is a number, and Chinese
 * is empty so that every lookup there falls back.
 */
const texts = {
  ar: { only_ar: "عربي", kept_sales: ":n مبيعات", hello: "أهلا :name" },
  en: { hello: "Hello :name, :n new", kept_sales: ":n kept, :n waiting", count: 7 },
  zh: {},
};

/**
 * A new temporary directory for each call keeps stored data from passing between tests.
 */
async function till(lang = "en") {
  const store = await Store.open(await NodeDisk.at(await mkdtemp(join(tmpdir(), "till-"))));
  const t = new Till(store, silent, texts, defaultHosts);
  t.lang = lang;
  return t;
}

// Fake timers would otherwise stay on for the tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

describe("Till.t", () => {
  it("falls back to Arabic, then to the key, and turns non-texts into text", async () => {
    const t = await till();
    expect(t.t("only_ar")).toBe("عربي");
    expect(t.t("nowhere")).toBe("nowhere");
    expect(t.t("count")).toBe("7");
    t.lang = "zh";
    // Chinese has no "hello", so the Arabic text is taken, and its placeholder is filled just as
    // in a direct hit.
    expect(t.t("hello", { name: "Sara" })).toBe("أهلا Sara");
  });

  it("fills every placeholder by its whole name", async () => {
    const t = await till();
    expect(t.t("kept_sales", { n: 2 })).toBe("2 kept, 2 waiting");
    // ":n" must not eat the start of ":name", whichever argument comes first.
    expect(t.t("hello", { n: 3, name: "Ali" })).toBe("Hello Ali, 3 new");
    expect(t.t("hello", { name: "Ali", n: 3 })).toBe("Hello Ali, 3 new");
    // An argument that fills nothing changes nothing; an unfilled placeholder stays.
    expect(t.t("hello", { other: 1, name: ":n" })).toBe("Hello :n, :n new");
    // "nam" is only the start of "name"; arguments match by the whole name, so nothing is filled.
    expect(t.t("hello", { nam: "x" })).toBe("Hello :name, :n new");
  });
});

describe("toasts", () => {
  it("ignore an empty or blank text and expire each on its own timer, by identity, telling only their own listeners", async () => {
    vi.useFakeTimers();
    const t = await till();
    let told = 0;
    let others = 0;
    t.subscribeToasts(() => told++);
    t.subscribe(() => others++);
    for (const blank of ["", " ", "\n\t", "\u00a0"]) t.toast(blank, "bad");
    expect(told).toBe(0);
    t.toast("saved", "ok");
    vi.advanceTimersByTime(1000);
    t.toast("saved", "ok");
    t.toast("broken", "bad");
    expect(t.toasts.map((x) => x.text)).toEqual(["saved", "saved", "broken"]);
    // The clock reaches 2600 ms, the life of a plain toast. The first "saved" goes, while its twin
    // from 1000 ms stays, because removal compares objects and not texts.
    vi.advanceTimersByTime(1600);
    expect(t.toasts.map((x) => x.text)).toEqual(["saved", "broken"]);
    vi.advanceTimersByTime(1000);
    expect(t.toasts.map((x) => x.text)).toEqual(["broken"]);
    // "broken" came at 1000 ms and lasts 5000, so it is due at 6000; this step stops at 5999.
    vi.advanceTimersByTime(2399);
    expect(t.toasts).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(t.toasts).toHaveLength(0);
    // Three toasts shown and three expired make six calls; the general listener hears of none.
    expect([told, others]).toEqual([6, 0]);
  });

  it("clearToasts keeps the errors on screen", async () => {
    vi.useFakeTimers();
    const t = await till();
    t.toast("fine");
    t.toast("no", "bad");
    t.toast("done", "ok");
    t.clearToasts();
    expect(t.toasts.map((x) => [x.text, x.kind])).toEqual([["no", "bad"]]);
    // Clearing cancels no timers: those of the two removed toasts still fire and find nothing to
    // do, and the error's own timer takes it away.
    vi.runAllTimers();
    expect(t.toasts).toEqual([]);
  });
});

describe("configuration and boot getters", () => {
  // The symbol goes right unless the position is "left"; the riyal sign goes left even against the
  // setting, and without a symbol the amount stands alone.
  it.each([
    [{ symbol: "SAR", position: "left" }, "SAR 1,234.50"],
    [{ symbol: "SAR", position: "right" }, "1,234.50 SAR"],
    [{ symbol: "SAR" }, "1,234.50 SAR"],
    [{ symbol: riyal, position: "right" }, `${riyal} 1,234.50`],
    [{}, "1,234.50"],
  ])("money with currency %j gives %s", async (currency, text) => {
    const t = await till();
    t.config = { currency };
    expect(t.money(1234.5)).toBe(text);
  });

  it("read features, modes and plus loosely", async () => {
    const t = await till();
    // With an empty configuration the camera is on, since only an explicit false turns it off,
    // while the other switches start off.
    expect([t.camera, t.staff, t.offlineOn, t.roles, t.plus, t.ownReceipt]).toEqual([
      true,
      false,
      false,
      false,
      null,
      {},
    ]);
    // Only a real true switches a feature on: the number 1 and the string "true" both leave it
    // off.
    t.config = { plus: { camera: false, receipt: { top: "x" } }, staff: true, offline: 1, roles: "true" };
    expect([t.camera, t.staff, t.offlineOn, t.roles]).toEqual([false, true, false, false]);
    expect(t.ownReceipt).toEqual({ top: "x" });
    // The getter hands out a copy, so writing to it leaves the configuration as it was.
    t.plus!.camera = true;
    expect(t.camera).toBe(false);
  });

  it("find the centre only by a given id and lock only once booted", async () => {
    const t = await till();
    t.boot = {
      centers: [
        { id: 0, name: "Zero" },
        { id: "2", name: "Two" },
      ],
      require_pin: true,
    };
    // A missing id has to stay null; read as 0 it would pick the centre "Zero".
    expect([t.centerId, t.centerName]).toEqual([null, ""]);
    expect(t.locked).toBe(false);
    t.booted = true;
    expect(t.locked).toBe(true);
    // Both ids are read as whole numbers, so "2.0" finds the centre stored as "2". A cashier in
    // the boot data lifts the lock.
    t.boot = { ...t.boot, center_id: "2.0", cashier: { id: 4 } };
    expect([t.centerId, t.centerName, t.locked]).toEqual([2, "Two", false]);
    expect(t.cashiers).toEqual([]);
  });

  it("total the cart by the store's tax settings and cart discount", async () => {
    const t = await till();
    t.cart = [Line.of({ key: "1:0", product_id: 1, name: "Tea", price: 100, rate: 15, qty: 2 })];
    t.manual = 20;
    t.config = { taxMode: "exclusive", vatAfterDiscount: true, invoiceVat: "0" };
    // Exclusive tax comes on top: 200 less 20 is 180, 15% of that is 27, and the total is 207.
    expect([t.totals.subtotal, t.totals.vat, t.totals.total]).toEqual([200, 27, 207]);
    t.config = {};
    expect([t.totals.vat, t.totals.total, t.totals.hasVat]).toEqual([0, 180, false]);
    // Only a missing mode means none; an empty one is an unknown mode, inclusive after discount.
    t.config = { taxMode: "", vatAfterDiscount: true };
    // Inclusive tax is already within the 180: 180 × 15 / 115 gives 23.48 and the total does not
    // move.
    expect([t.totals.vat, t.totals.total, t.totals.hasVat]).toEqual([23.48, 180, true]);
  });
});
