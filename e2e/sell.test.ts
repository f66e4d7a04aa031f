/*
 * Drives the built till page in Chromium through a cashier's work: filling and editing the cart,
 * holding it, asking for approval, paying, and selling while the back office is down. Each test
 * opens a till of its own with `openTill`, on a new host and a new till folder, but all of them
 * share one back office and one browser. That is why requests are counted from a starting figure,
 * taken from the end of the list or picked by their id. Small helpers press the keypad and read
 * the cart from its `data-` attributes. What changes after a request or a frame is polled; what
 * must hold already at that point is read once.
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { browserSuite, scanBurst, seen, textTable, tile } from "./page.ts";

/**
 * Expected labels come from the same text file as the interface, so rewording a text there needs
 * no change here. Mind the keys: one that the table lacks gives undefined, and a role query whose
 * name is undefined matches on the role alone.
 */
const en = textTable("en");

describe("selling in chromium", () => {
  // Called here and not inside a test, because it registers the hooks that start and stop
  // everything. Its `bo` and `browser` throw until those hooks have run, so they are read inside
  // the tests and helpers.
  const suite = browserSuite("till-sell");
  const pages: Page[] = [];

  /**
   * A till of store s1 in English, signed in already, unlocked by the named cashier; `files`
   * are put in its till folder first, and `ready` sees the page before it is unlocked.
   */
  async function openTill(
    cashier: string,
    pin: string,
    files: Record<string, string> = {},
    ready: (page: Page) => Promise<void> = async () => {},
  ): Promise<Page> {
    // The back office outlives a single test. The offline test makes it refuse without limit, and
    // if that test stopped half way the refusals would still be in force for the next till.
    suite.bo.board.clear();
    // The files have to be handed over here: they are written into the till folder before the host
    // starts on it.
    const host = await suite.host("en", files);
    const page = await suite.browser.newPage({ viewport: { width: 1280, height: 800 } });
    pages.push(page);
    page.setDefaultTimeout(15_000);
    // Each read of `url` gives a fresh start address, which is what makes the host trust this new
    // browser context.
    await page.goto(host.url);
    // Runs while the lock screen is still up, which lets a test catch a message that the till
    // shows at its start.
    await ready(page);
    await page.locator("[data-lock=cashiers]").getByRole("option", { name: cashier }).click();
    await pad(page, pin);
    await page.getByRole("button", { name: en.open_till, exact: true }).click();
    // A tile in the grid means that the sale screen is up with its products, so callers can search
    // and tap right away.
    await page.waitForSelector("[data-page=sale] [data-page=grid] button");
    return page;
  }

  // Presses the keys one after another, the decimal point included: "0.5" is three clicks. When a
  // dialog with a keypad lies over a screen that has one too, `last` takes the one that comes
  // later in the document.
  const pad = async (page: Page, keys: string) => {
    for (const k of keys)
      await page
        .locator(`[role=dialog] [data-kit=keypad], [data-kit=keypad]:visible`)
        .last()
        .locator(`button[aria-label="${k}"]`)
        .click();
  };
  /** Finds a product by its name in the search box and taps it. */
  const add = async (page: Page, name: string) => {
    const search = page.locator("[data-page=sale] input[type=search]");
    // Narrowing the grid first spares the test from depending on how many products it shows; the
    // click then waits for a tile with exactly this name.
    await search.fill(name);
    await tile(page, name).click();
    // Emptied again, so that the next step meets the whole grid and not one narrowed to this
    // product.
    await search.fill("");
  };
  const cart = (page: Page) => page.locator("[data-page=cart-column]");
  // Gives the cart as texts such as "Samoli bread 3", name and quantity, in the order of the rows.
  // It reads the rows in the page, so for a long cart, where just a part is drawn, it gives that
  // part and not the whole cart.
  const lines = async (page: Page) =>
    cart(page)
      .locator("[data-page=line]")
      .evaluateAll((rows) => rows.map((r) => `${r.getAttribute("data-name")} ${r.getAttribute("data-qty")}`));
  // The sum stands on the pay button among other text, so callers check that it contains the
  // amount and not that it equals it.
  const total = (page: Page) => cart(page).locator("[data-kind=pay]").textContent();
  // Dialogs can lie on top of each other; the last one in the document is taken as the one in
  // front.
  const dialog = (page: Page): Locator => page.locator("[role=dialog]").last();

  /** Types a code as a hardware scanner does: a fast burst ending in Enter, outside any field. */
  const scan = async (page: Page, code: string) => {
    // The burst goes to whatever has the focus. Without this step it would land in the search box
    // after `add` or a search, and the test would no longer show a scan made outside any field.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await scanBurst(page, code);
  };

  it("finds, taps, scans and edits lines: search, a hardware scan, a variant, the line editor", async () => {
    // Fahad holds the discount right in its plain form, so he may type a line discount.
    const page = await openTill("Fahad", "2468");
    // The catalogue's pictures show, kept and decoded, as images.
    await expect
      .poll(() =>
        page
          .locator("[data-page=grid] [data-kit=pic] img")
          .evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length),
      )
      .toBeGreaterThan(0);
    // A locator is looked up anew each time it is used. After the search below, `firstPic`
    // therefore means the picture of the tile that is first by then, not of the one checked here.
    const firstPic = page.locator("[data-page=grid] [data-kit=pic]").first();
    await expect
      .poll(() =>
        firstPic
          .locator("img")
          .evaluateAll((imgs) => imgs.some((i) => (i as HTMLImageElement).naturalWidth > 0)),
      )
      .toBe(true);
    const search = page.locator("[data-page=sale] input[type=search]");
    await search.fill("juice");
    // Waits for the grid to be narrowed to one tile; the two checks of its picture that follow are
    // read once and rely on this.
    await expect.poll(() => page.locator("[data-page=grid] button").count()).toBe(1);
    // The tile that showed another product's picture shows this one's initial: it has none.
    expect(await firstPic.textContent()).toBe("F");
    expect(await firstPic.locator("img:visible").count()).toBe(0);
    await tile(page, "Fresh orange juice").click();
    await search.fill("");
    // The code belongs to Samoli bread, which becomes the second line. The coffee after it comes
    // in variants, so its tile opens a dialog to choose from before a line is added.
    await scan(page, "6281002000010");
    await tile(page, "Arabic coffee").click();
    await dialog(page).getByRole("button", { name: "Large" }).click();
    await expect
      .poll(() => lines(page))
      .toEqual(["Fresh orange juice 1", "Samoli bread 1", "Arabic coffee (Large) 1"]);

    // The second row is the bread. Its first button opens the line editor, where the keypad types
    // the quantity until the discount tab is chosen, and from then on the discount.
    await cart(page).locator("[data-page=line]").nth(1).locator("button").first().click();
    await pad(page, "3");
    await dialog(page).getByRole("tab", { name: en.line_discount }).click();
    await pad(page, "0.5");
    // Three loaves at 1.00 less the discount of 0.50.
    expect(await dialog(page).textContent()).toContain("2.50");
    await dialog(page).getByRole("button", { name: en.done }).click();
    await expect
      .poll(() => lines(page))
      .toEqual(["Fresh orange juice 1", "Samoli bread 3", "Arabic coffee (Large) 1"]);
    // 4.50 + 3 × 1.00 − 0.50 + 18.00
    await expect.poll(() => total(page)).toContain("25.00");
    // The number beside the subtotal counts pieces, not lines: 1 juice, 3 loaves and 1 coffee make
    // 5.
    expect(await cart(page).textContent()).toContain(`${en.subtotal} (5)`);
    // A code nobody knows is told, and nothing is added.
    await scan(page, "9999999999999");
    await expect
      .poll(() => page.locator("[data-kit=toasts]").textContent())
      .toContain(`${en.scanned_unknown}: 9999999999999`);
    // The message above shows that the till has dealt with the scan, so a single read is enough to
    // prove that no fourth line came.
    expect(await lines(page)).toHaveLength(3);
  });

  it("scrolls the chips and the best sellers by wheel and keys, with no scrollbar under them", async () => {
    const page = await openTill("Fahad", "2468");
    // The window is made narrow after the unlock, so that both strips are wider than the room they
    // have.
    await page.setViewportSize({ width: 390, height: 800 });
    for (const strip of [page.locator("[data-page=chips]"), page.locator("[data-page=best-strip]")]) {
      // `at` drops the sign, since `scrollLeft` runs below zero in a right-to-left box. `bar` is
      // the height taken up by borders and a horizontal scrollbar together, so 0 means that
      // neither is there.
      const state = () =>
        strip.evaluate((el: HTMLElement) => ({
          at: Math.abs(el.scrollLeft),
          room: el.scrollWidth - el.clientWidth,
          bar: el.offsetHeight - el.clientHeight,
          hidden: getComputedStyle(el).scrollbarWidth,
        }));
      // Without room to scroll, the wheel and the arrow key below could not move the strip at all;
      // this wait makes sure there is more than 100 pixels of it.
      await expect.poll(async () => (await state()).room).toBeGreaterThan(100);
      expect(await state()).toMatchObject({ at: 0, bar: 0, hidden: "none" });
      // A mouse wheel turns only one way; over the strip it scrolls the strip.
      await strip.hover();
      await page.mouse.wheel(0, 120);
      await expect.poll(async () => (await state()).at).toBeGreaterThan(0);
      // Set back to the start, so that the movement checked after the arrow key cannot be what the
      // wheel left behind.
      await strip.evaluate((el) => {
        el.scrollLeft = 0;
      });
      // The strip takes the focus, and the arrow keys scroll it.
      await strip.focus();
      expect(await strip.evaluate((el) => el === document.activeElement)).toBe(true);
      await page.keyboard.press("ArrowRight");
      await expect.poll(async () => (await state()).at).toBeGreaterThan(0);
    }
  });

  it("sets a customer, refuses a coupon in place, and holds and restores the cart", async () => {
    const page = await openTill("سارة المالكي", "1234");
    await add(page, "Black tea");
    await cart(page).getByRole("button", { name: en.walk_in }).click();
    // Scoped to the dialog, because the sale screen behind it has a search box of its own.
    await dialog(page).locator("input[type=search]").fill("نورة");
    await dialog(page).getByRole("button", { name: "نورة القحطاني" }).click();
    await expect.poll(() => cart(page).textContent()).toContain("0551112233");

    const coupon = cart(page).locator("[data-page=coupon-box] input");
    await coupon.fill("FLAT5");
    await coupon.press("Enter");
    await expect
      .poll(() => cart(page).locator("[role=alert]").textContent())
      .toBe("This coupon needs a cart of at least 20");
    // A refused coupon takes nothing off: the cart still costs 3.00, well under the 20 that the
    // coupon asks for.
    expect(await total(page)).toContain("3.00");

    await cart(page).getByRole("button", { name: en.hold }).click();
    await expect.poll(() => lines(page)).toEqual([]);
    expect(await cart(page).textContent()).toContain(en.empty_cart);
    // The held cart waits on the held place, and comes back whole with its customer.
    expect(await page.locator("[data-shell=rail] [data-shell=dot]").allTextContents()).toContain("1");
    // The dot checked above carries the number of held carts. This till is new, so there is one,
    // and the restore button below is unambiguous; Playwright refuses a click that matches two
    // elements.
    await page.locator("[data-shell=rail]").getByRole("button", { name: en.held }).click();
    await page.getByRole("button", { name: en.restore }).click();
    await page.waitForSelector("[data-shell=screen][data-place=sale]");
    await expect.poll(() => lines(page)).toEqual(["Black tea 1"]);
    expect(await cart(page).textContent()).toContain("0551112233");
  });

  it("shows the emptied cart in the frame of a hold, its lines gone from sight at once and from the page after", async () => {
    const page = await openTill("سارة المالكي", "1234");
    await add(page, "Black tea");
    await add(page, "Butter");
    await expect.poll(async () => (await lines(page)).length).toBe(2);
    // The click and the reading run in one call inside the page. Read from the test instead, the
    // answer would cross over to the browser later, when further frames may have been drawn and
    // the lines already removed.
    const frame = await cart(page)
      .getByRole("button", { name: en.hold })
      .evaluate(async (button, empty) => {
        (button as HTMLButtonElement).click();
        // The callback runs right before the next frame is drawn, so what is read after it is what
        // the cashier sees first after the tap.
        await new Promise((r) => requestAnimationFrame(r));
        const column = document.querySelector("[data-page=cart-column]") as HTMLElement;
        // The rows may still be in the document in this frame. What counts is that none is visible
        // and that each lies under an `aria-hidden` element, so a screen reader passes over it
        // too.
        const rows = [...column.querySelectorAll("[data-page=line]")];
        const note = [...column.querySelectorAll("div")].find((d) => d.textContent === empty);
        return {
          seen: rows.filter((r) => r.checkVisibility()).length,
          readOut: rows.filter((r) => r.closest("[aria-hidden=true]") === null).length,
          empty: note?.checkVisibility() ?? false,
        };
      }, en.empty_cart);
    expect(frame).toEqual({ seen: 0, readOut: 0, empty: true });
    // Being hidden is just the first step: the rows have to leave the document as well, shortly
    // after.
    await expect.poll(() => cart(page).locator("[data-page=line]").count()).toBe(0);

    // Lines that hold the keyboard focus leave with the hold itself, and the focus with them.
    await add(page, "Black tea");
    await expect.poll(async () => (await lines(page)).length).toBe(1);
    const left = await cart(page)
      .locator("[data-page=line] button")
      .first()
      .evaluate(async (button) => {
        (button as HTMLButtonElement).focus();
        const { till } = await window.tillStarted!;
        // The hold is called on the till itself, so the focus stays on the line's button right up
        // to it. It is not awaited, because the test wants the very next frame and not the state
        // after the hold has finished.
        void till.hold();
        await new Promise((r) => requestAnimationFrame(r));
        const column = document.querySelector("[data-page=cart-column]") as HTMLElement;
        return {
          rows: column.querySelectorAll("[data-page=line]").length,
          focused: column.contains(document.activeElement),
        };
      });
    // Stricter than the frame checked above: there the rows could remain in the document unseen,
    // here they must be gone from it. A row that stayed hidden with the focus inside would leave
    // the keyboard on something nobody sees.
    expect(left).toEqual({ rows: 0, focused: false });
  });

  it("asks a manager's approval with a PIN for a discount beyond the cashier's limit, then sells", async () => {
    // Omar must ask for discounts.
    const page = await openTill("عمر الحربي", "0000");
    await add(page, "Butter");
    await cart(page).getByRole("button", { name: en.extras_short }).click();
    await cart(page).getByLabel(en.instant_discount).fill("2");
    await expect.poll(() => total(page)).toContain("9.00");
    // The back office refuses the discount until a manager approves it.
    await cart(page).locator("[data-kind=pay]").click();
    await page.waitForSelector("[data-page=pay]");
    const note = page.locator("[data-page=pay] [role=alert]");
    await expect.poll(() => note.textContent()).toContain("a manager must approve it");
    await note.getByRole("button", { name: en.ask_manager }).click();
    expect(await dialog(page).textContent()).toContain(en.right_discount);
    // A wrong PIN first: the dialog has to stay open and say so.
    await pad(page, "1111");
    await dialog(page).getByRole("button", { name: en.approve }).click();
    await expect.poll(() => dialog(page).locator("[role=alert]").textContent()).toBe("The PIN is not right");
    // Typed without clearing anything. The request checked below carries exactly "1234", so the
    // refused digits must have been dropped from the keypad by then.
    await pad(page, "1234");
    await dialog(page).getByRole("button", { name: en.approve }).click();
    await expect.poll(() => page.locator("[role=dialog]").count()).toBe(0);
    const approvals = suite.bo.requests("screen/approve").map((r) => JSON.parse(r.body));
    // The last request is the one to check, because earlier ones may hold the wrong PIN or come
    // from another test on the same back office.
    expect(approvals.at(-1)).toMatchObject({ right: "can_discount", manager_id: 1, pin: "1234" });
    // The first quick amount is enough to pay this sale; the last button of the side panel, the
    // one that confirms, opens up after it.
    await page.locator("[data-page=quick-cash] button").first().click();
    const confirm = page.locator("[data-kit=gate-side] button").last();
    await expect.poll(() => confirm.isEnabled()).toBe(true);
    await confirm.click();
    await page.waitForSelector("[data-page=done]");
  });

  it("adds a custom item under a manager's approval; a long unbroken name wraps inside its row", async () => {
    // Omar must ask for custom items.
    const page = await openTill("عمر الحربي", "0000");
    await page.locator("[data-shell=rail]").getByRole("button", { name: en.more }).click();
    await page.getByRole("button", { name: en.custom_item }).click();
    // Eight times eight letters give a name of 64 characters without a space, so there is no
    // natural place to break it.
    const name = "GIFTWRAP".repeat(8);
    await dialog(page).getByLabel(en.name).fill(name);
    await pad(page, "7.5");
    await dialog(page).getByRole("button", { name: en.add }).click();
    expect(await dialog(page).textContent()).toContain(en.approval);
    await pad(page, "1234");
    await dialog(page).getByRole("button", { name: en.approve }).click();
    // Nothing is tapped to get here: once the item is approved, the till goes back to the sale
    // screen by itself.
    await page.waitForSelector("[data-shell=screen][data-place=sale]");
    await expect.poll(() => lines(page)).toEqual([`${name} 1`]);
    expect(await total(page)).toContain("7.50");
    const approvals = suite.bo.requests("screen/approve").map((r) => JSON.parse(r.body));
    expect(approvals.at(-1)).toMatchObject({ right: "can_free_item", manager_id: 1 });
    // The name breaks where it must instead of running past the row's edge.
    const row = cart(page).locator("[data-page=line]").first();
    // The text's width less the width of its box: a positive result is the number of pixels by
    // which the name runs past the edge.
    const spill = await row.getByText(name, { exact: true }).evaluate((e) => e.scrollWidth - e.clientWidth);
    expect(spill).toBeLessThanOrEqual(0);
  });

  it("keeps the line touched last in view, also one added while the cart was hidden", async () => {
    const page = await openTill("سارة المالكي", "1234");
    // The discount and note open below the list, which leaves it room for two or three rows.
    await cart(page).getByRole("button", { name: en.extras_short }).click();
    // Seven goods against room for two or three rows, so the first ones must be out of view by the
    // time the last is added.
    const goods = ["Black tea", "Butter", "Labneh", "Yoghurt", "White cheese", "Tissues", "Sponges"];
    for (const name of goods) await add(page, name);
    const row = (name: string) => cart(page).locator("[data-page=line]").filter({ hasText: name });
    // `seen` gives the visible share of the row, so 1 asks for the whole of it: a row half covered
    // by the edge of the list would give 0.5.
    await expect.poll(() => seen(row("Sponges"))).toBe(1);

    await page.locator("[data-shell=rail]").getByRole("button", { name: en.more }).click();
    await page.getByRole("button", { name: en.custom_item }).click();
    await dialog(page).getByLabel(en.name).fill("Gift wrap");
    await pad(page, "4");
    await dialog(page).getByRole("button", { name: en.add }).click();
    await page.waitForSelector("[data-shell=screen][data-place=sale]");
    // This line was added from another screen, while the list was out of sight; it must still be
    // found in view on the way back.
    await expect.poll(() => seen(row("Gift wrap"))).toBe(1);

    // A quantity changed far up the list brings that line back into view.
    await tile(page, "Black tea").click();
    await expect.poll(() => seen(row("Black tea"))).toBe(1);
  });

  it("draws only the lines in view of a long cart, follows the line touched last, and keeps the focused one", async () => {
    const page = await openTill("Fahad", "2468");
    // The lines are added through the till object in the page, since going through the dialog 80
    // times would take far too long.
    await page.evaluate(async () => {
      const started = await window.tillStarted;
      for (let i = 1; i <= 80; i++) started?.till.addCustom(`Item ${i}`, "", i);
    });
    const rows = cart(page).locator("[data-page=line]");
    const box = cart(page).locator("[data-page=lines]");
    // Tells whether a row lies wholly inside the list's box, with one pixel to spare at both ends
    // for fractional positions. A row that is not drawn has no element to measure, so the call
    // then waits for one and does not answer false.
    const inView = (name: string) =>
      cart(page)
        .locator(`[data-page=line][data-name="${name}"]`)
        .evaluate((row) => {
          const r = row.getBoundingClientRect();
          const b = (row.closest("[data-page=lines]") as HTMLElement).getBoundingClientRect();
          return r.top >= b.top - 1 && r.bottom <= b.bottom + 1;
        });
    // The line added last is brought into view at the end of the list; far fewer rows are drawn.
    await expect.poll(() => inView("Item 80")).toBe(true);
    expect(await rows.count()).toBeLessThan(30);
    // The drawn rows are fewer than 30, yet the element around each has to tell assistive
    // technology the length of the whole list.
    expect(await rows.first().locator("..").getAttribute("aria-setsize")).toBe("80");
    expect(await cart(page).getByRole("list", { name: en.cart }).count()).toBe(1);
    // Scrolled to the top, the first lines are drawn and the list is as long as all of them.
    await box.evaluate((el) => {
      el.scrollTop = 0;
    });
    await expect.poll(() => inView("Item 1")).toBe(true);
    const heights = await box.evaluate((el) => [el.scrollHeight, el.clientHeight]);
    // The undrawn lines must still take up their height. If the list were just as tall as its
    // drawn rows, the scrollbar would mislead and the lower lines could not be reached by
    // scrolling.
    expect(heights[0]).toBeGreaterThan(heights[1] * 5);
    // A quantity changed by the keyboard on the first line brings the line added last back into
    // view, and the first line keeps its focus meanwhile.
    const plus = cart(page).getByRole("button", { name: "+ Item 1", exact: true });
    await plus.focus();
    await page.keyboard.press("Enter");
    await expect.poll(() => inView("Item 80")).toBe(true);
    expect(await page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe("+ Item 1");
    await page.keyboard.press("Enter");
    const qty = await page.evaluate(async () => (await window.tillStarted)?.till.cart[0].qty);
    // The line starts at 1 and each Enter adds one, which makes 3. The second press goes to
    // whatever has the focus, so it counts just because the button kept it while the list scrolled
    // away.
    expect(qty).toBe(3);
    // Scrolling back down the whole list draws each line on the way.
    const drawn = await box.evaluate(async (el) => {
      // A set, because the stops below overlap and the same row is met more than once.
      const names = new Set<string>();
      // Moves on by half the height of the box, so that neighbouring stops overlap and no line
      // falls between two of them.
      for (let top = 0; top <= el.scrollHeight; top += el.clientHeight / 2) {
        el.scrollTop = top;
        // Lets a frame and then one more task go by, to give the list time to draw the rows of the
        // new position before they are read.
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        for (const row of el.querySelectorAll("[data-page=line]"))
          names.add(row.getAttribute("data-name") ?? "");
      }
      return names.size;
    });
    expect(drawn).toBe(80);

    // Held and restored, the long cart comes back at the line touched last, drawn there at once:
    // the lines at the top are not drawn on the way.
    await cart(page).getByRole("button", { name: en.hold }).click();
    await expect.poll(() => rows.count()).toBe(0);
    await page.locator("[data-shell=rail]").getByRole("button", { name: en.held }).click();
    await page.evaluate(() => {
      // Kept on `window` because the list is filled in the page and read by a later call; the cast
      // is there since no type declares the field.
      const w = window as unknown as { linesDrawn: string[] };
      w.linesDrawn = [];
      // Set up before the restore is tapped, so that rows drawn for a moment and taken away again
      // are recorded too. It looks inside the added nodes, as a row arrives within the element
      // that wraps it.
      new MutationObserver((list) => {
        for (const m of list)
          for (const n of m.addedNodes)
            if (n instanceof Element)
              for (const row of n.querySelectorAll("[data-page=line]"))
                w.linesDrawn.push(row.getAttribute("data-name") ?? "");
      }).observe(document, { childList: true, subtree: true });
    });
    await page.getByRole("button", { name: en.restore }).click();
    await page.waitForSelector("[data-shell=screen][data-place=sale]");
    await expect.poll(() => inView("Item 80")).toBe(true);
    const restored = await page.evaluate(() => (window as unknown as { linesDrawn: string[] }).linesDrawn);
    expect(restored).toContain("Item 80");
    // The list is compared name by name, so "Item 10" would not pass for "Item 1".
    expect(restored).not.toContain("Item 1");
  });

  it("pays cash with change, and shows the receipt card of the sale", async () => {
    const page = await openTill("سارة المالكي", "1234");
    await add(page, "White cheese");
    await add(page, "Yoghurt");
    await cart(page).locator("[data-kind=pay]").click();
    await page.waitForSelector("[data-page=pay] [data-page=quick-cash] button");
    await pad(page, "50");
    const side = page.locator("[data-kit=gate-side]");
    await expect.poll(() => side.textContent()).toContain(en.give_back);
    // White cheese at 13.25 and Yoghurt at 1.75 come to 15.00; from 50 that leaves 35.00.
    expect(await side.textContent()).toContain("35.00");
    await side.locator("button").last().click();
    await page.waitForSelector("[data-page=done]");
    const done = page.locator("[data-page=done-confirm]");
    expect(await done.textContent()).toContain(en.give_back);
    expect(await done.textContent()).toContain("35.00");
    expect(await done.textContent()).toMatch(new RegExp(`${en.invoice_no} #\\d+`));
    const paper = page.locator("[data-page=paper]");
    expect(await paper.textContent()).toContain("White cheese ×1");
    expect(await paper.textContent()).toContain(en.change);
    // The store's own receipt texts close the card.
    expect(await paper.textContent()).toContain("شكراً لزيارتكم");
    // On this English till they still read right to left, as their own letters say.
    const thanks = paper.getByText("شكراً لزيارتكم", { exact: true });
    expect(await thanks.evaluate((el) => getComputedStyle(el).direction)).toBe("rtl");
    expect(await paper.locator("svg rect").count()).toBeGreaterThan(10);
    // Other tests pay through the same back office, so the sale of this one is the last that it
    // received.
    const sale = suite.bo
      .requests("checkout-direct")
      .map((r) => JSON.parse(r.body))
      .at(-1);
    expect(sale.items.map((i: { name: string }) => i.name)).toEqual(["White cheese", "Yoghurt"]);
    await page.getByRole("button", { name: en.new_sale }).click();
    await page.waitForSelector("[data-page=sale]");
    expect(await lines(page)).toEqual([]);
  });

  it("opens the payment screen again on the cart as it is now, asking nothing while it is away", async () => {
    const page = await openTill("سارة المالكي", "1234");
    const quotes = () => suite.bo.requests("screen/quote").length;
    // The count at the start. The back office is shared, so the checks below look at how many
    // quotes were added and not at the total.
    const asked = quotes();
    await add(page, "White cheese");
    await cart(page).locator("[data-kind=pay]").click();
    await page.waitForSelector("[data-page=pay] [data-page=quick-cash] button");
    const side = page.locator("[data-kit=gate-side]");
    await expect.poll(() => side.textContent()).toContain("13.25");
    await pad(page, "20");
    // 20 less 13.25. Both figures must be gone on the second visit, which is why they are made to
    // show here.
    await expect.poll(() => side.textContent()).toContain("6.75");
    await page.locator("[data-page=pay]").getByRole("button", { name: en.cart, exact: true }).click();
    await page.waitForSelector("[data-page=cart-column] [data-kind=pay]");
    await add(page, "Yoghurt");
    await expect.poll(() => total(page)).toContain("15.00");
    // One visit, one quote: the screen kept hidden under the sale asks for nothing.
    expect(quotes()).toBe(asked + 1);
    await cart(page).locator("[data-kind=pay]").click();
    await page.waitForSelector("[data-page=pay] [data-page=quick-cash] button");
    // This cart's due with nothing typed, never the last visit's figures.
    await expect.poll(() => side.textContent()).toContain("15.00");
    // Read once, right after the new amount has appeared: an old figure still standing beside it
    // would be caught here.
    expect(await side.textContent()).not.toContain("13.25");
    expect(await side.textContent()).not.toContain("6.75");
    expect(await page.locator("[data-page=pay] [data-active]").first().textContent()).toContain("0.00");
    await expect.poll(quotes).toBe(asked + 2);
    // The tap that left it last time leaves no ripple to play again on the way back in.
    expect(await page.locator("[data-page=pay] .k-ripple").count()).toBe(0);
    await pad(page, "20");
    // 20 less 15.00. The same keys as on the first visit now give the change for the larger cart,
    // so nothing typed then was kept.
    await expect.poll(() => side.textContent()).toContain("5.00");
  });

  it("pays by card: the done screen names the payment and the total", async () => {
    const page = await openTill("سارة المالكي", "1234");
    await add(page, "Labneh");
    await cart(page).locator("[data-kind=pay]").click();
    await page.locator("[data-page=methods]").getByRole("tab", { name: en.card, exact: true }).click();
    await page.locator("[data-page=pay]").getByRole("tab", { name: "Visa" }).click();
    const confirm = page.locator("[data-kit=gate-side] button").last();
    await expect.poll(() => confirm.isEnabled()).toBe(true);
    await confirm.click();
    await page.waitForSelector("[data-page=done]");
    expect(await page.locator("[data-page=done-confirm]").textContent()).toContain("9.50");
    const sale = suite.bo
      .requests("checkout-direct")
      .map((r) => JSON.parse(r.body))
      .at(-1);
    expect(sale.selected_gateway).toBe("cards");
  });

  it("keeps a sale made while the back office is down, lists it, and sends it once the line is back", async () => {
    const page = await openTill("سارة المالكي", "1234");
    await add(page, "Tissues");
    // Refuses requests with no limit on their number, until the board is cleared further down.
    suite.bo.board.refuse({ times: Number.POSITIVE_INFINITY });
    await cart(page).locator("[data-kind=pay]").click();
    const confirm = page.locator("[data-kit=gate-side] button").last();
    await page.locator("[data-page=quick-cash] button").first().click();
    // The payment screen opens while its requests are being refused, so the button gets 8 seconds
    // to become usable without an answer from the back office.
    await expect.poll(() => confirm.isEnabled(), { timeout: 8000 }).toBe(true);
    await confirm.click();
    await page.waitForSelector("[data-page=done]");
    expect(await page.locator("[data-page=done-confirm]").textContent()).toContain(en.saved_offline);
    expect(await page.getByRole("button", { name: en.print_temp }).count()).toBe(1);
    expect(await page.locator("[data-page=paper]").textContent()).toContain(en.temp_note);

    await page.getByRole("button", { name: en.new_sale }).click();
    const note = page.locator("[data-page=sale] [data-kind=warn]").filter({ hasText: en.offline_title });
    await note.getByRole("button", { name: en.waiting_sales }).click();
    const queued = dialog(page).locator("[data-page=late-card]");
    expect(await queued.first().textContent()).toContain("Tissues ×1");
    // The queue can be looked at while the line is down, but sending it by hand is not offered.
    expect(await dialog(page).getByRole("button", { name: en.send_now }).isDisabled()).toBe(true);
    await page.keyboard.press("Escape");

    // Ends the refusals. Nobody tells the till, which has to find out by itself; the 20 seconds
    // allowed below leave room for two of its probes.
    suite.bo.board.clear();
    // The probe (every 10 s) finds the line again; the payment screen's quote then reaches the
    // back office, and the queue goes out.
    await expect.poll(() => note.count(), { timeout: 20_000 }).toBe(0);
    await add(page, "Sponges");
    await cart(page).locator("[data-kind=pay]").click();
    await expect.poll(() => page.locator("[data-kit=gate-side]").textContent()).toContain(en.subtotal);
    await page.getByRole("button", { name: en.cart, exact: true }).click();
    await page.locator("[data-page=late-tag] button").click({ timeout: 8000 });
    // A queued sale has no invoice number yet. A card that starts with "#" and digits therefore
    // shows that the sale was sent and numbered.
    await expect
      .poll(() => dialog(page).locator("[data-page=late-card]").first().textContent())
      .toMatch(/^#\d+/);
    expect(await dialog(page).textContent()).not.toContain(en.waiting_sales);
  });

  it("reads back a damaged sales file, shows what it could not read, and signs out once that is dealt with", async () => {
    const sale = {
      items: [
        { product_id: 101, variant_id: null, name: "Mineral water 330 ml", qty: 1, price: 1.5, is_custom: 0 },
      ],
      selected_customer: null,
      coupon: "",
      note: "",
      manual_discount: 0,
      pos_center_id: 11,
      pos_shift_id: 901,
      selected_gateway: "cash",
      pos_card_type: null,
      loyalty_points: 0,
      send_email: null,
      offline_uuid: "e2e-read-back-1",
      till: "app_s1",
      sold_at: new Date().toISOString(),
    };
    // A queue file cut off in the middle of its second entry: the first sale is whole and can be
    // read back, while of the second just a fragment remains.
    const damaged = `[${JSON.stringify(sale)},{"offline_uuid":"e2e-read-back-2","items":[{"na`;
    // The till has to tell both halves in one message: one sale recovered, and a part that could
    // not be read.
    const told = `${en.recovered_sales.replace(":n", "1")} ${en.unread_part}`;
    const page = await openTill("سارة المالكي", "1234", { "queue_s1.json": damaged }, async (p) => {
      await p.waitForSelector(`[data-kit=toasts] div:has-text("${en.recovered_sales.replace(":n", "1")}")`);
      expect(await p.locator("[data-kit=toasts]").textContent()).toContain(told);
    });
    // The whole sale goes out once the till is ready; the rest waits in the dialog.
    const sent = () =>
      suite.bo
        .requests("checkout-direct")
        .filter((r) => JSON.parse(r.body).offline_uuid === sale.offline_uuid);
    // Picked by its own id, as other tests' sales reach the same back office. The recovered sale
    // must arrive there once.
    await expect.poll(() => sent().length, { timeout: 8000 }).toBe(1);
    // Taken before the first attempt, so that both the refused sign-out and the later one can be
    // measured against it.
    const signOuts = suite.bo.requests("sign-out").length;

    await page.locator("[data-shell=rail]").getByRole("button", { name: en.more }).click();
    const screen = page.locator("[data-shell=overlay]");
    await screen.locator("[data-row=late_invoices]").click();
    // Looked up again on each use, so it also serves further down, after the dialog has been
    // closed and opened anew.
    const card = dialog(page).locator("[data-page=late-card]").first();
    expect(await card.textContent()).toContain(en.unread_sales);
    // The unreadable part is not thrown away: the card names the separate file in which it is
    // kept.
    expect(await card.textContent()).toMatch(/queue_s1\.json\.bad-/);
    await page.keyboard.press("Escape");

    // Two taps: the row on the screen below, then the yes of the question that opens in the
    // topmost layer.
    const signOut = async () => {
      await screen.locator("[data-row=sign_out_device]").click();
      await page.locator("[data-kit=layer]").last().getByRole("button", { name: en.yes }).click();
    };
    await signOut();
    await page.waitForSelector(`[data-kit=toasts] div:has-text("${en.sign_out_unread}")`);
    // The message shows that the till has decided, so an unchanged count here means that it
    // refused without asking the back office.
    expect(suite.bo.requests("sign-out").length).toBe(signOuts);

    await screen.locator("[data-row=late_invoices]").click();
    // Puts the unread part aside as dealt with, which needs a yes of its own. This is what lifts
    // the bar on signing out.
    await card.getByRole("button", { name: en.done }).click();
    await page.locator("[data-kit=layer]").last().getByRole("button", { name: en.yes }).click();
    await expect.poll(() => dialog(page).textContent()).not.toContain(en.unread_sales);
    await page.keyboard.press("Escape");
    await signOut();
    // The same two taps as before now get through, and exactly one sign-out reaches the back
    // office.
    await expect.poll(() => suite.bo.requests("sign-out").length, { timeout: 8000 }).toBe(signOuts + 1);
  });
});
