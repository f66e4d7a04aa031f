// The till in Chromium, its main thread slowed four times as a modest tablet is, at two catalogue
// sizes (1,000 and 50,000 products) and three cart sizes (10, 110 and 300 lines): start-up from
// the stored state to the sale screen, search keystrokes, scrolling the grid, a scan, a quantity
// change, a hold, going to the held carts and the restore, and opening the payment screen. Each
// figure runs from the event to the first frame painted after it that shows its outcome. What a
// tap costs must not grow with what is not on the screen, so each figure is printed at both sizes
// with the ratio beside it; the sizes take turns (small, large, large, small) so that a change of
// the machine's load during the run weighs on both alike.
import { mkdir, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { Browser, CDPSession, Page } from "playwright-core";
import { startBackOffice } from "../backoffice/server.ts";
import { bigCatalog } from "../backoffice/shop.ts";
import { launchChromium } from "../e2e/chromium.ts";
import { ensurePage, textTable, tillHost } from "../e2e/page.ts";
import { tempDir } from "../host/testing.ts";
import type { Started } from "../src/main.tsx";
import { type Row, sizeTable } from "./measure.ts";
import { Samples, underProfile, wants } from "./profile.ts";

/** BENCH_ONLY=scan,pay runs those kinds of figures alone, as when trying a change. */
const onlyKinds = (process.env.BENCH_ONLY ?? "").split(",").filter((x) => x !== "");
const only = (kind: string) => onlyKinds.length === 0 || onlyKinds.includes(kind);

const small = 1_000;
const large = 50_000;
const carts = [10, 110, 300] as const;
const slowdown = 4;
const ar = textTable("ar");

/**
 * Put in the page: when the sale grid first shows, and the cashier's actions as events on the
 * page's own elements. Plain script text, so that nothing of this file's compiling goes with it.
 */
const probe = `
window.benchAdded = 0;
new MutationObserver((list) => {
  for (const m of list)
    for (const n of m.addedNodes) window.benchAdded += 1 + (n.querySelectorAll ? n.querySelectorAll("*").length : 0);
}).observe(document, { childList: true, subtree: true });
let gridSeen = false;
window.benchGridShown = new Promise((shown) => {
  new MutationObserver(() => {
    if (gridSeen || !document.querySelector("[data-page=sale] [data-page=grid] button")) return;
    gridSeen = true;
    // The end of the frame that paints it.
    requestAnimationFrame(() => setTimeout(() => shown((window.benchGrid = performance.now())), 0));
  }).observe(document, { childList: true, subtree: true });
});
function buttonWith(within, text) {
  return [...document.querySelectorAll(within + " button")].find((b) => b.textContent.includes(text));
}
const catalogue = () => document.querySelector("[data-page=sale] [data-page=catalogue]");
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
    const rows = [...document.querySelectorAll("[data-page=cart-column] [data-page=line]")];
    rows[(i * 7) % rows.length].querySelector('button[aria-label^="+ "]').click();
  },
  scroll() {
    const el = catalogue();
    el.scrollTop += el.clientHeight;
  },
  hold: (label) => buttonWith("[data-page=cart-column]", label).click(),
  restore: (label) => buttonWith("[data-page=held-cart]", label).click(),
  held: (label) =>
    [...document.querySelectorAll("[data-shell=rail] button")]
      .find((b) => [...b.querySelectorAll("*")].some((el) => el.textContent.trim() === label))
      .click(),
  pay: () => document.querySelector("[data-page=cart-column] [data-kind=pay]").click(),
};
/**
 * Runs an action and gives the time from it to the end of the first frame painted after it; with
 * until, of the first frame in which that check of the page says the outcome shows.
 */
window.benchTimed = (act, arg, until) =>
  new Promise((done) => {
    const shown = until === null ? () => true : window[until];
    const t0 = performance.now();
    window.benchActs[act](arg);
    const frame = () => {
      if (shown()) setTimeout(() => done(performance.now() - t0), 0);
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
/** The cart column shows no line: a hold has cleared it (its write goes on behind). */
window.benchCartEmpty = () =>
  [...document.querySelectorAll("[data-page=cart-column] [data-page=line]")].every((el) => !el.checkVisibility());
/** The sale place shows again, with the cart's lines. */
window.benchCartBack = () =>
  document.querySelector("[data-shell=screen][data-place=sale]") !== null &&
  document.querySelector("[data-page=cart-column] [data-page=line]") !== null;
/** The held carts show. */
window.benchHeld = () => document.querySelector("[data-place=held] [data-page=held-cart]") !== null;
/** The payment screen shows. */
window.benchPay = () => document.querySelector("[data-place=pay] [data-page=pay]") !== null;
/** The grid's drawn rows cover the catalogue's window (or the grid ends within it). */
window.benchCovered = () => {
  const el = catalogue();
  const grid = el?.querySelector("[data-page=grid]");
  if (!grid) return false;
  const view = el.getBoundingClientRect();
  const all = grid.getBoundingClientRect();
  let top = Infinity;
  let bottom = -Infinity;
  for (const row of grid.children) {
    const r = row.getBoundingClientRect();
    top = Math.min(top, r.top);
    bottom = Math.max(bottom, r.bottom);
  }
  return top <= Math.max(view.top, all.top) + 1 && bottom >= Math.min(view.bottom, all.bottom) - 30;
};
`;

interface Opened {
  page: Page;
  cdp: CDPSession;
}

/** One catalogue size's run: a back office with that many products, the till on it, the figures. */
async function run(browser: Browser, count: number): Promise<Map<string, number[]>> {
  const figures = new Map<string, number[]>();
  const put = (name: string, t: number) => {
    const list = figures.get(name) ?? [];
    list.push(t);
    figures.set(name, list);
  };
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
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const label = (what: string) => `${what}, ${count} products`;

  const grid = "[data-page=sale] [data-page=grid] button";

  /** A new page on the till; with a figure's name, up to the grid, profiled when asked. */
  async function open(name: string | null = null): Promise<Opened> {
    const page = await context.newPage();
    page.setDefaultTimeout(180_000);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
    await page.addInitScript({ content: probe });
    // Up to the grid, the page is left to itself: waiting on the probe's promise, rather than on a
    // selector or a function polled in every frame, puts none of the driver's work into the page.
    const go = async () => {
      await page.goto(host.url, { waitUntil: name === null ? "load" : "commit" });
      if (name !== null)
        await page.evaluate(() => (window as unknown as { benchGridShown: Promise<number> }).benchGridShown);
    };
    if (name !== null && wants(name)) await underProfile(cdp, name, go);
    else await go();
    return { page, cdp };
  }

  /** Unlocks the till as Fahad when the lock screen shows. */
  async function unlock(page: Page): Promise<void> {
    await page.waitForSelector(`[data-lock=cashiers], ${grid}`);
    if ((await page.locator("[data-lock=cashiers]").count()) === 0) return;
    const cashiers = page.locator("[data-lock=cashiers]");
    await cashiers
      .getByRole("option", { name: "Fahad" })
      .or(cashiers.getByRole("button", { name: "Fahad" }))
      .click();
    for (const k of "2468")
      await page.locator("[data-kit=keypad]").last().locator(`button[aria-label="${k}"]`).click();
    const openTill = page.getByRole("button", { name: ar.open_till, exact: true });
    if (await openTill.count()) await openTill.click();
    await page.waitForSelector(grid);
  }

  /**
   * Waits until the till has loaded its catalogue, done its background work on it, and every
   * write has reached the disk.
   */
  const settled = (page: Page) =>
    page.evaluate(async () => {
      const started = await window.tillStarted;
      if (!started) throw new Error("the till did not start");
      const { till } = started;
      // Nothing of the catalogue left to do, three looks in a row (no named function in here:
      // the page does not have the helper the compiler wraps those in).
      for (let quiet = 0; quiet < 3; ) {
        await new Promise((r) => setTimeout(r, 100));
        quiet = !till.catalogLoaded || till.catalogue?.done === false || till._working ? 0 : quiet + 1;
      }
      await started.store.settled();
    });

  /** Runs an action in the page: the time to the first painted frame that shows its outcome. */
  const timed = (page: Page, act: string, arg: unknown = null, until: string | null = null) =>
    page.evaluate(
      ([act, arg, until]) =>
        (window as unknown as { benchTimed: (...a: unknown[]) => Promise<number> }).benchTimed(
          act,
          arg,
          until,
        ),
      [act, arg, until] as const,
    );

  try {
    // The first start downloads the catalogue and keeps it.
    const first = await open();
    await unlock(first.page);
    await settled(first.page);
    await first.page.close();

    let o = first;
    const startName = label("start-up");
    const starts = only("start-up") ? 5 : 1;
    for (let i = 0; i < starts; i++) {
      o = await open(startName);
      const last = i === starts - 1;
      put(startName, await o.page.evaluate(() => (window as unknown as { benchGrid: number }).benchGrid));
      if (process.env.BENCH_TRACE && i === 0) {
        // What the page loaded, and when, from its start.
        const loads = await o.page.evaluate(() =>
          performance.getEntriesByType("resource").map((e) => {
            const r = e as PerformanceResourceTiming;
            return `${r.startTime.toFixed(0).padStart(6)} ${(r.responseEnd ?? 0).toFixed(0).padStart(6)} ms  ${r.name.split("/").pop()}`;
          }),
        );
        console.log(`-- ${startName}: what the page loaded (start, end)\n  ${loads.join("\n  ")}`);
        const parts = await o.page.evaluate(() => {
          const out: string[] = [`${document.querySelectorAll("*").length} elements`];
          for (const el of document.querySelectorAll("[data-page]"))
            out.push(`${el.getAttribute("data-page")} ${el.querySelectorAll("*").length}`);
          return out;
        });
        console.log(`  ${parts.join("\n  ")}`);
      }
      if (!last) await o.page.close();
    }
    const { page } = o;
    const profiles = new Map<string, Samples>();
    /** One sample of a figure, under the profiler when it is asked for. */
    const added = () => page.evaluate(() => (window as unknown as { benchAdded: number }).benchAdded);
    const measured = async (name: string, act: string, arg: unknown = null, until: string | null = null) => {
      const go = async () => {
        const before = process.env.BENCH_TRACE ? await added() : 0;
        const t = await timed(page, act, arg, until);
        if (process.env.BENCH_TRACE)
          console.log(`${name}: ${t.toFixed(1)} ms, ${(await added()) - before} nodes added`);
        return t;
      };
      if (!wants(name)) {
        put(name, await go());
        return;
      }
      const samples = profiles.get(name) ?? new Samples(name);
      profiles.set(name, samples);
      put(name, await samples.run(o.cdp, go));
    };
    await unlock(page);
    await settled(page);
    await page.waitForTimeout(1000);

    const search = page.locator("[data-page=sale] input[type=search]");
    // Words each of whose beginnings leaves more than a screen of products at either size, so that
    // both sizes draw the same screens; and words that narrow to a few products, of which the
    // small catalogue has fewer than a screen (its screens are smaller, so the ratio says less).
    for (const word of only("keystroke") ? ["سكر", "قهوة", "حليب"] : []) {
      await search.fill("");
      await page.waitForTimeout(300);
      for (const ch of word) await measured(label("keystroke"), "type", ch);
    }
    for (const word of only("keystroke") ? ["عصير ممتاز", "قهوة 250"] : []) {
      await search.fill("");
      await page.waitForTimeout(300);
      for (const ch of word) await measured(label("narrowing"), "type", ch);
    }
    for (let i = 0; i < (only("word") ? 4 : 0); i++) {
      await search.fill("");
      await page.waitForTimeout(300);
      for (const ch of "صابون") await measured(label("word"), "type", ch);
    }
    await search.fill("");
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.waitForTimeout(500);
    for (let i = 0; i < (only("scroll") ? 12 : 0); i++) {
      await measured(label("scroll"), "scroll", null, "benchCovered");
      await page.waitForTimeout(150);
    }
    await page.evaluate(() => {
      const el = document.querySelector("[data-page=sale] [data-page=catalogue]");
      if (el) el.scrollTop = 0;
    });

    // Products with no variants and stock enough, and their codes: the first lines of each cart,
    // then the ones scanned onto it.
    const codes = await page.evaluate(
      async (need) => {
        const { till } = await (window.tillStarted as Promise<Started>);
        return till.products
          .filter((p) => p.variants.length === 0 && p.sku !== null && (p.stock === null || p.stock >= 40))
          .slice(0, need)
          .map((p) => p.sku as string);
      },
      carts[carts.length - 1] + 20,
    );

    for (const lines of carts) {
      /** Makes the cart the first `lines` of those products, through the till. */
      const fill = async () => {
        await page.evaluate(
          async ([codes, lines]) => {
            const { till } = await (window.tillStarted as Promise<Started>);
            till.clearCart();
            for (const code of codes.slice(0, lines)) till.takeCode(code);
          },
          [codes, lines] as const,
        );
        await page.waitForSelector("[data-page=cart-column] [data-page=line]");
        await page.waitForTimeout(600);
      };
      const cart = (what: string) => `${what}, ${lines}-line cart, ${count} products`;
      await fill();
      for (let i = 0; i < (only("scan") ? 10 : 0); i++) {
        const code = codes[lines + (i % 20)];
        await measured(cart("scan"), "scan", code);
        await page.evaluate(async (code) => {
          const { till } = await (window.tillStarted as Promise<Started>);
          const found = till.findByCode(code);
          const line = till.cart.find((l) => l.productId === found?.product.id);
          if (line) till.remove(line);
        }, code);
        await page.waitForTimeout(250);
      }
      for (let i = 0; i < (only("quantity") ? 15 : 0); i++) {
        await measured(cart("quantity"), "plus", i);
        await page.waitForTimeout(250);
      }
      for (let i = 0; i < (only("hold") ? 4 : 0); i++) {
        await measured(cart("hold"), "hold", ar.hold, "benchCartEmpty");
        await page.waitForTimeout(500);
        await measured(cart("held"), "held", ar.held, "benchHeld");
        await page.waitForSelector("[data-page=held-cart]");
        await page.waitForTimeout(300);
        await measured(cart("restore"), "restore", ar.restore, "benchCartBack");
        await page.waitForSelector("[data-page=cart-column] [data-page=line]");
        await page.waitForTimeout(600);
      }
      for (let i = 0; i < (only("pay") ? 5 : 0); i++) {
        await measured(cart("pay"), "pay", null, "benchPay");
        await page.waitForSelector("[data-place=pay] [data-page=pay]");
        await page.waitForTimeout(500);
        await page
          .locator("[data-page=pay]")
          .getByRole("button", { name: ar.cart, exact: true })
          .first()
          .click();
        await page.waitForSelector("[data-page=cart-column] [data-kind=pay]");
        await page.waitForTimeout(500);
      }
      await page.evaluate(async () => {
        const { till } = await (window.tillStarted as Promise<Started>);
        till.clearCart();
      });
      await page.waitForTimeout(300);
    }
    for (const samples of profiles.values()) samples.print();
  } finally {
    await context.close();
    await host.close();
    await bo.close();
    await rm(data, { recursive: true, force: true });
    await rm(caDir, { recursive: true, force: true });
  }
  return figures;
}

await ensurePage();
const browser = await launchChromium();
let runs: Map<string, number[]>[];
try {
  // BENCH_SIZES=50000 runs one size alone, as when profiling.
  const only = (process.env.BENCH_SIZES ?? "").split(",").filter((x) => x !== "");
  const wanted = (n: number) => only.length === 0 || only.includes(String(n));
  // Small, large, large, small (BENCH_ROUNDS=1: small, large alone): a machine whose load drifts
  // during the run then weighs on both sizes alike, and their ratio stays true.
  const rounds = Number(process.env.BENCH_ROUNDS ?? 2);
  const order = rounds > 1 ? [small, large, large, small] : [small, large];
  const merged = new Map<number, Map<string, number[]>>([
    [small, new Map()],
    [large, new Map()],
  ]);
  for (const n of order) {
    if (!wanted(n)) continue;
    const into = merged.get(n) as Map<string, number[]>;
    for (const [name, times] of await run(browser, n)) into.set(name, [...(into.get(name) ?? []), ...times]);
  }
  runs = [merged.get(small) as Map<string, number[]>, merged.get(large) as Map<string, number[]>];
} finally {
  await browser.close();
}
const [few, many] = runs;
const at = (m: Map<string, number[]>, name: string) => m.get(name) ?? [];

const tap = 50;
const byCatalogue = (label: string, name: string, ratio: number, goal: number, lines = ""): Row => ({
  label,
  sizes: [at(few, `${name}${lines}, ${small} products`), at(many, `${name}${lines}, ${large} products`)],
  ratios: [{ of: 1, to: 0, goal: ratio }],
  medianGoal: goal,
});
console.log(
  `\nFrom the event to the first painted frame, in ms; main thread slowed ${slowdown}×; "!" marks a miss.`,
);
sizeTable(
  "catalogue (carts of 110 lines)",
  ["1,000", "50,000"],
  [
    byCatalogue("start-up from stored state to the grid", "start-up", 1.5, 1000),
    byCatalogue("a search keystroke", "keystroke", 1.2, tap),
    {
      ...byCatalogue("a keystroke narrowing to a few (fewer at 1,000)", "narrowing", 1.2, tap),
      ratios: [{ of: 1, to: 0, goal: null }],
    },
    byCatalogue("typing a five-letter word, each keystroke", "word", 1.2, tap),
    byCatalogue("scrolling the grid by one screen", "scroll", 1.2, tap),
    byCatalogue("a scanned code onto the cart", "scan", 1.2, tap, ", 110-line cart"),
    byCatalogue("a quantity change", "quantity", 1.2, tap, ", 110-line cart"),
    byCatalogue("hold the cart", "hold", 1.2, tap, ", 110-line cart"),
    byCatalogue("restore the cart", "restore", 1.2, 100, ", 110-line cart"),
    byCatalogue("open the held carts", "held", 1.2, tap, ", 110-line cart"),
    byCatalogue("open the payment screen", "pay", 1.2, tap, ", 110-line cart"),
  ],
);
const byCart = (label: string, name: string, goal: number): Row => ({
  label,
  sizes: carts.map((n) => at(many, `${name}, ${n}-line cart, ${large} products`)),
  ratios: [
    { of: 1, to: 0, goal: 1.2 },
    { of: 2, to: 0, goal: 1.5 },
  ],
  medianGoal: goal,
});
sizeTable(`cart lines (${large} products)`, carts.map(String), [
  byCart("a scanned code onto the cart", "scan", tap),
  byCart("a quantity change", "quantity", tap),
  byCart("hold the cart", "hold", tap),
  byCart("restore the cart", "restore", 100),
  byCart("open the held carts", "held", tap),
  byCart("open the payment screen", "pay", tap),
]);
