/*
 * Pins the pure checkout rules and the makers of a finished sale, largely with tables of cases.
 * For the methods, the confirm check and the payment keys, a base set of facts is spread first and
 * each row overrides just the fields it names, so a changed result comes from that override alone.
 * Inputs are plain data and results are compared directly, with no Pay, till or back office set
 * up. The title of a row tells which rule broke when it fails.
 */
import { describe, expect, it } from "vitest";
import { Line } from "../models.ts";
import {
  type ConfirmFacts,
  canConfirmOf,
  type MethodFacts,
  methodsOf,
  paymentKeys,
  pointsWithin,
  repeatOf,
  takenOf,
  tokenOk,
} from "./rules.ts";
import { Sold, soldLines } from "./sold.ts";

describe("methods on offer", () => {
  // One gateway is the number 1 and the others are true, so the full list also proves that both
  // forms count as on.
  const all = { cash: true, card: true, mada: 1, wallet: true, qr: true };
  const base: MethodFacts = {
    gateways: all,
    staff: true,
    walletDenied: false,
    linkHeld: false,
    online: true,
    offlineOn: true,
  };
  // The spread is shallow: a row's gateways replace the whole map, so card and mada without cash
  // give no split. The wanted order counts too, as toEqual compares arrays by position. In the
  // last row only the link is on, and it drops out because the store sells offline, is offline and
  // holds no link; the empty list then falls back to cash.
  it.each([
    ["every gateway, staff mode", {}, ["cash", "card", "mada", "split", "wallet", "link"]],
    ["no gateways at all", { gateways: {} }, ["cash"]],
    ["every gateway off", { gateways: { cash: false, card: 0, mada: "1", qr: null } }, ["cash"]],
    ["1 counts as on, '1' and 0 do not", { gateways: { card: 1, mada: "1", wallet: 0 } }, ["card"]],
    ["no split outside staff mode", { staff: false }, ["cash", "card", "mada", "wallet", "link"]],
    ["split needs cash", { gateways: { card: true, mada: true } }, ["card", "mada"]],
    ["split with mada alone", { gateways: { cash: true, mada: true } }, ["cash", "mada", "split"]],
    ["wallet denied", { walletDenied: true }, ["cash", "card", "mada", "split", "link"]],
    ["offline, selling offline", { online: false }, ["cash", "card", "mada", "split", "wallet"]],
    [
      "offline, a link held",
      { online: false, linkHeld: true },
      ["cash", "card", "mada", "split", "wallet", "link"],
    ],
    [
      "offline, no offline selling",
      { online: false, offlineOn: false },
      ["cash", "card", "mada", "split", "wallet", "link"],
    ],
    ["only a link, offline while selling offline", { gateways: { qr: true }, online: false }, ["cash"]],
  ] as [string, Partial<MethodFacts>, string[]][])("%s", (_, change, want) => {
    expect(methodsOf({ ...base, ...change })).toEqual(want);
  });
});

describe("when a sale may be confirmed", () => {
  // Not confirmable as it stands: 100 is due and 0 given, so each cash row must bring its own
  // amount.
  const base: ConfirmFacts = {
    method: "cash",
    busy: false,
    quoting: false,
    problem: "",
    quoted: true,
    due: 100,
    given: 0,
    hasCustomer: false,
    wallet: 0,
  };
  // Cash and wallet allow 0.0001 of slack: 99.9999 just reaches 100, while 99.99 comes to 99.9901
  // and fails. Split has strict bounds and no slack, so both 0 and the full 100 are refused. The
  // last four rows take a card, which otherwise passes, to show that each general condition blocks
  // by itself.
  it.each([
    ["cash 99.9999 of 100", { given: 99.9999 }, true],
    ["cash 99.99 of 100", { given: 99.99 }, false],
    ["cash more than due", { given: 120 }, true],
    ["split, no cash typed", { method: "split", given: 0 }, false],
    ["split, all of it in cash", { method: "split", given: 100 }, false],
    ["split 99.99 in cash", { method: "split", given: 99.99 }, true],
    ["wallet without a customer", { method: "wallet", wallet: 500 }, false],
    ["wallet 49.99 for 50", { method: "wallet", hasCustomer: true, wallet: 49.99, due: 50 }, false],
    ["wallet just covers", { method: "wallet", hasCustomer: true, wallet: 49.99995, due: 50 }, true],
    ["card", { method: "card" }, true],
    ["mada", { method: "mada" }, true],
    ["link never here", { method: "link" }, false],
    ["card while busy", { method: "card", busy: true }, false],
    ["card while quoting", { method: "card", quoting: true }, false],
    ["card with a problem", { method: "card", problem: "Shift closed" }, false],
    ["card without a quote", { method: "card", quoted: false }, false],
  ] as [string, Partial<ConfirmFacts>, boolean][])("%s", (_, change, want) => {
    expect(canConfirmOf({ ...base, ...change })).toBe(want);
  });
});

describe("the payment keys of the sale body", () => {
  const facts = { card: "visa", points: 0, mail: false, cash: 0, offlineQuote: false, couponValue: 0 };
  // The cash row passes 100 yet expects no split_cash, so an extra key would fail it. The mada row
  // expects its own card type although the facts say visa.
  it.each([
    ["cash", { cash: 100 }, { selected_gateway: "cash", pos_card_type: null }],
    ["card", {}, { selected_gateway: "cards", pos_card_type: "visa" }],
    ["mada", {}, { selected_gateway: "mada", pos_card_type: "mada" }],
    ["split", { cash: 30 }, { selected_gateway: "split", pos_card_type: "visa", split_cash: 30 }],
    ["wallet", {}, { selected_gateway: "wallet", pos_card_type: null }],
  ])("%s", (method, change, want) => {
    const keys = paymentKeys({ ...facts, ...change, method });
    expect(keys).toEqual({ ...want, loyalty_points: 0, send_email: null });
    // The null keys survive JSON; only split sends its cash part.
    expect(JSON.parse(JSON.stringify(keys))).toEqual(keys);
  });

  it("asks for the mail, sends the points, and drops a coupon the back office never confirmed", () => {
    const keys = paymentKeys({ ...facts, method: "cash", points: 40, mail: true, offlineQuote: true });
    expect(keys).toEqual({
      selected_gateway: "cash",
      pos_card_type: null,
      loyalty_points: 40,
      send_email: "on",
      coupon: "",
    });
    // toEqual ignores the order of object keys, so the order is checked separately here.
    expect(Object.keys(keys)).toEqual([
      "selected_gateway",
      "pos_card_type",
      "loyalty_points",
      "send_email",
      "coupon",
    ]);
    // The coupon key needs both an offline quote and a coupon value of 0; with a value of 5 it
    // must be absent.
    expect(paymentKeys({ ...facts, method: "cash", offlineQuote: true, couponValue: 5 })).not.toHaveProperty(
      "coupon",
    );
  });
});

describe("a sale the back office had recorded before", () => {
  // Typed 50 against 45 recorded gives 5 back, and paid stays 50. When the first sale went by
  // card, 0 cash was recorded, so the whole 50 goes back, yet change is 0 and paid is the total.
  // Typed 40 against 45 would give -5, which is held at 0, and paid rises to 45.
  it.each([
    // method, typed cash, the reply's gateway and cash, receipt total → paid, back, change
    ["cash then, cash now", "cash", 50, "cash", 45, 45, { paid: 50, back: 5, change: 5, cashBefore: true }],
    ["card then, cash now", "cash", 50, "cards", 0, 45, { paid: 45, back: 50, change: 0, cashBefore: false }],
    ["cash then, card now", "card", 0, "cash", 45, 45, { paid: 45, back: 0, change: 0, cashBefore: false }],
    [
      "less typed than recorded",
      "cash",
      40,
      "cash",
      45,
      45,
      { paid: 45, back: 0, change: 0, cashBefore: true },
    ],
  ] as const)("%s", (_, method, cash, gateway, recorded, total, want) => {
    const r = repeatOf(method, cash, { total, payment: "Cash" }, { gateway, cash: recorded });
    expect(r).toEqual({ total, how: "Cash", ...want });
  });
});

describe("points, deductions and tokens", () => {
  // Both sides are cut to whole points before the smaller is taken: 500 of 120.7 gives 120. A
  // balance sent as text still counts, null counts as 0, and NaN is turned away before any
  // arithmetic.
  it.each([
    [50, 120, 50],
    [500, 120.7, 120],
    [-3, 120, 0],
    [12.9, 120, 12],
    [10, "80", 10],
    [10, null, 0],
    [Number.NaN, 100, 0],
  ])("points %s of a balance %s give %s", (n, balance, want) => {
    expect(pointsWithin(n, balance)).toBe(want);
  });

  it("lists the deductions above 0 in order, and none for the offline quote", () => {
    // The manual discount of 0 is filtered out, and the loyalty text becomes the number 2.5.
    expect(takenOf({ total: 80, coupon: 5, manual: 0, loyalty: "2.5" })).toEqual([
      ["coupon", 5],
      ["points", 2.5],
    ]);
    expect(takenOf({ total: 80, coupon: 5, offline: true })).toEqual([]);
    expect(takenOf(null)).toEqual([]);
  });

  // Without the u flag \w covers ASCII only, so accented letters fail. The number 42 is refused by
  // its type; the pattern alone would accept it as text.
  it.each([
    ["Ab12_x", true],
    ["", false],
    ["a/b", false],
    ["..", false],
    ["a b", false],
    ["ab%2F", false],
    ["tökén", false],
    [42, false],
  ])("token %j usable: %s", (token, ok) => {
    expect(tokenOk(token)).toBe(ok);
  });
});

describe("the lines and makers of a Sold", () => {
  // Each line carries a discount of 1, so a total that took it off would not match.
  const line = (price: number, qty: number, label = "") =>
    Line.of({ key: "1:0", product_id: 1, name: "Tea", label, price, qty, discount: 1 });

  it("keeps price times quantity rounded half up, discounts not taken off", () => {
    // 0.335 times 3 is 1.005, a half cent that must go up to 1.01.
    expect(soldLines([line(0.335, 3), line(2.5, 2, "Mint")])).toEqual([
      { name: "Tea", qty: 3, total: 1.01 },
      { name: "Tea (Mint)", qty: 2, total: 5 },
    ]);
  });

  it("makes a reprint, a recent order and the test page with nothing handed back", () => {
    const receipt = { total: "45.5", order: 7, lines: [] };
    const late = Sold.late(receipt, "2026-01-10T09:00:00Z");
    expect([late.soldAt, late.total, late.paid, late.uuid, late.how, late.cash, late.lines]).toEqual([
      "2026-01-10T09:00:00Z",
      45.5,
      45.5,
      "",
      "",
      false,
      [],
    ]);
    expect(late.receipt).toEqual(receipt);
    // The receipt must be a copy, so that a later change to the caller's map cannot reach the
    // finished sale.
    expect(late.receipt).not.toBe(receipt);
    expect(Sold.order(receipt).soldAt).toBe("");

    // The translator wraps each key in angle brackets, which shows the key asked for. The date is
    // built from local parts, with month 0 as January, and printed from local parts, so the
    // expected text holds in any time zone.
    const test = Sold.testPage((k) => `<${k}>`, new Date(2026, 0, 10, 9, 5, 7, 8));
    expect(test).toMatchObject({
      receipt: null,
      uuid: "TEST",
      soldAt: "2026-01-10T09:05:07.008",
      total: 1,
      paid: 1,
      change: 0,
      back: 0,
      how: "<cash>",
      cash: false,
      offline: false,
      lines: [{ name: "<printer_test_line>", qty: 1, total: 1 }],
    });
  });
});
