/*
 * Checks the navigation and back rules as pure functions, with no till, page or browser behind
 * them. A small factory builds the few till fields the rules read, and each table row changes only
 * what its case is about. The entry lists are compared in order, because the rail and the bar draw
 * them in the order given. The marks and the back step are tables from a place, with the layout
 * and shift where they matter, to the expected place.
 */
import { describe, expect, it } from "vitest";
import { backStep, barMark, railMark, type WaysTill, ways } from "./rules.ts";

/**
 * The defaults describe a store with an open shift and nothing to count, so no entry has a badge
 * unless a case overrides something. Wrapping the key in angle brackets shows that a label went
 * through `t` and is not the bare key.
 */
const till = (over: Partial<WaysTill> = {}): WaysTill => ({
  t: (key) => `<${key}>`,
  holds: [],
  plus: null,
  pickups: null,
  booted: true,
  shift: { id: 1 },
  denied: () => false,
  ...over,
});

/**
 * Folds an entry into one string to keep the table readable: three held carts give "held:3", an
 * empty badge just "held".
 */
const shape = (t: WaysTill, short: boolean) =>
  ways(t, short).map((w) => `${w.place}${w.badge ? `:${w.badge}` : ""}`);

describe("navigation entries", () => {
  // Two pairs mark the edges: pickups still null and pickups loaded but empty both give no badge,
  // and a missing shift gives "!" only once boot data is present, so the warning does not flash up
  // while starting.
  it.each([
    ["a plain store", till(), false, ["sale", "held", "returns", "pickup", "shift", "more"]],
    [
      "with plus",
      till({ plus: {} }),
      false,
      ["sale", "held", "recent", "returns", "pickup", "shift", "more"],
    ],
    ["the bar never has the full ones", till({ plus: {} }), true, ["sale", "held", "shift", "more"]],
    [
      "pickup denied",
      till({ denied: (r) => r === "can_pickup" }),
      false,
      ["sale", "held", "returns", "shift", "more"],
    ],
    [
      "three held carts, two pickups",
      till({ holds: [1, 2, 3], pickups: [{}, {}] }),
      false,
      ["sale", "held:3", "returns", "pickup:2", "shift", "more"],
    ],
    [
      "pickups loaded and empty",
      till({ pickups: [] }),
      false,
      ["sale", "held", "returns", "pickup", "shift", "more"],
    ],
    ["boot data without a shift", till({ shift: null }), true, ["sale", "held", "shift:!", "more"]],
    ["no boot data yet", till({ shift: null, booted: false }), true, ["sale", "held", "shift", "more"]],
  ])("%s", (_, t, short, expected) => {
    expect(shape(t, short)).toEqual(expected);
  });

  it("carries the icons and the translated labels", () => {
    // Whole entries are compared here, so a new field on `Way` has to be added to these rows too.
    expect(ways(till(), true)).toEqual([
      { place: "sale", icon: "cart", label: "<nav_sale>", badge: "", badgeSaid: "" },
      { place: "held", icon: "pause", label: "<held>", badge: "", badgeSaid: "" },
      { place: "shift", icon: "clock", label: "<shift>", badge: "", badgeSaid: "" },
      { place: "more", icon: "more", label: "<more>", badge: "", badgeSaid: "" },
    ]);
  });

  it("says what a badge stands for: a count as it is, the missing shift in words", () => {
    // The short list is used, so the positions are sale, held, shift, more: the count belongs to
    // the second and the words for "!" to the third.
    const said = (t: WaysTill) => ways(t, true).map((w) => w.badgeSaid);
    expect(said(till({ holds: [1, 2] }))).toEqual(["", "2", "", ""]);
    expect(said(till({ shift: null }))).toEqual(["", "", "<no_shift>", ""]);
  });
});

describe("marked entry", () => {
  it.each([
    ["report", "shift", "shift"],
    ["returns", "returns", "more"],
    ["pickup", "pickup", "more"],
    ["recent", "recent", "more"],
    ["held", "held", "held"],
    ["sale", "sale", "sale"],
  ] as const)("%s marks %s on the rail and %s in the bar", (view, rail, bar) => {
    expect([railMark(view), barMark(view)]).toEqual([rail, bar]);
  });
});

describe("back gesture", () => {
  // The layout matters only for returns, pickup and recent, which lead to "more" on a phone and to
  // "sale" elsewhere. The shift matters only for the report, which leads to the shift page while
  // one is open and otherwise to "sale".
  it.each([
    ["pay", "wide", false, "leave"],
    ["report", "wide", true, "shift"],
    ["report", "wide", false, "sale"],
    ["returns", "phone", false, "more"],
    ["pickup", "phone", true, "more"],
    ["recent", "phone", false, "more"],
    ["returns", "mid", false, "sale"],
    ["held", "phone", false, "sale"],
    ["done", "wide", false, "sale"],
  ] as const)("on %s (%s, shift open %s) goes to %s", (view, layout, shift, to) => {
    expect(backStep(view, layout, shift)).toBe(to);
  });
});
