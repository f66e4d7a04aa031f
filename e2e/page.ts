// The built page for the browser tests (rebuilt when stale, by one test file at a time), the
// device host that serves it against the test back office, and the interface texts.
import { readFileSync } from "node:fs";
import { mkdir, rmdir, stat, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { type BackOffice, startBackOffice } from "../backoffice/server.ts";
import { type Host, startHost } from "../host/app.ts";
import { buildPageIfStale } from "../host/build_page.ts";
import { parseOptions } from "../host/options.ts";
import { tempDir } from "../host/testing.ts";
import { HttpWire } from "../src/platform/node/http_wire.ts";
import { launchChromium } from "./chromium.ts";

export const root = join(dirname(fileURLToPath(import.meta.url)), "..");

/** The interface texts of one language. */
export const textTable = (lang: string) =>
  JSON.parse(readFileSync(join(root, "assets", "texts", `${lang}.json`), "utf8")) as Record<string, string>;

/**
 * A device host on the data folder, against the back office at `backOffice` whose certificate
 * authority is in the file `ca`, serving the page already built; `more` are further flags.
 * Its `url` is the address a browser opens: a fresh start address each time it is read, so that
 * every new browser context is trusted by the host (the bare address is http://127.0.0.1:<port>/).
 */
export async function tillHost(
  data: string,
  backOffice: string,
  ca: string,
  more: string[] = [],
): Promise<Host> {
  const flags = [
    "--data",
    data,
    "--port",
    "0",
    "--back-office",
    backOffice,
    "--ca",
    ca,
    "--no-build",
    ...more,
  ];
  const host = await startHost(parseOptions(flags, root, root), {
    wire: (trust) => new HttpWire({ trust }),
  });
  return Object.defineProperty(host, "url", { get: () => host.startUrl(), enumerable: true });
}

/** The back office's certificate authority in a file of its own, for a host's `--ca`. */
export async function caFile(bo: BackOffice, prefix: string): Promise<string> {
  const ca = join(await tempDir(`${prefix}-ca-`), "ca.pem");
  await writeFile(ca, bo.ca);
  return ca;
}

/**
 * A till's data folder holding `files` in its till folder; with `login`, signed in to store s1
 * already, in that language: the app entry and the till's login cookie.
 */
export async function tillFolder(
  prefix: string,
  login?: { bo: BackOffice; lang: string },
  files: Record<string, string> = {},
): Promise<string> {
  const data = await tempDir(`${prefix}-`);
  const till = join(data, "till");
  await mkdir(till, { recursive: true });
  for (const [name, text] of Object.entries(files)) await writeFile(join(till, name), text);
  if (login) {
    const { cookie } = login.bo.loginTill("s1");
    await writeFile(join(till, "app.json"), JSON.stringify({ lang: login.lang, dark: false, store: "s1" }));
    const jar = [{ n: cookie.name, v: cookie.value, p: cookie.path, e: null }];
    await writeFile(join(till, "cookies.json"), JSON.stringify(jar));
  }
  return data;
}

/** What a browser test file runs against: the test back office and Chromium, and tills on hosts. */
export interface BrowserSuite {
  readonly bo: BackOffice;
  readonly browser: Browser;
  /**
   * A device host on a new till folder made as `tillFolder` makes it, signed in in `lang` when one
   * is named.
   */
  host(lang?: string, files?: Record<string, string>): Promise<Host>;
}

/**
 * The page built, the back office and Chromium started before the file's tests, and all closed
 * after them, with every host `host` started. Called at the top of a describe block.
 */
export function browserSuite(prefix: string, launch?: Parameters<typeof launchChromium>[0]): BrowserSuite {
  let bo: BackOffice | undefined;
  let ca = "";
  let browser: Browser | undefined;
  const hosts: Host[] = [];
  beforeAll(async () => {
    await ensurePage();
    bo = await startBackOffice();
    ca = await caFile(bo, prefix);
    browser = await launchChromium(launch);
  });
  afterAll(async () => {
    await browser?.close();
    for (const h of hosts) await h.close();
    await bo?.close();
  });
  const started = <T>(x: T | undefined): T => {
    if (x === undefined) throw new Error("the suite has not started");
    return x;
  };
  return {
    get bo() {
      return started(bo);
    },
    get browser() {
      return started(browser);
    },
    async host(lang, files) {
      const data = await tillFolder(
        prefix,
        lang === undefined ? undefined : { bo: started(bo), lang },
        files,
      );
      const h = await tillHost(data, started(bo).host, ca);
      hosts.push(h);
      return h;
    },
  };
}

export async function ensurePage(): Promise<void> {
  const lock = join(root, ".tmp", "page-build.lock");
  await mkdir(dirname(lock), { recursive: true });
  for (;;) {
    try {
      await mkdir(lock);
      break;
    } catch {
      // Another test file builds; a lock older than two minutes is left over from a killed run.
      const age = await stat(lock).then(
        (s) => Date.now() - s.mtimeMs,
        () => 0,
      );
      if (age > 120_000) await rmdir(lock).catch(() => {});
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  try {
    await buildPageIfStale(root);
  } finally {
    await rmdir(lock).catch(() => {});
  }
}

/**
 * Types `code` and Enter as a hardware scanner does: one burst of key presses at the focused
 * element. The whole burst goes in one step, because key by key over the wire to the browser the
 * gaps grow past a scanner's on a loaded machine, and the till then rightly takes it for typing.
 */
export async function scanBurst(page: Page, code: string): Promise<void> {
  await page.evaluate((keys) => {
    const at = document.activeElement ?? document.body;
    for (const key of [...keys, "Enter"])
      at.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true }));
  }, code);
}

/**
 * How much of an element the person sees, 0 to 1: the part of it inside the window and inside
 * every box around it that clips, whatever draws it.
 */
export const seen = (at: Locator): Promise<number> =>
  at.evaluate((el) => {
    if (getComputedStyle(el).visibility !== "visible") return 0;
    const r = el.getBoundingClientRect();
    let top = Math.max(r.top, 0);
    let bottom = Math.min(r.bottom, window.innerHeight);
    let left = Math.max(r.left, 0);
    let right = Math.min(r.right, window.innerWidth);
    for (let p = el.parentElement; p; p = p.parentElement) {
      const style = getComputedStyle(p);
      if (style.overflowY !== "visible") {
        const box = p.getBoundingClientRect();
        top = Math.max(top, box.top + p.clientTop);
        bottom = Math.min(bottom, box.top + p.clientTop + p.clientHeight);
      }
      if (style.overflowX !== "visible") {
        const box = p.getBoundingClientRect();
        left = Math.max(left, box.left + p.clientLeft);
        right = Math.min(right, box.left + p.clientLeft + p.clientWidth);
      }
    }
    return (Math.max(0, bottom - top) * Math.max(0, right - left)) / (r.height * r.width);
  });

/**
 * The texts that a box cuts off: each box that clips what overflows it (and does not scroll),
 * holds text and is too small for it, as a short description. A text shortened with an ellipsis
 * where the layout says so is not counted, nor are the lines beyond a line clamp.
 */
export function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cut: string[] = [];
    const clips = (o: string) => o === "hidden" || o === "clip";
    for (const el of document.body.querySelectorAll("*")) {
      // Nor what is not drawn: a page put away under another keeps its boxes, unseen.
      if (!(el instanceof HTMLElement) || el.getClientRects().length === 0 || !el.checkVisibility()) continue;
      const s = getComputedStyle(el);
      if (s.visibility === "hidden" || !(el.textContent ?? "").trim()) continue;
      // Text drawn for screen readers only is clipped to nothing on purpose.
      if (el.closest("[data-kit=unseen], [data-kit=said]")) continue;
      const clamp = Number.parseInt(s.webkitLineClamp, 10);
      const wanted = Number.isFinite(clamp)
        ? Math.min(el.scrollHeight, Number.parseFloat(s.lineHeight) * clamp)
        : el.scrollHeight;
      const down = clips(s.overflowY) && wanted > el.clientHeight + 1;
      const across =
        clips(s.overflowX) && s.textOverflow !== "ellipsis" && el.scrollWidth > el.clientWidth + 1;
      if (down || across) {
        const text = (el.textContent ?? "").trim().slice(0, 40);
        cut.push(
          `${JSON.stringify(text)}: ${el.scrollWidth}×${el.scrollHeight} in ${el.clientWidth}×${el.clientHeight}`,
        );
      }
    }
    return cut;
  });
}

/**
 * A product tile of the sale screen, found by the name it shows. A tile is named by all it
 * shows (the name, the stock and the price), so its name alone does not find it by role.
 */
export function tile(page: Page, name: string): Locator {
  return page.locator("[data-page=grid] button").filter({ has: page.getByText(name, { exact: true }) });
}

/** An entry of the side rail, found by the label it shows; its badge is read with the label. */
export function railEntry(page: Page, label: string): Locator {
  return page.locator("[data-shell=rail] button").filter({ has: page.getByText(label, { exact: true }) });
}
