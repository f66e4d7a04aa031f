/*
 * Drives the key handler with hand-made key records and a simulated clock, so that timing rules
 * are tested to the millisecond without waiting. Each test gets a fresh handler whose scans land
 * in one list; `pad` registers a real pad core with it, and `type` moves the clock and feeds the
 * keys. The tests then compare what the pad shows, how often its enter action ran and what was
 * scanned, while the handled flags tell which keys would go on to the page.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { KeyHandler, type KeyRecord } from "./keys.ts";
import { LayerStack } from "./widgets/layer_stack.ts";
import { PadCore } from "./widgets/pad.ts";

let keys: KeyHandler;
let scans: string[];
let clock: number;

beforeEach(() => {
  keys = new KeyHandler();
  scans = [];
  keys.onScan = (code) => scans.push(code);
  clock = 1000;
});

const rec = (key: string, at: number, extra: Partial<KeyRecord> = {}): KeyRecord => ({
  type: "down",
  key,
  char: key.length === 1 ? key : [...key].length === 1 ? key : "",
  repeat: false,
  time: at,
  typing: false,
  ...extra,
});

/** Types the characters `gap` ms apart (a list of gaps for uneven timing), then Enter after `enterGap`. */
function type(text: string, gap: number | number[], enterGap: number | null) {
  const handled: boolean[] = [];
  [...text].forEach((ch, i) => {
    // The first character comes at the clock as it stands; a pause before it is the test's to add.
    if (i > 0) clock += Array.isArray(gap) ? gap[i - 1] : gap;
    handled.push(keys.handle(rec(ch, clock)));
  });
  if (enterGap !== null) {
    clock += enterGap;
    handled.push(keys.handle(rec("Enter", clock)));
  }
  return handled;
}

function pad(
  value: string,
  {
    decimal = false,
    secret = false,
    awake = () => true,
  }: { decimal?: boolean; secret?: boolean; awake?: () => boolean } = {},
) {
  let entered = 0;
  const p = new PadCore(
    value,
    { decimal, secret, onChanged: (t) => p.sync(t), onEnter: () => entered++ },
    awake,
  );
  // Order matters: the handler searches this list from its end, so the pad made last wins when
  // several are awake.
  keys.pads.push(p);
  return { p, entered: () => entered };
}

describe("scanner bursts", () => {
  it("takes a 13-digit burst on the PIN pad as a scan and leaves the pad empty", () => {
    const { p, entered } = pad("", { secret: true });
    // Gaps of 5 ms stay under the 40 ms limit, so this is a scan whatever its length. The digits
    // do reach the pad as they come; the Enter then clears them instead of submitting.
    type("6281000000017", 5, 5);
    expect(scans).toEqual(["6281000000017"]);
    expect(p.now).toBe("");
    expect(entered()).toBe(0);
  });

  it("puts an amount pad back to what it showed, and the next key replaces it", () => {
    const { p } = pad("25", { decimal: true });
    type("6281000000017", 5, 5);
    expect(scans).toEqual(["6281000000017"]);
    expect(p.now).toBe("25");
    keys.handle(rec("4", clock + 500));
    expect(p.now).toBe("4");
  });

  it("gives slow typing to the pad digit by digit and Enter to its enter action", () => {
    const { p, entered } = pad("");
    // Each gap of 150 ms starts the burst again, so Enter finds only `3` in it, and comes too late
    // as well.
    type("123", 150, 150);
    expect(p.now).toBe("123");
    expect(entered()).toBe(1);
    expect(scans).toEqual([]);
  });

  // A gap of 40 ms or more rules out the fast path and leaves length to decide: 6 characters, or
  // 13 on a secret pad. So `12345678` with one 60 ms gap is a scan on the amount pad but not on
  // the PIN pad. At 80 ms Enter no longer ends a scan of any length.
  it.each<[string, string, number | number[], number, boolean, boolean]>([
    // [what, text, gaps, enter gap, secret, scan]
    ["4 characters with one 50 ms gap", "1234", [5, 50, 5], 10, false, false],
    ["8 characters with a 60 ms gap on a PIN pad", "12345678", [5, 5, 60, 5, 5, 5, 5], 5, true, false],
    ["8 characters with a 60 ms gap on an amount pad", "12345678", [5, 5, 60, 5, 5, 5, 5], 5, false, true],
    ["a fast short burst", "123", [5, 5], 5, true, true],
    ["Enter 80 ms after a fast burst", "1234567890123", 5, 80, false, false],
    ["Enter 79 ms after a long burst", "1234567890123", 5, 79, false, true],
  ])("%s: scan %s", (_, text, gaps, enterGap, secret, isScan) => {
    const { entered } = pad("", { secret });
    type(text, gaps, enterGap);
    expect(scans.length === 1).toBe(isScan);
    expect(entered()).toBe(isScan ? 0 : 1);
  });

  it("drops characters followed by a pause from the burst", () => {
    pad("");
    type("99", 5, null);
    // Past the 80 ms limit, the 1 discards `99` from the burst, and the text to restore becomes
    // what the pad shows by then.
    clock += 200;
    type("123456", 5, 5);
    expect(scans).toEqual(["123456"]);
  });

  it("turns Arabic-Indic digits into ASCII for the pad", () => {
    const { p } = pad("", { decimal: true });
    type("١٢٫٥", 150, null);
    expect(p.now).toBe("12.5");
  });
});

describe("without a pad", () => {
  it("takes letters, which still count for a burst reported through onScan", () => {
    expect(type("ABC-123", 5, 5)).toEqual(Array(8).fill(true));
    expect(scans).toEqual(["ABC-123"]);
  });

  it("lets Enter, Backspace and characterless keys go on", () => {
    expect(keys.handle(rec("Enter", clock))).toBe(false);
    expect(keys.handle(rec("Backspace", clock))).toBe(false);
    expect(keys.handle(rec("Tab", clock))).toBe(false);
    // The empty `char`, set here over the one `rec` derives, is what makes the handler pass the
    // key on.
    expect(keys.handle(rec("c", clock, { char: "" }))).toBe(false); // Ctrl+C
  });
});

describe("what the handler leaves alone", () => {
  it("does not touch keys while a text field has the focus, a scan included", () => {
    const { p } = pad("");
    for (const ch of [..."12345678", "Enter"]) {
      clock += 5;
      expect(keys.handle(rec(ch, clock, { typing: true }))).toBe(false);
    }
    expect(p.now).toBe("");
    expect(scans).toEqual([]);
  });

  it("ignores repeats and key-up events", () => {
    const { p } = pad("");
    expect(keys.handle(rec("5", clock, { repeat: true }))).toBe(false);
    expect(keys.handle(rec("5", clock, { type: "up" }))).toBe(false);
    expect(p.now).toBe("");
  });

  it("gives Backspace to the awake pad", () => {
    const { p } = pad("");
    type("12", 150, null);
    clock += 150;
    expect(keys.handle(rec("Backspace", clock))).toBe(true);
    expect(p.now).toBe("1");
  });
});

describe("shortcuts", () => {
  // Each case: the pad's start, the keys as [key, mods] 5 ms apart, then what the pad shows, how
  // often its enter action ran, and the codes scanned.
  it.each<[string, string, [string, boolean][], string, number, string[]]>([
    ["Ctrl+Backspace deletes no digit", "12", [["Backspace", true]], "12", 0, []],
    ["Ctrl+Enter does not submit", "12", [["Enter", true]], "12", 0, []],
    ["Alt+digit types nothing", "", [["7", true]], "", 0, []],
    [
      "a burst ended by Ctrl+Enter is no scan",
      "",
      [..."62810000"].map((c): [string, boolean] => [c, false]).concat([["Enter", true]]),
      "62810000",
      0,
      [],
    ],
    [
      "a shortcut inside a burst is not part of it",
      "",
      [..."6281", "c", ..."0000"].map((c, i): [string, boolean] => [c, i === 4]).concat([["Enter", false]]),
      "",
      0,
      ["62810000"],
    ],
  ])("%s", (_, start, presses, shows, enters, scanned) => {
    // On a secret pad eight characters fall short of 13, so the scan in the last case rests on
    // speed alone: the shortcut leaves the burst untouched, and the 10 ms between the digits
    // around it is still under 40.
    const { p, entered } = pad(start, { secret: true });
    for (const [key, mods] of presses) {
      clock += 5;
      expect(keys.handle(rec(key, clock, { mods }))).toBe(!mods);
    }
    expect([p.now, entered(), scans]).toEqual([shows, enters, scanned]);
  });

  it("keeps Shift: a shifted letter is part of a burst", () => {
    expect(type("AB-12", 5, 5)).toEqual(Array(6).fill(true));
    expect(scans).toEqual(["AB-12"]);
  });
});

describe("the awake pad", () => {
  it("is the pad of the top layer: a pad under a panel gets nothing, the panel's pad gets the keys", async () => {
    const stack = new LayerStack();
    stack.hosts = 1;
    // Asked anew at each key, so opening or closing a layer moves the keys without touching the
    // pads.
    const below = pad("", { awake: () => stack.isTop(0) });
    const opening = stack.open("dialog", () => null);
    const id = stack.top();
    const inPanel = pad("", { awake: () => stack.isTop(id) });
    type("7", 0, null);
    expect(below.p.now).toBe("");
    expect(inPanel.p.now).toBe("7");
    stack.close(id);
    await opening;
    keys.pads.pop(); // the panel's pad went with it
    // A lone character ignores the gap, so 8 comes at the same clock time as 7 and joins its
    // burst. It still reaches the pad, because digits are passed on before it is known whether a
    // scan is under way.
    type("8", 150, null);
    expect(below.p.now).toBe("8");
  });

  it("takes the last shown of several awake pads", () => {
    const first = pad("");
    const second = pad("");
    type("3", 0, null);
    expect([first.p.now, second.p.now]).toEqual(["", "3"]);
  });
});
