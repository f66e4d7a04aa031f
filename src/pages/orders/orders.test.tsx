// @vitest-environment happy-dom
// The back-office pages over a scripted back office: which answers count, what one tap sends,
// and where the pages go afterwards.
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type Nav, NavScope } from "../app/nav.tsx";
import { type Place, returnsScanned } from "../app/places.tsx";
import type { JsonMap } from "../core/json.ts";
import type { Printer } from "../core/printer.ts";
import type { Till } from "../core/till.ts";
import { layers } from "../ui/widgets/index.ts";
import { MorePage } from "./more_page.tsx";
import { PickupPage, ReturnsPage } from "./order_pages.tsx";
import { makeTill, renderPage, type Script } from "./page_fixture.tsx";
import { RecentPage } from "./recent_page.tsx";
import { ReportPage, ShiftPage } from "./shift_page.tsx";

const en = (await import("../../assets/texts/en.json")).default as Record<string, string>;

let till: Till;
let script: Script;
let went: Place[];

/** A printer that records what it was asked to print and can be held busy. */
class FakePrinter {
  busy = false;
  direct = false;
  printed: JsonMap[] = [];
  release: (() => void) | null = null;
  private readonly listeners = new Set<() => void>();
  subscribe(l: () => void) {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  async shiftReport(report: JsonMap) {
    if (this.busy) return;
    this.busy = true;
    this.tell();
    this.printed.push(report);
    await new Promise<void>((r) => {
      this.release = r;
    });
    this.busy = false;
    this.tell();
  }
  async receipt() {}
  private tell() {
    for (const l of this.listeners) l();
  }
}
let printer: FakePrinter;

beforeEach(async () => {
  ({ till, script } = await makeTill());
  went = [];
  printer = new FakePrinter();
  Object.assign(window, { innerWidth: 1280, innerHeight: 800 });
});

afterEach(() => {
  act(() => layers.closeAll());
  cleanup();
});

function show(page: ReactNode, view: Place = "more") {
  const nav: Nav = {
    view,
    go: (p) => went.push(p),
    printer: printer as unknown as Printer,
    openCart: async () => undefined,
  };
  return renderPage(till, page, (p) => <NavScope nav={nav}>{p}</NavScope>);
}

/** An answer that waits until the test lets it through. */
function held(json: unknown): { answer: Promise<{ json: unknown }>; release: () => void } {
  let release = () => {};
  const answer = new Promise<{ json: unknown }>((r) => {
    release = () => r({ json });
  });
  return { answer, release };
}

const button = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;
const toasts = () => [...document.querySelectorAll("[data-kit=toasts] > div")].map((d) => d.textContent);
const press = (keys: string) => {
  for (const k of keys) {
    const key = document.querySelector(`[data-kit=keypad] button[aria-label="${k}"]`);
    if (!key) throw new Error(`no key ${k}`);
    fireEvent.pointerDown(key, { button: 0 });
  }
};

const order = (id: number, more: JsonMap = {}) => ({
  id,
  name: `Customer ${id}`,
  date: "01/02/2026 10:00",
  paid: "Cash",
  total: 180,
  items: [
    {
      id: id * 10 + 1,
      name: "Tea",
      product_id: 104,
      variant_id: null,
      quantity: 2,
      price: 50,
      returnable: 2,
    },
    {
      id: id * 10 + 2,
      name: "Cake",
      product_id: 207,
      variant_id: 2071,
      quantity: 1,
      price: 100,
      returnable: 0,
    },
  ],
  ...more,
});

describe("the returns page", () => {
  beforeEach(() => {
    till.config = { plus: {}, currency: { symbol: "SAR", position: "left" } };
  });

  it("opens on the latest receipts; only the newest search counts and a single hit opens", async () => {
    script.on("orders/recent", () => ({ json: { orders: [order(1), order(2)] } }));
    const first = held({ orders: [order(7), order(8)] });
    const answers = [first.answer, { json: { orders: [order(9)] } }];
    script.on("orders/search", () => answers.shift() ?? { json: { orders: [] } });
    show(<ReturnsPage />, "returns");
    await screen.findByText(en.recent_receipts);
    expect(document.querySelectorAll("[data-page=return-order]")).toHaveLength(2);

    const box = screen.getByPlaceholderText(en.order_search);
    fireEvent.change(box, { target: { value: "٧" } });
    fireEvent.keyDown(box, { key: "Enter" });
    await waitFor(() => expect(button(en.find).disabled).toBe(true));
    fireEvent.change(box, { target: { value: "9" } });
    fireEvent.keyDown(box, { key: "Enter" });
    await screen.findByText(en.return_selected);
    first.release();
    await act(async () => {});
    expect(script.of("orders/search").map((c) => c.query.get("q"))).toEqual(["7", "9"]);
    expect([...document.querySelectorAll("[data-page=return-order]")].map((o) => o.textContent)).toEqual([
      expect.stringContaining("#9"),
    ]);
    expect(button(en.find).disabled).toBe(false);
  });

  it("sends the chosen units once, with the wallet choice, then reloads the order and the catalogue", async () => {
    let returned = false;
    script.on("orders/recent", () => ({
      json: { orders: [order(3, { returned: returned ? "part" : "" })] },
    }));
    const post = held({ ok: true });
    script.on("orders/return", () => {
      returned = true;
      return post.answer;
    });
    script.on("screen/catalog", () => ({ json: { same: true } }));
    show(<ReturnsPage />, "returns");
    fireEvent.click(await screen.findByText("#3"));
    // The line with nothing left cannot be chosen.
    expect(screen.getByText(en.returned_before)).toBeTruthy();
    const plus = screen.getByRole("button", { name: "+ Tea" }) as HTMLButtonElement;
    fireEvent.click(plus);
    fireEvent.click(plus);
    expect(plus.disabled).toBe(true);
    // 2 × 50 of a gross 200 sold for 180.
    expect(document.querySelector("[data-page=refund]")?.textContent).toContain("90.00");
    fireEvent.click(screen.getByRole("button", { name: en.wallet_pay }));
    const send = screen.getByText(en.return_selected).closest("button") as HTMLButtonElement;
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
    await screen.findByText(en.returned_part);
    expect(document.querySelector("[data-page=refund]")?.textContent).toContain("0.00");
  });

  it("searches the digits of a code the scanner read", async () => {
    script.on("orders/recent", () => ({ json: { orders: [] } }));
    script.on("orders/search", () => ({ json: { orders: [] } }));
    show(<ReturnsPage />, "returns");
    await screen.findByText(en.recent_none);
    act(() => returnsScanned.current?.("INV-123"));
    await screen.findByText(en.no_orders);
    expect(script.of("orders/search")[0].query.get("q")).toBe("123");
    expect((screen.getByPlaceholderText(en.order_search) as HTMLInputElement).value).toBe("123");
  });

  it("without the plus features starts on its panel and asks nothing", async () => {
    till.config = {};
    show(<ReturnsPage />, "returns");
    expect(screen.getByText(en.returns_start)).toBeTruthy();
    fireEvent.click(button(en.find));
    await act(async () => {});
    expect(script.calls).toEqual([]);
  });
});

describe("the recent orders page", () => {
  it("appends the older page and shows only the receipt chosen last", async () => {
    script.on("orders/recent", (c) =>
      c.query.get("before")
        ? { json: { orders: [order(5)], more: false } }
        : { json: { orders: [order(7), order(6)], more: true } },
    );
    const a = held({ receipt: { order: 7, title: "Receipt of A", total: 10, lines: [] } });
    const answers = [
      a.answer,
      { json: { receipt: { order: 6, title: "Receipt of B", total: 20, lines: [] } } },
    ];
    script.on("screen/receipt", () => answers.shift() ?? "lost");
    show(<RecentPage />, "recent");
    fireEvent.click(await screen.findByText(en.recent_more));
    await screen.findByText("#5");
    expect(script.of("orders/recent").map((c) => c.query.get("before"))).toEqual([null, "6"]);
    expect(screen.queryByText(en.recent_more)).toBeNull();

    fireEvent.click(screen.getByText("#7"));
    fireEvent.click(screen.getByText("#6"));
    await screen.findByText("Receipt of B");
    a.release();
    await act(async () => {});
    expect(screen.queryByText("Receipt of A")).toBeNull();
    expect(script.of("screen/receipt").map((c) => c.query.get("order"))).toEqual(["7", "6"]);
  });

  it("a receipt that cannot be had without a connection says so and closes", async () => {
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
    const hand = screen.getAllByRole("button", { name: en.hand_over })[0];
    fireEvent.click(hand);
    fireEvent.click(hand);
    answer.release();
    await waitFor(() => expect(screen.queryByText("Noura")).toBeNull());
    expect(script.of("pickup/complete").map((c) => c.body)).toEqual([{ order_id: 11 }]);
    expect(toasts()).toContain(en.done);
  });

  it("offline with no list shows why, and tries again", async () => {
    script.on("pickup", () => "lost");
    show(<PickupPage />, "pickup");
    await screen.findByText(en.pickup_failed);
    expect(document.querySelector("[data-page=pickup-empty]")?.textContent).toContain(en.needs_internet);
    script.on("pickup", () => ({ json: { orders: [] } }));
    fireEvent.click(button(en.try_again));
    await screen.findByText(en.no_pickup);
  });
});

describe("the shift page", () => {
  it("opens with nothing typed at the till's centre, once for two taps, then goes to the sale", async () => {
    till.boot = { center_id: "11", cashier: { id: 1 } };
    const answer = held({ ok: true, shift: { id: 77, opened_at: "2026-01-01T08:00:00Z", opening_cash: 0 } });
    script.on("shift/open", () => answer.answer);
    show(<ShiftPage />, "shift");
    const open = button(en.open_shift);
    fireEvent.click(open);
    fireEvent.click(open);
    answer.release();
    await waitFor(() => expect(went).toEqual(["sale"]));
    expect(script.of("shift/open").map((c) => c.body)).toEqual([{ center_id: 11, opening_cash: 0 }]);
    expect(till.shift?.id).toBe(77);
    expect(toasts()).toContain(en.shift_open);
  });

  it("closes by amount from the pad and shows the report the back office sent", async () => {
    till.boot = { shift: { id: 5, opening_cash: 100 }, cashier: { id: 1, can_close_shift: 1 } };
    script.on("shift/close", () => ({ json: { ok: true, report: { shift: 5, closing_cash: 42.5 } } }));
    show(<ShiftPage />, "shift");
    press("42.5");
    fireEvent.click(button(en.close_shift));
    await waitFor(() => expect(went).toEqual(["report"]));
    expect(script.of("shift/close")[0].body).toEqual({ shift_id: 5, closing_cash: 42.5 });
    expect([till.shift, till.report?.closing_cash]).toEqual([null, 42.5]);
  });

  it("dims closing by amount without the right, and says so when opening is denied", () => {
    Object.assign(window, { innerWidth: 800, innerHeight: 1100 });
    till.boot = { shift: { id: 5 }, cashier: { id: 2 } };
    const { unmount } = show(<ShiftPage />, "shift");
    expect(button(en.close_shift).disabled).toBe(true);
    unmount();
    till.boot = { cashier: { id: 2, rights: { can_open_shift: "no" } } };
    show(<ShiftPage />, "shift");
    expect(button(en.open_shift).disabled).toBe(true);
    expect(screen.getByText(en.no_right)).toBeTruthy();
  });
});

describe("the shift report", () => {
  it("prints a copy of the report, dimmed while it prints", async () => {
    till.report = { title: "Z report", shift: 9, expected_cash: 10, difference: -12.5 };
    show(<ReportPage />, "report");
    expect(screen.getByText("Z report")).toBeTruthy();
    expect(document.querySelector("[data-page=difference]")?.getAttribute("data-kind")).toBe("bad");
    expect(screen.queryByText(en.blind_note)).toBeNull();
    fireEvent.click(button(en.print_report));
    await waitFor(() => expect(button(en.print_report).disabled).toBe(true));
    expect(printer.printed).toEqual([till.report]);
    expect(printer.printed[0]).not.toBe(till.report);
    act(() => printer.release?.());
    await waitFor(() => expect(button(en.print_report).disabled).toBe(false));
  });

  it("shows an empty report with its title, zero rows and the blind note; back goes to the sale", () => {
    till.report = null;
    show(<ReportPage />, "report");
    expect(screen.getByText(en.shift_report)).toBeTruthy();
    expect(
      [...document.querySelectorAll("[data-page=cash-row]")].map((r) => r.getAttribute("data-key")),
    ).toEqual(["opening_cash", "cash_in", "cash_out", "cash_refunds"]);
    expect(screen.getByText(en.blind_note)).toBeTruthy();
    fireEvent.click(button(en.close));
    expect(went).toEqual(["sale"]);
  });
});

describe("the more page", () => {
  it("refuses to sign out while sales wait to be sent, and dims the server rows meanwhile", async () => {
    till.config = { offline: true, staff: true };
    till.boot = { cashier: { id: 1 }, cashiers: [{ id: 1 }], shift: { id: 3 } };
    await till.store.put(till._k("queue"), [{ offline_uuid: "u1", items: [] }]);
    const lost = held(null);
    script.on("checkout-direct", () =>
      lost.answer.then(() => {
        throw new Error("connection lost");
      }),
    );
    show(<MorePage />, "more");
    expect(document.querySelector("[data-row=late_invoices]")?.textContent).toContain("1");
    fireEvent.click(button(en.sign_out_device));
    fireEvent.click(await screen.findByRole("button", { name: en.yes }));
    await waitFor(() => expect(button(en.refresh).disabled).toBe(true));
    expect(button(en.shift_report).disabled).toBe(true);
    expect(button(en.lock).disabled).toBe(true);
    expect(button(en.printer).disabled).toBe(false);
    lost.release();
    await waitFor(() => expect(toasts()).toContain(en.sign_out_late));
    expect(till.phase).toBe("till");
    expect(script.of("sign-out")).toEqual([]);
    expect(button(en.refresh).disabled).toBe(false);
  });
});
