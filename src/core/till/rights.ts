// Who may do what: the rights and limits of the unlocked cashier and of the managers who may
// approve for them. Pure rules over the boot data's person maps; nothing here opens a dialog.
import { isMap, type JsonMap, mapOf, textOf, yes1 } from "../json.ts";
import { num2, plain, round2 } from "../util.ts";

/** A request for a manager's approval of one right. */
export class Ask {
  constructor(
    /** The amount to approve: a discount, a refund, a cash move, custom items. */
    public amount: number | null = null,
    /** Days since the sale, for returns. */
    public days: number | null = null,
    /** Item maps sent with the approval request. */
    public items: JsonMap[] | null = null,
    /** Filled by the approval dialog with the strings the back office granted. */
    public approved: string[] = [],
  ) {}
}

/**
 * What the approval dialog is to the core: a right and an optional request in, granted or not
 * out. force asks a manager even when the cashier could act alone. When it grants, it has filled
 * the request's approved list.
 */
export type Approve = (right: string, named?: { ask?: Ask | null; force?: boolean }) => Promise<boolean>;

/** Rights that a cashier without a rights map may use alone. */
const openRights = new Set(["can_free_item", "can_confirm_link", "can_open_drawer"]);

/** The person holds the right in its plain form (true or 1); no cashier means no limits. */
export function hasRight(cashier: JsonMap | null, right: string): boolean {
  return cashier === null || yes1(cashier[right]);
}

/** The person's rights map says "no" for the right. */
export function denied(cashier: JsonMap | null, right: string): boolean {
  return cashier !== null && mapOf(cashier.rights)[right] === "no";
}

/** The person's own limits cover the request. */
export function inside(person: JsonMap, right: string, ask: Ask): boolean {
  const max = person.max;
  const limit = isMap(max) ? max[right] : undefined;
  if (limit !== undefined && limit !== null && ask.amount !== null && ask.amount > num2(limit) + 0.001) {
    return false;
  }
  if (right === "can_return" && hasValue(person.days) && ask.days !== null) {
    return num2(person.days) >= ask.days;
  }
  return true;
}

/** The cashier may act without a manager. */
export function alone(cashier: JsonMap | null, right: string, ask: Ask | null = null): boolean {
  if (cashier === null || !isMap(cashier.rights)) {
    return openRights.has(right) || hasRight(cashier, right);
  }
  if (cashier.rights[right] !== "self") return false;
  return inside(cashier, right, ask ?? new Ask());
}

/** A discount is inside a percent of the subtotal (a cent of slack); no percent means no limit. */
export function within(discount: number, subtotal: number, maxPercent: unknown): boolean {
  if (!hasValue(maxPercent)) return true;
  return discount <= round2((subtotal * num2(maxPercent)) / 100) + 0.0101;
}

export interface Managers {
  /** Everyone who holds the right and may approve, the unlocked cashier left out. */
  candidates: JsonMap[];
  /** The candidates whose own limits cover the request. */
  allowed: JsonMap[];
}

/**
 * Who can approve a right for the unlocked cashier. limitsByPercent is on for discounts in a
 * store with optional features, where each manager's discount percent decides.
 */
export function managers(
  cashiers: readonly JsonMap[],
  cashier: JsonMap | null,
  right: string,
  ask: Ask,
  figures: { discount: number; subtotal: number; limitsByPercent: boolean },
): Managers {
  const me = cashier === null ? null : textOf(cashier.id);
  const candidates = cashiers.filter((c) => {
    if (me !== null && textOf(c.id) === me) return false;
    const rights = c.rights;
    if (!isMap(rights)) return yes1(c[right]);
    return rights[right] === "self" && rights.can_approve === "self";
  });
  const allowed = candidates.filter((c) => {
    if (right === "can_discount" && figures.limitsByPercent) {
      return within(figures.discount, figures.subtotal, c.max_discount);
    }
    return isMap(c.rights) ? inside(c, right, ask) : true;
  });
  return { candidates, allowed };
}

/** What the limit of the cart discount needs to know. */
export interface DiscountCase {
  staff: boolean;
  plus: boolean;
  cashier: JsonMap | null;
  discount: number;
  subtotal: number;
}

/** The cart discount is more than the cashier may give. */
export function overLimit(c: DiscountCase): boolean {
  if (!c.staff || c.discount === 0) return false;
  if (!hasRight(c.cashier, "can_discount")) return true;
  if (!c.plus || c.cashier === null) return false;
  return !within(c.discount, c.subtotal, c.cashier.max_discount);
}

/** The note beside a blocked discount: the text key and its arguments. */
export function limitNote(cashier: JsonMap | null): { key: string; args?: Record<string, string> } {
  if (!hasRight(cashier, "can_discount")) return { key: "no_right_short" };
  return { key: "over_limit", args: { max: plain(num2(cashier?.max_discount)) } };
}

/**
 * Custom items beyond what the cashier may approve alone: only with per-cashier rights, a
 * cashier with a rights map, and custom lines their tokens do not cover (worth uncovered).
 */
export function freeOver(roles: boolean, cashier: JsonMap | null, uncovered: number | null): boolean {
  if (!roles || cashier === null || !isMap(cashier.rights) || uncovered === null) return false;
  return !alone(cashier, "can_free_item", new Ask(uncovered));
}

function hasValue(v: unknown): boolean {
  return v !== undefined && v !== null;
}
