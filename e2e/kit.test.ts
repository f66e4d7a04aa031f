// What only a real layout shows of the kit: amounts and labels fitted to their box, the pad's
// key height from the room it has, panels above the on-screen keyboard, Arabic right to left.
import react from "@vitejs/plugin-react";
import type { Browser, Page } from "playwright-core";
import { createServer, type ViteDevServer } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "./chromium.ts";
import { root } from "./page.ts";

/**
 * Plain numbers copied from a DOMRect, in CSS pixels. left and top count from the window's corner,
 * not the document's, so they can be compared with viewport sizes directly.
 */
interface Rect {
  left: number;
  right: number;
  top: number;
  bottom: number;
  width: number;
  height: number;
}

/**
 * Types only: the values arrive at run time from two places. The page's entry module assigns kit
 * as it loads, and the keyboard script below defines setKeyboard, so a change of signature in
 * either must be repeated here.
 */
declare global {
  interface Window {
    kit: {
      mount(scene: string, lang?: string): Promise<void>;
      openPanel(tall: boolean): void;
      toast(text: string, kind: string): void;
    };
    /** The on-screen keyboard of the test: covers this much of the window's bottom. */
    setKeyboard(px: number): void;
  }
}

// The page sees an on-screen keyboard as a visual viewport shorter than the window, as a phone's
// browser reports it; this stands in for the keyboard.
const keyboardStandIn = `(() => {
  const vv = new EventTarget();
  let covered = 0;
  Object.defineProperties(vv, {
    height: { get: () => window.innerHeight - covered },
    width: { get: () => window.innerWidth },
    offsetTop: { get: () => 0 },
    offsetLeft: { get: () => 0 },
    scale: { get: () => 1 },
  });
  Object.defineProperty(window, "visualViewport", { configurable: true, get: () => vv });
  window.setKeyboard = (px) => { covered = px; vv.dispatchEvent(new Event("resize")); };
})()`;

// The tests share one browser page. Each sets its own window size and mounts its own scene, and a
// test that changes a browser setting puts it back in a finally block.
describe("the kit in chromium", () => {
  let vite: ViteDevServer;
  let browser: Browser;
  let page: Page;

  // Measures the first element that matches, inside the page; a selector without a match throws,
  // so a missing element fails the test rather than giving zeros.
  const rect = (selector: string) =>
    page.$eval(selector, (el) => {
      const r = el.getBoundingClientRect();
      return { left: r.left, right: r.right, top: r.top, bottom: r.bottom, width: r.width, height: r.height };
    }) as Promise<Rect>;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which is why the address is read only after
    // listen() has resolved.
    vite = await createServer({
      root,
      configFile: false,
      plugins: [react()],
      logLevel: "silent",
      server: { host: "127.0.0.1", port: 0, hmr: false, watch: null },
    });
    await vite.listen();
    const address = vite.httpServer?.address();
    const port = typeof address === "object" && address ? address.port : 0;
    browser = await launchChromium();
    page = await browser.newPage({ viewport: { width: 1280, height: 960 } });
    // Has to be registered before goto: an init script runs ahead of the page's own scripts, so
    // code that reads visualViewport while loading already gets the replacement.
    await page.addInitScript(keyboardStandIn);
    await page.goto(`http://127.0.0.1:${port}/e2e/kit/index.html`);
    // The entry module assigns window.kit in its last statement, so once it is there, mount can be
    // called.
    await page.waitForFunction(() => typeof window.kit === "object");
  });

  afterAll(async () => {
    // The optional calls cover a beforeAll that failed halfway, where one or both were never
    // assigned.
    await browser?.close();
    await vite?.close();
  });

  it("scales an amount down to fit a narrow box, never up, and keeps labels inside their button", async () => {
    await page.setViewportSize({ width: 1280, height: 960 });
    await page.evaluate(() => window.kit.mount("fit"));
    const money = async (w: number) => ({
      box: await rect(`[data-box=money-${w}] > div`),
      text: await rect(`[data-box=money-${w}] [dir=ltr]`),
    });
    // The 420 box has room to spare, so its text gives the unscaled size the narrow boxes are
    // compared with.
    const wide = await money(420);
    // Natural size in a box with room: well inside, not stretched.
    expect(wide.text.width).toBeGreaterThan(150);
    expect(wide.text.width).toBeLessThan(420);
    // Both widths lie below the 150 that the natural text has just been shown to exceed, so both
    // boxes must force a scale-down.
    for (const w of [70, 140]) {
      const { box, text } = await money(w);
      expect(text.width).toBeLessThanOrEqual(box.width + 0.5);
      // The lower bound catches shrinking too far: in the 140 box the text must be wider than 138
      // and at most 140.5, the half pixel being for rounding.
      expect(text.width).toBeGreaterThan(box.width - 2);
      expect(text.left).toBeGreaterThanOrEqual(box.left - 0.5);
      // Scaled as a whole: the height shrinks by the same factor, and the box follows it.
      expect(text.height / wide.text.height).toBeCloseTo(text.width / wide.text.width, 1);
      // The second argument of toBeCloseTo is a number of decimals: 0 allows a difference below
      // 0.5, 1 below 0.05.
      expect(box.height).toBeCloseTo(text.height, 0);
    }
    const button = await rect("[data-box=gate-button] button");
    const label = await rect("[data-box=gate-button] button span");
    expect(button.height).toBe(74);
    expect(label.width).toBeLessThanOrEqual(button.width - 24 + 0.5);
    const btn = await rect("[data-box=btn] button");
    // Counts lines as height over line height, so 40 over 20 would be 2. The scene's label needs
    // more than two lines at this width, so a result of 2 shows that it is cut there.
    const lines = await page.$eval("[data-box=btn] button span span", (el) => {
      const s = getComputedStyle(el);
      return el.getBoundingClientRect().height / Number.parseFloat(s.lineHeight);
    });
    expect(lines).toBeCloseTo(2, 1);
    expect(btn.width).toBe(160);
  });

  it("gives the pad's keys their height from the room the pad has", async () => {
    await page.setViewportSize({ width: 1280, height: 960 });
    await page.evaluate(() => window.kit.mount("pads"));
    const key = (h: number) => rect(`[data-box=pad-${h}] button[aria-label="7"]`);
    // Four rows share what is left after 30 for the rest: (300 - 30) / 4 = 67.5, between the two
    // limits tested next.
    expect((await key(300)).height).toBeCloseTo((300 - 30) / 4, 1);
    // The division would give (120 - 30) / 4 = 22.5, so the lower limit of 44 applies and the keys
    // need more than the pad's height.
    expect((await key(120)).height).toBeCloseTo(44, 1);
    // Here the division gives 217.5, and the upper limit of 92 applies.
    expect((await key(900)).height).toBeCloseTo(92, 1);
    // The bottom row sits at the foot of a pad with more room than its keys take.
    const del = await rect('[data-box=pad-900] button[aria-label="\u232B"]');
    const pad = await rect("[data-box=pad-900]");
    expect(del.bottom).toBeCloseTo(pad.bottom, 0);
  });

  it("lets the pad under a column grow to its cap, and scrolls a short screen instead of squeezing it", async () => {
    // Resizes before mounting, so the scene is laid out afresh at the new height instead of
    // adapting from the last one.
    const padRoom = async (height: number) => {
      await page.setViewportSize({ width: 800, height });
      await page.evaluate(() => window.kit.mount("overpad"));
      const pad = await rect("[data-kit=keypad]");
      const seven = await rect('button[aria-label="7"]');
      // Climbs from the pad to the nearest ancestor with overflow-y auto and returns its content
      // height and visible height, or two zeros when there is none.
      const scroll = await page.$eval("[data-kit=keypad]", (el) => {
        let s: HTMLElement | null = el.parentElement;
        while (s && getComputedStyle(s).overflowY !== "auto") s = s.parentElement;
        return s ? [s.scrollHeight, s.clientHeight] : [0, 0];
      });
      return { pad: pad.height, key: seven.height, scroll };
    };
    const short = await padRoom(250);
    // The pad stops shrinking at 218, although 250 less the 78 of the block above would leave it
    // only 172.
    expect(short.pad).toBeCloseTo(218, 0);
    expect(short.key).toBeCloseTo((218 - 30) / 4, 1);
    // 78 above plus 218 of pad make 296 in a window of 250, so the last 46 are reached by
    // scrolling.
    expect(short.scroll).toEqual([296, 250]);
    const tall = await padRoom(900);
    // 900 - 78 would leave 822, but the scene passes a padMax of 400. The keys then come to (400 -
    // 30) / 4 = 92.5 and are held at 92.
    expect(tall.pad).toBeCloseTo(400, 0);
    expect(tall.key).toBeCloseTo(92, 1);
    expect(tall.scroll[0]).toBe(tall.scroll[1]);
  });

  it("keeps a panel above the on-screen keyboard, and at least 200 high", async () => {
    // The order matters: mount closes the panel left by the previous call, and the keyboard is up
    // before the new panel opens. The box is measured before the keyboard goes back to 0, which
    // keeps it from leaking into later tests.
    const open = async (width: number, height: number, keyboard: number, tall: boolean) => {
      await page.setViewportSize({ width, height });
      await page.evaluate(() => window.kit.mount("fit"));
      await page.evaluate((k) => window.setKeyboard(k), keyboard);
      await page.evaluate((t) => window.kit.openPanel(t), tall);
      await page.waitForSelector("[role=dialog]");
      await page.waitForTimeout(250); // the opening animation
      const box = await rect("[role=dialog]");
      const focused = await page.evaluate(() => document.activeElement?.tagName);
      await page.evaluate(() => window.setKeyboard(0));
      return { box, focused };
    };
    // A tablet: a centred dialog in the room above the keyboard.
    const dialog = await open(800, 600, 300, true);
    // 600 - 300 - 32 = 268: the room above the keyboard less a margin of 16 at the top and 16 at
    // the bottom.
    expect(dialog.box.height).toBeCloseTo(600 - 300 - 32, 0);
    expect(dialog.box.top).toBeCloseTo(16, 0);
    expect(dialog.box.bottom).toBeCloseTo(300 - 16, 0);
    expect(dialog.box.width).toBe(480);
    expect(dialog.focused).toBe("INPUT");
    // Without the keyboard a tall dialog stops at 640.
    const free = await open(800, 900, 0, true);
    // The same sum would give 900 - 32 = 868 here, so it is the cap that decides.
    expect(free.box.height).toBeCloseTo(640, 0);
    // A phone: a bottom sheet standing on the keyboard, the full width.
    const sheet = await open(390, 700, 300, true);
    expect(sheet.box.bottom).toBeCloseTo(400, 0);
    // 352 high and standing on the keyboard's edge at 400, the sheet leaves 48 free above it.
    expect(sheet.box.height).toBeCloseTo(700 - 300 - 48, 0);
    expect(sheet.box.width).toBe(390);
    // A window 230 high with the keyboard up still gives 200.
    const tiny = await open(800, 230, 100, true);
    // 230 - 100 - 32 is 98, which the minimum of 200 overrides even though the panel then no
    // longer fits above the keyboard.
    expect(tiny.box.height).toBeCloseTo(200, 0);
  });

  it("lays the Arabic page out right to left, with amounts and the pad left to right", async () => {
    await page.setViewportSize({ width: 1280, height: 960 });
    await page.evaluate(() => window.kit.mount("page", "ar"));
    expect(await page.evaluate(() => [document.documentElement.dir, document.documentElement.lang])).toEqual([
      "rtl",
      "ar",
    ]);
    const head = await rect("[data-box=head]");
    const back = await rect("[data-box=head] button");
    const title = await rect("[data-box=head] h1");
    // In a right-to-left row the start is the right edge, so the back button touches it and the
    // title follows on its left.
    expect(back.right).toBeCloseTo(head.right, 0);
    expect(title.right).toBeLessThan(back.left);
    // The back arrow points along the reading: mirrored.
    const flip = await page.$eval("[data-box=head] button svg", (el) => getComputedStyle(el).transform);
    // The first number of the matrix is the horizontal scale, and -1 flips the icon; without a
    // transform the computed value would be "none".
    expect(flip).toMatch(/^matrix\(-1, 0, 0, 1/);
    // A gate row: the label at the start (right), the amount at the end (left).
    const row = await rect("[data-box=row]");
    const label = await rect("[data-box=row] span:first-child");
    const amount = await rect("[data-box=row] [dir=ltr]");
    expect(label.right).toBeCloseTo(row.right, 0);
    expect(amount.left).toBeCloseTo(row.left, 0);
    // The riyal sign stands left of the figures, also in Arabic.
    const sign = await rect("[data-box=money] [dir=ltr] span");
    const money = await rect("[data-box=money] [dir=ltr]");
    expect(sign.left).toBeCloseTo(money.left, 0);
    // At least 40 pixels of the amount must lie right of the sign, so a span that wrapped the
    // whole amount would not pass.
    expect(sign.right).toBeLessThan(money.right - 40);
    // The pad reads 7 8 9 from the left.
    const seven = await rect('[data-box=pad] button[aria-label="7"]');
    const nine = await rect('[data-box=pad] button[aria-label="9"]');
    expect(seven.left).toBeLessThan(nine.left);
  });

  it("keeps toasts clear of the side safe areas, and draws no box for a blank text", async () => {
    await page.setViewportSize({ width: 600, height: 390 });
    await page.evaluate(() => window.kit.mount("toasts"));
    // Safe areas belong to the device and cannot be set from page script, so the test sets them
    // through a DevTools session.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setSafeAreaInsetsOverride", { insets: { top: 10, left: 44, right: 60 } });
    try {
      await page.evaluate(() => {
        // Goes first, so that the count of exactly 1 below also shows that the blank text left no
        // box.
        window.kit.toast(" \n ", "bad");
        window.kit.toast("A refusal long enough to need the whole width of the window it is shown in", "bad");
      });
      const boxes = page.locator("[data-kit=toasts] > *");
      await expect.poll(() => boxes.count()).toBe(1);
      const box = await rect("[data-kit=toasts] > *");
      // The inset plus a margin of 16 on each side: the box has to lie between 60 and 524 of the
      // 600.
      expect(box.left).toBeGreaterThanOrEqual(44 + 16 - 0.5);
      expect(box.right).toBeLessThanOrEqual(600 - 60 - 16 + 0.5);
      expect(box.top).toBeCloseTo(10 + 14, 0);
    } finally {
      // The page is shared, so insets left in place would shift the layouts of the next test.
      await cdp.send("Emulation.setSafeAreaInsetsOverride", { insets: {} });
      await cdp.detach();
    }
  });

  it("sizes the texts from the browser's text size, up to 1.2 times the default and never below it", async () => {
    const cdp = await page.context().newCDPSession(page);
    // Returns the title's font size and line height in pixels after a fresh mount; the widths
    // passed below select the phone's and the tablet's base size.
    const titleAt = async (width: number) => {
      await page.setViewportSize({ width, height: 900 });
      await page.evaluate(() => window.kit.mount("page"));
      return page.$eval("[data-box=head] h1", (el) => {
        const s = getComputedStyle(el);
        return [Number.parseFloat(s.fontSize), Number.parseFloat(s.lineHeight)];
      });
    };
    try {
      // [the browser's text size, the scale the texts take]
      for (const [root, scale] of [
        [16, 1],
        [12, 1],
        [18, 1.125],
        [20, 1.2],
        [28, 1.2],
      ]) {
        await cdp.send("Page.setFontSizes", { fontSizes: { standard: root } });
        const [phone] = await titleAt(390);
        const [tablet, line] = await titleAt(1280);
        // Dividing by the scale must give back the base sizes, 21 and 24. With a text size of 18
        // the tablet title is 27, and 27 / 1.125 = 24; with 28 the factor 1.75 is held at 1.2,
        // giving 28.8.
        expect([phone, tablet].map((px) => px / scale)).toEqual([
          expect.closeTo(21, 1),
          expect.closeTo(24, 1),
        ]);
        // The line height has to grow along with the font: a fixed one would fall below this ratio
        // as the text gets larger.
        expect(line / tablet).toBeGreaterThan(1.2);
      }
    } finally {
      await cdp.send("Page.setFontSizes", { fontSizes: { standard: 16 } });
      await cdp.detach();
    }
  });
});
