// The texts follow the browser's text size, from the default up to 1.2 times it: the main
// screens, in Arabic, on a tablet and a phone, at both ends, with nothing cut off.
import type { CDPSession, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { browserSuite, cutTexts, scanBurst, textTable } from "./page.ts";

const ar = textTable("ar");
/**
 * Width and height in CSS pixels, the tablet first and then the phone.
 */
const sizes = [
  [1280, 800],
  [390, 844],
] as const;

describe("the browser's text size", () => {
  const suite = browserSuite("till-text");

  // Each call starts a host and a page of its own; signedIn decides whether the host is asked for
  // with "ar" or with nothing. The CDP session belongs to that page, so font sizes set through it
  // are for this page, and the caller closes the page.
  async function till(signedIn: boolean): Promise<{ page: Page; cdp: CDPSession }> {
    const host = await suite.host(signedIn ? "ar" : undefined);
    const page = await suite.browser.newPage({ viewport: { width: 1280, height: 800 } });
    page.setDefaultTimeout(15_000);
    await page.goto(host.url);
    return { page, cdp: await page.context().newCDPSession(page) };
  }

  /** What is cut on the screen shown, on a tablet and a phone, at the default and the largest size. */
  async function cutsOf(page: Page, cdp: CDPSession, screen: string): Promise<string[]> {
    // Four passes are made, two screen sizes by two font sizes, and each finding names its pass,
    // as in "lock 390 at 24px: …". An empty list means nothing was cut. The caller must already
    // have the screen in question showing.
    const found: string[] = [];
    // A tap's ripple overflows its button on purpose until it fades (one on a page put away under
    // another fades once that page shows again).
    await page.waitForFunction(() =>
      [...document.querySelectorAll(".k-ripple")].every((r) => !r.checkVisibility()),
    );
    for (const [width, height] of sizes) {
      await page.setViewportSize({ width, height });
      // 24 is 1.5 times the default 16, well past the cap of 1.2, so the texts stand at their
      // largest.
      for (const standard of [16, 24]) {
        await cdp.send("Page.setFontSizes", { fontSizes: { standard } });
        // Two frames: the new sizes laid out, and what measures itself after layout settled.
        await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
        for (const cut of await cutTexts(page)) found.push(`${screen} ${width} at ${standard}px: ${cut}`);
      }
    }
    // Puts back the wide layout, whose rail the later steps click. The font size is left at 24, so
    // taps between two calls happen with the largest texts.
    await page.setViewportSize({ width: 1280, height: 800 });
    return found;
  }

  // Tries the detector itself on a box that surely cuts its text; otherwise the empty lists
  // expected further down could come from a check that finds nothing. The single entry also means
  // the sign-in screen adds no cut of its own.
  it("finds a box too small for its text", async () => {
    const { page } = await till(false);
    await page.waitForSelector("[data-signin]");
    await page.evaluate(() => {
      const box = document.createElement("div");
      box.style.cssText = "position:fixed;top:0;width:40px;height:10px;overflow:hidden";
      box.textContent = "a text far too long for its box";
      document.body.appendChild(box);
    });
    expect(await cutTexts(page)).toEqual([expect.stringContaining("a text far too long")]);
    await page.close();
  });

  it("sizes the texts from the browser's own, capped at 1.2 times the default", async () => {
    const { page, cdp } = await till(false);
    const heading = page.locator("h1").first();
    await heading.waitFor();
    const sizeAt = async (standard: number) => {
      await cdp.send("Page.setFontSizes", { fontSizes: { standard } });
      return heading.evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));
    };
    const plain = await sizeAt(16);
    // Against the default of 16: 12 is below it and changes nothing, 18 gives 18 / 16 = 1.125, 20
    // would give 1.25 but stops at 1.2, and 32 would double the text but stops there too. closeTo
    // with 1 digit allows for rounding of less than 0.05 pixels.
    expect([await sizeAt(12), await sizeAt(18), await sizeAt(20), await sizeAt(32)]).toEqual([
      plain,
      expect.closeTo(plain * 1.125, 1),
      expect.closeTo(plain * 1.2, 1),
      expect.closeTo(plain * 1.2, 1),
    ]);
    await page.close();
  });

  it("cuts nothing on the main screens at either end", async () => {
    // Findings from all the screens are gathered and compared once at the end, so a failing run
    // lists every cut and does not stop at the first screen.
    const cuts: string[] = [];
    const gate = await till(false);
    await gate.page.waitForSelector("[data-signin]");
    cuts.push(...(await cutsOf(gate.page, gate.cdp, "sign-in")));
    await gate.page.close();

    const { page, cdp } = await till(true);
    await page.waitForSelector("[data-lock=cashiers]");
    cuts.push(...(await cutsOf(page, cdp, "lock")));
    // The cashier has to be picked before the PIN is tapped, and the sale grid must have a button
    // before anything is scanned.
    await page.locator("[data-lock=cashiers]").getByRole("option", { name: "سارة المالكي" }).click();
    for (const k of "1234") await page.locator(`[data-kit=keypad] button[aria-label="${k}"]:visible`).click();
    await page.getByRole("button", { name: ar.open_till, exact: true }).click();
    await page.waitForSelector("[data-page=sale] [data-page=grid] button");
    for (const code of ["6281001000011", "6281001000028"]) {
      await scanBurst(page, code);
      await expect
        .poll(() => page.locator("[data-page=cart-column] [data-page=line]").count())
        .toBeGreaterThan(0);
    }
    cuts.push(...(await cutsOf(page, cdp, "sale")));
    await page.locator("[data-page=cart-column] [data-kind=pay]").click();
    await page.waitForSelector("[data-page=pay]");
    await page.locator("[data-page=quick-cash] button").last().click();
    cuts.push(...(await cutsOf(page, cdp, "pay")));
    await page.locator("[data-kit=gate-side] button").last().click();
    await page.waitForSelector("[data-page=done]");
    cuts.push(...(await cutsOf(page, cdp, "done")));
    await page.getByRole("button", { name: ar.new_sale }).click();
    // The places are opened one after another from the rail, each covering the sale page; their
    // own labels serve as the screen names in the findings.
    for (const place of [ar.more, ar.shift, ar.held]) {
      await page.locator("[data-shell=rail]").getByRole("button", { name: place }).click();
      await page.waitForSelector("[data-shell=overlay] h1");
      cuts.push(...(await cutsOf(page, cdp, place)));
    }
    expect(cuts).toEqual([]);
    await page.close();
  });
});
