// @vitest-environment happy-dom
// The more page over a scripted back office.
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { button, en, held, script, show, till, toasts } from "../../page_kit/office_fixture.tsx";
import { MorePage } from "./more_page.tsx";

// Runs the real page on a scripted server with one sale queued, so the refusal comes from the
// sign-out path itself and not from a row that was dim from the start.
describe("the more page", () => {
  it("refuses to sign out while sales wait to be sent, and dims the server rows meanwhile", async () => {
    till.config = { offline: true, staff: true };
    till.boot = { cashier: { id: 1 }, cashiers: [{ id: 1 }], shift: { id: 3 } };
    await till.store.put(till._k("queue"), [{ offline_uuid: "u1", items: [] }]);
    const lost = held(null);
    // The send stays open until the release further down, which gives the test time to look at the
    // page while the sign-out is still running. It then fails like a dropped connection, so the
    // sale remains queued.
    script.on("checkout-direct", () =>
      lost.answer.then(() => {
        throw new Error("connection lost");
      }),
    );
    show(<MorePage />, "more");
    // One queued sale and nothing else late makes the count 1.
    expect(document.querySelector("[data-row=late_invoices]")?.textContent).toContain("1");
    fireEvent.click(button(en.sign_out_device));
    fireEvent.click(await screen.findByRole("button", { name: en.yes }));
    await waitFor(() => expect(button(en.refresh).disabled).toBe(true));
    expect(button(en.shift_report).disabled).toBe(true);
    expect(button(en.lock).disabled).toBe(true);
    // The printer row does not depend on busy, so it must stay usable during the sign-out.
    expect(button(en.printer).disabled).toBe(false);
    lost.release();
    await waitFor(() => expect(toasts()).toContain(en.sign_out_late));
    expect(till.phase).toBe("till");
    // No sign-out request may have gone out while the sale is unsent.
    expect(script.of("sign-out")).toEqual([]);
    await waitFor(() => expect(button(en.refresh).disabled).toBe(false));
  });
});
