// The line to the back office, the cashier lock and the end of the till's login.
import { ApiError } from "../api.ts";
import { textOf } from "../json.ts";
import type { Till } from "../till.ts";
import { num2 } from "../util.ts";
import { loadBoot, ready, saveApp } from "./enter.ts";

/** How often the till knocks while the back office cannot be reached. */
const probeMs = 10_000;

/** The store entries that signing out forgets; the queue is not one of them. */
export const storeEntries = [
  "config",
  "boot",
  "cart",
  "customer",
  "extras",
  "sale",
  "owed",
  "holds",
  "synced",
  "customers",
  "catalog",
] as const;

const login = (name: string) => name.startsWith("quorin_till_");

export function lineState(till: Till, up: boolean): void {
  if (up === till.online) return;
  till.online = up;
  if (up) {
    if (till.lineTimer !== null) clearInterval(till.lineTimer);
    till.lineTimer = null;
    if (till.phase === "till") {
      // After the exchange that brought the line back has finished.
      queueMicrotask(() => {
        (async () => {
          await loadBoot(till);
          await ready(till);
        })().catch((err) => till._report(err));
      });
    }
  } else if (till.lineTimer === null) {
    till.lineTimer = setInterval(() => {
      if (till.phase !== "till") return;
      till.api.refreshToken().catch((err) => till._report(err));
    }, probeMs);
  }
  till.notify();
}

export function stopped(till: Till): void {
  if (till.phase === "signIn") return;
  let message = till.t("stopped");
  const n = till.pending;
  if (n >= 1) message += `\n${till.t("kept_sales", { n })}`;
  till.signInMessage = message;
  till.api.jar.drop(login);
  till.api.token = "";
  till.phase = "signIn";
  till.signIn.step = { step: "login" };
  saveApp(till);
  till.notify();
}

export async function lockedByServer(till: Till): Promise<void> {
  if (till.locked || till.reloading) return;
  till.reloading = true;
  try {
    await loadBoot(till);
  } finally {
    till.reloading = false;
  }
}

export async function lock(till: Till): Promise<void> {
  try {
    await till.api.post("cashier/lock", {});
  } catch (err) {
    if (!(err instanceof ApiError)) throw err;
    // Never lock a cashier out of a till that cannot reach the server to unlock.
    if (err.code === 0) {
      till.toast(err.message, "bad");
      return;
    }
  }
  const boot = { ...till.boot };
  delete boot.cashier;
  till.boot = boot;
  till.store.keep(till._k("boot"), boot);
  till.notify();
  await loadBoot(till);
}

export async function unlock(till: Till, cashierId: unknown, pin: string): Promise<void> {
  const answer = await till.api.post("cashier/unlock", {
    cashier_id: Math.trunc(num2(cashierId)),
    pin,
  });
  if (answer.ok === false) {
    throw new ApiError(textOf(answer.msg) || till.t("error"), 422, answer);
  }
  await loadBoot(till);
  ready(till).catch((err) => till._report(err));
}

export async function signOut(till: Till): Promise<void> {
  await till.recovery;
  await till.syncQueue();
  if (till.pending > 0) throw new ApiError(till.t("sign_out_late"), 409);
  // The unread part of a damaged queue file may hold sales: the cashier deals with it first.
  if (till.unread.length > 0) throw new ApiError(till.t("sign_out_unread"), 409);
  await till.api.post("sign-out", {});
  for (const name of storeEntries) till.store.keep(till._k(name), null);
  till.cart = [];
  till.customer = null;
  till.holds = [];
  till.synced = [];
  till.customers = [];
  till.products = [];
  till.categories = [];
  till.catalogLoaded = false;
  till.booted = false;
  till.config = {};
  till.boot = {};
  till.api.jar.drop(login);
  till.phase = "signIn";
  till.api.slug = "";
  till.api.token = "";
  till.signInMessage = "";
  saveApp(till);
  till.notify();
}
