// @vitest-environment happy-dom
// The order pages over a scripted back office: which answers count, what one tap sends, and
// where the pages go afterwards.
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import type { JsonMap } from "../../core/json.ts";
import { returnsScanned } from "../../nav/slot.ts";
import { button, en, held, order, script, show, till, toasts } from "../../page_kit/office_fixture.tsx";
import { PickupPage } from "./pickup_page.tsx";
import { RecentPage } from "./recent_page.tsx";
import { ReturnsPage } from "./returns_page.tsx";

// Each test scripts the back office's answers by path, renders one page, and then checks both the
// screen and the recorded calls. Answers wrapped in held stay back until release is called, which
// lets a test decide that an older request is answered after a newer one. The returns tests come
// first, then recent orders, then pickups.
describe("the returns page", () => {
  beforeEach(() => {
    // Restored before each returns test because the last one empties till.config. The page asks
    // for the latest receipts on opening only where till.plus is not null, so the other tests
    // depend on this.
    till.config = { plus: {}, currency: { symbol: "SAR", position: "left" } };
  });

  it("opens on the latest receipts; only the newest search counts and a single hit opens", async () => {
    script.on("orders/recent", () => ({ json: { orders: [order(1), order(2)] } }));
    const first = held({ orders: [order(7), order(8)] });
    // The first search gets the held answer with orders 7 and 8, the second gets order 9 at once,
    // and a further one would find nothing.
    const answers = [first.answer, { json: { orders: [order(9)] } }];
    script.on("orders/search", () => answers.shift() ?? { json: { orders: [] } });
    show(<ReturnsPage />, "returns");
    await screen.findByText(en.recent_receipts);
    expect(document.querySelectorAll("[data-page=return-order]")).toHaveLength(2);

    const box = screen.getByPlaceholderText(en.order_search);
    fireEvent.change(box, { target: { value: "٧" } });
    fireEvent.keyDown(box, { key: "Enter" });
    // The first search is still unanswered, so Find is off. Enter in the box is not tied to that
    // button, which is how the second search can start over the first.
    await waitFor(() => expect(button(en.find).disabled).toBe(true));
    fireEvent.change(box, { target: { value: "9" } });
    fireEvent.keyDown(box, { key: "Enter" });
    // The return button is drawn only for an opened order, so finding it shows that the single
    // hit, order 9, opened without a tap.
    await screen.findByText(en.return_selected);
    // The overtaken answer arrives last. The empty act lets its promise chain finish, so a list
    // wrongly replaced by orders 7 and 8 would be seen below.
    first.release();
    await act(async () => {});
    // The Arabic digit typed first reaches the back office as a plain 7, because find turns the
    // text into digits before it asks.
    expect(script.of("orders/search").map((c) => c.query.get("q"))).toEqual(["7", "9"]);
    expect([...document.querySelectorAll("[data-page=return-order]")].map((o) => o.textContent)).toEqual([
      expect.stringContaining("#9"),
    ]);
    // Loading was ended by the newest search. The late one must neither end it nor start it again.
    expect(button(en.find).disabled).toBe(false);
  });

  it("sends the chosen units once, with the wallet choice, then reloads the order and the catalogue", async () => {
    // Flips when the return is posted, not when it is answered, so the list fetched after the
    // return already carries the part tag.
    let returned = false;
    script.on("orders/recent", () => ({
      json: { orders: [order(3, { returned: returned ? "part" : "" })] },
    }));
    const post = held({ ok: true });
    script.on("orders/return", () => {
      returned = true;
      return post.answer;
    });
    // A booked return ends by reloading the catalogue. Without an answer scripted here the wait
    // for that call further down would have nothing to rely on.
    script.on("screen/catalog", () => ({ json: { same: true } }));
    show(<ReturnsPage />, "returns");
    fireEvent.click(await screen.findByText("#3"));
    // The line with nothing left cannot be chosen.
    expect(screen.getByText(en.returned_before)).toBeTruthy();
    // Two taps choose 2 units, which is all that is left on the line, so the button must then go
    // off.
    const plus = screen.getByRole("button", { name: "+ Tea" }) as HTMLButtonElement;
    fireEvent.click(plus);
    fireEvent.click(plus);
    expect(plus.disabled).toBe(true);
    // 2 × 50 of a gross 200 sold for 180.
    expect(document.querySelector("[data-page=refund]")?.textContent).toContain("90.00");
    fireEvent.click(screen.getByRole("button", { name: en.wallet_pay }));
    const send = screen.getByText(en.return_selected).closest("button") as HTMLButtonElement;
    // The answer is held, so the second tap falls while the first return is still under way.
    // Exactly one post may come of the two.
    fireEvent.click(send);
    fireEvent.click(send);
    await waitFor(() => expect(script.of("orders/return")).toHaveLength(1));
    expect(send.disabled).toBe(true);
    post.release();
    await waitFor(() => expect(script.of("screen/catalog")).toHaveLength(1));
    expect(script.of("orders/return")[0].body).toEqual({
      order_id: 3,
      items: [{ line_id: 31, product_id: 104, variant_id: null, qty: 2 }],
      refund_wallet: true,
    });
    expect(toasts()).toContain(en.done);
    // The latest list came again (the search box is empty) and the order stays open with counts emptied.
    expect(script.of("orders/recent")).toHaveLength(2);
    // The tag comes from the order as fetched anew, so it shows that the second list replaced the
    // first.
    await screen.findByText(en.returned_part);
    expect(document.querySelector("[data-page=refund]")?.textContent).toContain("0.00");
  });

  it("searches the digits of a code the scanner read", async () => {
    script.on("orders/recent", () => ({ json: { orders: [] } }));
    script.on("orders/search", () => ({ json: { orders: [] } }));
    show(<ReturnsPage />, "returns");
    await screen.findByText(en.recent_none);
    // The page puts its handler in this slot while it is shown. With an empty slot the optional
    // call would do nothing, and the wait for the empty result would fail.
    act(() => returnsScanned.current?.("INV-123"));
    await screen.findByText(en.no_orders);
    // The same cleaned text goes to the query and into the box: "INV-123" becomes "123" in both.
    expect(script.of("orders/search")[0].query.get("q")).toBe("123");
    expect((screen.getByPlaceholderText(en.order_search) as HTMLInputElement).value).toBe("123");
  });

  it("without the plus features starts on its panel and asks nothing", async () => {
    till.config = {};
    show(<ReturnsPage />, "returns");
    expect(screen.getByText(en.returns_start)).toBeTruthy();
    // With an empty box, find passes on to latest, which stops before asking where till.plus is
    // null. So neither opening the page nor tapping Find may record a call.
    fireEvent.click(button(en.find));
    await act(async () => {});
    expect(script.calls).toEqual([]);
  });
});

describe("the recent orders page", () => {
  it("appends the older page and shows only the receipt chosen last", async () => {
    // A query with "before" gets the older page, and its more: false must take the button for
    // older orders away.
    script.on("orders/recent", (c) =>
      c.query.get("before")
        ? { json: { orders: [order(5)], more: false } }
        : { json: { orders: [order(7), order(6)], more: true } },
    );
    // The receipt of order 7 is held while that of order 6 is answered at once, so the answers
    // arrive in the opposite order to the taps.
    const a = held({ receipt: { order: 7, title: "Receipt of A", total: 10, lines: [] } });
    const answers = [
      a.answer,
      { json: { receipt: { order: 6, title: "Receipt of B", total: 20, lines: [] } } },
    ];
    script.on("screen/receipt", () => answers.shift() ?? "lost");
    show(<RecentPage />, "recent");
    fireEvent.click(await screen.findByText(en.recent_more));
    await screen.findByText("#5");
    // The first request has no "before". The second carries 6, the id of the last order listed in
    // 7, 6.
    expect(script.of("orders/recent").map((c) => c.query.get("before"))).toEqual([null, "6"]);
    expect(screen.queryByText(en.recent_more)).toBeNull();

    fireEvent.click(screen.getByText("#7"));
    // Order 6 can still be tapped after 7 was chosen only because the wide layout keeps the list
    // beside the receipt.
    fireEvent.click(screen.getByText("#6"));
    await screen.findByText("Receipt of B");
    // Receipt A comes in after B is on screen. Its request number is no longer the newest, so it
    // must be dropped.
    a.release();
    await act(async () => {});
    expect(screen.queryByText("Receipt of A")).toBeNull();
    expect(script.of("screen/receipt").map((c) => c.query.get("order"))).toEqual(["7", "6"]);
  });

  it("a receipt that cannot be had without a connection says so and closes", async () => {
    // Outside the wide layout the list and the receipt take turns on the screen, so finding the
    // list's title at the end shows that the receipt closed.
    Object.assign(window, { innerWidth: 800, innerHeight: 1100 });
    script.on("orders/recent", () => ({ json: { orders: [order(4)] } }));
    script.on("screen/receipt", () => "lost");
    show(<RecentPage />, "recent");
    fireEvent.click(await screen.findByText("#4"));
    await waitFor(() => expect(toasts()).toContain(en.needs_internet));
    expect(screen.getByText(en.recent)).toBeTruthy();
  });
});

describe("the pickup page", () => {
  it("loads the list; two quick taps hand over once and the order leaves after the reload", async () => {
    // The scripted store's own list. The list answer copies it at the time of each call, and
    // completing an order removes it here, so only a reload can make a row disappear.
    const orders = [
      { id: 11, name: "Noura", phone: "0551112233", total_amount: 87.5 },
      { id: 12, name: "Sara", total_amount: 23.25 },
    ];
    const answer = held({ ok: true });
    script.on("pickup", () => ({ json: { orders: orders.map((o) => ({ ...o })) } }));
    script.on("pickup/complete", (c) => {
      orders.splice(
        orders.findIndex((o) => o.id === (c.body as JsonMap).order_id),
        1,
      );
      return answer.answer;
    });
    show(<PickupPage />, "pickup");
    expect(screen.getByText(en.loading)).toBeTruthy();
    await screen.findByText("Noura");
    // Buttons follow the order of the list, so the first belongs to Noura, order 11.
    const hand = screen.getAllByRole("button", { name: en.hand_over })[0];
    fireEvent.click(hand);
    fireEvent.click(hand);
    answer.release();
    // The page never removes a row by itself. Noura leaves once the reload after the hand-over has
    // brought a list with only Sara.
    await waitFor(() => expect(screen.queryByText("Noura")).toBeNull());
    expect(script.of("pickup/complete").map((c) => c.body)).toEqual([{ order_id: 11 }]);
    expect(toasts()).toContain(en.done);
  });

  it("offline with no list shows why, and tries again", async () => {
    script.on("pickup", () => "lost");
    show(<PickupPage />, "pickup");
    await screen.findByText(en.pickup_failed);
    expect(document.querySelector("[data-page=pickup-empty]")?.textContent).toContain(en.needs_internet);
    // Replaces the failing answer for the same path, so the retry gets an empty list and the
    // failure panel gives way to the one for no pickups.
    script.on("pickup", () => ({ json: { orders: [] } }));
    fireEvent.click(button(en.try_again));
    await screen.findByText(en.no_pickup);
  });
});
