// Customers for the cart (on the server, or from the stored list while offline) and pickups.
import { ApiError } from "../api.ts";
import { listOf, mapsOf } from "../json.ts";
import { Customer } from "../models.ts";
import type { Till } from "../till.ts";
import { digits, norm } from "../util.ts";

/** The most customers an offline search shows. */
const localMost = 30;

export async function customersLoad(till: Till): Promise<void> {
  if (!till.offlineOn) return;
  try {
    const answer = await till.api.get("screen/customers");
    const list = listOf(answer.customers);
    till.customers = mapsOf(list).map((m) => Customer.of(m));
    till.store.keep(till._k("customers"), list);
  } catch (err) {
    if (!(err instanceof ApiError)) throw err;
  }
}

export async function customersSearch(till: Till, typed: string): Promise<Customer[]> {
  // Stored numbers are written with ASCII digits, whatever the keyboard typed.
  const text = digits(typed);
  if (till.offlineOn && !till.online) return customersLocal(till, text);
  try {
    // The server searches every field; the key is "email" whatever is typed.
    const answer = await till.api.get("search-customer", { email: text });
    return mapsOf(answer.list ?? answer.data).map((m) => Customer.of(m));
  } catch (err) {
    if (err instanceof ApiError && err.code === 0 && till.offlineOn) return customersLocal(till, text);
    throw err;
  }
}

export function customersLocal(till: Till, text: string): Customer[] {
  const words = norm(text)
    .split(" ")
    .filter((w) => w !== "");
  if (words.length === 0) return [];
  const found: Customer[] = [];
  for (const c of till.customers) {
    const seen = norm(`${c.name} ${c.mobile} ${c.email}`);
    if (words.every((w) => seen.includes(w))) {
      found.push(c);
      if (found.length === localMost) break;
    }
  }
  return found;
}

export async function pickupsLoad(till: Till): Promise<void> {
  const answer = await till.api.get("pickup");
  till.pickups = mapsOf(answer.orders).map((m) => ({ ...m }));
  till.notify();
}
