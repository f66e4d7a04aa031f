// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Till } from "../../core/till.ts";
import { type Feedback, setFeedback } from "../../platform/feedback.ts";
import { Keys, listenKeys } from "../keys.ts";
import { Keypad } from "./keypad.tsx";
import { makeTill, renderKit } from "./kit_fixture.tsx";
import { layers } from "./layer_stack.ts";
import { Dormant, panel } from "./layers.tsx";

let till: Till;
let was: Feedback;
let unlisten: () => void;

beforeEach(async () => {
  till = await makeTill();
  was = setFeedback({ selection: () => {}, click: () => {} });
  unlisten = listenKeys(window);
});

afterEach(() => {
  // The key listener goes first, and the layers close while the tree is still mounted. Closing
  // redraws components, hence the act around it.
  unlisten();
  act(() => layers.closeAll());
  cleanup();
  setFeedback(was);
  // The scan handler is shared by the whole module, so one left set here would carry over into the
  // next test.
  Keys.onScan = null;
});

/** A screen that holds the pad's entry and shows it. */
function AmountScreen({
  name,
  start = "",
  decimal = true,
}: {
  name: string;
  start?: string;
  decimal?: boolean;
}) {
  const [entry, setEntry] = useState(start);
  return (
    <div>
      <output data-testid={name}>{entry}</output>
      <Keypad value={entry} onChanged={setEntry} decimal={decimal} />
    </div>
  );
}

const shown = (name: string) => screen.getByTestId(name).textContent;
/**
 * Sends a key press to the window and tells whether it was taken: true means a handler called
 * preventDefault. Without cancelable that call would have no effect and the result would be false
 * for every key.
 */
const key = (k: string, init: KeyboardEventInit = {}) => {
  const ev = new KeyboardEvent("keydown", { key: k, bubbles: true, cancelable: true, ...init });
  act(() => {
    window.dispatchEvent(ev);
  });
  return ev.defaultPrevented;
};

describe("Keypad", () => {
  it("acts when the finger goes down, not on lift, and keeps the focus where it is", () => {
    renderKit(till, <AmountScreen name="amount" />);
    const keys = screen.getAllByRole("button");
    expect(keys.map((k) => k.getAttribute("aria-label"))).toEqual([
      "7",
      "8",
      "9",
      "4",
      "5",
      "6",
      "1",
      "2",
      "3",
      ".",
      "0",
      "\u232B",
    ]);
    const five = screen.getByRole("button", { name: "5" });
    // fireEvent returns false when a handler prevented the default action.
    expect(fireEvent.pointerDown(five, { button: 0 })).toBe(false); // default prevented: no focus move
    expect(shown("amount")).toBe("5");
    fireEvent.pointerUp(five);
    // A browser sends this click after the press it belongs to. Were it counted as well, the entry
    // would read 55.
    fireEvent.click(five, { detail: 1 });
    expect(shown("amount")).toBe("5");
    // The point has to be entered for this to hold: if it were ignored, the erase key would remove
    // the 5 and leave the entry empty.
    fireEvent.pointerDown(screen.getByRole("button", { name: "." }), { button: 0 });
    fireEvent.pointerDown(screen.getByRole("button", { name: "\u232B" }), { button: 0 });
    expect(shown("amount")).toBe("5");
  });

  it("shows an empty place for the point on a whole-number pad and ignores a hardware point", () => {
    renderKit(till, <AmountScreen name="pin" decimal={false} />);
    expect(screen.queryByRole("button", { name: "." })).toBeNull();
    key("1");
    key(".");
    expect(shown("pin")).toBe("1");
  });

  it("takes hardware digits, Backspace and Enter, but never a shortcut", () => {
    renderKit(till, <AmountScreen name="amount" />);
    expect(key("4")).toBe(true);
    // An Arabic-Indic two has to arrive as a plain 2, so 4 becomes 42.
    key("٢");
    expect(shown("amount")).toBe("42");
    expect(key("Backspace")).toBe(true);
    expect(shown("amount")).toBe("4");
    expect(key("r", { ctrlKey: true })).toBe(false);
    expect(key("v", { metaKey: true })).toBe(false);
    expect(shown("amount")).toBe("4");
  });

  it("leaves keys to a focused text field", () => {
    renderKit(
      till,
      <>
        <input aria-label="note" />
        <AmountScreen name="amount" />
      </>,
    );
    const note = screen.getByLabelText<HTMLInputElement>("note");
    // The key below is sent to the window, not to this input, so the pad can only learn of the
    // field from where the focus is.
    note.focus();
    expect(key("7")).toBe(false);
    expect(shown("amount")).toBe("");
  });

  it("sleeps under a panel and on a hidden page; the panel's own pad takes the keys", async () => {
    renderKit(
      till,
      <>
        <AmountScreen name="below" />
        <Dormant asleep>
          <AmountScreen name="hidden" />
        </Dormant>
      </>,
    );
    key("1");
    expect([shown("below"), shown("hidden")]).toEqual(["1", ""]);
    let closed!: Promise<unknown>;
    act(() => {
      closed = panel(() => <AmountScreen name="inside" />, "Amount");
    });
    key("9");
    expect([shown("below"), shown("inside")]).toEqual(["1", "9"]);
    act(() => layers.closeAll());
    // The panel's promise settles once it has closed; only then is the pad below expected to take
    // keys again, turning 1 into 12.
    await closed;
    key("2");
    expect(shown("below")).toBe("12");
  });

  it("leaves keys with Ctrl, Alt or Meta held to the browser", () => {
    renderKit(till, <AmountScreen name="amount" start="" />);
    key("4");
    key("2");
    // The array is built before some runs, so all four keys are sent even if an early one is
    // taken.
    expect(
      [
        key("Backspace", { ctrlKey: true }),
        key("Backspace", { altKey: true }),
        key("Backspace", { metaKey: true }),
        key("5", { ctrlKey: true }),
      ].some(Boolean),
    ).toBe(false);
    expect(shown("amount")).toBe("42");
    // Shift is not among the modifiers that leave a key to the browser, so this one still erases:
    // 42 becomes 4.
    expect(key("Backspace", { shiftKey: true })).toBe(true);
    expect(shown("amount")).toBe("4");
  });

  it("gives a scanned code to the shell and puts the pad back", () => {
    const scans: string[] = [];
    Keys.onScan = (code) => scans.push(code);
    renderKit(till, <AmountScreen name="amount" start="25" />);
    // Past every earlier key of this file, whose stamps are real times.
    let t = performance.now() + 1000;
    // Sends one key stamped 4 ms after the previous one, the pace of a scanner and not of a hand:
    // 13 digits and Enter span 52 ms. The event's own timeStamp is read-only, so a property
    // defined on the event covers it.
    const at = (k: string) => {
      t += 4;
      const ev = new KeyboardEvent("keydown", { key: k, bubbles: true, cancelable: true });
      Object.defineProperty(ev, "timeStamp", { value: t });
      act(() => {
        window.dispatchEvent(ev);
      });
    };
    for (const ch of "6281000000017") at(ch);
    at("Enter");
    expect(scans).toEqual(["6281000000017"]);
    // Starting from 25 shows that the pad returns to its earlier entry, with no scanned digit left
    // behind and nothing cleared.
    expect(shown("amount")).toBe("25");
  });
});
