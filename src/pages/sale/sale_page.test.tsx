// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Product } from "../../core/models.ts";
import type { Sold } from "../../core/pay.ts";
import type { Printer } from "../../core/printer.ts";
import type { Till } from "../../core/till.ts";
import { type Nav, NavScope, type Place } from "../../nav/nav.tsx";
import { makeTill, omar, renderPage, type Script, staffed } from "../../page_kit/page_fixture.tsx";
import { type Camera, type ScanHandlers, setCamera } from "../../platform/camera.ts";
import { layers } from "../../ui/widgets/index.ts";
import { chooseVariant } from "../dialogs/variants.tsx";
import { scanOne, scanToCart } from "./camera_page.tsx";
import { CartPanel, SalePage } from "./sale_page.tsx";

/**
 * Both are replaced before each test, so the helpers and tests read them when they run. A value
 * taken from them at load time would be undefined.
 */
let till: Till;
let script: Script;
/**
 * What the navigation stub was asked to open, in order. This list, the cart count and the printed
 * list outlive a test, so beforeEach empties them.
 */
const places: Place[] = [];
let carts = 0;
const printed: string[] = [];

/**
 * Holds just the two methods given here, hence the cast through unknown. A test that leads to
 * another printer method has to add it first, or the call throws.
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
 * Records moves instead of making them: go notes the place, openCart counts. A test can then tell
 * that a button led somewhere without the target page being drawn.
 */
const nav: Nav = {
  view: "sale",
  go: (p) => places.push(p),
  printer,
  openCart: async () => {
    carts++;
  },
};
/**
 * The sale screen takes its navigation from useNav, so pages are drawn inside this scope.
 */
const withNav = (page: ReactNode) => <NavScope nav={nav}>{page}</NavScope>;

/**
 * One product for each case of the tile's hint. Tea's stock of 5 sits exactly on the limit (5 or
 * less shows what is left), Green tea gives no stock and so shows no hint, and Milk at 0 is out of
 * stock. Both teas contain "tea", while "green" matches one of them.
 */
const products = [
  Product.of({ id: 1, name: "Tea", price: 3, sku: "111", stock: 5, categories: [1] }),
  Product.of({ id: 2, name: "Green tea", price: 4, sku: "222", categories: [1] }),
  Product.of({ id: 3, name: "Milk", price: 6.5, sku: "333", stock: 0, categories: [2] }),
];

beforeEach(async () => {
  ({ till, script } = await makeTill());
  // Percents arrive in mixed forms on purpose: 5 stays, "10" is read as 10, and "x" is no number
  // and becomes 0. The panel therefore offers 5%, 10% and 0%.
  staffed(till, omar, { plus: { percents: [5, "10", "x"] } });
  till.products = products;
  // The second id is text on purpose. The chips turn it into the number 2, which is what choosing
  // the chip puts in till.category.
  till.categories = [
    { id: 1, name: "Drinks" },
    { id: "2", name: "Dairy" },
  ];
  // Without this the screen shows the loading text in place of the grid, and no tile would be
  // found.
  till.catalogLoaded = true;
  places.length = 0;
  carts = 0;
  printed.length = 0;
});

// The layers are shared by the whole module, so a dialog left open would still be there in the
// next test. They close inside act, while the page is still mounted, and cleanup unmounts it
// after.
afterEach(() => {
  act(() => layers.closeAll());
  cleanup();
  vi.useRealTimers();
});

const button = (name: string) => screen.getByRole("button", { name });
const searchBox = () => document.querySelector("[data-page=sale] input[type=search]") as HTMLInputElement;
/**
 * Two steps, as a cashier would do it. The change puts the text in till.query and so filters the
 * products; Enter then decides by how many are left. Enter alone would judge the previous query.
 */
const submit = (text: string) => {
  const input = searchBox();
  fireEvent.change(input, { target: { value: text } });
  fireEvent.keyDown(input, { key: "Enter" });
};

describe("the sale screen", () => {
  it("adds the one product a search leaves and clears the field; leaves several; selects what matches none", () => {
    renderPage(till, <SalePage />, withNav);
    const tiles = () => document.querySelectorAll("[data-page=grid] button").length;
    // Counted before any search, to show later that clearing the query brings the full grid back.
    const all = tiles();
    // "green" is no product's code, so the submit falls to the second rule: one product is
    // visible, and it is added.
    submit("green");
    expect(till.cart.map((l) => l.name)).toEqual(["Green tea"]);
    expect(searchBox().value).toBe("");
    expect(till.query).toBe("");
    // The box and the grid follow the query cleared by the screen, not only the one typed.
    expect(screen.queryByRole("button", { name: "Delete" })).toBeNull();
    expect(tiles()).toBe(all);

    // Two products match, so nothing is added and the text stays for the cashier to narrow down.
    submit("tea");
    expect(till.cart).toHaveLength(1);
    expect(searchBox().value).toBe("tea");
    // A tile given another product shows that one's hint, or none: never the one before.
    const first = () => document.querySelector("[data-page=grid] button .k-tile-text")?.textContent ?? "";
    expect(first()).toMatch(/^Tea ?Left 5/);
    // The first tile is kept by its place and now shows Green tea instead of Tea. Its hint element
    // stays too, emptied and hidden, so an old "Left 5" would show up here.
    fireEvent.change(searchBox(), { target: { value: "green" } });
    expect(first()).toMatch(/^Green tea/);
    expect(first()).not.toContain("Left");
    fireEvent.change(searchBox(), { target: { value: "tea" } });
    expect(first()).toMatch(/^Tea ?Left 5/);

    // Milk's code is known but its stock is 0, so the toast names the product rather than calling
    // the code unknown.
    submit("333");
    expect(till.toasts.at(-1)?.text).toBe("Out of stock: Milk");
    submit("coffee");
    expect(till.toasts.at(-1)?.text).toBe("Unknown code: coffee");
    const input = searchBox();
    // All six letters of "coffee" are selected, so the next typing replaces them.
    expect([input.selectionStart, input.selectionEnd]).toEqual([0, 6]);
    expect(document.activeElement).toBe(input);
  });

  it("filters by category chip and marks the tiles of products in the cart", async () => {
    // Added twice, the same product makes 2 units, which the badge shows.
    till.add(products[0]);
    till.add(products[0]);
    renderPage(till, <SalePage />, withNav);
    // A tile is named by what it shows: the name first, then the stock and the price.
    const tea = screen.getByRole("button", { name: /^Tea Left 5/ });
    expect(tea.getAttribute("aria-pressed")).toBe("true");
    expect(tea.querySelector("[data-page=badge]")?.textContent).toBe("2");
    expect(tea.textContent).toContain("Left 5");
    // The rows past the window (here, of no height) come after the first frame.
    const milk = await screen.findByRole("button", { name: /^Milk/ });
    expect((milk as HTMLButtonElement).disabled).toBe(true);
    const chips = () =>
      screen.getAllByRole("tab").map((c) => `${c.textContent}:${c.getAttribute("aria-selected")}`);
    expect(screen.getByRole("tablist").getAttribute("aria-label")).toBe("Categories");
    expect(chips()).toEqual(["All:true", "Drinks:false", "Dairy:false"]);
    fireEvent.click(screen.getByRole("tab", { name: "Dairy" }));
    // A number, though the catalogue gave the id as "2". The chip compares with ===, so a text
    // here would leave it unselected.
    expect(till.category).toBe(2);
    expect(chips()).toEqual(["All:false", "Drinks:false", "Dairy:true"]);
    expect(document.querySelectorAll("[data-page=grid] button")).toHaveLength(1);
  });

  it("shows the no-shift tag online without a shift, leads to the shift place, and follows the shift opened", () => {
    // The tag needs a till that is online and booted, has no shift, and is not in the phone
    // layout. It takes the place of the "Online" tag, so the two never show together.
    till.boot = { ...till.boot, shift: undefined };
    renderPage(till, <SalePage />, withNav);
    expect(screen.queryByText("Online")).toBeNull();
    fireEvent.click(button("No open shift"));
    expect(places).toEqual(["shift"]);
    act(() => till.setShift({ id: 7 }));
    expect(screen.getByText("Online")).toBeTruthy();
    expect(screen.queryByText("No open shift")).toBeNull();
  });

  it("sends the queue from the offline note while online, and opens the queued sales when one was refused", async () => {
    // Put straight into the store under the till's own key, before the page is drawn, so that the
    // note finds one sale waiting.
    await till.store.put(till._k("queue"), [{ offline_uuid: "abc12345-x", sold_at: "", items: [] }]);
    script.on("checkout-direct", () => ({ json: { type: "error", msg: "Closed shift" } }));
    renderPage(till, <SalePage />, withNav);
    expect(screen.getByText("Sales waiting to be sent: 1")).toBeTruthy();
    fireEvent.click(button("Send now"));
    await waitFor(() => expect(till.syncErrors.size).toBe(1));
    // The button reads the same but now does something else. Its text depends on the line and the
    // queue, its action also on refusals: with 0 refused it sends, with 1 it opens the queued
    // sales. The single request counted at the end proves that the second press sent nothing.
    fireEvent.click(button("Send now"));
    await waitFor(() => expect(screen.getByText("Sale refused: Closed shift")).toBeTruthy());
    expect(script.of("checkout-direct")).toHaveLength(1);
  });
});

describe("the cart panel", () => {
  it("with an empty cart offers nothing to hold, clear or pay, and dims apply", () => {
    renderPage(till, <CartPanel />, withNav);
    for (const name of ["Hold", "Clear"]) expect((button(name) as HTMLButtonElement).disabled).toBe(true);
    expect((document.querySelector("[data-kind=pay]") as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByText("The cart is empty. Tap a product or scan its code")).toBeTruthy();
    const coupon = document.querySelector("[data-page=coupon-box] input") as HTMLInputElement;
    // The code is trimmed and kept even with an empty cart; only applying it has to wait.
    fireEvent.change(coupon, { target: { value: " save10 " } });
    expect(till.coupon).toBe("save10");
    expect((button("Apply") as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByText("Subtotal")).toBeTruthy();
  });

  it("asks before clearing, and cancel keeps the cart", async () => {
    till.add(products[1]);
    renderPage(till, <CartPanel />, withNav);
    fireEvent.click(button("Clear"));
    fireEvent.click(await screen.findByRole("button", { name: "Cancel" }));
    // Wait until the first dialog has gone, or the second press of Clear could meet it still open.
    await waitFor(() => expect(layers.size).toBe(0));
    expect(till.cart).toHaveLength(1);
    fireEvent.click(button("Clear"));
    fireEvent.click(await screen.findByRole("button", { name: "Yes" }));
    await waitFor(() => expect(till.cart).toHaveLength(0));
  });

  it("redraws a line changed in place, the line touched last, and every line and tile in a new language", () => {
    till.add(products[1]);
    till.add(products[0]);
    renderPage(
      till,
      <>
        <SalePage />
        <CartPanel />
      </>,
      withNav,
    );
    // The match minds capitals, so "Tea" does not find the row of "Green tea".
    const row = (name: string) =>
      [...document.querySelectorAll<HTMLElement>("[data-page=line]")].find((r) =>
        r.textContent?.includes(name),
      ) as HTMLElement;
    const green = till.cart[0];
    const lit = () => ["Green tea", "Tea"].filter((n) => row(n).classList.contains("k-line-last"));
    expect(lit()).toEqual(["Tea"]);
    // The line object stays the same and only its quantity changes, so a row that compared lines
    // by identity would not redraw. 3 × 4.00 gives the 12.00 expected.
    act(() => till.setQty(green, 3));
    expect(row("Green tea").getAttribute("data-qty")).toBe("3");
    expect(row("Green tea").textContent).toContain("12.00");
    act(() => till.add(products[1]));
    expect(lit()).toEqual(["Green tea"]);
    // The add before this made the quantity 4, so the amount is 4 × 4.00 − 1.50 = 14.50.
    act(() => till.setDiscount(green, 1.5));
    expect(row("Green tea").textContent).toContain("Discount");
    expect(row("Green tea").textContent).toContain("14.50");
    const grid = () => within(document.querySelector<HTMLElement>("[data-page=grid]")!);
    const tile = () => grid().getByRole("button", { name: /^Tea / }).textContent;
    expect(tile()).toContain("Left 5");
    // Setting the language alone tells no view; notify does. Tiles skip drawing when their props
    // are unchanged, so the language reaches them as a prop.
    act(() => {
      till.lang = "ar";
      till.notify();
    });
    expect(row("Green tea").textContent).toContain("الخصم");
    expect(tile()).toContain("متبقٍ 5");
  });

  it("offers the store's percents, reads a discount in Arabic-Indic digits, and caps it", () => {
    till.add(products[1]);
    renderPage(till, <CartPanel />, withNav);
    fireEvent.click(button("Discount and note"));
    // The names carry the Unicode marks that isolate left-to-right text, so a search for plain
    // "5%" would not match exactly. The 0% comes from the percent "x".
    expect(
      ["5%", "10%", "0%"].map((p) => screen.getByRole("tab", { name: `\u2066${p}\u2069` })),
    ).toHaveLength(3);
    const field = screen.getByLabelText("Discount in riyals");
    // Arabic-Indic digits with the Arabic decimal separator, read as 1.5.
    fireEvent.change(field, { target: { value: "١٫٥" } });
    expect(till.manual).toBe(1.5);
    fireEvent.change(field, { target: { value: "2000000000" } });
    expect(till.manual).toBe(1_000_000_000);
    fireEvent.click(screen.getByRole("tab", { name: "\u206610%\u2069" }));
    // Choosing a percent replaces the typed amount: 10% of 4.00 is 0.40.
    expect([till.percent, till.manual]).toEqual([10, 0.4]);
  });

  it("opens the extras for a cart with a note until the cashier hides them", () => {
    till.add(products[1]);
    till.setExtras({ note: "gift" });
    const { unmount } = renderPage(till, <CartPanel />, withNav);
    expect(screen.getByLabelText("Note")).toBeTruthy();
    // Until the cashier chooses, the note opens the extras. This press makes a choice of "hidden",
    // which outweighs the note, even one edited later. The choice belongs to the mounted panel, so
    // drawing it anew opens the extras again.
    fireEvent.click(button("Discount and note"));
    expect(screen.queryByLabelText("Note")).toBeNull();
    act(() => till.setExtras({ note: "gift wrap" }));
    expect(screen.queryByLabelText("Note")).toBeNull();
    unmount();
    renderPage(till, <CartPanel />, withNav);
    expect(screen.getByLabelText("Note")).toBeTruthy();
  });

  it("shows no discount field to a cashier denied discounts, and no coupon box to one denied coupons", () => {
    // Staffs the till a second time, replacing the cashier set in beforeEach. The rights are the
    // text "no", not false.
    staffed(till, { ...omar, rights: { can_discount: "no", can_coupon: "no" } });
    till.add(products[1]);
    renderPage(till, <CartPanel />, withNav);
    fireEvent.click(button("Discount and note"));
    expect(screen.queryByLabelText("Discount in riyals")).toBeNull();
    expect(screen.getByLabelText("Note")).toBeTruthy();
    expect(document.querySelector("[data-page=coupon-box]")).toBeNull();
  });

  it("pays: the pay button goes to the payment place", () => {
    till.add(products[1]);
    renderPage(till, <CartPanel />, withNav);
    fireEvent.click(document.querySelector("[data-kind=pay]") as HTMLButtonElement);
    expect(places).toEqual(["pay"]);
  });
});

/** A camera that reports what the test feeds it. */
class FedCamera implements Camera {
  /**
   * Null before the start and after the stop, so a code fed at those times goes nowhere.
   */
  handlers: ScanHandlers | null = null;
  /**
   * Counts starts, so that a test can tell a camera kept running from one started again.
   */
  starts = 0;
  start(_video: HTMLVideoElement, handlers: ScanHandlers) {
    this.starts++;
    this.handlers = handlers;
    return {
      stop: () => {
        this.handlers = null;
      },
    };
  }
  /**
   * Passes one code as a capture of its own. The act lets the views finish drawing before the test
   * looks at them.
   */
  feed(code: string) {
    act(() => this.handlers?.onCapture({ barcodes: [{ rawValue: code }] }));
  }
}

describe("the camera scanner", () => {
  let fed: FedCamera;
  let was: Camera;
  beforeEach(() => {
    fed = new FedCamera();
    // setCamera hands back the camera it replaces. It is kept and put back afterwards, since the
    // setting is shared beyond one test.
    was = setCamera(fed);
  });
  afterEach(() => {
    setCamera(was);
  });

  it("in cart mode adds what it reads, shows the line, and the sheet goes with the line", async () => {
    // No page and no scope: the scanner is opened by its function, which is handed nav directly.
    renderPage(till, null);
    let done!: Promise<void>;
    act(() => {
      done = scanToCart(nav);
    });
    fed.feed("222");
    // A camera reports a code again while it stays in view, so the repeat must not add a second
    // unit.
    fed.feed("222");
    expect(till.cart.map((l) => [l.name, l.qty])).toEqual([["Green tea", 1]]);
    expect(screen.getByText("Added to the cart")).toBeTruthy();
    fed.feed("999");
    expect(till.toasts.at(-1)?.text).toBe("Unknown code: 999");
    // The name begins with the minus sign U+2212, not a hyphen. Taking 1 unit from 1 removes the
    // line, and the sheet about it goes too.
    fireEvent.click(screen.getByRole("button", { name: "\u2212 Green tea" }));
    expect(till.cart).toEqual([]);
    expect(document.querySelector("[data-page=added]")).toBeNull();
    fed.feed("111");
    fireEvent.click(screen.getByRole("button", { name: /See cart/ }));
    await done;
    // Wide here: the cart column is in view already.
    expect(carts).toBe(0);
  });

  it("keeps the camera running while the variant chooser opens over it and closes", async () => {
    till.products = [
      Product.of({
        id: 4,
        name: "Shirt",
        price: 50,
        sku: "444",
        variants: [{ id: 41, label: "Red", price: 50, stock: 3 }],
      }),
    ];
    // Links the till's request for a variant to the real chooser. Its promise is not awaited here;
    // the test waits for the cart instead.
    till.onVariants = (p) => void chooseVariant(till, p);
    renderPage(till, null);
    act(() => {
      void scanToCart(nav);
    });
    fed.feed("444");
    const red = await screen.findByRole("button", { name: /^Red/ });
    fireEvent.click(red);
    await waitFor(() => expect(till.cart.map((l) => l.fullName)).toEqual(["Shirt (Red)"]));
    // One start in all: the chooser opened and closed over the scanner without restarting the
    // camera.
    expect(fed.starts).toBe(1);
  });

  it("in scan-one mode gives the first code, and nothing when closed", async () => {
    renderPage(till, null);
    let code!: Promise<string | undefined>;
    act(() => {
      code = scanOne("scan_title");
    });
    fed.feed("PAIR-1");
    // Comes after the answer is settled, so it must not change it.
    fed.feed("PAIR-2");
    await expect(code).resolves.toBe("PAIR-1");
    act(() => {
      code = scanOne("scan_title");
    });
    // Closing settles the promise with undefined rather than rejecting it, so a caller has to
    // allow for no code.
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    await expect(code).resolves.toBeUndefined();
  });

  it("says so when the camera may not be used", () => {
    setCamera({
      start: (_v, h) => {
        // Fails inside start, before the handle with stop is returned, so the scanner has to take
        // a failure while it holds no handle yet.
        h.onFailure("denied");
        return { stop: () => {} };
      },
    });
    renderPage(till, null);
    act(() => {
      void scanOne("scan_title");
    });
    expect(screen.getByText("The camera may not be used. Allow it in the device settings")).toBeTruthy();
  });
});
