/*
 * Checks the plain functions behind the sign-in and lock pages: step texts, store and cashier
 * defaults, layout sizes and the depth of an arch. Nothing is rendered; inputs go straight in and
 * the returned values are compared. Layout rows use toMatchObject, so a row pins down just the
 * fields it lists, and sizes near a limit show where a layout switches. The fixtures are read but
 * not changed, so the cases can run in any order.
 */
import { describe, expect, it } from "vitest";
import { archClear } from "./arch.ts";
import { chosenCashier, lockLayout, storeLine } from "./lock_rules.ts";
import { chosenTill, signInLayout, stepTexts, storeBlocks } from "./signin_steps.ts";

describe("sign-in step texts", () => {
  // An unknown step name gets the login texts. The code and reset rows expect the address between
  // U+2066 and U+2069, which keep it left to right inside Arabic text; a code step without an
  // address gives an empty pair, not null.
  it.each([
    [{ step: "login" }, "in_title", "in_sub", null],
    [{ step: "surprise" }, "in_title", "in_sub", null],
    [{ step: "code", mail: "a@b.c" }, "in_code_title", "in_code_sub", "\u2066a@b.c\u2069"],
    [{ step: "code", toOwner: true }, "in_code_title", "in_code_sub_owner", "\u2066\u2069"],
    [{ step: "store" }, "in_store_title", "in_store_sub", null],
    [{ step: "pin" }, "in_pin_title", "in_pin_sub", null],
    [{ step: "forgot" }, "in_forgot_title", "in_forgot_sub", null],
    [{ step: "reset", mail: "x@y.z" }, "in_forgot_title", "in_reset_sub", "\u2066x@y.z\u2069"],
  ])("%j", (step, title, sub, mail) => {
    expect(stepTexts(step)).toEqual({ title, sub, mail });
  });
});

describe("store blocks and the default choice", () => {
  // Store 3 comes first but has a problem, so the default choice must pass over it. Stores 2 and 4
  // cover an empty centre list and a missing one.
  const step = {
    stores: [
      { id: 3, name: "Old", problem: "expired", centers: [{ id: 31, name: "A" }] },
      {
        id: 1,
        name: "Palm",
        centers: [
          { id: 11, name: "Main" },
          { id: 12, name: "North" },
        ],
      },
      { id: 2, name: "Corner", centers: [] },
      { id: 4, name: "Bare" },
    ],
  };
  const blocks = storeBlocks(step, "Main branch");

  it("offers one placeholder centre 0 to a store without centres", () => {
    expect(blocks.map((b) => b.centers.map((c) => `${b.id}:${c.id} ${c.name}`))).toEqual([
      ["3:31 A"],
      ["1:11 Main", "1:12 North"],
      ["2:0 Main branch"],
      ["4:0 Main branch"],
    ]);
    expect(blocks[0].problem).toBe("expired");
  });

  it.each([
    ["nothing chosen: the first store that can be opened", "", "1:11"],
    ["a choice made", "2:0", "2:0"],
  ])("%s", (_, chosen, expected) => {
    expect(chosenTill(blocks, chosen)).toBe(expected);
  });

  it("chooses nothing when every store has a problem", () => {
    expect(chosenTill(storeBlocks({ stores: [step.stores[0]] }, "x"), "")).toBe("");
    expect(chosenTill(storeBlocks({}, "x"), "")).toBe("");
  });
});

describe("sign-in layout", () => {
  // The step matters as well as the size: 700 × 500 is wide for the PIN but narrow for login. The
  // PIN panels 336 and 360 are 0.48 of the widths 700 and 750.
  it.each([
    [1280, 800, "login", { wide: true, short: false, panel: 500 }],
    [1000, 700, "login", { wide: true, short: false, panel: 480 }],
    [799, 600, "login", { wide: false, short: false, panel: 520 }],
    [700, 500, "pin", { wide: true, short: true, panel: 336 }],
    [700, 500, "login", { wide: false, short: false, panel: 520 }],
    [800, 900, "pin", { wide: false, short: false, panel: 520 }],
    [750, 560, "pin", { wide: true, short: false, panel: 360 }],
  ])("%i × %i on %s", (w, h, step, expected) => {
    expect(signInLayout(w, h, step)).toMatchObject(expected);
  });

  it("puts the PIN avatar and links by the window's height", () => {
    expect(signInLayout(1280, 719, "pin")).toMatchObject({
      avatar: false,
      linksUnderPad: true,
      subtitle: false,
    });
    expect(signInLayout(1280, 720, "pin")).toMatchObject({
      avatar: true,
      linksUnderPad: false,
      subtitle: true,
    });
    expect(signInLayout(390, 600, "code").subtitle).toBe(true);
  });
});

describe("lock screen", () => {
  const cashiers = [
    { id: "7", name: "Sara" },
    { id: 9, name: "Omar" },
  ];

  it.each([
    ["no choice: the first cashier", null, { id: 7, name: "Sara" }],
    ["an id sent as text matches a whole number", 7, { id: 7, name: "Sara" }],
    ["another cashier", 9, { id: 9, name: "Omar" }],
    ["an id no cashier has", 5, { id: 5, name: "" }],
  ])("%s", (_, picked, expected) => {
    expect(chosenCashier(cashiers, picked)).toEqual(expected);
  });

  it("chooses 0 without cashiers", () => {
    expect(chosenCashier([], null)).toEqual({ id: 0, name: "" });
  });

  it.each([
    ["ar", "النخيل", "العليا", "النخيل، العليا"],
    ["en", "Palm", "North", "Palm, North"],
    ["zh", "Palm", "", "Palm"],
  ])("joins the store line in %s", (lang, store, centre, line) => {
    expect(storeLine(lang, store, centre)).toBe(line);
  });

  // Wide needs both a width of at least 640 and more width than height: 600 × 500 fails the first,
  // 800 × 1280 the second. At 1000 the panel is 1000 × 0.46 = 460.
  it.each([
    [1280, 800, { wide: true, panel: 480, mark: true, small: false }],
    [1000, 700, { wide: true, panel: 460, mark: false, small: true }],
    [640, 600, { wide: true }],
    [600, 500, { wide: false }],
    [800, 1280, { wide: false }],
  ])("%i × %i", (w, h, expected) => {
    expect(lockLayout(w, h)).toMatchObject(expected);
  });
});

describe("arch panels", () => {
  // The depths fit a half circle as wide as the panel, rounded up: for 500, 250 − √(250² − 226²)
  // is about 143.1, so 144. At width 40 the inset 24 is past the radius 20, and the result is 0.
  it.each([
    [500, 24, 144],
    [390, 24, 102],
    [520, 24, 151],
    [40, 24, 0],
  ])("a panel %i wide lets rows inset %i start at %i", (width, inset, depth) => {
    expect(archClear(width, inset)).toBe(depth);
  });
});
