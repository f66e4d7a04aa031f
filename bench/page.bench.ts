// The till in Chromium, its main thread slowed four times as a modest tablet is, on a store of
// 50,000 products: start-up from the stored state to the sale screen, a search keystroke, a scan
// onto a 100-line cart, a quantity change, a hold and its restore, and opening the payment screen.
// Each figure runs from the event to the first frame painted after it.
import { mkdir, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { startBackOffice } from "../backoffice/server.ts";
import { bigCatalog } from "../backoffice/shop.ts";
import { launchChromium } from "../e2e/chromium.ts";
import { ensurePage, textTable, tillHost } from "../e2e/page.ts";
import { tempDir } from "../host/testing.ts";
import { report } from "./measure.ts";

const count = 50_000;
const slowdown = 4;
const ar = textTable("ar");

await ensurePage();
const bo = await startBackOffice();
const shop = bo.world.shops.of("s1");
if (!shop) throw new Error("no sample store s1");
shop.products.push(...bigCatalog(count));
const caDir = await tempDir("bench-page-ca-");
const ca = join(caDir, "ca.pem");
await writeFile(ca, bo.ca);
const data = await tempDir("bench-page-");
await mkdir(join(data, "till"), { recursive: true });
const { cookie } = bo.loginTill("s1");
await writeFile(join(data, "till", "app.json"), JSON.stringify({ lang: "ar", dark: false, store: "s1" }));
await writeFile(
  join(data, "till", "cookies.json"),
  JSON.stringify([{ n: cookie.name, v: cookie.value, p: cookie.path, e: null }]),
);
const host = await tillHost(data, bo.host, ca);
const browser = await launchChromium();

/**
 * Put in the page: when the sale grid first shows, and the cashier's actions as events on the
 * page's own elements. Plain script text, so that nothing of this file's compiling goes with it.
 */
const probe = `
new MutationObserver(() => {
  if (window.benchGrid === undefined && document.querySelector("[data-page=sale] [data-page=grid] button"))
    window.benchGrid = performance.now();
}).observe(document, { childList: true, subtree: true });
function buttonWith(within, text) {
  return [...document.querySelectorAll(within + " button")].find((b) => b.textContent.includes(text));
}
window.benchActs = {
  type(ch) {
    const el = document.querySelector("[data-page=sale] input[type=search]");
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value").set.call(el, el.value + ch);
    el.dispatchEvent(new InputEvent("input", { bubbles: true, data: ch, inputType: "insertText" }));
  },
  scan(code) {
    const at = document.activeElement ?? document.body;
    for (const key of [...code, "Enter"])
      at.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true }));
  },
  plus(i) {
    const rows = document.querySelectorAll("[data-page=line]");
    rows[(i * 7) % rows.length].querySelector('button[aria-label^="+ "]').click();
  },
  hold: (label) => buttonWith("[data-page=cart-column]", label).click(),
  restore: (label) => buttonWith("[data-page=held-cart]", label).click(),
  pay: () => document.querySelector("[data-page=cart-column] [data-kind=pay]").click(),
};
`;

async function open(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  page.setDefaultTimeout(120_000);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
  await page.addInitScript({ content: probe });
  await page.goto(host.url);
  return page;
}

const grid = "[data-page=sale] [data-page=grid] button";

/** Unlocks the till as Fahad when the lock screen shows. */
async function unlock(page: Page): Promise<void> {
  await page.waitForSelector(`[data-lock=cashiers], ${grid}`);
  if ((await page.locator("[data-lock=cashiers]").count()) === 0) return;
  await page.locator("[data-lock=cashiers]").getByRole("button", { name: "Fahad" }).click();
  for (const k of "2468")
    await page.locator("[data-kit=keypad]").last().locator(`button[aria-label="${k}"]`).click();
  const openTill = page.getByRole("button", { name: ar.open_till, exact: true });
  if (await openTill.count()) await openTill.click();
  await page.waitForSelector(grid);
}

/** Runs an action in the page and gives the time from it to the next painted frame. */
const timed = (page: Page, act: string, arg: unknown = null): Promise<number> =>
  page.evaluate(
    ([act, arg]) =>
      new Promise<number>((done) => {
        const acts = (window as unknown as { benchActs: Record<string, (arg: unknown) => void> }).benchActs;
        const t0 = performance.now();
        acts[act as string](arg);
        requestAnimationFrame(() => setTimeout(() => done(performance.now() - t0), 0));
      }),
    [act, arg] as const,
  );

try {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  // The first start downloads the catalogue and keeps it.
  const first = await open(context);
  await unlock(first);
  await first.waitForTimeout(3000);
  await first.close();

  const starts: number[] = [];
  let page = first;
  for (let i = 0; i < 3; i++) {
    page = await open(context);
    await page.waitForSelector(grid);
    starts.push(await page.evaluate(() => (window as unknown as { benchGrid: number }).benchGrid));
    if (i < 2) await page.close();
  }
  report(`start-up from stored state to the grid, ${count} products`, starts);
  await unlock(page);

  const search = page.locator("[data-page=sale] input[type=search]");
  const keys: number[] = [];
  for (const word of ["سكر", "عصير ممتاز", "قهوة 250"]) {
    await search.fill("");
    await page.waitForTimeout(300);
    for (const ch of word) keys.push(await timed(page, "type", ch));
  }
  report(`a search keystroke to the painted grid, ${count} products`, keys);
  await search.fill("");
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.waitForTimeout(500);

  // Products with no variants and stock enough, by their codes.
  const codes: string[] = [];
  for (let i = 1; codes.length < 110; i++)
    if (i % 10 !== 0 && i % 7 !== 0 && (i * 13) % 200 > 3) codes.push(String(6_280_000_000_000 + i * 37));
  for (const code of codes.slice(0, 100)) await timed(page, "scan", code);
  const lines = await page.locator("[data-page=line]").count();
  if (lines < 100) throw new Error(`the cart has ${lines} lines, not 100`);
  const scans: number[] = [];
  for (const code of codes.slice(100)) scans.push(await timed(page, "scan", code));
  report("a scanned code onto a 100-line cart", scans);

  const qty: number[] = [];
  for (let i = 0; i < 15; i++) qty.push(await timed(page, "plus", i));
  report("a quantity change on a 110-line cart", qty);

  const holds: number[] = [];
  const restores: number[] = [];
  for (let i = 0; i < 3; i++) {
    holds.push(await timed(page, "hold", ar.hold));
    await page.waitForTimeout(500);
    await page.getByRole("button", { name: ar.held, exact: true }).first().click();
    await page.waitForSelector("[data-page=held-cart]");
    await page.waitForTimeout(300);
    restores.push(await timed(page, "restore", ar.restore));
    await page.waitForSelector("[data-page=cart-column] [data-page=line]");
    await page.waitForTimeout(500);
  }
  report("hold a 110-line cart", holds);
  report("restore a 110-line cart", restores);

  const pays: number[] = [];
  for (let i = 0; i < 5; i++) {
    pays.push(await timed(page, "pay"));
    await page.waitForSelector("[data-place=pay] [data-page=pay]");
    await page.waitForTimeout(500);
    await page.locator("[data-page=pay]").getByRole("button", { name: ar.cart, exact: true }).first().click();
    await page.waitForSelector("[data-page=cart-column] [data-kind=pay]");
    await page.waitForTimeout(500);
  }
  report("open the payment screen for a 110-line cart", pays);
} finally {
  await browser.close();
  await host.close();
  await bo.close();
  await rm(data, { recursive: true, force: true });
  await rm(caDir, { recursive: true, force: true });
}
