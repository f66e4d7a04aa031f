/*
 * Drives the till's page in Chromium against a back office started for the run, from first sign-in
 * to selling and pairing. The first six tests share one page and depend on their order, since each
 * begins on the screen, and often with the typed values, that the one before left. The back office
 * side plays two parts: its board queues refusals for chosen requests, and its record of requests
 * shows what the till did or did not send. The two pairing tests open a host and a page of their
 * own, sharing just the browser and the back office with the rest.
 */
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type BackOffice, startBackOffice } from "../backoffice/server.ts";
import type { Host } from "../host/app.ts";
import { tempDir } from "../host/testing.ts";
import { launchChromium } from "./chromium.ts";
import { ensurePage, scanBurst, textTable, tillHost } from "./page.ts";

const ar = textTable("ar");

describe("the till from nothing to the shell", () => {
  let bo: BackOffice;
  let ca: string;
  let browser: Browser;
  const hosts: Host[] = [];
  let page: Page;
  const said: string[] = [];

  // Each call gives the till a new data folder, so no host starts with the sign-in of another. A
  // null link leaves out the --link argument altogether. The host goes into the shared list only
  // once it has started, and afterAll closes what is still listed there.
  async function host(link: string | null): Promise<Host> {
    const data = await tempDir("till-shell-");
    await mkdir(join(data, "till"), { recursive: true });
    const h = await tillHost(data, bo.host, ca, link ? ["--link", link] : []);
    hosts.push(h);
    return h;
  }

  /** Taps a key of the number pad on screen. */
  const pad = async (p: Page, keys: string) => {
    // The :visible filter matters because a locator that matches two buttons makes the click fail.
    // Each tap is awaited before the next, so the digits arrive in the order of the string.
    for (const k of keys) await p.locator(`[data-kit=keypad] button[aria-label="${k}"]:visible`).click();
  };
  const form = (p: Page) => p.locator("[data-signin=form]");
  const badNote = (p: Page) => p.locator("[role=alert][data-kind=bad]").first();
  const signInStep = (p: Page, step: string) => p.waitForSelector(`[data-signin][data-step="${step}"]`);

  // The order counts here: the certificate must be on disk before a host starts, because the host
  // is handed its path and not its text.
  beforeAll(async () => {
    await ensurePage();
    bo = await startBackOffice();
    const dir = await tempDir("till-shell-ca-");
    ca = join(dir, "ca.pem");
    await writeFile(ca, bo.ca);
    browser = await launchChromium();
    const h = await host(null);
    page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    // Attached before the first navigation, so that messages written while the page loads are
    // caught too.
    page.on("console", (m) => said.push(m.text()));
    await page.goto(h.url);
  });

  // The optional calls cover a beforeAll that failed halfway, when browser or bo may still be
  // unset. Hosts are closed before the back office they talk to.
  afterAll(async () => {
    await browser?.close();
    for (const h of hosts) await h.close();
    await bo?.close();
  });

  it("starts from nothing on the Arabic sign-in screen without asking the back office anything", async () => {
    await signInStep(page, "login");
    expect(await page.evaluate(() => [document.documentElement.dir, document.documentElement.lang])).toEqual([
      "rtl",
      "ar",
    ]);
    expect(await page.locator("h1").textContent()).toBe(ar.in_title);
    expect(await form(page).locator("input").count()).toBe(2);
    // The back office must have seen no request by the time the form is up; the next test relies
    // on the same empty log.
    expect(bo.log).toEqual([]);
    // The page was built by this test run, whose NODE_ENV is "test"; it still carries React's
    // production build, which says nothing on the console.
    expect(said.filter((t) => t.includes("React DevTools"))).toEqual([]);
  });

  it("shows a refusal in place: empty fields, and too many tries (429)", async () => {
    await form(page).getByRole("button", { name: ar.in_enter }).click();
    await expect.poll(() => badNote(page).textContent()).toBe(ar.in_fill_login);
    // Empty fields are refused on the till's side: the note is showing, yet no request has reached
    // the back office.
    expect(bo.log).toEqual([]);
    // The queued answer serves a single POST. The next test presses the same button with the same
    // fields and gets through to the code step.
    bo.board.answer(429, { message: "slow down" }, { path: "login", method: "POST" });
    await form(page).locator("input").nth(0).fill("owner@quorin.test");
    await form(page).locator("input").nth(1).fill("owner-pass-1");
    await form(page).getByRole("button", { name: ar.in_enter }).click();
    await expect.poll(() => badNote(page).textContent()).toBe(ar.in_too_many);
    // The step stays, and so does what was typed.
    expect(await form(page).getAttribute("data-step")).toBe("login");
    expect(await form(page).locator("input").nth(1).inputValue()).toBe("owner-pass-1");
  });

  it("starts again from the login page when a form has expired (419)", async () => {
    // Nothing is typed first: the login and password are the ones the refused try of the previous
    // test left in the form.
    await form(page).getByRole("button", { name: ar.in_enter }).click();
    await signInStep(page, "code");
    bo.board.answer(419, { message: "CSRF token mismatch." }, { path: "code", method: "POST" });
    await form(page).locator("input").fill("123456");
    await form(page).getByRole("button", { name: ar.in_confirm }).click();
    await signInStep(page, "login");
    await expect.poll(() => badNote(page).textContent()).toBe(ar.in_start_again);
  });

  it("signs in on the web road, then opens the till with a cashier's PIN after a wrong one", async () => {
    await form(page).locator("input").nth(0).fill("owner@quorin.test");
    await form(page).locator("input").nth(1).fill("owner-pass-1");
    // Submits with the Enter key, where the earlier tests clicked the button, so both ways into
    // the form are exercised.
    await form(page).locator("input").nth(1).press("Enter");
    await signInStep(page, "code");
    // Sign-in has been started more than once by now, so the code is taken from the newest mail,
    // the last in the list.
    await form(page)
      .locator("input")
      .fill(bo.world.mails.at(-1)?.code ?? "");
    await form(page).locator("input").press("Enter");
    await signInStep(page, "store");
    // The first store that can be opened is chosen; the expired one only warns.
    expect(await form(page).locator("[data-kind=warn]").textContent()).toBe(ar.in_expired);
    await form(page).getByRole("button", { name: ar.in_open }).click();
    await signInStep(page, "pin");
    const open = page.getByRole("button", { name: ar.in_open });
    // Three digits must leave the button disabled; the fourth, tapped below, makes the PIN 2468
    // and lets the click go through.
    await pad(page, "246");
    expect(await open.isDisabled()).toBe(true);
    await pad(page, "8");
    await open.click();

    await page.waitForSelector("[data-lock]");
    expect(await page.locator("[data-lock=store]").textContent()).toBe("متجر النخيل، الفرع الرئيسي");
    // A key with Ctrl held is no key of the till's: it deletes no digit and opens nothing.
    const dots = () => page.locator("[data-kit=pin-dot]").count();
    // Two digits go in from the keyboard. Had Ctrl+Backspace counted as a key, one dot would be
    // left instead of two. The plain Backspaces afterwards bring the count to zero, so the wrong
    // PIN below starts from an empty entry.
    await page.keyboard.type("99");
    await page.keyboard.press("Control+Backspace");
    await page.keyboard.press("Control+Enter");
    expect(await dots()).toBe(2);
    await page.keyboard.press("Backspace");
    await page.keyboard.press("Backspace");
    expect(await dots()).toBe(0);
    await pad(page, "9999");
    await page.getByRole("button", { name: ar.open_till }).click();
    await expect.poll(() => badNote(page).textContent()).toBe("الرمز السري غير صحيح");
    // A refused PIN is wiped. Without that, the 1234 tapped next would be added to the 9999 still
    // standing.
    expect(await page.locator("[data-kit=pin-dot]").count()).toBe(0);
    await pad(page, "1234");
    await page.getByRole("button", { name: ar.open_till }).click();
    await page.waitForSelector("[data-shell=screen][data-place=sale]");
    // Polled because the lock may still be in the document for a moment after the sale screen has
    // appeared.
    await expect.poll(() => page.locator("[data-lock]").count()).toBe(0);
    expect(await page.locator("[data-shell=cashier]").textContent()).toBe("سارة المالكي");
    // Exactly two unlock calls, both for cashier 1: the wrong PIN and the right one. This also
    // shows that Ctrl+Enter above sent nothing.
    const unlock = bo.requests("cashier/unlock").map((r) => JSON.parse(r.body).cashier_id);
    expect(unlock).toEqual([1, 1]);
  });

  it("switches places from the rail and the bar, and goes back with the back gesture", async () => {
    const rail = page.locator("[data-shell=rail]");
    await rail.getByRole("button", { name: ar.held }).click();
    await page.waitForSelector("[data-shell=screen][data-place=held]");
    expect(await page.locator("[data-shell=overlay] h1").textContent()).toBe(ar.held);
    // The place on show is the current one; the other entries are no toggles.
    const marks = await rail
      .getByRole("button")
      .evaluateAll((bs) => bs.map((b) => [b.getAttribute("aria-current"), b.getAttribute("aria-pressed")]));
    expect(marks.filter(([current]) => current === "page")).toHaveLength(1);
    expect(marks.every(([, pressed]) => pressed === null)).toBe(true);
    expect(await rail.getByRole("button", { name: ar.held }).getAttribute("aria-current")).toBe("page");
    // The sale page stays drawn under the place, out of reach of the keyboard, and in reach again
    // once it shows.
    const base = page.locator("[data-shell=base]");
    const search = page.locator("[data-page=sale] input[type=search]");
    const inBase = () => page.evaluate(() => document.activeElement?.closest("[data-shell=base]") != null);
    await expect.poll(() => base.evaluate((b) => (b as HTMLElement).inert)).toBe(true);
    // Six steps forward and six back, with a check after each, so focus slipping into the covered
    // page is caught from either direction.
    for (const key of [...Array(6).fill("Tab"), ...Array(6).fill("Shift+Tab")]) {
      await page.keyboard.press(key);
      expect(await inBase()).toBe(false);
    }
    // An inert subtree cannot take focus, so even a direct focus call must leave it elsewhere.
    await search.focus();
    expect(await inBase()).toBe(false);
    await page.goBack();
    await page.waitForSelector("[data-shell=screen][data-place=sale]");
    // Focusing is repeated inside the poll, since a single call made while the base was still
    // inert would do nothing and never be made good.
    await expect
      .poll(async () => {
        await search.focus();
        return inBase();
      })
      .toBe(true);
    // Takes focus out of the search field, which would otherwise still hold it when the next steps
    // begin.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    // A new tab starts at about:blank, so landing there would mean the back gesture had left the
    // till instead of closing a place.
    expect(page.url()).not.toBe("about:blank");

    // At 390 pixels the bar replaces the rail, which must be gone from the document and not just
    // hidden, as the count of zero demands.
    await page.setViewportSize({ width: 390, height: 800 });
    const bar = page.locator("[data-shell=bar]");
    await bar.waitFor();
    expect(await page.locator("[data-shell=rail]").count()).toBe(0);
    expect(await bar.getByRole("button").allTextContents()).toEqual([
      ar.nav_sale,
      ar.held,
      ar.shift,
      ar.more,
    ]);
    await bar.getByRole("button", { name: ar.more }).click();
    await page.waitForSelector("[data-shell=screen][data-place=more]");
    expect(await bar.getByRole("button", { name: ar.more }).getAttribute("aria-current")).toBe("page");
    expect(await bar.getByRole("button", { name: ar.held }).getAttribute("aria-current")).toBeNull();
    // The wide size brings the rail back, which the click below and the next test's move to the
    // shift place both need.
    await page.setViewportSize({ width: 1280, height: 800 });
    await rail.getByRole("button", { name: ar.nav_sale }).click();
  });

  it("adds a product read by a hardware scanner, and refuses a scan on another place", async () => {
    await page.waitForSelector("[data-shell=screen][data-place=sale]");
    await scanBurst(page, "6281001000011");
    // Reads the cart from the running till object instead of the screen, as product and quantity:
    // "101×2" is two of product 101. tillStarted is awaited because it is a promise.
    const cart = () =>
      page.evaluate(async () => (await window.tillStarted!).till.cart.map((l) => `${l.productId}×${l.qty}`));
    await expect.poll(cart).toEqual(["101×1"]);
    // A burst that ends with Ctrl+Enter is no scan.
    await page.evaluate(() => {
      // All fourteen events, thirteen digits and Enter, are sent in one go inside the page,
      // leaving no gap that could break up the burst. Only Enter carries Ctrl, so that alone must
      // make the till drop it.
      const at = document.activeElement ?? document.body;
      for (const key of [..."6281001000011", "Enter"])
        at.dispatchEvent(
          new KeyboardEvent("keydown", { key, ctrlKey: key === "Enter", bubbles: true, cancelable: true }),
        );
    });
    // Past the burst gap, so the next burst starts afresh.
    await page.waitForTimeout(300);
    expect(await cart()).toEqual(["101×1"]);
    await scanBurst(page, "6281001000011");
    // A second scan of the same code raises the quantity of the existing line and adds no new one.
    await expect.poll(cart).toEqual(["101×2"]);
    await page.locator("[data-shell=rail]").getByRole("button", { name: ar.shift }).click();
    await scanBurst(page, "6281001000011");
    await page.waitForSelector(`[data-kit=toasts] [data-kind=bad]:has-text("${ar.scan_missed}")`);
    expect(await cart()).toEqual(["101×2"]);
  });

  it("pairs with one of two links that arrive at once, after a refused one has ended", async () => {
    const h = await host(null);
    const fresh = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    try {
      await fresh.goto(h.url);
      await signInStep(fresh, "login");
      await fresh.evaluate(async () => {
        const { till } = await window.tillStarted!;
        // The listener walks the whole toast list each time it is called, so a toast still showing
        // would be met again. Remembering the objects records each one once, and the text stays in
        // bad even after the toast has gone.
        const seen = new WeakSet<object>();
        const bad: string[] = [];
        Object.assign(window, { bad });
        till.subscribeToasts(() => {
          for (const t of till.toasts) {
            if (seen.has(t)) continue;
            seen.add(t);
            if (t.kind === "bad") bad.push(t.text);
          }
        });
      });
      const bad = () => fresh.evaluate(() => (window as unknown as { bad: string[] }).bad);
      h.links.arrive("https://elsewhere.test/pair");
      // Waits for the refusal to be shown before the good links are sent, so they arrive after
      // that attempt has ended.
      await expect.poll(bad).toEqual([ar.pair_wrong]);
      const first = bo.mintPairCode("s1");
      const second = bo.mintPairCode("s1");
      h.links.arrive(first.link);
      h.links.arrive(second.link);
      await fresh.waitForSelector("[data-lock]");
      // An empty queue means that the second link has been taken too, so the requests counted next
      // are not merely early.
      await expect.poll(() => h.links.waiting.length).toBe(0);
      const pairCalls = bo
        .requests()
        .filter((r) => r.path.includes(first.code) || r.path.includes(second.code))
        .map((r) => `${r.method} ${r.path.endsWith(first.code) ? "first" : "second"}`);
      // The first code is looked up and then used, while the second appears in no request. The
      // check after this shows that dropping it raised no bad toast either.
      expect(pairCalls).toEqual(["GET first", "POST first"]);
      expect(await bad()).toEqual([ar.pair_wrong]);
    } finally {
      await fresh.close();
      await h.close();
      // Taken off the list because it is already closed; afterAll would otherwise close it a
      // second time.
      hosts.splice(hosts.indexOf(h), 1);
    }
  });

  it("pairs through the link the till was launched with, straight to the lock screen", async () => {
    const h = await host(bo.mintPairCode("s1").link);
    // At this width the lock screen takes its narrow form, which the selector below waits for.
    const paired = await browser.newPage({ viewport: { width: 800, height: 1180 } });
    try {
      await paired.goto(h.url);
      await paired.waitForSelector("[data-lock=narrow]");
      expect(await paired.evaluate(async () => (await window.tillStarted!).till.phase)).toBe("till");
      expect(await paired.locator("[data-signin]").count()).toBe(0);
      // When the device host stops, the page says so instead of failing call by call.
      await h.close();
      // Removed only after closing. If an earlier step fails, the host stays listed and afterAll
      // closes it.
      hosts.splice(hosts.indexOf(h), 1);
      await paired.waitForSelector(`[role=alert]:has-text("${ar.host_gone}")`);
      // Its mark cannot come from the stopped host.
      expect(await paired.locator("[role=alert] img").getAttribute("src")).toMatch(
        /^data:image\/png;base64,/,
      );
    } finally {
      await paired.close();
    }
  });
});
