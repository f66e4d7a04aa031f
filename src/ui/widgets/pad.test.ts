/*
 * Drives the pad's key rules in two ways: key by key through a live PadCore, and as a whole text
 * through padEntry. The helper plays the screen, handing back what the pad holds after each key,
 * so a row ends with the entry a controlled view would show. Both tables reach the same per-key
 * rule, but only PadCore can treat an entry as an outside value that the next key replaces.
 */
import { describe, expect, it } from "vitest";
import { PadCore, padEntry } from "./pad.ts";

/** A pad as a screen holds it: the screen passes back whatever the pad reports. */
function padOf(value: string, decimal: boolean) {
  const reported: string[] = [];
  const pad = new PadCore(value, { decimal, secret: false, onChanged: (t) => reported.push(t) });
  const type = (...keys: string[]) => {
    for (const k of keys) {
      pad.press(k);
      // Tells the pad that the screen now carries this text. Without it the pad would still count
      // "" as the value last given, so a later sync("") would change nothing, and "4" after "1",
      // "2" would give "124".
      pad.sync(pad.now);
    }
    return pad.now;
  };
  return { pad, reported, type };
}

describe("keypad press", () => {
  it.each([
    // [given by the screen, decimal, keys, entry after]
    ["12.50", true, ["3"], "3"],
    ["12.50", true, ["del"], "12.5"],
    ["12.50", true, ["."], "0."],
    ["", true, ["."], "0."],
    ["", true, [".", "."], "0."],
    ["", true, [".", "5", "5", "5"], "0.55"],
    ["", true, ["0", "7"], "7"],
    ["", false, ["0", "7"], "07"],
    ["", false, ["."], ""],
    ["", true, ["1", ".", "2", "del", "del", "4"], "14"],
    ["", false, ["9", "9", "9", "9", "9", "9", "9", "9", "9", "9", "9", "9", "9"], "999999999999"],
    ["", true, ["9", "9", "9", "9", "9", "9", "9", "9", "9", "9", "9", ".", "9", "9"], "99999999999.9"],
    ["", false, ["9", "9", "9", "9", "9", "9", "9", "9", "9", "9", "9", "9", "del"], "99999999999"],
  ] as const)("%j (decimal %s) then %j gives %j", (given, decimal, keys, after) => {
    expect(padOf(given, decimal).type(...keys)).toBe(after);
  });

  it("reports every key it uses, also del on an empty entry, and nothing for an ignored key", () => {
    const { reported, type } = padOf("", false);
    type("del", "1", ".", "2");
    expect(reported).toEqual(["", "1", "12"]);
  });

  it("starts afresh after the screen sets another value or after putBack", () => {
    const { pad, type } = padOf("", false);
    type("1", "2");
    pad.sync(""); // the screen clears a wrong PIN
    expect(type("4")).toBe("4");
    pad.putBack("25");
    expect(pad.now).toBe("25");
    expect(type("7")).toBe("7");
  });

  it("keeps its own text when the screen passes back an unchanged value", () => {
    const { pad } = padOf("5", true);
    // No sync follows, so "5" stays the value last given. "1" then replaces the lone "0", because
    // a decimal entry keeps no leading zero.
    pad.press("0"); // "0" replaces the outside value
    pad.press("1");
    pad.sync("5"); // a re-render that still carries the old value changes nothing
    expect(pad.now).toBe("1");
  });
});

describe("a whole typed text read as the pad takes it", () => {
  it.each([
    ["12.5", true, "12.5"],
    [".5", true, "0.5"],
    ["\u0661\u0662\u066B\u0665", true, "12.5"],
    ["7\u060C25", true, "7.25"],
    ["", true, ""],
    ["12", false, "12"],
    ["1.5", false, null],
    ["12.345", true, null],
    ["1.2.3", true, null],
    ["1e3", true, null],
    ["-4", true, null],
    ["+4", true, null],
    [" 4", true, null],
    ["0x1f", true, null],
    ["\u06F1", true, null],
    ["1234567890123", false, null],
  ] as const)("%j (decimal %s) is %j", (text, decimal, entry) => {
    expect(padEntry(text, decimal)).toBe(entry);
  });
});
