/*
 * Runs the till in Chromium against a store swollen by 20,000 generated products, to see that
 * start-up, search and scanning still work at that size. Setup starts the back office, enlarges
 * store s1, and then starts the host and the browser, so the first download already holds the
 * whole list. The test lets that download be stored, reloads the page and works from the stored
 * copy. What it expects is taken from fresh calls of bigCatalog, so that function must give the
 * same products for the same count.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type BackOffice, startBackOffice } from "../backoffice/server.ts";
import { bigCatalog } from "../backoffice/shop.ts";
import type { Host } from "../host/app.ts";
import { launchChromium } from "./chromium.ts";
import { caFile, ensurePage, scanBurst, textTable, tillFolder, tillHost } from "./page.ts";

const en = textTable("en");
const count = 20_000;

describe("a large catalogue in chromium", () => {
  let bo: BackOffice;
  let browser: Browser;
  let host: Host;

  beforeAll(async () => {
    await ensurePage();
    bo = await startBackOffice();
    bo.world.shops.of("s1")?.products.push(...bigCatalog(count));
    const ca = await caFile(bo, "till-catalogue");
    const data = await tillFolder("till-catalogue", { bo, lang: "en" });
    host = await tillHost(data, bo.host, ca);
    browser = await launchChromium();
  });

  // Optional calls, because a setup that failed halfway leaves the later ones unset.
  afterAll(async () => {
    await browser?.close();
    await host?.close();
    await bo?.close();
  });

  const grid = "[data-page=sale] [data-page=grid] button";
  const tiles = (page: Page) =>
    page
      .locator("[data-page=sale] [data-page=grid] [data-page=tile-name]")
      .evaluateAll((names) => names.map((n) => n.textContent ?? ""));

  it("shows the stored catalogue at once, and finds and scans products from its far end", async () => {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    page.setDefaultTimeout(30_000);
    await page.goto(host.url);
    await page.locator("[data-lock=cashiers]").getByRole("option", { name: "Fahad" }).click();
    for (const k of "2468")
      await page.locator("[data-kit=keypad]").last().locator(`button[aria-label="${k}"]`).click();
    await page.getByRole("button", { name: en.open_till, exact: true }).click();
    await page.waitForSelector(grid);
    // The downloaded catalogue is kept, then the till starts again from it.
    await page.waitForFunction(async () => {
      // Three things must hold before the reload: the till is idle, the store has settled and the
      // catalogue is complete. A false result makes Playwright ask again; reloading sooner could
      // test a fresh download instead of the stored copy.
      const started = await window.tillStarted;
      if (!started || started.till._working) return false;
      await started.store.settled();
      return started.till.catalogue.done;
    });
    await page.reload();
    await page.waitForSelector(grid);
    const first = await tiles(page);
    expect(first.length).toBeGreaterThan(5);
    // The grid draws only a part of the 20,000 products; a tile for each would break this bound.
    expect(first.length).toBeLessThan(200);
    await expect.poll(() => page.locator("[data-page=best] button").count()).toBeGreaterThan(0);

    // A product near the end, by its code typed into the search, and another scanned.
    const search = page.locator("[data-page=sale] input[type=search]");
    // Index 19,997, third from the end, so a search through the drawn tiles alone would not find
    // it.
    const far = bigCatalog(count)[count - 3];
    await search.fill(far.sku ?? "");
    await expect.poll(() => tiles(page)).toEqual([far.name.en]);
    // The best sellers step aside while a search shows, and come back when it is cleared.
    const best = page.locator("[data-page=best]");
    expect(await best.isVisible()).toBe(false);
    expect(await page.getByRole("region", { name: en.best_sellers }).count()).toBe(0);
    await search.fill("");
    await expect.poll(() => best.locator("button:visible").count()).toBeGreaterThan(0);
    // Clearing the search leaves the focus in it; without this the scanned keys would start out in
    // the field.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    const other = bigCatalog(count)[count - 11];
    await scanBurst(page, other.sku ?? "");
    await expect
      .poll(() =>
        page
          .locator("[data-page=cart-column] [data-page=line]")
          .evaluateAll((rows) => rows.map((r) => r.getAttribute("data-name"))),
      )
      .toEqual([other.name.en]);
    // Narrowing word by word ends with the products that hold every word, in catalogue order.
    for (const typed of ["Sug", "Sugar Or", "Sugar Organic"]) await search.fill(typed);
    const wanted = bigCatalog(count)
      .filter((p) => p.name.en.startsWith("Sugar Organic"))
      .map((p) => p.name.en);
    await expect.poll(async () => (await tiles(page)).slice(0, 6)).toEqual(wanted.slice(0, 6));
  });
});
