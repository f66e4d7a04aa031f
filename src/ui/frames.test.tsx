// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Till } from "../core/till.ts";
import { GateButton, GateRow, GateSide, PageHead } from "./frames.tsx";
import { makeTill, renderKit } from "./widgets/kit_fixture.tsx";

let till: Till;

// A new till for each test, so a language set in one does not carry over to the next.
beforeEach(async () => {
  till = await makeTill();
});

afterEach(cleanup);

/**
 * Wrapped in act so that state set by resize listeners is applied before the test goes on.
 */
const resize = (w: number, h: number) =>
  act(() => {
    Object.assign(window, { innerWidth: w, innerHeight: h });
    window.dispatchEvent(new Event("resize"));
  });

describe("gate side", () => {
  it("ends in the accent strip without a button, and in the button with one", () => {
    renderKit(till, <GateSide rows={<GateRow label="Total" amount={10} />} />);
    expect(document.querySelector("[data-kit=gate-strip]")).toBeTruthy();
    // The queries search the whole document, so the first side must be gone before the absence of
    // its strip can be checked.
    cleanup();
    renderKit(till, <GateSide rows={null} button={<GateButton label="Pay" onTap={() => {}} />} />);
    expect(document.querySelector("[data-kit=gate-strip]")).toBeNull();
    expect(screen.getByRole("button", { name: "Pay" })).toBeTruthy();
  });

  it("shows a button that cannot be used grey rather than faded, and it does nothing", () => {
    let taps = 0;
    // No onTap is given, and that alone disables the button; there is no separate flag for it.
    renderKit(till, <GateButton label="Open shift" />);
    const b = screen.getByRole<HTMLButtonElement>("button", { name: "Open shift" });
    fireEvent.click(b);
    expect(taps).toBe(0);
    expect(b.disabled).toBe(true);
    // Empty means that no inline opacity is set: the unusable state is told by the line colour in
    // the background instead.
    expect(b.style.opacity).toBe("");
    expect(b.style.background).toBe("var(--line)");
    cleanup();
    renderKit(till, <GateButton label="Open shift" onTap={() => taps++} />);
    fireEvent.click(screen.getByRole("button", { name: "Open shift" }));
    expect(taps).toBe(1);
  });
});

describe("page head", () => {
  // The title's size on a phone and a tablet is measured in the browser test of the kit.
  it("has no subtitle line when it is empty", () => {
    resize(390, 844);
    renderKit(till, <PageHead title="Shift" subtitle="" />);
    const heading = screen.getByRole("heading", { name: "Shift" });
    // An empty subtitle leaves out the whole element, so the heading is the last child of its
    // column and no blank line takes up height.
    expect(heading.nextElementSibling).toBeNull();
  });

  it("mirrors the back arrow in Arabic", () => {
    // Set before rendering, so the head is drawn in Arabic from the start.
    till.lang = "ar";
    let back = 0;
    renderKit(till, <PageHead title="الوردية" subtitle="مفتوحة" onBack={() => back++} />);
    // The arrow has no visible text; it is found by the "close" text that PageHead passes as its
    // tooltip, looked up in the till's current language.
    const button = screen.getByRole("button", { name: till.t("close") });
    // Flips the icon left to right, so that "back" points the way a right-to-left reader expects.
    expect(button.querySelector("svg")!.style.transform).toBe("scaleX(-1)");
    fireEvent.click(button);
    expect(back).toBe(1);
    expect(screen.getByText("مفتوحة")).toBeTruthy();
  });
});
