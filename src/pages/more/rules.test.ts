/*
 * Checks the more screen's rules without drawing anything: a state is built, moreGroups turns it
 * into groups, and the tests read single rows by id. The state starts as a staffed store with an
 * open shift and full rights, and each test changes just what it is about. Labels are compared as
 * translation keys, so no texts are needed.
 */
import { describe, expect, it } from "vitest";
import { type MoreState, moreGroups } from "./rules.ts";

/**
 * Gives back the key, with the argument values in brackets if there are any: n_waiting with n = 2
 * becomes "n_waiting(2)".
 */
const t = (key: string, args?: Record<string, unknown>) =>
  args ? `${key}(${Object.values(args).join()})` : key;

/**
 * The changes are spread last and so win over the defaults.
 */
const state = (change: Partial<MoreState> = {}, rights: Record<string, string> = {}): MoreState => ({
  plus: true,
  staff: true,
  shiftOpen: true,
  busy: false,
  // A right that is not named counts as held. The value "ask" is neither held nor denied, which is
  // the case where staff mode makes the difference.
  hasRight: (r) => rights[r] === "yes" || rights[r] === undefined,
  denied: (r) => rights[r] === "no",
  offlineOn: true,
  late: 0,
  pickups: null,
  direct: false,
  dark: false,
  lang: "ar",
  ...change,
});

/**
 * Flattens the groups, so a row is found whichever group it stands in.
 */
const rowsOf = (s: MoreState) => moreGroups(s, t).flatMap((g) => g.rows);
const rowOf = (s: MoreState, id: string) => rowsOf(s).find((r) => r.id === id);

describe("the more screen's rows", () => {
  it("shows every row of a staffed store with all features, in three groups", () => {
    const groups = moreGroups(state(), t);
    expect(groups.map((g) => [g.title, g.rows.map((r) => r.id)])).toEqual([
      ["group_orders", ["recent", "returns", "pickup", "custom_item", "late_invoices"]],
      ["group_money", ["shift", "right_cash", "shift_report"]],
      ["group_device", ["printer", "display", "refresh", "dark", "language", "sign_out_device"]],
    ]);
  });

  it("leaves out what the store does not offer", () => {
    const ids = rowsOf(state({ plus: false, offlineOn: false, staff: false }, { can_pickup: "no" })).map(
      (r) => r.id,
    );
    expect(ids).not.toContain("recent");
    expect(ids).not.toContain("late_invoices");
    expect(ids).not.toContain("shift_report");
    expect(ids).not.toContain("pickup");
  });

  it("dims returns when denied, even in staff mode, and without the right outside it", () => {
    // Staff mode is on by default here, so this shows that a denial outweighs it.
    expect(rowOf(state({}, { can_return: "no" }), "returns")?.on).toBe(false);
    expect(rowOf(state({ staff: false }, { can_return: "ask" }), "returns")?.on).toBe(false);
    // Same right as the line before; only staff mode changes the outcome.
    expect(rowOf(state({ staff: true }, { can_return: "ask" }), "returns")?.on).toBe(true);
    expect(rowOf(state({}, { can_free_item: "no" }), "custom_item")?.on).toBe(false);
  });

  it("follows the shift: its label, the cash move and the report", () => {
    const closed = state({ shiftOpen: false });
    expect(rowOf(closed, "shift")?.label).toBe("open_shift");
    // The right itself is held here, so the closed shift alone turns the row off.
    expect(rowOf(closed, "right_cash")?.on).toBe(false);
    expect(rowOf(closed, "shift_report")?.on).toBe(false);
    expect(rowOf(state(), "shift")?.label).toBe("close_shift");
    expect(rowOf(state(), "right_cash")?.on).toBe(true);
  });

  it.each([
    [{ late: 5 }, "late_invoices", "5"],
    [{ late: 0 }, "late_invoices", ""],
    [{ pickups: null }, "pickup", ""],
    [{ pickups: 0 }, "pickup", ""],
    [{ pickups: 2 }, "pickup", "n_waiting(2)"],
    [{ lang: "zh" }, "language", "中文"],
    [{ direct: true }, "printer", "is_connected"],
    [{ direct: false }, "printer", ""],
  ] as const)("with %o the %s row's tag is %j", (change, id, tag) => {
    expect(rowOf(state(change), id)?.tag).toBe(tag);
  });

  it("dims only the server rows while one runs", () => {
    // The shift is open and staff mode is on, so the report row is off because of busy alone.
    const off = rowsOf(state({ busy: true }))
      .filter((r) => !r.on)
      .map((r) => r.id);
    expect(off).toEqual(["shift_report", "refresh", "sign_out_device"]);
  });

  it("shows the palette in the dark row's toggle", () => {
    expect(rowOf(state({ dark: true }), "dark")?.toggle).toBe(true);
    // Null, not false: a row without a toggle must differ from one whose toggle is off.
    expect(rowOf(state(), "printer")?.toggle).toBeNull();
  });
});
