// The page's own drawing: OffscreenCanvas with the bundled fonts, and the hidden print frame.
import type { Browser, Page } from "playwright-core";
import { createServer, type ViteDevServer } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "./chromium.ts";
import { root } from "./page.ts";

declare global {
  interface Window {
    drawSlip?: () => Promise<{
      width: number;
      height: number;
      opaque: boolean;
      rgba: number[];
      decoded: number[] | null;
      fonts: boolean[];
    }>;
    printPdf?: () => Promise<string[]>;
  }
}

describe("slips in chromium", () => {
  let vite: ViteDevServer;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    // Vite serves the sources straight from the repository root and reads no config file. Port 0
    // lets the system pick a free port, so the number has to be read back from the HTTP server
    // once `listen` is done.
    vite = await createServer({
      root,
      configFile: false,
      logLevel: "silent",
      server: { host: "127.0.0.1", port: 0, hmr: false, watch: null },
      optimizeDeps: { noDiscovery: true, include: [] },
    });
    await vite.listen();
    const address = vite.httpServer?.address();
    const port = typeof address === "object" && address ? address.port : 0;
    browser = await launchChromium();
    page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${port}/e2e/print/index.html`);
    // The entry script puts its two functions on `window` in its last statement, so once
    // `drawSlip` is there `printPdf` can be called too.
    await page.waitForFunction(() => typeof window.drawSlip === "function");
  });

  afterAll(async () => {
    // If `beforeAll` failed half way, one of these was never assigned; the optional calls still
    // let the other be closed.
    await browser?.close();
    await vite?.close();
  });

  it("draws an Arabic receipt with the bundled fonts, opaque, labels right and amounts left", async () => {
    const got = await page.evaluate(() => window.drawSlip!());
    expect(got.fonts).toEqual([true, true, true]);
    expect(got.width).toBe(576);
    expect(got.opaque).toBe(true);
    expect(got.decoded).toEqual([576, got.height]);
    // Tells whether a pixel is dark, by its weighted brightness. The pixels lie row by row, four
    // bytes each: at width 576 the pixel (2, 1) starts at byte (576 + 2) × 4 = 2312.
    const ink = (x: number, y: number) => {
      const i = (y * got.width + x) * 4;
      return 0.299 * got.rgba[i] + 0.587 * got.rgba[i + 1] + 0.114 * got.rgba[i + 2] < 150;
    };
    // the total row: its label ends at the right margin, its amount starts at the left one
    let rightmost = 0;
    // Starts one past the last column, so a slip without ink leaves it at 576 and fails the check
    // below.
    let leftmost = got.width;
    for (let y = 0; y < got.height; y++) {
      for (let x = 0; x < got.width; x++) {
        if (!ink(x, y)) continue;
        rightmost = Math.max(rightmost, x);
        leftmost = Math.min(leftmost, x);
      }
    }
    expect(rightmost).toBeGreaterThan(560);
    expect(rightmost).toBeLessThan(570);
    expect(leftmost).toBeGreaterThanOrEqual(8);
    expect(leftmost).toBeLessThan(14);
  });

  it("prints a PDF from a hidden frame holding the document", async () => {
    const frames = await page.evaluate(() => window.printPdf!());
    expect(frames).toHaveLength(1);
    expect(frames[0]).toMatch(/^blob:/);
  });
});
