// What a screen reader meets: axe's WCAG 2.1 A and AA rules over every main screen and dialog,
// in Arabic and English, on a tablet and a phone, in the light and the dark skin.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Locator, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import type { Host } from "../host/app.ts";
import { browserSuite, scanBurst, textTable } from "./page.ts";

/**
 * Read once, as text, when the module loads; open() runs it in each page, where it sets the
 * window.axe that axeOn calls.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");
/**
 * Buttons are looked up by their visible text, so every lookup needs the table of the language the
 * till shows at that moment.
 */
const texts = { ar: textTable("ar"), en: textTable("en") };
type Lang = keyof typeof texts;

const tablet = { width: 1280, height: 800 };
/**
 * Its width also decides the layout in sweep: a page exactly this wide is driven through the
 * phone's bar, any other through the tablet's rail.
 */
const phone = { width: 390, height: 844 };

/** One rule broken on one screen, as the sweep reports it. */
interface Found {
  screen: string;
  rule: string;
  impact: string;
  nodes: string[];
}

/**
 * Runs axe on the page as it stands, once every finite animation has ended. A screen without a
 * dialog over it must also have exactly one main landmark and one heading of the first level that
 * a screen reader can reach.
 */
async function axeOn(page: Page, screen: string): Promise<Found[]> {
  // The callback runs inside the page, where nothing from this module is in reach; the screen name
  // has to be passed as an argument.
  const found = await page.evaluate(async (screen) => {
    // Text caught halfway through a fade would be measured with the wrong contrast. finish()
    // throws on an animation without an end, so those are left running, and one without an effect
    // counts as endless.
    for (const a of document.getAnimations())
      if (Number.isFinite(a.effect?.getComputedTiming().endTime ?? Number.POSITIVE_INFINITY)) a.finish();
    // Gives the page a frame to react to the ended animations before axe measures it.
    await new Promise((r) => requestAnimationFrame(r));
    const axe = (window as unknown as { axe: typeof import("axe-core") }).axe;
    const result = await axe.run(document, {
      runOnly: { type: "tag", values: ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"] },
      // The landmarks and the one heading of the first level are best practice, not WCAG; they
      // are checked too, since a screen reader finds its way by them.
      rules: {
        region: { enabled: true },
        "landmark-one-main": { enabled: true },
        "page-has-heading-one": { enabled: true },
        "aria-dialog-name": { enabled: true },
      },
      resultTypes: ["violations"],
    });
    // At most four elements per rule and 300 characters per element are kept, which is enough to
    // find the place without flooding the log.
    const out = result.violations.map((v) => ({
      rule: v.id,
      impact: v.impact ?? "",
      nodes: v.nodes.slice(0, 4).map((n) => `${n.target.join(" ")} ${n.failureSummary ?? ""}`.slice(0, 300)),
    }));
    if (document.querySelector("[data-kit=layer]") === null) {
      // Counts only what a screen reader can get to: an element that is hidden or inert, itself or
      // through an ancestor, or that has no box, is left out. Two h1 elements, one of them under
      // an inert parent, count as one.
      const reached = (selector: string) =>
        [...document.querySelectorAll<HTMLElement>(selector)].filter(
          (e) => !e.closest("[aria-hidden=true], [inert]") && e.getClientRects().length > 0,
        ).length;
      for (const [rule, selector] of [
        ["one main", "main"],
        ["one h1", "h1"],
      ]) {
        const n = reached(selector);
        // None is as wrong as two. The impact is set to serious by hand so that the test's final
        // filter fails on it; a phone screen without a heading gives "0 on ar light 390x844 sale".
        if (n !== 1) out.push({ rule, impact: "serious", nodes: [`${n} on ${screen}`] });
      }
    }
    return out;
  }, screen);
  return found.map((f) => ({ screen, ...f }));
}

// All tests here share the same three pages and run in order, so each one must leave the tills
// unlocked on the sale place for the next.
describe("screens for a screen reader", () => {
  const suite = browserSuite("till-access");
  /** A till on a tablet and one on a phone, swept side by side; a till at its sign-in. */
  let tills: Page[];
  let gate: Page;
  // Grows over all cases and is never emptied; each case remembers the length at its start and
  // judges only what came after.
  const found: Found[] = [];

  async function host(signedIn: boolean): Promise<Host> {
    const h = await suite.host(signedIn ? "ar" : undefined);
    return h;
  }

  // Asks for a host and a new page on every call. The axe source goes in after goto, because a
  // navigation throws away whatever was set on window.
  async function open(signedIn: boolean, viewport = tablet): Promise<Page> {
    const h = await host(signedIn);
    const page = await suite.browser.newPage({ viewport });
    page.setDefaultTimeout(15_000);
    await page.goto(h.url);
    await page.evaluate(axeSource);
    return page;
  }

  beforeAll(async () => {
    // The order matters: the first page is the sign-in, then tills[0] is the tablet and tills[1]
    // the phone. The later tests use tills[0] because they need the cart column and the rail.
    [gate, ...tills] = await Promise.all([open(false), open(true, tablet), open(true, phone)]);
    await Promise.all(tills.map((page) => unlock(page, "ar")));
  });

  // Taps the keys one at a time on the last keypad in the document, which is the one on top when a
  // dialog brings its own.
  const pad = async (page: Page, keys: string) => {
    for (const k of keys)
      await page.locator("[data-kit=keypad]").last().locator(`button[aria-label="${k}"]`).click();
  };
  // Dialogs stack, and the one opened last comes last in the document.
  const dialog = (page: Page) => page.locator("[role=dialog]").last();
  const at = (page: Page, place: string) => page.waitForSelector(`[data-shell=screen][data-place=${place}]`);

  // Starts at the list of cashiers and ends on the sale place with products in the grid. The
  // language must be the one on screen, since the button that opens the till is found by its text.
  async function unlock(page: Page, lang: Lang, cashier = "سارة المالكي", pin = "1234") {
    await page.locator("[data-lock=cashiers]").getByRole("option", { name: cashier }).click();
    await pad(page, pin);
    await page.getByRole("button", { name: texts[lang].open_till, exact: true }).click();
    await at(page, "sale");
    await page.waitForSelector("[data-page=sale] [data-page=grid] button");
  }

  /** Sets the language and the skin through the till itself, as the more screen does. */
  async function choose(page: Page, lang: Lang, dark: boolean) {
    await page.evaluate(
      async ([l, d]) => {
        const { till } = await window.tillStarted!;
        till.setDark(d);
        if (till.lang !== l) await till.setLang(l);
      },
      [lang, dark] as const,
    );
    // Later steps find their buttons by translated text, so nothing may go on before the page has
    // changed language.
    await page.waitForFunction((l) => document.documentElement.lang === l, lang);
  }

  /** Every main screen and dialog of a till at the current size, each checked by axe. */
  async function sweep(page: Page, lang: Lang, name: string) {
    const t = texts[lang];
    const narrow = page.viewportSize()?.width === phone.width;
    // Only collects and never fails, so one run reports every screen instead of stopping at the
    // first bad one. The two tills are swept at the same time and their results mix in the list;
    // the name in front tells them apart.
    const check = async (screen: string) => {
      found.push(...(await axeOn(page, `${name} ${screen}`)));
    };
    // Closes exactly one layer and waits until it is gone, so two calls in a row close two. The
    // count is taken before the key, and at least one layer must be open: from none it would wait
    // for -1 and fail.
    const closeTop = async () => {
      const n = await page.locator("[data-kit=layer]").count();
      await page.keyboard.press("Escape");
      await expect.poll(() => page.locator("[data-kit=layer]").count()).toBe(n - 1);
    };
    // Goes to a place the way a cashier would. On a phone, recent, returns and pickup are reached
    // through the more screen by their row, and the label is not used.
    const place = async (p: string, label: string) => {
      if (narrow && ["recent", "returns", "pickup"].includes(p)) {
        await page.locator("[data-shell=bar]").getByRole("button", { name: t.more }).click();
        await at(page, "more");
        await page.locator(`[data-row=${p === "pickup" ? "pickup" : p}]`).click();
      } else {
        await page
          .locator(narrow ? "[data-shell=bar]" : "[data-shell=rail]")
          .getByRole("button", { name: label })
          .first()
          .click();
      }
      await at(page, p);
      // A place can be on screen before its data; axe would then check only the loading text.
      await expect.poll(() => page.locator("[data-shell=overlay]").textContent()).not.toContain(t.loading);
    };

    // The sale screen with two lines, one of them touched last.
    await page.evaluate(async () => {
      // The cart is emptied first because the cases share the tills. Three scans make two lines,
      // since the first code comes twice.
      const { till } = await window.tillStarted!;
      till.clearCart();
      till.takeCode("6281001000011");
      till.takeCode("6281001000011");
      till.takeCode("6281002000010");
    });
    await check("sale");
    // The tablet shows the cart as a column beside the products; on the phone it is a dialog of
    // its own that must be opened first.
    const cartRoot = narrow ? "[data-page=cart]" : "[data-page=cart-column]";
    if (narrow) {
      await page.locator("[data-page=sale]").getByRole("button", { name: t.see_cart }).click();
      await page.waitForSelector(cartRoot);
      await check("cart");
    }
    await page.locator(`${cartRoot} [data-page=line] button`).first().click();
    await dialog(page).waitFor();
    await check("line editor");
    await closeTop();
    await page.locator(`${cartRoot} [data-page=line]`).first().waitFor();
    await page.locator(`${cartRoot} button`).filter({ hasText: t.walk_in }).click();
    await dialog(page).locator("input").first().waitFor();
    await check("customers");
    await dialog(page).getByRole("button", { name: t.add_customer }).click();
    // The phone has one more dialog because the cart is itself one: cart, customers and new
    // customer make 3, against 2 on the tablet.
    await expect.poll(() => page.locator("[role=dialog]").count()).toBe(narrow ? 3 : 2);
    await check("new customer");
    // The first call closes the new customer, the second the customer list; on a phone the cart
    // stays open for the next step.
    await closeTop();
    await closeTop();
    await page.locator(cartRoot).getByRole("button", { name: t.clear }).first().click();
    await dialog(page).waitFor();
    await check("confirm");
    // Cancelled, not confirmed: the lines must stay in the cart, because the payment further down
    // sells them.
    await dialog(page).getByRole("button", { name: t.cancel }).click();

    // Closes the phone's cart, so that the variants dialog comes up over the sale screen.
    if (narrow) await closeTop();
    // A product with variants asks which one.
    await page.evaluate(async () => {
      // Needs a product with variants in the catalogue; without one no dialog opens and the wait
      // below times out.
      const { till } = await window.tillStarted!;
      const product = till.products.find((p) => p.variants.length > 0);
      if (product) till.add(product);
    });
    await dialog(page).waitFor();
    await check("variants");
    // Closed without choosing, so the cart still holds just the two lines from the start.
    await closeTop();
    if (narrow) {
      await page.locator("[data-page=sale]").getByRole("button", { name: t.see_cart }).click();
      await page.waitForSelector(cartRoot);
    }

    // Paying, and the done screen.
    await page.locator(`${cartRoot} [data-kind=pay]`).click();
    await at(page, "pay");
    await page.waitForSelector("[data-page=pay] [data-page=quick-cash] button");
    await check("pay");
    await page.locator("[data-page=quick-cash] button").first().click();
    const confirm = page.getByRole("button", { name: t.confirm_sale });
    // The confirm button can stay disabled for a moment after the cash is chosen, so its state is
    // polled before the tap.
    await expect.poll(() => confirm.isEnabled()).toBe(true);
    await confirm.click();
    await at(page, "done");
    await page.waitForSelector("[data-page=paper]");
    await check("done");
    await page.getByRole("button", { name: t.new_sale }).click();
    await at(page, "sale");

    // A held cart, then the other places.
    await page.evaluate(async () => {
      // The sale before left an empty cart; one line is scanned and held so that the held place
      // has something to show.
      const { till } = await window.tillStarted!;
      till.takeCode("6281001000011");
      till.hold();
    });
    await place("held", t.held);
    await check("held");
    await place("recent", t.recent);
    await check("recent");
    await page.locator("button:has([data-page=recent-order])").first().click();
    await page.waitForSelector("[data-page=recent-receipt] [data-page=paper]");
    await check("recent order");
    await place("returns", t.nav_returns);
    await check("returns");
    const order = page.locator("button:has([data-page=return-order])").first();
    // Checked only when the list offers an order; count() answers at once and does not wait for
    // one.
    if ((await order.count()) > 0) {
      await order.click();
      await page.waitForSelector("[data-page=return-line]");
      await check("returns order");
    }
    await place("pickup", t.nav_pickup);
    await check("pickup");
    await place("shift", t.shift);
    await check("shift");
    await page
      .locator("[data-page=shift-side], [data-kit=page]")
      .getByRole("button", { name: t.shift_report })
      .first()
      .click();
    await at(page, "report");
    await check("report");
    await place("more", t.more);
    await check("more");
    for (const row of ["right_cash", "custom_item", "printer", "display", "late_invoices", "language"]) {
      const entry = page.locator(`button:has([data-row=${row}])`);
      // Rows this till does not have, or has disabled, are passed over, so the set of dialogs
      // checked depends on the till's setup.
      if ((await entry.count()) === 0 || (await entry.isDisabled())) continue;
      await entry.click();
      await dialog(page).waitFor();
      await check(row);
      await closeTop();
    }

    // The lock screen, over the sale place; then a cashier who must ask a manager.
    await page.locator("[data-kit=page]").getByRole("button", { name: t.lock, exact: true }).click();
    await page.waitForSelector("[data-lock=cashiers]");
    await check("lock");
    // This cashier may not add a custom item alone, which is what brings up the approval dialog
    // below.
    await unlock(page, lang, "عمر الحربي", "0000");
    await place("more", t.more);
    await page.locator("button:has([data-row=custom_item])").click();
    await dialog(page).getByLabel(t.name).fill("Gift wrap");
    await pad(page, "5");
    await dialog(page).getByRole("button", { name: t.add, exact: true }).click();
    // The approval opens over the custom item dialog. It is 2 at both sizes, as no cart is open
    // beneath them here.
    await expect.poll(() => page.locator("[role=dialog]").count()).toBe(2);
    await check("approval");
    await closeTop();
    await closeTop();
    // Hands the till back to the default cashier on the sale place, where the next case and the
    // focus test begin.
    await page.locator("[data-kit=page]").getByRole("button", { name: t.lock, exact: true }).click();
    await page.waitForSelector("[data-lock=cashiers]");
    await unlock(page, lang);
  }

  it.each([
    ["ar", false],
    ["en", false],
    ["ar", true],
    ["en", true],
  ] as const)(
    "%s, dark %s: no serious or critical violation on a tablet and a phone",
    async (lang, dark) => {
      const name = (size: { width: number; height: number }) =>
        `${lang} ${dark ? "dark" : "light"} ${size.width}x${size.height}`;
      const before = found.length;
      await Promise.all([gate, ...tills].map((page) => choose(page, lang, dark)));
      await gate.waitForSelector("[data-signin][data-step=login]");
      // One sign-in page serves both sizes in turn. It ends each case at phone size, so the size
      // is set again every time.
      for (const size of [tablet, phone]) {
        await gate.setViewportSize(size);
        found.push(...(await axeOn(gate, `${name(size)} sign-in`)));
      }
      await Promise.all(tills.map((page) => sweep(page, lang, name(page.viewportSize() ?? tablet))));
      const mine = found.slice(before);
      // Prints every finding, the minor and moderate ones too, though only serious and critical
      // ones fail the case.
      console.log(
        mine.map((f) => `${f.screen}: ${f.rule} (${f.impact})\n  ${f.nodes.join("\n  ")}`).join("\n"),
      );
      expect(mine.filter((f) => f.impact === "serious" || f.impact === "critical")).toEqual([]);
    },
    180_000,
  );

  it("moves the focus into a dialog, named by its title, and back to what opened it, Escape included", async () => {
    const page = tills[0];
    const t = texts.en;
    await choose(page, "en", false);
    await page.evaluate(async () => {
      const { till } = await window.tillStarted!;
      till.clearCart();
      till.takeCode("6281001000011");
      till.takeCode("6281002000010");
    });
    const line = page.locator("[data-page=cart-column] [data-page=line] button").first();
    const dialogs = page.locator("[role=dialog]");
    // Reads the title and the focus in one go, so the two belong to the same moment. With no
    // dialog open the lookup by an empty id finds nothing and the title is null.
    const focused = () =>
      page.evaluate(() => {
        const el = document.activeElement;
        const dialog = document.querySelector("[role=dialog]");
        const title = document.getElementById(dialog?.getAttribute("aria-labelledby") ?? "");
        return {
          title: title?.textContent ?? null,
          on: el === document.body ? "body" : el === title ? "title" : (el?.tagName.toLowerCase() ?? ""),
        };
      });
    const isFocused = (el: Locator) => el.evaluate((e) => e === document.activeElement);

    // Read before the dialog opens; the line editor must carry the product's name as its title.
    const name = await page
      .locator("[data-page=cart-column] [data-page=line]")
      .first()
      .getAttribute("data-name");
    await line.click();
    await expect.poll(focused).toEqual({ title: name, on: "title" });
    // The number pad still takes the keyboard's digits while the title has the focus.
    await page.keyboard.press("4");
    await expect.poll(() => dialogs.getByRole("tab", { name: t.quantity }).textContent()).toContain("4");
    await page.keyboard.press("Escape");
    await expect.poll(() => dialogs.count()).toBe(0);
    // Not polled: the focus must already be back by the time the dialog has gone.
    expect(await isFocused(line)).toBe(true);
    // A key never presses the tap surface that got the focus back: a scanner's Enter opens nothing.
    await page.keyboard.press("Enter");
    // That nothing opens cannot be waited for, so two frames are let pass to give a wrongly opened
    // dialog time to appear.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(await dialogs.count()).toBe(0);

    // A dialog whose field takes the focus keeps it there; its close button gives the focus back.
    const customer = page.locator("[data-page=cart-column] button").filter({ hasText: t.walk_in });
    await customer.click();
    await expect.poll(focused).toEqual({ title: t.choose_customer, on: "input" });
    await dialogs.getByRole("button", { name: t.close }).first().click();
    await expect.poll(() => dialogs.count()).toBe(0);
    expect(await isFocused(customer)).toBe(true);

    // When what opened it is gone, the focus is left on nothing that was removed.
    await line.click();
    await dialogs.getByRole("button", { name: t.delete }).click();
    // Two lines were scanned, so one is left. The deleted one had opened the dialog, and the focus
    // must fall to the body.
    await expect.poll(() => page.locator("[data-page=cart-column] [data-page=line]").count()).toBe(1);
    expect(await focused()).toEqual({ title: null, on: "body" });
  });

  it("announces each toast through a live region that was there before it", async () => {
    const page = tills[0];
    const t = texts.en;
    // Keeps only live regions that are themselves marked as said and not hidden from a screen
    // reader; the expected lists rely on document order, polite first, then assertive.
    const regions = () =>
      page.evaluate(() =>
        [...document.querySelectorAll("[aria-live]")]
          .filter((e) => e.closest("[aria-hidden=true]") === null && e.closest("[data-kit=said]") === e)
          .map((e) => ({
            role: e.getAttribute("role"),
            live: e.getAttribute("aria-live"),
            text: e.textContent,
          })),
      );
    // Both are there from start-up, at sign-in already.
    expect(
      await gate.evaluate(() =>
        [...document.querySelectorAll("[data-kit=said]")].map((e) => [
          e.getAttribute("aria-live"),
          e.textContent,
        ]),
      ),
    ).toEqual([
      ["polite", ""],
      ["assertive", ""],
    ]);
    // Marks the elements themselves. A region replaced by a new one would lose the mark, so
    // finding 2 marked at the end proves they are the same ones.
    await page.evaluate(() => {
      for (const e of document.querySelectorAll("[data-kit=said]")) e.setAttribute("data-seen", "");
    });
    // Takes the focus off whatever the test before left it on, so the scanned keys do not land in
    // that element.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await scanBurst(page, "9999999999999");
    await expect.poll(regions).toEqual([
      { role: "status", live: "polite", text: "" },
      { role: "alert", live: "assertive", text: `${t.scanned_unknown}: 9999999999999` },
    ]);
    // The box on screen says nothing of its own, and the regions are the ones from before.
    expect(await page.locator("[data-kit=toasts]").getAttribute("aria-hidden")).toBe("true");
    expect(await page.locator("[data-kit=said][data-seen]").count()).toBe(2);

    await page.locator("[data-shell=rail]").getByRole("button", { name: t.more }).click();
    // A refresh that succeeds is news, not an alarm, so its text is expected in the first, polite
    // region.
    await page.locator("button:has([data-row=refresh])").click();
    await expect.poll(async () => (await regions())[0].text).toContain(t.done);
  });
});
