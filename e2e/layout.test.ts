// The screens a new cashier meets first, at a tablet's and a phone's size, in a Chromium that
// draws its desktop scrollbars: nothing cut, no bars stacked, no box that scrolls sideways.
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { browserSuite, seen, textTable } from "./page.ts";

/** The scrollbars a box draws: its width and height taken by bars. */
const bars = (at: Locator) =>
  at.evaluate((el) => {
    const e = el as HTMLElement;
    return { side: e.offsetWidth - e.clientWidth, under: e.offsetHeight - e.clientHeight };
  });

describe("layouts with desktop scrollbars", () => {
  const suite = browserSuite("till-layout", { scrollbars: true });

  async function openTill(lang: string, width: number, height: number): Promise<Page> {
    const t = textTable(lang);
    const host = await suite.host(lang);
    const page = await suite.browser.newPage({ viewport: { width, height } });
    page.setDefaultTimeout(15_000);
    await page.goto(host.url);
    await page.locator("[data-lock=cashiers]").getByRole("option", { name: "سارة المالكي" }).click();
    for (const k of "1234") await page.locator(`[data-kit=keypad] button[aria-label="${k}"]:visible`).click();
    await page.getByRole("button", { name: t.open_till, exact: true }).click();
    await page.waitForSelector("[data-page=sale] [data-page=grid] button");
    return page;
  }

  it.each([
    ["en", 1280, 800],
    ["ar", 1280, 800],
    ["en", 390, 844],
    ["ar", 390, 844],
  ])("in %s at %i × %i: the sale screen, the cash dialog and the done screen", async (lang, w, h) => {
    const t = textTable(lang);
    const phone = w < 600;
    const page = await openTill(lang, w, h);
    const sale = page.locator("[data-page=sale]");
    // The browser draws its bars here: the catalogue's takes width from it.
    expect((await bars(sale.locator("[data-page=catalogue]"))).side).toBeGreaterThan(0);

    // The strips scroll sideways without a bar under them; the best sellers show their title
    // and whole cards.
    for (const strip of ["chips", "best-strip"])
      expect(await bars(sale.locator(`[data-page=${strip}]`))).toEqual({ side: 0, under: 0 });
    const best = sale.locator("[data-page=best]");
    expect(await seen(best.getByText(t.best_sellers, { exact: true }))).toBe(1);
    expect(await seen(best.locator("[data-page=best-strip] button").first())).toBe(1);
    // So also when the texts are larger.
    await page.addStyleTag({
      content: "[data-page=best-strip] span { font-size: 22px; line-height: 34px; }",
    });
    const card = best.locator("[data-page=best-strip] button").first();
    expect(await card.evaluate((e) => e.scrollHeight <= e.clientHeight + 1)).toBe(true);
    expect(await seen(card)).toBe(1);
    expect(await bars(best.locator("[data-page=best-strip]"))).toEqual({ side: 0, under: 0 });

    // The cash dialog's button is in view without scrolling; its keys are at most 92 high.
    const nav = page.locator(phone ? "[data-shell=bar]" : "[data-shell=rail]");
    await nav.getByRole("button", { name: t.more }).first().click();
    await page.getByRole("button", { name: t.right_cash }).first().click();
    const dialog = page.locator("[role=dialog]").last();
    const save = dialog.getByRole("button", { name: t.save, exact: true });
    // (once the sheet has slid in)
    await expect.poll(() => seen(save)).toBe(1);
    const key = dialog.locator("[data-kit=keypad] button").first();
    expect((await key.boundingBox())?.height).toBeLessThanOrEqual(92);
    expect(await seen(dialog.locator("[data-kit=keypad] button[aria-label='0']"))).toBe(1);
    await page.keyboard.press("Escape");
    await expect.poll(() => page.locator("[role=dialog]").count()).toBe(0);

    // A cash sale; the done screen's receipt scrolls up and down at most, never sideways.
    await nav.getByRole("button", { name: t.nav_sale }).first().click();
    await page.evaluate(async () => {
      const { till } = await window.tillStarted!;
      for (const id of [104, 201, 301, 101, 102]) {
        const p = till.products.find((x) => x.id === id);
        if (p) till.add(p);
      }
    });
    if (phone) await page.getByRole("button", { name: t.see_cart }).click();
    await page.locator("[data-kind=pay]").last().click();
    await page.locator("[data-page=quick-cash] button").first().click();
    const confirm = phone
      ? page.locator("[data-page=confirm]")
      : page.locator("[data-kit=gate-side] button").last();
    await expect.poll(() => confirm.isEnabled()).toBe(true);
    await confirm.click();
    const panel = page.locator("[data-page=receipt-panel]");
    await panel.locator("[data-page=paper]").waitFor();
    const sideways = await panel.evaluate((e) => ({
      wider: e.scrollWidth - e.clientWidth,
      bar: (e as HTMLElement).offsetHeight - e.clientHeight - e.clientTop * 2,
    }));
    expect(sideways).toEqual({ wider: 0, bar: 0 });
    // The card keeps within the panel's width, its rows within the card.
    const fits = await panel.evaluate((e) => {
      const box = e.getBoundingClientRect();
      const card = e.querySelector("[data-page=paper]") as HTMLElement;
      const r = card.getBoundingClientRect();
      // (a right-to-left page draws the bar at the left, inside clientLeft)
      const start = box.left + e.clientLeft;
      return (
        r.left >= start - 0.5 &&
        r.right <= start + e.clientWidth + 0.5 &&
        card.scrollWidth <= card.clientWidth
      );
    });
    expect(fits).toBe(true);
    expect(await seen(page.getByRole("button", { name: t.new_sale }))).toBe(1);
    await page.close();
  });
});
