/*
 * Pins down the permission rules for cashiers: which rights one holds, what one may do without a
 * second person, who else can approve, and when a discount or free item goes over a limit.
 * Cashiers are plain maps in two shapes, older ones with rights as top-level fields and newer ones
 * with a `rights` map of "self", "ask" or "no", and many cases exist to keep both working. No till
 * is set up, so each case depends on its arguments alone. The cases sit on both sides of a limit,
 * so a changed comparison or tolerance shows up here.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../json.ts";
import {
  Ask,
  alone,
  denied,
  freeOver,
  hasRight,
  inside,
  limitNote,
  managers,
  overLimit,
  within,
} from "./rights.ts";

describe("hasRight and denied", () => {
  // With no cashier the right counts as held. A top-level flag counts as true or as the number 1,
  // but the text "1" does not.
  it.each([
    [null, "can_discount", true],
    [{ can_discount: true }, "can_discount", true],
    [{ can_discount: 1 }, "can_discount", true],
    [{ can_discount: "1" }, "can_discount", false],
    [{ can_discount: 0 }, "can_discount", false],
    [{}, "can_discount", false],
  ])("%j holds %s: %s", (cashier, right, want) => {
    expect(hasRight(cashier as JsonMap | null, right)).toBe(want);
  });

  // "ask" is not a denial, and a "no" outside the `rights` map is ignored.
  it("denies only what the rights map says no to", () => {
    expect(denied(null, "can_wallet")).toBe(false);
    expect(denied({ rights: { can_wallet: "no" } }, "can_wallet")).toBe(true);
    expect(denied({ rights: { can_wallet: "ask" } }, "can_wallet")).toBe(false);
    expect(denied({ can_wallet: "no" }, "can_wallet")).toBe(false);
  });
});

describe("alone and inside", () => {
  const returner = { rights: { can_return: "self" }, days: 7, max: { can_return: 100 } };

  // Limits are inclusive with a small tolerance on amounts: 100.0009 passes a limit of 100 and
  // 100.002 does not. An ask without days skips the age check. Without a rights map,
  // `can_free_item` is open even when no field grants it, while `can_return` must be held.
  it.each([
    ["no cashier, any right", null, "can_discount", null, true],
    ["no rights map, an open right", { id: 1 }, "can_free_item", null, true],
    ["no rights map, a plain right held", { can_discount: 1 }, "can_discount", null, true],
    ["no rights map, a plain right missing", { id: 1 }, "can_return", null, false],
    ["rights map without self", { rights: { can_free_item: "ask" } }, "can_free_item", null, false],
    ["self without limits", { rights: { can_cash_move: "self" } }, "can_cash_move", null, true],
    ["return 7 days old", returner, "can_return", new Ask(10, 7), true],
    ["return 8 days old", returner, "can_return", new Ask(10, 8), false],
    ["return of 100.0009", returner, "can_return", new Ask(100.0009, 1), true],
    ["return of 100.002", returner, "can_return", new Ask(100.002, 1), false],
    ["return without days asked", returner, "can_return", new Ask(50), true],
  ])("%s", (_, cashier, right, ask, want) => {
    expect(alone(cashier as JsonMap | null, right, ask)).toBe(want);
  });

  it("reads days only for returns and a limit only when the ask has an amount", () => {
    expect(inside({ days: 1 }, "can_cash_move", new Ask(5, 30))).toBe(true);
    expect(inside({ max: { can_cash_move: 10 } }, "can_cash_move", new Ask())).toBe(true);
    // A limit stored as text still binds: 10.5 is over "10".
    expect(inside({ max: { can_cash_move: "10" } }, "can_cash_move", new Ask(10.5))).toBe(false);
  });
});

describe("within", () => {
  // One cent of slack is allowed: 10% of 100 is 10, so 10.01 passes and 10.02 fails. A missing
  // limit means no limit, but zero is a real one, also as text.
  it.each([
    [10.01, 100, 10, true],
    [10.02, 100, 10, false],
    [50, 100, null, true],
    [50, 100, undefined, true],
    [0, 100, 0, true],
    [0.02, 100, "0", false],
  ])("discount %s of %s within %s%%: %s", (discount, subtotal, max, want) => {
    expect(within(discount, subtotal, max)).toBe(want);
  });
});

describe("managers", () => {
  // Cashier 4 holds a right but not `can_approve`, so is never a candidate; cashier 2 has no
  // rights map and needs no `can_approve`.
  const cashiers: JsonMap[] = [
    { id: 1, name: "me", rights: { can_discount: "self", can_approve: "self" } },
    { id: 2, name: "old style", can_free_item: true, can_discount: 1, max_discount: 5 },
    {
      id: 3,
      name: "manager",
      rights: { can_free_item: "self", can_approve: "self" },
      max: { can_free_item: 50 },
    },
    { id: 4, name: "no approver", rights: { can_free_item: "self" } },
    { id: 5, name: "big", rights: { can_discount: "self", can_approve: "self" }, max_discount: 30 },
  ];
  const figures = { discount: 20, subtotal: 100, limitsByPercent: true };
  const names = (list: JsonMap[]) => list.map((c) => c.name);

  it("never lists the unlocked cashier and lets only those within their limits approve", () => {
    // The manager stays a candidate although 80 is over their 50; only `allowed` applies the
    // limits.
    const free = managers(cashiers, cashiers[0], "can_free_item", new Ask(80), figures);
    expect(names(free.candidates)).toEqual(["old style", "manager"]);
    expect(names(free.allowed)).toEqual(["old style"]);

    // 20 of 100 is 20%, over the 5 of "old style" and under the 30 of "big".
    const discount = managers(cashiers, cashiers[0], "can_discount", new Ask(20), figures);
    expect(names(discount.candidates)).toEqual(["old style", "big"]);
    expect(names(discount.allowed)).toEqual(["big"]);
  });

  it("judges discounts by the amount limits when percent limits are off", () => {
    // With nobody unlocked, "me" is listed too. `max_discount` is not consulted here, and no
    // cashier has a `max` entry for discounts, so all three pass.
    const m = managers(cashiers, null, "can_discount", new Ask(20), { ...figures, limitsByPercent: false });
    expect(names(m.candidates)).toEqual(["me", "old style", "big"]);
    expect(names(m.allowed)).toEqual(["me", "old style", "big"]);
  });
});

describe("the cart discount limit", () => {
  // The discount is 12%, between the limits of 10 and 15 used below.
  const base = { staff: true, plus: true, discount: 12, subtotal: 100 };

  it.each([
    ["outside staff mode", { ...base, staff: false, cashier: {} }, false],
    ["without a discount", { ...base, discount: 0, cashier: {} }, false],
    ["a cashier without the right", { ...base, cashier: { can_discount: false } }, true],
    ["no cashier unlocked", { ...base, cashier: null }, false],
    [
      "without optional features",
      { ...base, plus: false, cashier: { can_discount: 1, max_discount: 10 } },
      false,
    ],
    ["over the percent", { ...base, cashier: { can_discount: 1, max_discount: 10 } }, true],
    ["inside the percent", { ...base, cashier: { can_discount: 1, max_discount: 15 } }, false],
    ["no percent set", { ...base, cashier: { can_discount: 1 } }, false],
  ])("%s", (_, c, want) => {
    expect(overLimit(c)).toBe(want);
  });

  it("names the missing right or the percent", () => {
    expect(limitNote({})).toEqual({ key: "no_right_short" });
    expect(limitNote({ can_discount: true, max_discount: "7.5" })).toEqual({
      key: "over_limit",
      args: { max: "7.5" },
    });
  });
});

describe("freeOver", () => {
  const manager = { rights: { can_free_item: "self" }, max: { can_free_item: 20 } };
  // A null amount means nothing is left to approve. Exactly 20 is still inside the limit, while
  // "ask" makes even 1 too much.
  it.each([
    ["roles off", false, manager, 50, false],
    ["no rights map", true, { can_free_item: true }, 50, false],
    ["everything covered", true, manager, null, false],
    ["over the cashier's amount", true, manager, 50, true],
    ["inside the cashier's amount", true, manager, 20, false],
    ["a cashier who may not alone", true, { rights: { can_free_item: "ask" } }, 1, true],
  ])("%s", (_, roles, cashier, uncovered, want) => {
    expect(freeOver(roles, cashier, uncovered)).toBe(want);
  });
});
