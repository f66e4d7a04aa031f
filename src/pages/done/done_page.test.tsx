// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Customer } from "../../core/models.ts";
import { Sold } from "../../core/pay.ts";
import type { Printer } from "../../core/printer.ts";
import type { Till } from "../../core/till.ts";
import { type Nav, NavScope } from "../../nav/nav.tsx";
import { makeTill, omar, renderPage, type Script, staffed } from "../../page_kit/page_fixture.tsx";
import { setOutside } from "../../platform/outside.ts";
import { layers } from "../../ui/widgets/index.ts";
import { cardLines, DonePage, doneShape, headline, offersWhatsapp, tornPath } from "./done_page.tsx";

/**
 * Returns the key itself, so the expectations below name translation keys and don't depend on a
 * language.
 */
const t = (k: string) => k;

let till: Till;
let script: Script;
/**
 * Log of what the printer stub was asked to do. It is emptied in place before each test, because
 * the stub's methods hold on to this same array.
 */
const printed: string[] = [];

/**
 * Has just the two methods the done page calls, hence the cast. Each entry names the method and
 * the sale's total, so after-sale work and a tapped print can be told apart.
 */
const printer = {
  afterSale: async (sold: Sold) => {
    printed.push(`after ${sold.total}`);
  },
  receipt: async (sold: Sold) => {
    printed.push(`receipt ${sold.total}`);
  },
} as unknown as Printer;

/**
 * Going to another page does nothing here, so a test leaves the screen by unmounting it.
 */
const nav: Nav = {
  view: "sale",
  go: () => {},
  printer,
  openCart: async () => undefined,
};
const withNav = (page: ReactNode) => <NavScope nav={nav}>{page}</NavScope>;

beforeEach(async () => {
  ({ till, script } = await makeTill());
  staffed(till, omar, { plus: { percents: [5, "10", "x"] } });
  printed.length = 0;
});

// Open layers are closed inside act because that changes mounted components, and before cleanup
// removes them. Real timers come back here even when a test with fake ones fails midway.
afterEach(() => {
  act(() => layers.closeAll());
  cleanup();
  vi.useRealTimers();
});

describe("the done screen", () => {
  // 900 × 1000 is wide enough for the wide shape but taller than it is wide, so it falls through
  // to column; 800 × 500 is too narrow and under 560 high, so it is short.
  it.each([
    [800, 500, "short"],
    [1280, 800, "wide"],
    [900, 1000, "column"],
    [390, 844, "column"],
  ] as const)("a window of %i × %i is %s", (w, h, shape) => {
    expect(doneShape(w, h)).toBe(shape);
  });

  it("says the change for a cash sale with change, else the payment label, else the total", () => {
    expect(headline({ back: 19.5, how: "Cash", total: 80.5 }, t)).toEqual({
      caption: "give_back",
      amount: 19.5,
    });
    expect(headline({ back: 0, how: "Visa", total: 80.5 }, t)).toEqual({ caption: "Visa", amount: 80.5 });
    expect(headline({ back: 0, how: "", total: 80.5 }, t)).toEqual({ caption: "total", amount: 80.5 });
  });

  it("offers WhatsApp only online, to a customer with a mobile, where the store allows it", () => {
    const noura = new Customer(1, "Noura", "0551112233", "");
    // The one case that passes; each case after it breaks a single condition. The empty settings
    // also show that a missing hardware entry counts as allowed.
    expect(offersWhatsapp({ offline: false, customer: noura }, {})).toBe(true);
    expect(offersWhatsapp({ offline: true, customer: noura }, {})).toBe(false);
    expect(offersWhatsapp({ offline: false, customer: new Customer(2, "X", "", "") }, {})).toBe(false);
    expect(offersWhatsapp({ offline: false, customer: null }, {})).toBe(false);
    expect(offersWhatsapp({ offline: false, customer: noura }, { hardware: { whatsapp: false } })).toBe(
      false,
    );
  });

  it("lists the receipt's lines, or the sale's own, with whole quantities", () => {
    // The quantity 1.5 is cut to 1 in the name, while the amount is the line's own total, 45.
    expect(cardLines({ receipt: { lines: [{ name: "Dates", qty: 1.5, total: 45 }] }, lines: [] })).toEqual([
      { name: "Dates ×1", amount: 45 },
    ]);
    // Without a receipt the amount is worked out from texts: "2" times "3.5" gives 7.
    expect(cardLines({ receipt: null, lines: [{ name: "Tea", qty: "2", price: "3.5" }] })).toEqual([
      { name: "Tea ×2", amount: 7 },
    ]);
  });

  it("tears the card's bottom edge into 28 notches", () => {
    const path = tornPath(28);
    expect(path.startsWith("polygon(0 0, 100% 0, 100% 100%, ")).toBe(true);
    // Each notch adds exactly one point raised by 6 px, so counting those points counts the
    // notches.
    expect(path.match(/calc\(100% - 6px\)/g)).toHaveLength(28);
    expect(path.endsWith("0% 100%)")).toBe(true);
  });

  it("tells the display the sale is paid, prints once, and resets the display on leaving", async () => {
    // Must come before the page is rendered, so that its first frame and its 8 s timer both run on
    // the fake clock.
    vi.useFakeTimers();
    const pushes: unknown[] = [];
    till.displayToken = "t";
    script.on("display/push", (c) => {
      pushes.push((c.body as { totals: { paid?: boolean } }).totals);
      return { json: { token: "t" } };
    });
    till.sold = Sold.ofReceipt({ order: 5, total: 12, lines: [{ name: "Tea", qty: 2, total: 6 }] });
    const { unmount } = renderPage(till, <DonePage />, withNav);
    // 3 s is past the arrival frame but short of the 8 s reset, so the timer is still pending when
    // the page is left.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(3000);
    });
    expect(printed).toEqual(["after 12"]);
    // Taken as a baseline, since only the pushes after leaving are counted exactly.
    const before = script.of("display/push").length;
    expect(before).toBeGreaterThanOrEqual(1);
    unmount();
    // 10 s more would pass the moment the 8 s timer was due, so a timer left running would show up
    // as a second extra push.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(10_000);
    });
    // One push at leaving (after its 400 ms), none from the 8 s timer.
    expect(script.of("display/push").length).toBe(before + 1);
    // Mounts the page again with the same sale object, which the page remembers as handled; the
    // printer log must therefore stay as it was.
    renderPage(till, <DonePage />, withNav);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(100);
    });
    expect(printed).toEqual(["after 12"]);
    expect(screen.getByText("Invoice #5")).toBeTruthy();
    expect(screen.getByText("Tea ×2")).toBeTruthy();
  });

  it("sends a receipt whose item holds half of an emoji to WhatsApp, and says it when the link fails", async () => {
    const opened: string[] = [];
    let fails = false;
    // setOutside hands back the previous setting, which the finally block restores so the stub
    // can't reach other tests.
    const was = setOutside({
      launcher: {
        open: async (link) => {
          if (fails) throw new Error("no chat application");
          opened.push(link);
          return true;
        },
      },
    });
    try {
      // The item name ends in a lone surrogate, which encodeURIComponent refuses with an error, so
      // it has to be replaced before the link is built.
      const receipt = Sold.ofReceipt({
        order: 7,
        total: 4,
        lines: [{ name: "Tea \uD83C", qty: 1, total: 4 }],
      });
      const customer = new Customer(1, "Noura", "0551112233", "");
      // Rebuilt with a customer who has a mobile, because the WhatsApp button is not shown without
      // one.
      till.sold = new Sold({ ...receipt, lines: [...receipt.lines], customer });
      renderPage(till, <DonePage />, withNav);
      const send = () => fireEvent.click(screen.getByRole("button", { name: till.t("whatsapp") }));
      send();
      await vi.waitFor(() => expect(opened).toHaveLength(1));
      // U+FFFD, the replacement character, stands where the half emoji was.
      expect(decodeURIComponent(opened[0])).toContain("1 × Tea \uFFFD");
      fails = true;
      send();
      // Exactly one toast also proves that the first, successful send raised none.
      await vi.waitFor(() => expect(till.toasts.map((x) => x.kind)).toEqual(["bad"]));
    } finally {
      setOutside(was);
    }
  });
});
