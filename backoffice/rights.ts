// What the back office decides itself about a cashier's rights and limits, whatever the till
// thought: who may act alone, who may approve, and the approvals a manager gave on a till.
import { isMap } from "../src/core/json.ts";
import { num2, round2 } from "../src/core/util.ts";
import type { Seat, Shop, ShopCashier } from "./shop.ts";

/** The person may use the right alone: "self" in a rights map, else the right in its plain form. */
export function holds(c: ShopCashier, right: string): boolean {
  const rights = c.shown.rights;
  if (isMap(rights)) return rights[right] === "self";
  return c.shown[right] === true || c.shown[right] === 1;
}

/** The person may approve the right for another: "self" for it and for approving, or the plain right. */
export function mayApprove(c: ShopCashier, right: string): boolean {
  const rights = c.shown.rights;
  if (isMap(rights)) return rights[right] === "self" && rights.can_approve === "self";
  return c.shown[right] === true || c.shown[right] === 1;
}

/** The amount is inside the person's "max" for the right (no max: no limit). */
export function withinMax(c: ShopCashier, right: string, amount: number): boolean {
  const max = c.shown.max;
  if (!isMap(max) || max[right] === undefined || max[right] === null) return true;
  return amount <= num2(max[right]) + 0.001;
}

/**
 * The discount is inside the person's "max_discount", a percent of the subtotal (none: no
 * limit). A hundredth over, as the till's own rounding may give, still passes.
 */
export function discountWithin(c: ShopCashier, discount: number, subtotal: number): boolean {
  const max = c.shown.max_discount;
  if (max === undefined || max === null) return true;
  return discount <= round2((subtotal * num2(max)) / 100) + 0.0101;
}

/**
 * The manager who approved the right on this till, when there is one whom the back office still
 * lets approve it and whose limit `fits` allows.
 */
export function approver(
  shop: Shop,
  seat: Seat,
  right: string,
  fits: (manager: ShopCashier) => boolean,
): ShopCashier | null {
  const id = seat.approvals.get(right);
  const manager = id === undefined ? undefined : shop.cashiers.find((c) => c.id === id);
  return manager && mayApprove(manager, right) && fits(manager) ? manager : null;
}
