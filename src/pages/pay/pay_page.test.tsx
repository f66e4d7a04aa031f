// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Product } from "../../core/models.ts";
import type { Printer } from "../../core/printer.ts";
import type { Till } from "../../core/till.ts";
import { type Nav, NavScope, type Place } from "../../nav/nav.tsx";
import { makeTill, omar, renderPage, type Script, staffed } from "../../page_kit/page_fixture.tsx";
import { layers } from "../../ui/widgets/index.ts";
import { PayPage } from "./pay_page.tsx";

/**
 * Both are made anew before each test, so scripted answers and cart contents don't carry over.
 */
let till: Till;
let script: Script;
const places: Place[] = [];
/**
 * The view must be "pay": the page makes a working Pay only while it is the place shown.
 */
const nav: Nav = {
  view: "pay",
  go: (p) => places.push(p),
  printer: null as unknown as Printer,
  openCart: async () => {},
};
const withNav = (page: ReactNode) => <NavScope nav={nav}>{page}</NavScope>;

beforeEach(async () => {
  ({ till, script } = await makeTill());
  staffed(till, omar);
  // Cash has to be on, or the page adds its note that cash is off.
  till.boot = { ...till.boot, gateways: { cash: true, card: true, qr: true } };
  till.add(Product.of({ id: 1, name: "Dates", price: 80.5 }));
  // The quote repeats the product's price of 80.5 as the total, the due that the amounts below are
  // worked from.
  script.on("screen/quote", () => ({ json: { total: 80.5, lines: 80.5, tax: 10.5, tax_included: true } }));
  script.on("customer/snapshot", () => ({ json: {} }));
  // Emptied in place, because `nav.go` keeps pushing to this same array.
  places.length = 0;
});

afterEach(() => {
  // The layers live in a module shared by the tests, so they are closed before the page is
  // unmounted.
  act(() => layers.closeAll());
  cleanup();
});

const press = (keys: string) => {
  for (const k of keys) {
    const key = document.querySelector(`[data-kit=keypad] button[aria-label="${k}"]`) as HTMLElement;
    act(() => {
      fireEvent.pointerDown(key, { button: 0 });
    });
  }
};
/**
 * Looked up on each call, so a check reads the panel as it stands then. The panel belongs to the
 * wide layout, which these tests rely on.
 */
const side = () => document.querySelector("[data-kit=gate-side]") as HTMLElement;
const confirm = () => side().querySelector("button:last-of-type") as HTMLButtonElement;

describe("the payment screen", () => {
  it("tells what is still due and what to give back, and confirms only when the cash covers the due", async () => {
    renderPage(till, <PayPage />, withNav);
    // The subtotal row is drawn once a server quote is in, so waiting for it makes sure the due is
    // the quoted one.
    await waitFor(() => expect(side().textContent).toContain("Subtotal"));
    press("50");
    expect(side().textContent).toContain("Still due");
    // 80.50 - 50 leaves 30.50 due.
    expect(side().textContent).toContain("30.50");
    expect(confirm().disabled).toBe(true);
    // Two erases remove "50" before 100 is typed: 100 - 80.50 = 19.50 to give back.
    press("\u232B\u232B100");
    expect(side().textContent).toContain("Change to give");
    expect(side().textContent).toContain("19.50");
    await waitFor(() => expect(confirm().disabled).toBe(false));
  });

  it("offers the exact due and the next round amounts, and marks the one typed", async () => {
    renderPage(till, <PayPage />, withNav);
    await waitFor(() => expect(side().textContent).toContain("Subtotal"));
    const quick = [...document.querySelectorAll("[data-page=quick-cash] button")] as HTMLElement[];
    // The whitespace pattern also folds the two no-break spaces between the "Exact" label and its
    // amount.
    expect(quick.map((b) => b.textContent?.replace(/\s+/g, " ").trim())).toEqual([
      "Exact SAR 80.50",
      "SAR 85.00",
      "SAR 90.00",
      "SAR 100.00",
    ]);
    fireEvent.click(quick[3]);
    expect(quick.map((b) => b.getAttribute("aria-pressed"))).toEqual(["false", "false", "false", "true"]);
    fireEvent.click(quick[0]);
    expect(quick[0].getAttribute("aria-pressed")).toBe("true");
    // Paying exactly leaves 0 and counts as change, not as still due.
    expect(side().textContent).toContain("Change to give");
    await waitFor(() => expect(confirm().disabled).toBe(false));
  });

  it("asks the back office nothing for a screen closed before it was drawn", async () => {
    const { unmount } = renderPage(till, <PayPage />, withNav);
    unmount();
    // The wait gives work put off until after the paint time to run, so the empty list shows it
    // was dropped rather than just not yet due.
    await new Promise((r) => setTimeout(r, 400));
    expect(script.of("screen/quote")).toEqual([]);
    expect(till.displayTotal).toBeNull();
  });

  it("leaves for the sale place from the back button", async () => {
    renderPage(till, <PayPage />, withNav);
    await waitFor(() => expect(side().textContent).toContain("Subtotal"));
    fireEvent.click(screen.getByRole("button", { name: "Cart" }));
    // The place changes after an awaited answer from the Pay, hence the wait.
    await waitFor(() => expect(places).toEqual(["sale"]));
  });
});
