// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Line, Product } from "../../core/models.ts";
import { Ask } from "../../core/till/rights.ts";
import type { Till } from "../../core/till.ts";
import { makeTill, omar, renderPage, type Script, sara, staffed } from "../../page_kit/page_fixture.tsx";
import { layers } from "../../ui/widgets/index.ts";
import { approvalHead, approvedOf, needApproval, nobodyKey } from "./approval.tsx";
import { editLine, lineFigures } from "./line_editor.tsx";
import { askNumber, numberOf } from "./number.tsx";
import { chooseVariant, colourOf } from "./variants.tsx";

let till: Till;
let script: Script;

beforeEach(async () => {
  ({ till, script } = await makeTill());
  // The dialogs are opened by plain function calls, so a page must already be rendered for them to
  // appear in.
  renderPage(till, <div>page</div>);
});

afterEach(() => {
  act(() => layers.closeAll());
  cleanup();
});

/**
 * Starts a dialog inside act, so it is drawn by the time this returns, and hands back its promise
 * still open for the test to await after closing it. The comma in <T,> keeps a .tsx file from
 * reading it as a tag.
 */
const open = <T,>(make: () => Promise<T>) => {
  let promise!: Promise<T>;
  act(() => {
    promise = make();
  });
  return promise;
};

/** Presses keys of the pad on top. */
function press(keys: string) {
  for (const k of keys) {
    const pads = document.querySelectorAll("[data-kit=keypad]");
    // When dialogs lie over one another, the last pad in the document is the top one.
    const pad = pads[pads.length - 1];
    const key = [...pad.querySelectorAll("button")].find((b) => b.getAttribute("aria-label") === k);
    // A key that is not on the pad stops the test here instead of letting it go on with fewer
    // digits.
    if (!key) throw new Error(`no key ${k}`);
    // Each key has its own act, so the next one meets the pad as the last one left it.
    act(() => {
      // The tests press keys with pointerdown and not with click.
      fireEvent.pointerDown(key, { button: 0 });
    });
  }
}

const button = (name: string) => screen.getByRole("button", { name });

describe("askNumber", () => {
  it("starts empty for 0, replaces the shown number with the first key, and keeps 7 digits", async () => {
    // The pad starts empty though it shows "0"; pressing 5 gives 5.
    const first = open(() => askNumber("Count", 0));
    expect(document.querySelector("[data-page=number]")?.textContent).toBe("0");
    press("5");
    fireEvent.click(button("Done"));
    await expect(first).resolves.toBe(5);

    const second = open(() => askNumber("Count", 12));
    press("3");
    expect(document.querySelector("[data-page=number]")?.textContent).toBe("3");
    // After the 3 these eight digits would make nine in all; the pad stops at seven, leaving
    // 3456789.
    press("45678901");
    expect(document.querySelector("[data-page=number]")?.textContent).toBe("3456789");
    fireEvent.click(button("Done"));
    await expect(second).resolves.toBe(3456789);
  });

  it("holds to its maximum, gives 0 for an empty pad and nothing when dismissed", async () => {
    expect(numberOf("9", 4)).toBe(4);
    // An erased pad is an answer of 0. A dismissed dialog gives undefined instead, so a caller can
    // tell the two apart.
    expect(numberOf("", 4)).toBe(0);
    const dismissed = open(() => askNumber("Count", 2));
    act(() => layers.closeAll());
    await expect(dismissed).resolves.toBeUndefined();
  });
});

describe("chooseVariant", () => {
  // Lemon has neither stock nor a readable colour, so one product serves both checks: a single
  // swatch and a single disabled choice.
  const tea = Product.of({
    id: 5,
    name: "Tea",
    price: 3,
    variants: [
      { id: 51, label: "Mint", price: 3, stock: 3, color: "#00aa44" },
      { id: 52, label: "Lemon", price: 4, stock: 0, color: "abc" },
    ],
  });

  it("adds a variant in stock, and offers none without stock", async () => {
    const done = open(() => chooseVariant(till, tea));
    expect(screen.getByText("Left 3")).toBeTruthy();
    expect(screen.getByText("Out of stock")).toBeTruthy();
    expect(document.querySelectorAll("[data-page=swatch]")).toHaveLength(1);
    expect((screen.getByRole("button", { name: /^Lemon/ }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: /^Mint/ }));
    await done;
    // The line's key joins the product id and the variant id: 5 and 51 give "5:51".
    expect(till.cart.map((l) => [l.key, l.label, l.qty])).toEqual([["5:51", "Mint", 1]]);
  });

  it.each([
    ["#00aa44", "#00AA44"],
    ["00aa44", "#00AA44"],
    ["abc", null],
    ["", null],
    [null, null],
    ["red", null],
    ["#12345g", null],
  ])("reads the colour %j as %j", (text, colour) => {
    // A colour needs six hex digits, with or without the #, and comes back in capitals with it.
    // Short forms, names and a stray letter give null.
    expect(colourOf(text)).toBe(colour);
  });
});

describe("the line editor", () => {
  // Makes the line the only one in the cart. A unit costs 10, so the caps below are ten times the
  // quantity; a null stock sets no limit.
  const lineOf = (qty: number, stock: number | null = null) => {
    const l = new Line({
      key: "7:0",
      productId: 7,
      variantId: null,
      name: "Cheese",
      label: "",
      image: null,
      price: 10,
      rate: 15,
      free: false,
      qty,
      discount: 0,
      stock,
      isCustom: false,
      ok: "",
    });
    till.cart = [l];
    return l;
  };

  // Read from the page again at each call: the first is the quantity, the second the discount.
  const halves = () => [...document.querySelectorAll("[role=dialog] [role=tab]")] as HTMLButtonElement[];

  it("shows the quantity and no discount, and the first key replaces the quantity", async () => {
    const l = lineOf(3);
    const done = open(() => editLine(l));
    // Label and figure are read as one text, hence "Quantity3".
    expect(halves().map((h) => h.textContent)).toEqual(["Quantity3", "Item discount0"]);
    press("5");
    expect(halves()[0].textContent).toBe("Quantity5");
    fireEvent.click(button("Done"));
    await done;
    expect(till.cart[0].qty).toBe(5);
  });

  it("clamps a discount to the line and a quantity to the stock, and keeps both texts across halves", async () => {
    // The line discount asks for the right in its plain form.
    staffed(till, { ...sara, can_discount: true });
    // Two pieces with four in stock, so the 9 typed below goes past the stock.
    const l = lineOf(2, 4);
    const done = open(() => editLine(l));
    press("9");
    fireEvent.click(halves()[1]);
    press("500");
    fireEvent.click(halves()[0]);
    // Shown capped at the line's amount, as saving caps it.
    expect(halves().map((h) => h.textContent)).toEqual(["Quantity9", "Item discount90"]);
    fireEvent.click(button("Done"));
    await done;
    // Saving first brings the quantity down to the stock of 4, and the discount is then capped by
    // that quantity: 4 times 10 is 40, not the 90 shown before.
    expect([till.cart[0].qty, till.cart[0].discount]).toEqual([4, 40]);
    expect(till.toasts.map((x) => x.text)).toContain("Not enough in stock (4)");
  });

  it("caps a discount typed beyond the line's amount while it is typed, and says so", async () => {
    staffed(till, { ...sara, can_discount: true });
    const l = lineOf(2);
    const done = open(() => editLine(l));
    // Null means that the note is not on the page at all, which differs from an empty note.
    const capped = () => document.querySelector("[data-page=discount-capped]")?.textContent ?? null;
    const shown = () => document.querySelector("[role=dialog]")?.textContent ?? "";
    fireEvent.click(halves()[1]);
    press("5");
    expect([halves()[1].textContent, capped()]).toEqual(["Item discount5", null]);
    // Two at 10 make 20, less 5.
    expect(shown()).toContain("15.00");
    // The pad now holds 50, more than the line's 20, so 20 is shown along with the note.
    press("0");
    expect([halves()[1].textContent, capped()]).toEqual([
      "Item discount20",
      "The discount was capped at the item's amount",
    ]);
    expect(shown()).toContain("0.00");
    // The total stops at zero and must not turn negative.
    expect(shown()).not.toContain("-");
    // The pad keeps what was typed: taking a digit off leaves 5 again.
    press("\u232B");
    expect([halves()[1].textContent, capped()]).toEqual(["Item discount5", null]);
    press("0");
    // A lower quantity caps the discount to it as well; a higher one lets it stand.
    fireEvent.click(halves()[0]);
    // The first key on the quantity replaces the 2, so one piece is left and the cap falls to 10
    // while the pad still holds 50.
    press("1");
    expect([halves()[1].textContent, capped(), shown().includes("-")]).toEqual([
      "Item discount10",
      "The discount was capped at the item's amount",
      false,
    ]);
    // Makes the quantity 13 and the cap 130, so the 50 typed earlier applies in full: 130 less 50
    // is 80.
    press("3");
    expect([halves()[1].textContent, capped()]).toEqual(["Item discount50", null]);
    expect(shown()).toContain("80.00");
    fireEvent.click(button("Done"));
    await done;
    expect([till.cart[0].qty, till.cart[0].discount]).toEqual([13, 50]);
  });

  it.each([
    [7.5, "1", "10", { cap: 7.5, over: true, discount: 7.5, total: 0 }],
    [10, "2", "5", { cap: 20, over: false, discount: 5, total: 15 }],
    [0.333, "3", "2", { cap: 1, over: true, discount: 1, total: 0 }],
    [4, "", "1", { cap: 0, over: true, discount: 0, total: 0 }],
  ])("figures a %s line of %s with %s off", (price, qty, off, figures) => {
    // The cap is price times quantity, rounded to two decimals: 0.333 times 3 is 0.999 and becomes
    // 1. An empty quantity gives a cap of 0, so any discount is over it.
    expect(lineFigures(price, qty, off)).toEqual(figures);
  });

  it("lets no discount be typed without the right", async () => {
    staffed(till, { id: 3, name: "Fahad", can_discount: false });
    const l = lineOf(1);
    open(() => editLine(l));
    const discount = halves()[1];
    // The tab itself is disabled, so the discount's pad cannot be reached.
    expect(discount.disabled).toBe(true);
    expect(discount.style.opacity).toBe("0.45");
  });

  it("removes the line for an erased quantity, and at once for delete", async () => {
    const l = lineOf(3);
    const done = open(() => editLine(l));
    // One backspace empties the pad, and Done then takes the line off the cart instead of keeping
    // it with a quantity of 0.
    press("\u232B");
    fireEvent.click(button("Done"));
    await done;
    expect(till.cart).toEqual([]);
    const again = lineOf(3);
    // Here the line goes as soon as Delete is pressed, with no Done after it.
    const gone = open(() => editLine(again));
    fireEvent.click(button("Delete"));
    await gone;
    expect(till.cart).toEqual([]);
  });
});

describe("manager approval", () => {
  it("refuses a denied right with a toast, even when forced", async () => {
    // Only this one right is changed to "no"; Omar's other rights stay as they are.
    staffed(till, { ...omar, rights: { ...omar.rights, can_discount: "no" } });
    await expect(needApproval(till, "can_discount", { force: true })).resolves.toBe(false);
    expect(till.toasts.map((x) => x.text)).toEqual(["You do not have this right"]);
    // No dialog was opened: force asks for an approval, but it does not outrank a denied right.
    expect(layers.size).toBe(0);
  });

  it("grants a right held alone without a dialog, and opens one when forced", async () => {
    staffed(till, sara);
    await expect(needApproval(till, "can_discount")).resolves.toBe(true);
    // With force even someone who holds the right alone has to go through the dialog.
    const forced = open(() => needApproval(till, "can_discount", { force: true }));
    expect(layers.size).toBe(1);
    act(() => layers.closeAll());
    // Closing the dialog without an answer counts as a refusal.
    await expect(forced).resolves.toBe(false);
  });

  it("gives false without a word outside staff mode", async () => {
    staffed(till, omar, { staff: false });
    await expect(needApproval(till, "can_discount")).resolves.toBe(false);
    // Neither count can be negative, so a sum of 0 means no dialog and no toast.
    expect(layers.size + till.toasts.length).toBe(0);
  });

  it("names the amount only when there is one, isolated and unbroken", () => {
    staffed(till);
    // An amount of 0 is treated as none and leaves the heading without a figure.
    expect(approvalHead(till, "can_cash_move", new Ask(0))).toBe("Needs approval: Cash in or out");
    // The isolate marks keep the amount in its own order inside right-to-left text, and the
    // no-break space keeps the currency and the figure on one line.
    expect(approvalHead(till, "can_cash_move", new Ask(150))).toBe(
      "Needs approval: Cash in or out  \u2066SAR\u00A0150.00\u2069",
    );
    // The key depends on both arguments: with true, can_discount gives "no_manager_for" and
    // can_return gives "no_manager_amount".
    expect([
      nobodyKey("can_return", false),
      nobodyKey("can_discount", true),
      nobodyKey("can_return", true),
    ]).toEqual(["no_manager", "no_manager_for", "no_manager_amount"]);
    // Tokens are turned into text whatever type they come in, and a reply without items gives an
    // empty list.
    expect(approvedOf({ items: ["a", 7, true] })).toEqual(["a", "7", "true"]);
    expect(approvedOf({})).toEqual([]);
  });

  it("keeps the dialog open with the message after a wrong PIN, then grants with the tokens", async () => {
    staffed(till);
    let tries = 0;
    // The first call refuses and each later one approves, so one dialog meets both answers.
    script.on("screen/approve", () =>
      ++tries === 1
        ? { status: 422, json: { message: "Wrong PIN" } }
        : { json: { message: "Approved", items: ["1.ab.2"] } },
    );
    const ask = new Ask(20, null, [{ name: "Gift", price: 20, qty: 1 }]);
    const granted = open(() => needApproval(till, "can_free_item", { ask }));
    // A manager is already selected when the dialog opens, so the test goes straight to the PIN;
    // the requests below carry that manager's id.
    expect(screen.getByRole("option", { name: "Sara" }).getAttribute("aria-selected")).toBe("true");
    press("12");
    fireEvent.click(button("Approve"));
    await waitFor(() => expect(screen.getByText("Wrong PIN")).toBeTruthy());
    // The refused PIN is cleared, so the next keys start a new one: the second request carries
    // "1234" and not "121234".
    expect(document.querySelectorAll("[data-kit=pin-dot]")).toHaveLength(0);
    press("1234");
    fireEvent.click(button("Approve"));
    await expect(granted).resolves.toBe(true);
    // The tokens are written onto the caller's own Ask, while the promise itself says only yes or
    // no.
    expect(ask.approved).toEqual(["1.ab.2"]);
    expect(script.of("screen/approve").map((c) => c.body)).toEqual([
      { right: "can_free_item", manager_id: 1, pin: "12", items: [{ name: "Gift", price: 20, qty: 1 }] },
      { right: "can_free_item", manager_id: 1, pin: "1234", items: [{ name: "Gift", price: 20, qty: 1 }] },
    ]);
  });

  it("shows only a note when no manager's limit covers the request", async () => {
    staffed(till);
    // The request is for 9000, which is beyond every manager's limit in this till.
    const asked = open(() => needApproval(till, "can_cash_move", { ask: new Ask(9000), force: true }));
    expect(screen.getByText("No manager may approve this amount")).toBeTruthy();
    // Without a keypad no PIN can be entered, so closing is the way out, and it gives false.
    expect(document.querySelector("[role=dialog] [data-kit=keypad]")).toBeNull();
    act(() => layers.closeAll());
    await expect(asked).resolves.toBe(false);
  });
});
