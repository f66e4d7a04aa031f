// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { memo, useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError } from "../../core/api.ts";
import type { Till } from "../../core/till.ts";
import { type Feedback, setFeedback } from "../../platform/feedback.ts";
import { Btn, Money, moneyText, Tap } from "./controls.tsx";
import { Field } from "./keypad.tsx";
import { makeTill, renderKit } from "./kit_fixture.tsx";
import { attempt, KeptAway, useTill } from "./scope.tsx";

let till: Till;
let felt: string[];
let was: Feedback;

beforeEach(async () => {
  till = await makeTill();
  felt = [];
  // The feedback writes to the same list as a test's own onTap, so the order of the two can be
  // compared as well as their presence.
  was = setFeedback({ selection: () => felt.push("haptic"), click: () => felt.push("click") });
});

afterEach(() => {
  setFeedback(was);
  cleanup();
  // Without this the fake clock of the first toast test would stay in force for the tests after
  // it.
  vi.useRealTimers();
});

const toastTexts = () => [...document.querySelectorAll("[data-kit=toasts] > *")].map((t) => t.textContent);

describe("toasts", () => {
  it("shows the newest three, oldest on top, each leaving on its own timer", async () => {
    // Comes before the toasts are raised, so that their timers start on the fake clock.
    vi.useFakeTimers();
    renderKit(till, null);
    act(() => {
      till.toast("A", "bad");
      till.toast("B", "bad");
      till.toast("C", "ok");
    });
    act(() => vi.advanceTimersByTime(1000));
    act(() => {
      till.toast("D", "");
      till.toast("E", "warn");
    });
    // A and B are pushed out of view, not dropped: their 5 s run on, and they come back as newer
    // toasts leave.
    expect(toastTexts()).toEqual(["C", "D", "E"]);
    act(() => vi.advanceTimersByTime(1600)); // C has had its 2.6 s
    expect(toastTexts()).toEqual(["B", "D", "E"]);
    // The clock stands at 3600 ms, which is 2.6 s after D and E were raised at 1000 ms.
    act(() => vi.advanceTimersByTime(1000)); // D and E too
    expect(toastTexts()).toEqual(["A", "B"]);
    act(() => vi.advanceTimersByTime(1400)); // the bad ones stay 5 s
    expect(toastTexts()).toEqual([]);
  });

  it("colours by kind, an unknown kind plain", () => {
    renderKit(till, null);
    act(() => {
      till.toast("saved", "ok");
      till.toast("failed", "bad");
      till.toast("careful", "warn");
    });
    const colours = [...document.querySelectorAll<HTMLElement>("[data-kit=toasts] > *")].map((t) =>
      t.style.background.toUpperCase(),
    );
    // The toast colours are ok, bad and plain only, so "warn" gets the plain one, although tags
    // and notes have warning colours of their own.
    expect(colours).toEqual(["#0F6B4D", "#B93434", "#17204A"]);
    // getByRole throws when several elements match, so this also shows that the other two toasts
    // are not alerts.
    expect(screen.getByRole("alert").textContent).toBe("failed");
  });
});

describe("attempt", () => {
  // Whatever is thrown must end as readable text: an empty message counts as no message and gets
  // the general wording, so the toast is not blank.
  it.each([
    ["a back-office error", new ApiError("No internet connection", 0), "No internet connection"],
    ["an error", new Error("Printer not connected"), "Printer not connected"],
    ["a thrown text", "No paper", "No paper"],
    ["an error without a message", new Error(""), "Something went wrong"],
    ["an empty text", "", "Something went wrong"],
    ["nothing at all", undefined, "Something went wrong"],
  ])("shows %s as one bad toast and gives false", async (_, thrown, shown) => {
    const ok = await attempt(till, async () => {
      throw thrown;
    });
    expect(ok).toBe(false);
    expect(till.toasts.map((t) => [t.text, t.kind])).toEqual([[shown, "bad"]]);
  });

  it("gives true for an action that finishes, showing nothing", async () => {
    expect(await attempt(till, async () => 5)).toBe(true);
    // The action may be a plain function, and a result of undefined still counts as finished; only
    // a throw gives false.
    expect(await attempt(till, () => undefined)).toBe(true);
    expect(till.toasts).toEqual([]);
  });
});

describe("Btn", () => {
  it("without onTap is dimmed, disabled and gives no feedback", () => {
    render(<Btn label="Pay" kind="pay" />);
    const b = screen.getByRole<HTMLButtonElement>("button", { name: "Pay" });
    fireEvent.click(b);
    expect(b.disabled).toBe(true);
    expect(b.style.opacity).toBe("0.45");
    expect(felt).toEqual([]);
  });

  it("gives a haptic and then runs onTap", () => {
    render(<Btn label="Save" onTap={() => felt.push("tap")} />);
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    // Both entries come from one click, and the haptic must be first: Btn calls the feedback
    // before onTap.
    expect(felt).toEqual(["haptic", "tap"]);
  });
});

describe("Money", () => {
  // The gap is a thin space and a hair space, and it goes when the symbol is empty. The minus,
  // with a no-break space after it, leads the whole amount even where the symbol stands on the
  // left.
  it.each([
    ["\u20C1", true, false, 1234.5, "\u20C1\u2009\u200A1,234.50"],
    ["SAR", false, false, 1234.5, "1,234.50\u2009\u200ASAR"],
    ["", false, false, 1234.5, "1,234.50"],
    ["\u20C1", true, true, 12, "\u2212\u00A0\u20C1\u2009\u200A12.00"],
    ["SAR", false, true, 0.5, "\u2212\u00A00.50\u2009\u200ASAR"],
  ])("%j (left %s, minus %s) of %s reads %j", (symbol, left, minus, value, text) => {
    expect(moneyText(value, symbol, left, minus)).toBe(text);
  });

  it("follows the store's symbol and lays out left to right", () => {
    till.lang = "ar";
    // The riyal sign is shown first although the position says "right"; the same position does put
    // USD last further down.
    till.config = { currency: { symbol: "\u20C1", position: "right" } };
    renderKit(till, <Money amount={1234.5} />);
    // The text is split between the amount and a span for its symbol, so the element is found by
    // its direction and tag instead.
    const shown = screen.getByText((_, el) => el?.getAttribute("dir") === "ltr" && el.tagName === "SPAN");
    expect(shown.textContent).toBe("\u20C1\u2009\u200A1,234.50");
    act(() => {
      till.config = { currency: { symbol: "USD", position: "right" } };
      till.notify();
    });
    // This is the element found before the change, so the amount was updated in place and not
    // mounted anew.
    expect(shown.textContent).toBe("1,234.50\u2009\u200AUSD");
  });
});

/** A screen holding a name, with a way to clear it. */
function Screen({ onChanged }: { onChanged: (t: string) => void }) {
  const [text, setText] = useState("abc");
  return (
    <>
      <Field
        label="Name"
        value={text}
        onChanged={(t) => {
          onChanged(t);
          setText(t);
        }}
      />
      <button type="button" onClick={() => setText("")}>
        clear
      </button>
    </>
  );
}

describe("Field", () => {
  it("keeps what is typed, and takes a new value from the screen", () => {
    const seen: string[] = [];
    render(<Screen onChanged={(t) => seen.push(t)} />);
    const input = screen.getByLabelText<HTMLInputElement>("Name");
    expect(input.value).toBe("abc");
    // A number still being typed, ending in its decimal point: it must come back from the screen's
    // state as typed, not parsed or tidied.
    fireEvent.change(input, { target: { value: "١." } });
    expect(input.value).toBe("١.");
    expect(seen).toEqual(["١."]);
    // This change comes from outside the field, so it must replace the typed text.
    fireEvent.click(screen.getByText("clear"));
    expect(input.value).toBe("");
  });

  it("leaves the text alone when rebuilt with the value it already shows", () => {
    const { rerender } = render(<Field label="Amount" value="" />);
    const input = screen.getByLabelText<HTMLInputElement>("Amount");
    fireEvent.change(input, { target: { value: "1." } });
    // Puts the caret between the two characters. Writing a text into an input tends to move the
    // caret to the end, so finding it still at 1 shows that the field was not written again.
    input.setSelectionRange(1, 1);
    rerender(<Field label="Amount" value="1." />);
    expect(input.value).toBe("1.");
    expect(input.selectionStart).toBe(1);
  });
});

/** A kept page: how often its view of the till was drawn, and a switch that puts it away. */
let drawn = 0;
/**
 * Page puts its own setter here each time it draws, so a test can switch the page from outside;
 * until then a call does nothing.
 */
let putAway = (_away: boolean) => {};
/**
 * Memoised and without props, so a redraw of Page alone does not reach it and the count rises only
 * for what it hears of the till or of being shown again.
 */
const Version = memo(function Version() {
  drawn++;
  return <p data-testid="version">{useTill().version}</p>;
});
function Page() {
  const [away, setAway] = useState(false);
  putAway = setAway;
  return (
    <KeptAway away={away}>
      <Version />
      <Tap onTap={() => {}}>Go</Tap>
    </KeptAway>
  );
}

describe("a kept page put away", () => {
  it("hears nothing of the till while away, catches up once as it shows, and drops a tap's ripple", () => {
    drawn = 0;
    renderKit(till, <Page />);
    const shown = () => Number(screen.getByTestId("version").textContent);
    act(() => till.notify());
    // Two draws so far: one to mount and one for the notification.
    expect([shown(), drawn]).toEqual([till.version, 2]);

    // The ripple starts as the pointer goes down, so no click is needed, and none follows to end
    // the tap.
    fireEvent.pointerDown(screen.getByRole("button", { name: "Go" }), { button: 0 });
    expect(document.querySelectorAll(".k-ripple")).toHaveLength(1);
    act(() => putAway(true));
    // Its animation never ends where the page is not drawn: it would play again on the way back.
    expect(document.querySelectorAll(".k-ripple")).toHaveLength(0);

    const before = shown();
    act(() => {
      till.notify();
      till.notify();
    });
    // Neither the number on the page nor the draw count has moved, though the till has notified
    // twice.
    expect([shown(), drawn]).toEqual([before, 2]);
    act(() => putAway(false));
    // The two missed notifications cost one draw together, from 2 to 3, and that draw already
    // shows the latest version.
    expect([shown(), drawn]).toEqual([till.version, 3]);
    act(() => till.notify());
    // One more notification gives one more draw, so the page is listening again, and not twice
    // over.
    expect([shown(), drawn]).toEqual([till.version, 4]);
  });
});
