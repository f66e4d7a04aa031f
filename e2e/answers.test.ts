// Money and people stay right when the back office's answer is lost, cut short or odd: each case
// drives the till in Chromium against the test back office, whose switchboard loses, trims or
// rewrites the answer, and then reads the back office's own books.
import type { Locator, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { ordersOf } from "../backoffice/orders.ts";
import type { Shop } from "../backoffice/shop.ts";
import type { Switchboard } from "../backoffice/switchboard.ts";
import { browserSuite, railEntry, textTable, tile } from "./page.ts";

const en = textTable("en");

describe("answers lost, cut short or odd", () => {
  const suite = browserSuite("till-answers");

  const shop = (): Shop => {
    const s = suite.bo.world.shops.of("s1");
    if (!s) throw new Error("no store s1");
    return s;
  };
  const posted = (path: string) => suite.bo.requests(path).map((r) => JSON.parse(r.body));

  /** A till of store s1 in English, signed in already, unlocked by Sara (who may do it all herself). */
  async function openTill(): Promise<Page> {
    suite.bo.board.clear();
    const host = await suite.host("en");
    const page = await suite.browser.newPage({ viewport: { width: 1280, height: 800 } });
    page.setDefaultTimeout(15_000);
    await page.goto(host.url);
    await page.locator("[data-lock=cashiers]").getByRole("option", { name: "سارة المالكي" }).click();
    await pad(page, "1234");
    await page.getByRole("button", { name: en.open_till, exact: true }).click();
    await page.waitForSelector("[data-page=sale] [data-page=grid] button");
    return page;
  }

  const pad = async (page: Page, keys: string) => {
    for (const k of keys)
      await page
        .locator("[role=dialog] [data-kit=keypad], [data-kit=keypad]:visible")
        .last()
        .locator(`button[aria-label="${k}"]`)
        .click();
  };
  const dialog = (page: Page): Locator => page.locator("[role=dialog]").last();
  const overlay = (page: Page) => page.locator("[data-shell=overlay]");
  const rail = (page: Page, name: string) => railEntry(page, name).click();
  const at = (page: Page, place: string) => page.waitForSelector(`[data-shell=screen][data-place=${place}]`);
  const toasts = (page: Page) => page.locator("[data-kit=toasts]").textContent();
  const toast = (page: Page, text: string) => expect.poll(() => toasts(page)).toContain(text);
  /** What the page's till holds, read in the page. */
  const tillShift = (page: Page) =>
    page.evaluate(async () => {
      const { till } = await window.tillStarted!;
      return till.shift;
    });

  describe("a cash move", () => {
    const cases: {
      name: string;
      fault: (board: Switchboard) => void;
      check: (page: Page, bootsBefore: number) => Promise<void>;
    }[] = [
      {
        name: "answered without the shift keeps the open shift",
        fault: (board) => board.trim(["shift"], { path: "shift/cash" }),
        check: async (page) => {
          await toast(page, en.done);
          await expect.poll(() => page.locator("[role=dialog]").count()).toBe(0);
          expect((await tillShift(page))?.id).toBe(901);
          expect(await overlay(page).textContent()).toContain(en.right_close);
        },
      },
      {
        name: "whose answer is lost says it may be booked and sends nothing before the shift came anew",
        // The shift's reload fails once too: the dialog then offers only to fetch it again. The
        // line check's knock is refused meanwhile, so that only the dialog brings the line back
        // (which loads the boot data once more), however long a loaded machine takes.
        fault: (board) =>
          board
            .lose({ path: "shift/cash" })
            .refuse({ path: "bootstrap" })
            .refuse({ path: "screen/token", times: Number.POSITIVE_INFINITY }),
        check: async (page, bootsBefore) => {
          const boots = () => suite.bo.requests("bootstrap").length;
          await toast(page, en.cash_maybe_booked);
          expect(await dialog(page).textContent()).toContain(en.cash_maybe_booked);
          await expect.poll(boots).toBe(bootsBefore + 1);
          const again = dialog(page).getByRole("button", { name: en.try_again });
          await again.waitFor();
          // Enter on the pad does not send the move again; the one button fetches the shift.
          await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
          await page.keyboard.press("Enter");
          await again.click();
          await expect.poll(boots).toBeGreaterThanOrEqual(bootsBefore + 2);
          // The shift came anew with the move booked once; saving is possible again, and still told.
          await dialog(page).getByRole("button", { name: en.save }).waitFor();
          expect((await tillShift(page))?.cash_in).toBe(shop().shifts.get(11)?.cash_in);
          expect(await dialog(page).textContent()).toContain(en.cash_maybe_booked);
        },
      },
    ];

    it.each(cases)("$name", async ({ fault, check }) => {
      const page = await openTill();
      await rail(page, en.shift);
      await at(page, "shift");
      await overlay(page).getByRole("button", { name: en.right_cash }).click();
      await dialog(page).getByLabel(en.reason).fill("change");
      await pad(page, "30");
      const cashBefore = Number(shop().shifts.get(11)?.cash_in ?? 0);
      const movesBefore = suite.bo.requests("shift/cash").length;
      const bootsBefore = suite.bo.requests("bootstrap").length;
      fault(suite.bo.board);
      await dialog(page).getByRole("button", { name: en.save }).dblclick();
      await check(page, bootsBefore);
      expect(suite.bo.requests("shift/cash").length).toBe(movesBefore + 1);
      expect(shop().shifts.get(11)?.cash_in).toBe(cashBefore + 30);
      await page.close();
    });
  });

  describe("a return", () => {
    const line = (order: number) => order * 100 + 1;
    const cases: {
      name: string;
      order: number;
      fault: (board: Switchboard) => void;
      told: string[];
    }[] = [
      {
        name: "whose answer is lost fetches the order again before another can go",
        order: 9021,
        fault: (board) => board.lose({ path: "orders/return" }),
        told: [en.needs_internet],
      },
      {
        name: "booked, whose order fails to come again, sends nothing more from the old counts",
        order: 9022,
        fault: (board) => board.refuse({ path: "orders/search" }),
        told: [en.needs_internet],
      },
    ];

    it.each(cases)("$name", async ({ order, fault, told }) => {
      const page = await openTill();
      await rail(page, en.nav_returns);
      await at(page, "returns");
      const search = overlay(page).locator("input[type=search]");
      await search.fill(String(order));
      await search.press("Enter");
      const first = overlay(page).locator("[data-page=return-line]").first();
      await first.waitFor();
      await first.getByRole("button", { name: /^\+/ }).click();
      const send = page.locator("[data-page=refund]").getByRole("button", { name: en.return_selected });
      await expect.poll(() => send.isEnabled()).toBe(true);
      const searches = suite.bo.requests("orders/search").length;
      const returns = suite.bo.requests("orders/return").length;
      fault(suite.bo.board);
      await send.dblclick();
      for (const text of told) await toast(page, text);
      // The order was asked for again at once; until it has come, nothing can be sent.
      await expect.poll(() => suite.bo.requests("orders/search").length).toBe(searches + 1);
      await expect.poll(() => send.isDisabled()).toBe(true);
      await send.click({ force: true });
      expect(suite.bo.requests("orders/return")).toHaveLength(returns + 1);
      expect(ordersOf(suite.bo.world).back(order, line(order))).toBe(1);
      // Found anew, the order shows what came back, and a further return is a new choice.
      await overlay(page).getByRole("button", { name: en.find }).click();
      await overlay(page).getByText(en.returned_part).waitFor();
      await first.getByRole("button", { name: /^\+/ }).click();
      await expect.poll(() => send.isEnabled()).toBe(true);
      expect(suite.bo.requests("orders/return")).toHaveLength(returns + 1);
      await page.close();
    });
  });

  it("never shows or prints a receipt the back office did not send, and ends every load", async () => {
    const page = await openTill();
    await rail(page, en.recent);
    await at(page, "recent");
    await overlay(page).locator("[data-page=recent-order]").first().waitFor();
    const receipt = overlay(page).locator("[data-page=recent-receipt]");

    suite.bo.board.trim(["receipt"], { path: "screen/receipt" });
    await overlay(page).getByText("#9025").click();
    await toast(page, en.wrong_answer);
    await expect.poll(() => receipt.textContent()).toBe(en.recent_pick);
    expect(await receipt.locator("[data-page=paper]").count()).toBe(0);
    expect(await receipt.getByRole("button", { name: en.print }).count()).toBe(0);

    // A failure that is not the back office's (here the till's own client breaks) ends the
    // loading of the list and of the receipt with the failure shown.
    await page.evaluate(async () => {
      const { till } = await window.tillStarted!;
      const get = till.api.get.bind(till.api);
      const breaks = new Set(["orders/recent", "screen/receipt"]);
      till.api.get = (path, query) =>
        breaks.delete(path) ? Promise.reject(new TypeError("the client broke")) : get(path, query);
    });
    await overlay(page).getByRole("button", { name: en.recent_refresh }).click();
    await overlay(page).locator("[role=alert]").filter({ hasText: "the client broke" }).waitFor();
    expect(await overlay(page).getByRole("button", { name: en.recent_refresh }).isEnabled()).toBe(true);
    await overlay(page).getByText("#9024").click();
    await toast(page, "the client broke");
    await expect.poll(() => receipt.textContent()).toBe(en.recent_pick);
    // And when the back office answers properly, the receipt shows and may be printed.
    await overlay(page).getByText("#9024").click();
    await receipt.locator("[data-page=paper]").waitFor();
    expect(await receipt.getByRole("button", { name: en.print }).count()).toBe(1);
    await page.close();
  });

  describe("a new customer", () => {
    const noura = { id: 1001, name: "نورة القحطاني", mobile: "0551112233", email: "noura@example.sa" };
    const cases: {
      name: string;
      who: string;
      /** What the back office's search answers after the customer was added. */
      fault: (board: Switchboard) => void;
      attached: boolean;
    }[] = [
      {
        name: "found again among others with the same phone is the one attached",
        who: "huda",
        fault: () => {},
        attached: true,
      },
      {
        name: "not found again leaves the sale without a customer and says so",
        who: "layla",
        // The search does not know the new customer yet and lists another person by the phone.
        fault: (board) =>
          board.answer(200, { list: [noura] }, { path: "search-customer", times: Number.POSITIVE_INFINITY }),
        attached: false,
      },
    ];

    it.each(cases)("$name", async ({ who, fault, attached }) => {
      const page = await openTill();
      const cart = page.locator("[data-page=cart-column]");
      await cart.getByRole("button", { name: en.walk_in }).click();
      await dialog(page).locator("input[type=search]").fill(who);
      await dialog(page).getByRole("button", { name: en.add_customer }).click();
      const form = dialog(page);
      const email = `${who}.new@example.sa`;
      await form.getByLabel(en.phone).fill(noura.mobile);
      await form.getByLabel(en.email).fill(email);
      // The tax and registration numbers keep their digits alone, Arabic-Indic ones too.
      await form.getByLabel(en.vat_number).pressSequentially("3A1-٢ 0");
      await form.getByLabel(en.cr_number).fill("CR 7007");
      expect(await form.getByLabel(en.vat_number).inputValue()).toBe("31٢0");
      expect(await form.getByLabel(en.cr_number).inputValue()).toBe("7007");
      fault(suite.bo.board);
      await form.getByRole("button", { name: en.save_customer }).dblclick();
      await toast(page, "The customer was added");
      const forms = suite.bo
        .requests("customer/add")
        .map((r) => new URLSearchParams(r.body))
        .filter((f) => f.get("email") === email);
      expect(forms).toHaveLength(1);
      expect([forms[0].get("vat_number"), forms[0].get("cr_number")]).toEqual(["3120", "7007"]);
      expect(forms[0].get("username")).toMatch(new RegExp(`^${who}\\.new1\\d{3}$`));
      expect(shop().customers.filter((c) => c.email === email)).toHaveLength(1);
      if (attached) {
        await expect.poll(() => cart.textContent()).toContain(who);
        const customer = await page.evaluate(async () => (await window.tillStarted!).till.customer?.email);
        expect(customer).toBe(email);
      } else {
        await toast(page, en.customer_not_attached);
        // The chooser stays open, and the sale has nobody on it.
        expect(await dialog(page).locator("input[type=search]").count()).toBe(1);
        expect(await page.evaluate(async () => (await window.tillStarted!).till.customer)).toBeNull();
      }
      await page.close();
    });
  });

  describe("a payment link's chat address", () => {
    let page: Page;
    const opened: string[] = [];
    const openers: boolean[] = [];

    beforeAll(async () => {
      page = await openTill();
      const context = page.context();
      await context.route("https://wa.me/**", (r) =>
        r.fulfill({ status: 200, contentType: "text/html", body: "<title>chat</title>" }),
      );
      context.on("page", (popup) => {
        void popup
          .waitForLoadState()
          .then(async () => {
            const reaches = await popup.evaluate(() => window.opener !== null || document.referrer !== "");
            openers.push(reaches);
            opened.push(popup.url());
          })
          .catch(() => {});
      });
      // Every toast the till shows, kept (shown ones expire while the cases run).
      await page.evaluate(async () => {
        const { till } = await window.tillStarted!;
        const told: string[] = [];
        Object.assign(window, { told });
        const toast = till.toast.bind(till);
        till.toast = (text, kind) => {
          told.push(text);
          toast(text, kind);
        };
      });
      const search = page.locator("[data-page=sale] input[type=search]");
      await search.fill("Butter");
      await tile(page, "Butter").click();
    });

    it.each([
      ["http://pay.example.net/p/1", false],
      ["javascript:alert(document.cookie)", false],
      ["file:///etc/passwd", false],
      ["intent://pay#Intent;scheme=https;end", false],
      ["https://wa.me/?text=pay%20here", true],
    ])("%s is opened: %s", async (link, opens) => {
      await page.locator("[data-page=cart-column] [data-kind=pay]").click();
      await page.locator("[data-page=methods]").getByRole("tab", { name: en.link, exact: true }).click();
      suite.bo.board.rewrite({ whatsapp: link }, { path: "screen/pay-link" });
      await page.getByRole("button", { name: en.send_link }).click();
      const chat = page.locator("[data-page=pay]").getByRole("button", { name: en.whatsapp });
      const told = () =>
        page.evaluate(() => (window as unknown as { told: string[] }).told.filter((t) => t !== ""));
      const before = (await told()).length;
      await chat.click();
      if (opens) {
        // Only this link ever opened (none of the refused ones), with no way back to the till.
        await expect.poll(() => opened).toEqual([link]);
        expect(openers).toEqual([false]);
        expect((await told()).slice(before)).not.toContain(en.error);
      } else {
        await expect.poll(async () => (await told()).slice(before)).toContain(en.error);
        expect(opened).toEqual([]);
      }
      // Leaving the payment cancels the link; the next case makes a new one.
      await page.getByRole("button", { name: en.cart, exact: true }).click();
      await dialog(page).getByRole("button", { name: en.yes }).click();
      await at(page, "sale");
    });
  });

  it("takes only a plain amount in the cart discount field, as the number pad does", async () => {
    const page = await openTill();
    const search = page.locator("[data-page=sale] input[type=search]");
    await search.fill("White cheese");
    await tile(page, "White cheese").click();
    const cart = page.locator("[data-page=cart-column]");
    await cart.getByRole("button", { name: en.extras_short }).click();
    const field = cart.getByLabel(en.instant_discount);
    const manual = () => page.evaluate(async () => (await window.tillStarted!).till.manual);
    // [typed key by key, or pasted whole; the field then shows; the discount is]
    const cases: [string, "keys" | "paste", string, number][] = [
      ["abc", "keys", "", 0],
      ["-5", "keys", "5", 5],
      ["1e3", "keys", "13", 13],
      ["1e3", "paste", "", 0],
      ["-4", "paste", "", 0],
      ["12.345", "keys", "12.34", 12.34],
      // The field then shows the amount as the cart holds it.
      ["٣٠٫٥", "keys", "30.5", 30.5],
      ["٧،٢٥", "paste", "7.25", 7.25],
      ["2.5", "paste", "2.5", 2.5],
    ];
    for (const [typed, how, shows, amount] of cases) {
      await field.fill("");
      if (how === "keys") await field.pressSequentially(typed);
      else
        await field.evaluate((el, text) => {
          const input = el as HTMLInputElement;
          const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set;
          set?.call(input, text);
          input.dispatchEvent(new Event("input", { bubbles: true }));
        }, typed);
      expect([typed, how, await field.inputValue(), await manual()]).toEqual([typed, how, shows, amount]);
    }
    await page.close();
  });

  it("follows the language with the product names, without reloading a catalogue that did not change", async () => {
    const page = await openTill();
    await tile(page, "Mineral water 330 ml").waitFor();
    const chooseLanguage = async (rail0: string, name: string) => {
      await rail(page, rail0);
      await at(page, "more");
      await overlay(page).locator("[data-row=language]").click();
      await dialog(page).getByRole("option", { name }).click();
    };
    suite.bo.log.length = 0;
    await chooseLanguage(en.more, "العربية");
    await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe("rtl");
    await expect
      .poll(() =>
        page.evaluate(async () => (await window.tillStarted!).till.products.find((p) => p.id === 101)?.name),
      )
      .toBe("مياه معدنية 330 مل");
    const ar = textTable("ar");
    await rail(page, ar.nav_sale);
    await tile(page, "مياه معدنية 330 مل").waitFor();
    const arabic = await page.evaluate(async () => (await window.tillStarted!).till.catalogHash);
    expect(suite.bo.requests("screen/catalog")).toHaveLength(1);

    // Chinese reads the English names: new names come; English after it changes none.
    await chooseLanguage(ar.more, "中文");
    await expect
      .poll(() =>
        page.evaluate(async () => (await window.tillStarted!).till.products.find((p) => p.id === 101)?.name),
      )
      .toBe("Mineral water 330 ml");
    const chinese = await page.evaluate(async () => (await window.tillStarted!).till.catalogHash);
    expect(chinese).not.toBe(arabic);
    suite.bo.log.length = 0;
    await chooseLanguage(textTable("zh").more, "English");
    await expect.poll(() => suite.bo.requests("screen/catalog").length).toBe(1);
    expect(suite.bo.requests("screen/catalog")[0].path).toContain(`hash=${chinese}`);
    await expect
      .poll(() => page.evaluate(async () => (await window.tillStarted!).till.catalogHash))
      .toBe(chinese);
    await page.close();
  });

  // Last: it leaves store s1 with a shift of its own making.
  it("treats an opened shift answered without the shift as a failure, and shows what the back office holds", async () => {
    shop().shifts.delete(11);
    const page = await openTill();
    await rail(page, en.shift);
    await at(page, "shift");
    await pad(page, "100");
    suite.bo.board.trim(["shift"], { path: "shift/open" });
    const boots = suite.bo.requests("bootstrap").length;
    await page.locator("[data-kit=gate-side]").getByRole("button", { name: en.open_shift }).dblclick();
    await toast(page, en.wrong_answer);
    expect(await toasts(page)).not.toContain(en.shift_open);
    expect(posted("shift/open")).toEqual([{ center_id: 11, opening_cash: 100 }]);
    // The boot data came again: the till shows the shift the back office did open, and stays here.
    await expect.poll(() => suite.bo.requests("bootstrap").length).toBe(boots + 1);
    await expect.poll(async () => (await tillShift(page))?.id).toBe(shop().shifts.get(11)?.id);
    await at(page, "shift");
    expect(await overlay(page).textContent()).toContain(en.right_close);
    await page.close();
  });
});
