// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Customer } from "../../core/models.ts";
import type { Printer } from "../../core/printer.ts";
import type { Ask } from "../../core/till/rights.ts";
import type { Till } from "../../core/till.ts";
import {
  type Answer,
  makeTill,
  renderPage,
  type Script,
  sara,
  staffed,
} from "../../page_kit/page_fixture.tsx";
import { setOutside } from "../../platform/outside.ts";
import { layers } from "../../ui/widgets/index.ts";
import { amountReady } from "./amount.tsx";
import { approver } from "./approval.tsx";
import { moveCash } from "./cash_move.tsx";
import {
  addedAmong,
  CustomerSearch,
  chooseCustomer,
  defaultCountry,
  digitsOnly,
  formReady,
  formStart,
  namedId,
  searchDelayMs,
  userName,
} from "./customers.tsx";
import { lateCard, lateSales, queuedCard } from "./late_sales.tsx";
import { outsideSafe } from "./outside.tsx";
import { btView } from "./printer_setup.tsx";

let till: Till;
let script: Script;

beforeEach(async () => {
  // The outer parentheses are needed: a statement that starts with a brace would be read as a
  // block. A new script for each test also means that script.of counts only that test's requests.
  ({ till, script } = await makeTill());
});

afterEach(() => {
  // The layers are shared by the whole module, so a dialog left open would still be there in the
  // next test. They are closed before cleanup unmounts the page that shows them.
  act(() => layers.closeAll());
  cleanup();
  vi.useRealTimers();
});

/**
 * A plain record as the back office's reply carries it, not a Customer; the till's search makes
 * the Customer.
 */
const customer = (id: number, name: string, mobile = "", email = "") => ({ id, name, mobile, email });

describe("the customer search", () => {
  // Moves the fake clock and lets the promises that become due settle, inside act so that React
  // applies the changes. With 0 it only lets answers already given arrive.
  const flush = async (ms: number) => {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(ms);
    });
  };

  it("sends one search for typing within the delay, and none for fewer than two characters", async () => {
    // Switched on before the first search, so that its delay is set on the fake clock.
    vi.useFakeTimers();
    // The answer repeats the text it was asked for, so a result shows which request it came from.
    // The text travels in the query field "email", whatever kind it is.
    script.on("search-customer", (c) => ({ json: { list: [customer(1, `found ${c.query.get("email")}`)] } }));
    const search = new CustomerSearch(till);
    search.search("no");
    // Only 100 of the 250 ms pass, so "no" is still waiting when "nou" cancels it.
    await flush(100);
    search.search("nou");
    await flush(searchDelayMs);
    expect(script.of("search-customer").map((c) => c.query.get("email"))).toEqual(["nou"]);
    expect(search.results.map((c) => c.name)).toEqual(["found nou"]);
    search.search(" n ");
    // Read without moving the clock: a text of one character, once trimmed, clears the list at
    // once.
    expect([search.results, search.loading]).toEqual([[], false]);
    await flush(searchDelayMs);
    // The count is still 1 after a full delay, so " n " set no timer at all.
    expect(script.of("search-customer")).toHaveLength(1);
  });

  it("drops the answer of an older search that comes after the newer one", async () => {
    vi.useFakeTimers();
    // Each request stays unanswered until its gate is called, which lets the test choose the order
    // of the answers.
    const gates: Array<(a: Answer) => void> = [];
    script.on("search-customer", (c) => {
      const name = `for ${c.query.get("email")}`;
      return new Promise((resolve) =>
        gates.push(() => resolve({ json: { list: [customer(gates.length, name)] } })),
      );
    });
    const search = new CustomerSearch(till);
    search.search("no");
    // The whole delay has to pass so that "no" is really sent; typing on earlier would only cancel
    // it.
    await flush(searchDelayMs);
    search.search("nou");
    await flush(searchDelayMs);
    expect(gates).toHaveLength(2);
    // The gate ignores what it is given and answers with its own list; the argument only satisfies
    // the type. The newer request is answered first.
    gates[1]({ json: null });
    await flush(0);
    gates[0]({ json: null });
    await flush(0);
    // The answer for "no" came last but belongs to round 1, so the list keeps the one from round
    // 2.
    expect(search.results.map((c) => c.name)).toEqual(["for nou"]);
    expect(search.loading).toBe(false);
  });

  it("opens on the cart's customer, marks it, and removes it", async () => {
    script.on("search-customer", () => ({ json: { list: [customer(7, "Noura", "0551112233")] } }));
    // Set before the dialog opens, because the search box takes its starting text on the first
    // render only.
    till.customer = new Customer(7, "Noura", "0551112233", "");
    renderPage(till, null);
    let done!: Promise<void>;
    act(() => {
      // The promise is kept and not awaited here: it settles only when the dialog closes, further
      // down.
      done = chooseCustomer();
    });
    // The phone is shown rather than the name, since this customer has both.
    expect((document.querySelector("[role=dialog] input") as HTMLInputElement).value).toBe("0551112233");
    // The opening search waits out its delay on the real clock, hence waitFor. The add and remove
    // buttons lie outside the list, so a single button means a single row.
    await waitFor(() => expect(document.querySelectorAll("[data-page=customers] button")).toHaveLength(1));
    expect(screen.getByRole("button", { name: /^Noura/ }).querySelector("svg")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Remove customer" }));
    await done;
    expect(till.customer).toBeNull();
  });

  it.each([
    ["+966 ٥٥١ 2233", { name: "", phone: "+966 551 2233", email: "" }],
    ["sara@example.sa", { name: "", phone: "", email: "sara@example.sa" }],
    ["Sara", { name: "Sara", phone: "", email: "" }],
    ["", { name: "", phone: "", email: "" }],
  ])("starts the new customer form from %j", (text, start) => {
    // In the first row only the digits change script; the plus sign and the spaces are kept.
    expect(formStart(text)).toEqual(start);
  });

  it("needs a name and an e-mail with a dot after its @ part", () => {
    expect(formReady("Sara", "sara@example.sa", false)).toBe(true);
    expect(formReady("Sara", "sara@example", false)).toBe(false);
    expect(formReady("  ", "sara@example.sa", false)).toBe(false);
    // Filled in correctly, yet refused because a save is already running.
    expect(formReady("Sara", "sara@example.sa", true)).toBe(false);
  });

  it("makes user names from the e-mail's local part and four digits from 1000 to 1999", () => {
    expect(userName("sara+pos@x.sa", 42)).toBe("sarapos1042");
    // Nothing of the Arabic local part survives the cleaning, so "pos" takes its place.
    expect(userName("نورة@x.sa", 999)).toBe("pos1999");
    expect(userName("a.b-c_d@x.sa", 0)).toBe("a.b-c_d1000");
    // Drawn from the secure generator, the four digits spread over their whole range.
    const drawn = Array.from({ length: 2000 }, () => userName("sara@x.sa"));
    expect(drawn.every((n) => /^sara1\d{3}$/.test(n))).toBe(true);
    // 2000 draws from 1000 values give about 865 different ones on average. The bound of 700
    // leaves room for chance and still catches a draw that keeps to a small part of the range.
    expect(new Set(drawn).size).toBeGreaterThan(700);
  });

  it("keeps the digits alone of a tax or registration number", () => {
    // The letter, the dash and the space go; the Arabic-Indic two stays in its own script.
    expect(digitsOnly("3A1-\u0662 0")).toBe("31\u06620");
    expect(digitsOnly("CR\u06F17")).toBe("7");
  });

  // Both have the same phone, so a search by phone finds the two of them. Huda's e-mail has
  // capitals and a leading space to test the comparison.
  const found = [
    new Customer(1001, "Noura", "0551112233", "noura@example.sa"),
    new Customer(1013, "Huda", "0551112233", " Huda.New@Example.sa"),
  ];
  it.each([
    ["the e-mail typed, in any case", "huda.new@example.sa", {}, 1013],
    ["the id the reply names", "other@example.sa", { id: "1013" }, 1013],
    ["the id inside the reply's customer", "other@example.sa", { customer: { id: 1001 } }, 1001],
    ["nobody when neither matches, not the first found", "layla@example.sa", { type: "success" }, null],
    ["nobody for an id that is not among those found", "layla@example.sa", { id: 77 }, null],
  ])("attaches after adding: %s", (_, email, reply, id) => {
    // The first argument serves only the test's title. A null customer gives undefined through ?.,
    // which is turned back into null to match the table.
    expect(addedAmong(found, email, namedId(reply))?.id ?? null).toBe(id);
  });

  it("preselects a Saudi country, else the first, else none", () => {
    // The Saudi country stands second, so choosing it shows that the name outranks the order.
    expect(
      defaultCountry([
        { id: 1, name: "Bahrain" },
        { id: 2, name: "Saudi Arabia" },
      ]),
    ).toBe("2");
    expect(defaultCountry([{ id: 3, name: "Kuwait" }])).toBe("3");
    expect(defaultCountry([])).toBe("");
  });
});

describe("queued and late sales", () => {
  it("writes a queued sale's card with its refusal", () => {
    // Keyed by the whole offline_uuid, while the card's title shows only its first eight
    // characters in capitals.
    till.syncErrors.set("abcdef12-3456", "A product is no longer sold");
    const card = queuedCard(till, {
      offline_uuid: "abcdef12-3456",
      sold_at: "2026-01-10T09:05:00",
      items: [
        { name: "Tea", qty: 2 },
        { name: "Milk", qty: 1 },
      ],
    });
    expect(card.title).toBe("Ref ABCDEF12");
    // The pattern starts at the separator, so the test does not depend on how the time before it
    // is written.
    expect(card.sub).toMatch(/ · Tea ×2، Milk ×1$/);
    expect(card.problem).toBe("Sale refused: A product is no longer sold");
  });

  it("titles a late invoice by its order, else its reference, and leaves missing parts out", () => {
    // Gives amounts the form "SAR 12.00", which the card's second line below relies on.
    till.config = { currency: { symbol: "SAR", position: "left" } };
    const withAll = lateCard(till, {
      uuid: "u1",
      order: 1042,
      at: "",
      total: 12,
      phone: "055",
      short: ["Tea"],
    });
    expect(withAll).toEqual({ title: "#1042", sub: "SAR 12.00 · 055", problem: "Short of stock: Tea" });
    // Without an order the title uses the first eight characters of the uuid, and every empty part
    // goes without leaving a separator behind.
    const bare = lateCard(till, { uuid: "0f0f0f0f0f", at: "", phone: "" });
    expect(bare).toEqual({ title: "Ref 0F0F0F0F", sub: "", problem: "" });
  });

  it("sends a late receipt to the phone the back office knows, keeps that phone, and puts it aside", async () => {
    const opened: string[] = [];
    // setOutside gives back what was set before, and the finally block restores it even when an
    // expectation fails. push returns the new length, so open answers true.
    const was = setOutside({ launcher: { open: async (link) => opened.push(link) > 0 } });
    try {
      // The phone is empty, so the number in the link can only come from the receipt's reply.
      till.synced = [{ uuid: "u9", order: 77, at: "2026-01-10T09:00:00", phone: "" }];
      script.on("screen/receipt", () => ({
        json: { receipt: { order: 77, title: "Invoice", total: 9, lines: [] }, phone: "0551112233" },
      }));
      renderPage(till, null);
      act(() => {
        // No printer is needed, because the test taps only WhatsApp and Done.
        void lateSales(null as unknown as Printer);
      });
      fireEvent.click(screen.getByRole("button", { name: "WhatsApp" }));
      await waitFor(() => expect(opened).toHaveLength(1));
      // The leading 0 of the local number gives way to the country code: 0551112233 becomes
      // 966551112233.
      expect(opened[0]).toMatch(/^https:\/\/wa\.me\/966551112233\?text=/);
      expect(script.of("screen/receipt")[0].query.get("uuid")).toBe("u9");
      await waitFor(() => expect(screen.getByText(/0551112233/)).toBeTruthy());
      fireEvent.click(screen.getByRole("button", { name: "Done" }));
      // Done takes the sale off the till's own list, not just off the screen, and the dialog stays
      // open with its empty text.
      expect(till.synced).toEqual([]);
      expect(screen.getByText("No late invoices")).toBeTruthy();
    } finally {
      setOutside(was);
    }
  });
});

describe("outside links", () => {
  it.each([
    ["https://wa.me/966551112233?text=hi", true],
    ["https://pay.example.sa/p/1", true],
    ["  https://wa.me/?text=x ", true],
    ["whatsapp://send?phone=966551112233", true],
    ["http://pay.example.sa/p/1", false],
    ["https://bank.example@evil.example/p", false],
    ["javascript:alert(1)", false],
    ["JavaScript:alert(1)", false],
    ["file:///etc/passwd", false],
    ["intent://scan#Intent;scheme=zxing;end", false],
    ["data:text/html,hi", false],
    ["//wa.me/x", false],
    ["", false],
  ])("%j may be opened: %s", (link, safe) => {
    expect(outsideSafe(link)).toBe(safe);
  });
});

describe("a cash move", () => {
  it("asks approval without an amount for cash in and with it for cash out", async () => {
    const asked: (number | null)[] = [];
    const approve = async (_right: string, named: { ask?: Ask | null } = {}) => {
      // Notes null when no amount was named, so the list tells the two directions apart.
      asked.push(named.ask?.amount ?? null);
      return true;
    };
    staffed(till, sara);
    script.on("shift/cash", () => ({ json: { ok: true, shift: { id: 901, cash_in: 50 } } }));
    await expect(moveCash(till, approve, "", 50, "in")).resolves.toBe(true);
    await expect(moveCash(till, approve, "float", 500, "out")).resolves.toBe(true);
    expect(asked).toEqual([null, 500]);
    // Both directions send the same fields; only the type tells them apart, and the amount stays
    // positive for cash out.
    expect(script.of("shift/cash").map((c) => c.body)).toEqual([
      { shift_id: 901, type: "in", amount: 50, reason: "" },
      { shift_id: 901, type: "out", amount: 500, reason: "float" },
    ]);
    // The shift in the reply becomes the till's shift.
    expect(till.shift).toEqual({ id: 901, cash_in: 50 });
  });

  it("keeps the dialog open on a refusal in the reply or of the approval", async () => {
    staffed(till, sara);
    // An ordinary reply with ok false, not an HTTP error, must still count as a refusal and show
    // its message.
    script.on("shift/cash", () => ({ json: { ok: false, msg: "Drawer is short" } }));
    await expect(moveCash(till, async () => true, "", 9, "out")).resolves.toBe(false);
    expect(till.toasts.map((x) => x.text)).toEqual(["Drawer is short"]);
    await expect(moveCash(till, async () => false, "", 9, "out")).resolves.toBe(false);
    // Still one request, from the first move: a refused approval stops the second before anything
    // is sent.
    expect(script.of("shift/cash")).toHaveLength(1);
  });

  it.each([
    ["", "x", false, false],
    ["0.", "x", false, false],
    ["0", "x", false, false],
    ["12.35", "", false, true],
    ["12.35", " ", true, false],
    ["12.35", "Gift", true, true],
  ])("the button with %j and %j (text needed: %s) may act: %s", (pad, text, needsText, ready) => {
    // "0." is something typed but still amounts to zero, so it does not count. A text of spaces
    // passes only where no text is needed.
    expect(amountReady(pad, text, needsText, false)).toBe(ready);
  });

  it("gives false from an approval function whose screen is gone", async () => {
    staffed(till, sara);
    // Sara holds this right herself, so the false comes from the second argument, which says that
    // the screen has gone.
    await expect(approver(till, () => false)("can_discount")).resolves.toBe(false);
  });
});

describe("the printer dialog", () => {
  it.each([
    [null, "list"],
    [{ permission: false, on: true }, "permission"],
    [{ permission: true, on: false }, "off"],
    [{ permission: true, on: true, devices: [] }, "list"],
  ] as const)("shows %j as %s", (answer, view) => {
    // A missing permission is reported even when the printer link is on. No answer at all shows
    // the list, just as an empty list of devices does.
    expect(btView(answer)).toBe(view);
  });
});
