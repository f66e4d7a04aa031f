// @vitest-environment happy-dom
// The shift page and the shift report over a scripted back office.
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import {
  button,
  en,
  held,
  press,
  printer,
  script,
  show,
  till,
  toasts,
  went,
} from "../../page_kit/office_fixture.tsx";
import { ReportPage } from "./report_page.tsx";
import { ShiftPage } from "./shift_page.tsx";

describe("the shift page", () => {
  it("opens with nothing typed at the till's centre, once for two taps, then goes to the sale", async () => {
    // No shift in the boot data puts the page in opening mode. The centre is given as text here
    // and expected as the number 11 in the request.
    till.boot = { center_id: "11", cashier: { id: 1 } };
    // The reply is held back so that both taps fall while the first request is still under way.
    const answer = held({ ok: true, shift: { id: 77, opened_at: "2026-01-01T08:00:00Z", opening_cash: 0 } });
    script.on("shift/open", () => answer.answer);
    show(<ShiftPage />, "shift");
    const open = button(en.open_shift);
    fireEvent.click(open);
    fireEvent.click(open);
    answer.release();
    await waitFor(() => expect(went).toEqual(["sale"]));
    // Comparing the whole list proves a single request, and the untouched pad gives an opening
    // cash of 0.
    expect(script.of("shift/open").map((c) => c.body)).toEqual([{ center_id: 11, opening_cash: 0 }]);
    expect(till.shift?.id).toBe(77);
    expect(toasts()).toContain(en.shift_open);
  });

  it("closes by amount from the pad and shows the report the back office sent", async () => {
    // An open shift with a cashier outside staff mode gives the keypad instead of the note grid;
    // can_close_shift lets the button work.
    till.boot = { shift: { id: 5, opening_cash: 100 }, cashier: { id: 1, can_close_shift: 1 } };
    script.on("shift/close", () => ({ json: { ok: true, report: { shift: 5, closing_cash: 42.5 } } }));
    show(<ShiftPage />, "shift");
    press("42.5");
    fireEvent.click(button(en.close_shift));
    await waitFor(() => expect(went).toEqual(["report"]));
    // The body has no counts, as nothing was counted note by note.
    expect(script.of("shift/close")[0].body).toEqual({ shift_id: 5, closing_cash: 42.5 });
    // The shift is cleared while the report stays on the till for the next page.
    expect([till.shift, till.report?.closing_cash]).toEqual([null, 42.5]);
  });

  it("dims closing by amount without the right, and says so when opening is denied", () => {
    Object.assign(window, { innerWidth: 800, innerHeight: 1100 });
    // The cashier has no can_close_shift, so the button stays dimmed though a shift is open.
    till.boot = { shift: { id: 5 }, cashier: { id: 2 } };
    const { unmount } = show(<ShiftPage />, "shift");
    expect(button(en.close_shift).disabled).toBe(true);
    unmount();
    // Without a shift the page asks for the opening right, which is refused here by name.
    till.boot = { cashier: { id: 2, rights: { can_open_shift: "no" } } };
    show(<ShiftPage />, "shift");
    expect(button(en.open_shift).disabled).toBe(true);
    expect(screen.getByText(en.no_right)).toBeTruthy();
  });
});

describe("the shift report", () => {
  it("prints a copy of the report, dimmed while it prints", async () => {
    // A difference of -12.5 is below zero, which the page has to mark as "bad".
    till.report = { title: "Z report", shift: 9, expected_cash: 10, difference: -12.5 };
    show(<ReportPage />, "report");
    expect(screen.getByText("Z report")).toBeTruthy();
    expect(document.querySelector("[data-page=difference]")?.getAttribute("data-kind")).toBe("bad");
    expect(screen.queryByText(en.blind_note)).toBeNull();
    fireEvent.click(button(en.print_report));
    // The printer fixture keeps the job open until release(), which makes the dimmed state visible
    // to the test.
    await waitFor(() => expect(button(en.print_report).disabled).toBe(true));
    expect(printer.printed).toEqual([till.report]);
    // Equal in content but not the same object: the page must hand the printer a copy.
    expect(printer.printed[0]).not.toBe(till.report);
    act(() => printer.release?.());
    await waitFor(() => expect(button(en.print_report).disabled).toBe(false));
  });

  it("shows an empty report with its title, zero rows and the blind note; back goes to the sale", () => {
    till.report = null;
    show(<ReportPage />, "report");
    expect(screen.getByText(en.shift_report)).toBeTruthy();
    // Pins the order of the rows as well as their presence when there is no report to fill them.
    expect(
      [...document.querySelectorAll("[data-page=cash-row]")].map((r) => r.getAttribute("data-key")),
    ).toEqual(["opening_cash", "cash_in", "cash_out", "cash_refunds"]);
    expect(screen.getByText(en.blind_note)).toBeTruthy();
    fireEvent.click(button(en.close));
    expect(went).toEqual(["sale"]);
  });
});
