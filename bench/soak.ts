// A day of trading in one page session: the till in Chromium, opened through the start address
// of a device host started as `npm start` starts it, in a process of its own (so that its memory
// can be read), sells N sales of 1 to 6 scanned products, about a quarter by card, while the test
// back office is cut for blocks of sales (those are queued and sent once the line is back). Every
// so many sales it prints the time of a sale online and offline, the page's heap after a
// collection, its DOM nodes and listeners, the host's resident memory and the size of the data
// folder; at the end whether the back office booked every sale exactly once.
//
//   npm run soak -- [--sales 1000] [--cut 200] [--every 100] [--products 1000] [--seed 1]
//
// --cut N: the back office is cut for sales N to 2N-1, 3N to 4N-1, and so on (0: never).
import { type ChildProcess, spawn } from "node:child_process";
import { mkdir, readdir, readFile, stat, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { parseArgs } from "node:util";
import type { CDPSession, Page } from "playwright-core";
import { salesOf } from "../backoffice/sales.ts";
import { startBackOffice } from "../backoffice/server.ts";
import { bigCatalog } from "../backoffice/shop.ts";
import { launchChromium } from "../e2e/chromium.ts";
import { ensurePage, root, scanBurst, textTable } from "../e2e/page.ts";
import { tempDir } from "../host/testing.ts";
import type { Started } from "../src/main.tsx";
import { statsOf } from "./measure.ts";

/** The page's window with the till the soak reads. */
interface Soaked {
  soakStarted: Started;
}

const { values } = parseArgs({
  options: {
    sales: { type: "string", default: process.env.SOAK_SALES ?? "1000" },
    cut: { type: "string", default: "200" },
    every: { type: "string", default: "100" },
    products: { type: "string", default: "1000" },
    seed: { type: "string", default: "1" },
  },
});
const whole = (name: string, text: string | undefined, least: number) => {
  const n = Number(text);
  if (!Number.isInteger(n) || n < least)
    throw new Error(`--${name} wants a whole number of at least ${least}`);
  return n;
};
const total = whole("sales", values.sales, 1);
const cut = whole("cut", values.cut, 0);
const every = whole("every", values.every, 1);
const catalogue = whole("products", values.products, 0);
let seed = whole("seed", values.seed, 0) >>> 0;

/** A small seeded generator, so that two runs sell the same sales. */
function random(): number {
  seed = (seed + 0x6d2b79f5) >>> 0;
  let t = seed;
  t = Math.imul(t ^ (t >>> 15), t | 1);
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
}

const en = textTable("en");
const offlineAt = (i: number) => cut > 0 && Math.floor(i / cut) % 2 === 1;

/**
 * In the page: the payment's confirm tapped as soon as it may be, and the time from the tap to
 * the first frame of the done screen (-1 when none shows within a minute).
 */
const probe = `
window.soakConfirm = () =>
  new Promise((done) => {
    const begun = performance.now();
    const ready = () => {
      const buttons = document.querySelectorAll("[data-kit=gate-side] button");
      const confirm = buttons[buttons.length - 1];
      if (!confirm || confirm.disabled) {
        if (performance.now() - begun > 60000) done(-1);
        else requestAnimationFrame(ready);
        return;
      }
      const t0 = performance.now();
      confirm.click();
      const frame = () => {
        if (document.querySelector("[data-page=done] [data-page=done-confirm]"))
          setTimeout(() => done(performance.now() - t0), 0);
        else if (performance.now() - t0 > 60000) done(-1);
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    };
    ready();
  });
`;

/** The resident memory of a process in bytes (Linux), or NaN where it cannot be read. */
async function rssOf(pid: number): Promise<number> {
  try {
    const status = await readFile(`/proc/${pid}/status`, "utf8");
    const kb = /^VmRSS:\s+(\d+)\s+kB/m.exec(status);
    return kb ? Number(kb[1]) * 1024 : Number.NaN;
  } catch {
    return Number.NaN;
  }
}

/** The bytes of every file below a folder. */
async function sizeOf(dir: string): Promise<number> {
  let sum = 0;
  for (const e of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, e.name);
    if (e.isDirectory()) sum += await sizeOf(path);
    else if (e.isFile()) sum += (await stat(path).catch(() => ({ size: 0 }))).size;
  }
  return sum;
}

/**
 * The device host as `npm start` runs it, in a process of its own; resolves with the start
 * address it prints and its process id, which it leaves in the hand-off file of its data folder.
 */
async function hostProcess(
  data: string,
  backOffice: string,
  ca: string,
): Promise<{ child: ChildProcess; start: string; pid: number }> {
  const flags = ["--data", data, "--port", "0", "--back-office", backOffice, "--ca", ca, "--no-build"];
  // Under `npm run`, npm's own script is named; it runs on this Node.
  const npm = process.env.npm_execpath;
  const child = spawn(
    npm ? process.execPath : "npm",
    [...(npm ? [npm] : []), "start", "--silent", "--", ...flags],
    { cwd: root, stdio: ["ignore", "pipe", "inherit"] },
  );
  const start = await new Promise<string>((resolve, reject) => {
    let out = "";
    child.stdout?.on("data", (c: Buffer) => {
      out += c;
      const m = /Open (http\S+)/.exec(out);
      if (m) resolve(m[1]);
    });
    child.once("exit", (code) => reject(new Error(`the device host stopped (${code})`)));
  });
  const handoff = JSON.parse(await readFile(join(data, "host.json"), "utf8")) as { pid?: unknown };
  if (typeof handoff.pid !== "number") throw new Error("the device host left no process id");
  return { child, start, pid: handoff.pid };
}

interface Sample {
  sales: number;
  online: number[];
  offline: number[];
  heap: number;
  nodes: number;
  listeners: number;
  rss: number;
  folder: number;
  queued: number;
}

const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
const msText = (times: number[]) => (times.length ? statsOf(times).median.toFixed(0) : "-");

function printHead(): void {
  console.log(
    `${"sales".padStart(6)}${"online ms".padStart(11)}${"offline ms".padStart(12)}${"heap MB".padStart(10)}` +
      `${"nodes".padStart(8)}${"listeners".padStart(11)}${"host RSS MB".padStart(13)}${"folder KB".padStart(11)}${"queued".padStart(8)}`,
  );
}

function printRow(s: Sample): void {
  console.log(
    `${String(s.sales).padStart(6)}${msText(s.online).padStart(11)}${msText(s.offline).padStart(12)}` +
      `${mb(s.heap).padStart(10)}${String(s.nodes).padStart(8)}${String(s.listeners).padStart(11)}` +
      `${mb(s.rss).padStart(13)}${(s.folder / 1024).toFixed(0).padStart(11)}${String(s.queued).padStart(8)}`,
  );
}

/** How far a figure strayed from its value at the mark, as a fraction (0.1 is 10 %). */
function drift(samples: Sample[], mark: number, of: (s: Sample) => number): number {
  const base = samples.find((s) => s.sales === mark);
  if (!base) return Number.NaN;
  const later = samples.filter((s) => s.sales > mark).map(of);
  return Math.max(0, ...later.map((x) => Math.abs(x - of(base)) / of(base)));
}

async function main(): Promise<void> {
  await ensurePage();
  const bo = await startBackOffice();
  const shop = bo.world.shops.of("s1");
  if (!shop) throw new Error("no sample store s1");
  shop.products.push(...bigCatalog(catalogue));
  // Products a scan puts straight in the cart: a code of their own, no variants, never out of stock.
  const scannable = shop.products.filter(
    (p) => p.sku !== null && p.variants.length === 0 && p.stock === null,
  );
  if (scannable.length < 6) throw new Error("too few products to scan");
  const booked = salesOf(bo.world).ordersOf("s1");
  const bookedBefore = new Set(booked.keys());

  const caDir = await tempDir("soak-ca-");
  const ca = join(caDir, "ca.pem");
  await writeFile(ca, bo.ca);
  const data = await tempDir("soak-");
  const tillDir = join(data, "till");
  await mkdir(tillDir, { recursive: true });
  const { cookie } = bo.loginTill("s1");
  await writeFile(join(tillDir, "app.json"), JSON.stringify({ lang: "en", dark: false, store: "s1" }));
  await writeFile(
    join(tillDir, "cookies.json"),
    JSON.stringify([{ n: cookie.name, v: cookie.value, p: cookie.path, e: null }]),
  );
  const { child, start, pid } = await hostProcess(data, bo.host, ca);
  const browser = await launchChromium();
  let page: Page | null = null;
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    page = await context.newPage();
    const p = page;
    p.setDefaultTimeout(120_000);
    const errors: string[] = [];
    p.on("pageerror", (e) => errors.push(e.message));
    await p.addInitScript({ content: probe });
    const cdp: CDPSession = await context.newCDPSession(p);
    // A locator's wait holds no handle on the element: handles kept would keep every sale screen.
    const shown = (selector: string) => p.locator(selector).first().waitFor();
    await p.goto(start);
    await p.locator("[data-lock=cashiers]").getByRole("option", { name: "Fahad" }).click();
    for (const k of "2468")
      await p.locator("[data-kit=keypad]").last().locator(`button[aria-label="${k}"]`).click();
    const openTill = p.getByRole("button", { name: en.open_till, exact: true });
    await shown("[data-page=sale] [data-page=grid] button, [data-kit=gate-side]");
    if (await openTill.count()) await openTill.click();
    await shown("[data-page=sale] [data-page=grid] button");
    // The till as it started, kept where a check of the page can read it at once.
    await p.evaluate(async () => {
      const started = await window.tillStarted;
      if (started) (window as unknown as Soaked).soakStarted = started;
    });
    await p.waitForFunction(() => (window as unknown as Soaked).soakStarted.till.catalogLoaded, null, {
      polling: 200,
    });

    const sold: { uuid: string; products: number[]; offline: boolean; down: boolean }[] = [];
    const samples: Sample[] = [];
    let online: number[] = [];
    let offline: number[] = [];
    let failed = 0;
    printHead();
    const t0 = Date.now();
    for (let i = 0; i < total; i++) {
      const down = offlineAt(i);
      if (down) bo.board.refuse({ times: Number.POSITIVE_INFINITY });
      else bo.board.clear();
      const count = 1 + Math.floor(random() * 6);
      const products: number[] = [];
      await p.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      for (let k = 0; k < count; k++) {
        const product = scannable[Math.floor(random() * scannable.length)];
        products.push(product.id);
        await scanBurst(p, product.sku ?? "");
      }
      await p.waitForFunction(
        (n) => (window as unknown as Soaked).soakStarted.till.cart.reduce((sum, l) => sum + l.qty, 0) === n,
        count,
        { polling: 20 },
      );
      await p.locator("[data-page=cart-column] [data-kind=pay]").click();
      const card = random() < 0.25;
      if (card) {
        await p.locator("[data-page=methods]").getByRole("tab", { name: en.card, exact: true }).click();
        await p.locator("[data-page=pay]").getByRole("tab", { name: "Visa" }).click();
      } else {
        await p.locator("[data-page=quick-cash] button").first().click();
      }
      const ms = await p.evaluate(() =>
        (window as unknown as { soakConfirm: () => Promise<number> }).soakConfirm(),
      );
      const result = await p.evaluate(() => {
        const done = (window as unknown as Soaked).soakStarted.till.sold as {
          uuid: string;
          offline: boolean;
        } | null;
        return done ? { uuid: done.uuid, offline: done.offline } : null;
      });
      if (ms < 0 || result === null) {
        // What the cashier sees is the finding; the soak ends here and reads the books as they are.
        failed++;
        const seen = await p.evaluate(() =>
          ["[data-kit=toasts]", "[data-kit=gate-side]", "[role=dialog]"]
            .map((s) => `${s}: ${document.querySelector(s)?.textContent?.slice(0, 300) ?? "-"}`)
            .join("\n"),
        );
        console.log(`sale ${i + 1} did not end on the done screen within a minute\n${seen}`);
        break;
      }
      sold.push({ uuid: result.uuid, products, offline: result.offline, down });
      (result.offline ? offline : online).push(ms);
      await p.getByRole("button", { name: en.new_sale }).first().click();
      await shown("[data-page=sale] [data-page=grid] button");

      if ((i + 1) % every === 0 || i + 1 === total) {
        await cdp.send("HeapProfiler.collectGarbage");
        const heap = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
        const dom = (await cdp.send("Memory.getDOMCounters")) as { nodes: number; jsEventListeners: number };
        const sample: Sample = {
          sales: i + 1,
          online,
          offline,
          heap: heap.usedSize,
          nodes: dom.nodes,
          listeners: dom.jsEventListeners,
          rss: await rssOf(pid),
          folder: await sizeOf(data),
          queued: await p.evaluate(() => (window as unknown as Soaked).soakStarted.till.pending),
        };
        samples.push(sample);
        printRow(sample);
        online = [];
        offline = [];
      }
    }

    // The line is back for good: the queue goes out, then the books are read.
    bo.board.clear();
    await p.waitForFunction(
      () => {
        const till = (window as unknown as Soaked).soakStarted.till;
        if (till.pending > 0) void till.syncQueue();
        return till.pending === 0;
      },
      null,
      { polling: 1000, timeout: 600_000 },
    );
    const minutes = (Date.now() - t0) / 60_000;
    const fresh = [...booked.values()].filter((o) => !bookedBefore.has(o.uuid));
    const numbers = new Set(sold.map((s) => s.uuid));
    const ofSale = new Map(fresh.map((o) => [o.uuid, o]));
    let missing = 0;
    let wrong = 0;
    for (const s of sold) {
      const order = ofSale.get(s.uuid);
      if (!order) {
        missing++;
        continue;
      }
      const items = Array.isArray(order.body.items)
        ? (order.body.items as { product_id: unknown; qty: unknown }[])
        : [];
      const got = items.flatMap((it) => Array(Number(it.qty)).fill(Number(it.product_id)) as number[]).sort();
      if (got.join() !== [...s.products].sort().join()) wrong++;
    }
    const extra = fresh.filter((o) => !numbers.has(o.uuid)).length;
    const queuedSales = sold.filter((s) => s.offline).length;
    // The till queues at once while its line check holds the back office unreachable, so a few
    // sales after each outage are queued before it notices the line is back.
    const late = sold.filter((s) => s.offline && !s.down).length;
    console.log(
      `\n${sold.length} sales in ${minutes.toFixed(1)} min (${queuedSales} queued and sent later, ${late} of them after an outage had ended), ${failed} not ended, ${errors.length} page errors`,
    );
    console.log(
      `books: ${fresh.length} orders for ${numbers.size} sale numbers; ${missing} missing, ${extra} extra, ${wrong} with other items` +
        (missing + extra + wrong === 0 && numbers.size === sold.length && failed === 0
          ? " — every sale booked exactly once"
          : " — NOT every sale booked exactly once"),
    );
    const all = (of: "online" | "offline") => samples.flatMap((s) => s[of]);
    const on = statsOf(all("online")).median;
    const off = statsOf(all("offline")).median;
    // The figures after the first 200 sales (or the first sample past them) are the mark.
    const mark = (samples.find((s) => s.sales >= 200) ?? samples[samples.length - 1])?.sales ?? 0;
    const pct = (x: number) => `${(x * 100).toFixed(1)} %`;
    console.log(
      `median sale: online ${on.toFixed(0)} ms, offline ${off.toFixed(0)} ms, ratio ${(off / on).toFixed(2)} (goal ≤ 1.5)`,
    );
    console.log(
      `after sale ${mark}, most strayed: host RSS ${pct(drift(samples, mark, (s) => s.rss))} (goal ≤ 20 %), ` +
        `page heap ${pct(drift(samples, mark, (s) => s.heap))} (≤ 20 %), nodes ${pct(drift(samples, mark, (s) => s.nodes))} (≤ 5 %), ` +
        `listeners ${pct(drift(samples, mark, (s) => s.listeners))} (≤ 5 %)`,
    );
    for (const e of errors.slice(0, 5)) console.log(`page error: ${e}`);
  } finally {
    await browser.close();
    // The host ends on SIGTERM, and npm with it.
    const ended = new Promise((resolve) => child.once("exit", resolve));
    process.kill(pid, "SIGTERM");
    await Promise.race([ended, new Promise((resolve) => setTimeout(resolve, 10_000))]);
    child.kill("SIGTERM");
    await bo.close();
  }
}

await main();
