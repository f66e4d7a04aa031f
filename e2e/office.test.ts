/*
 * Drives the till's page in a real browser, with its host running against a test back office and a
 * fake network printer, and checks both what the screens show and what was sent. Setup starts the
 * back office and the printer first, because the host is launched with their addresses, then
 * unlocks the till with a cashier's PIN. The tests share this one page and its data and run in
 * order: several start on the screen, or rely on the shift, that an earlier one left. The last
 * test shuts the printer down, so anything that prints has to come before it.
 */
import { mkdir, writeFile } from "node:fs/promises";
import { createServer, type Server } from "node:net";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type BackOffice, startBackOffice } from "../backoffice/server.ts";
import type { Host } from "../host/app.ts";
import { tempDir } from "../host/testing.ts";
import { launchChromium } from "./chromium.ts";
import { ensurePage, scanBurst, textTable, tillHost } from "./page.ts";

const ar = textTable("ar");
/**
 * The page starts in Arabic; the language test switches it to English, and the tests after that
 * look for these texts.
 */
const en = textTable("en");

describe("the back-office screens", () => {
  let bo: BackOffice;
  let host: Host;
  let browser: Browser;
  let page: Page;
  let printer: Server;
  // One entry for each connection that delivered data, so its length counts print jobs.
  const printed: Buffer[] = [];

  const overlay = () => page.locator("[data-shell=overlay]");
  // The last layer in the document is the one on top when several are open.
  const layer = () => page.locator("[data-kit=layer]").last();
  const at = (place: string) => page.waitForSelector(`[data-shell=screen][data-place=${place}]`);
  const rail = (name: string) => page.locator("[data-shell=rail]").getByRole("button", { name }).click();
  const toast = (text: string) => page.waitForSelector(`[data-kit=toasts] div:has-text("${text}")`);
  // Returns a list, so comparing it with a single entry also shows that the request was not sent
  // twice.
  const posted = (path: string) => bo.requests(path).map((r) => JSON.parse(r.body));
  // For a keypad inside a dialog; padOnPage does the same for one that is part of the screen. Keys
  // are pressed one by one, so every character must be the aria-label of a key.
  const pad = async (keys: string) => {
    for (const k of keys) await layer().locator(`[data-kit=keypad] button[aria-label="${k}"]`).click();
  };
  const padOnPage = async (keys: string) => {
    for (const k of keys) await overlay().locator(`[data-kit=keypad] button[aria-label="${k}"]`).click();
  };

  beforeAll(async () => {
    await ensurePage();
    bo = await startBackOffice();
    const data = await tempDir("till-office-");
    await mkdir(join(data, "till"), { recursive: true });
    const ca = join(data, "ca.pem");
    // The host is given only the path of this file, so it has to be written before the host
    // starts.
    await writeFile(ca, bo.ca);
    // Gathers what a client sends until it ends the connection. A connection without data, such as
    // a mere connect, is not recorded, so it does not upset the job counts.
    printer = createServer((s) => {
      const chunks: Buffer[] = [];
      s.on("data", (c) => chunks.push(c));
      s.on("end", () => {
        const all = Buffer.concat(chunks);
        if (all.length > 0) printed.push(all);
      });
    });
    // The port is chosen by the system and is known only once the server listens, hence the
    // promise around the callback.
    const port = await new Promise<number>((resolve) =>
      printer.listen(0, "127.0.0.1", () => resolve((printer.address() as { port: number }).port)),
    );
    host = await tillHost(data, bo.host, ca, [
      "--test-printer-port",
      String(port),
      "--link",
      bo.mintPairCode("s1").link,
    ]);
    browser = await launchChromium();
    page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.goto(host.url);
    await page.waitForSelector("[data-lock]");
    for (const k of "1234") await page.locator(`[data-kit=keypad] button[aria-label="${k}"]:visible`).click();
    await page.getByRole("button", { name: ar.open_till }).click();
    await at("sale");
    // The host lets the page reach printers only on the test listener's port, which the page's
    // printer would otherwise not know (it dials the printer port itself).
    await page.evaluate(async (p) => {
      // This runs in the page, where printer is the till's own object and not the server above.
      // The port comes in as an argument because the page cannot see this file's variables.
      const { printer } = await window.tillStarted!;
      Object.assign(printer, { port: p });
      // Connects only after the port has been replaced; the other way round it would dial the
      // usual one.
      await printer.connectNetwork("127.0.0.1");
    }, port);
  });

  afterAll(async () => {
    await browser?.close();
    await host?.close();
    await bo?.close();
    // The last test has normally closed the printer already, so it is closed here only if still
    // listening.
    if (printer?.listening) printer.close();
  });

  it("shows the open shift's report and prints it on the network printer", async () => {
    await rail(ar.shift);
    await at("shift");
    await overlay().getByRole("button", { name: ar.shift_report }).click();
    await at("report");
    expect(bo.requests("screen/shift-report")[0].path).toMatch(/shift_id=901$/);
    expect(await overlay().locator("[data-page=hero]").textContent()).toContain(
      `${ar.sales}، 6 ${ar.operations}`,
    );
    expect(await overlay().locator("[data-page=method-row]").count()).toBe(3);
    await overlay().getByRole("button", { name: ar.print_report }).click();
    // Polled because the job is counted when its connection ends, which is some time after the
    // click returns.
    await expect.poll(() => printed.length).toBe(1);
    // An ESC/POS stream: initialise, then a raster image.
    expect([...printed[0].subarray(0, 2)]).toEqual([0x1b, 0x40]);
    await overlay().getByRole("button", { name: ar.close }).click();
    await at("shift");
  });

  it("puts cash into the drawer of the open shift", async () => {
    // Starts on the shift screen, where the previous test ended.
    await overlay().getByRole("button", { name: ar.right_cash }).click();
    await layer().getByLabel(ar.reason).fill("فكة");
    await pad("50");
    await layer().getByRole("button", { name: ar.save }).click();
    await toast(ar.done);
    expect(posted("shift/cash")).toEqual([{ shift_id: 901, type: "in", amount: 50, reason: "فكة" }]);
    // Waits for the dialog to be gone, so that the next test's clicks reach the screen beneath.
    await expect.poll(() => page.locator("[data-kit=layer]").count()).toBe(0);
  });

  it("closes the shift with counted notes, then opens the next one", async () => {
    const row = (face: string) => overlay().locator(`[data-page=note-row][data-face="${face}"]`);
    await row("500").getByRole("button", { name: "+ 500" }).click();
    await row("500").getByRole("button", { name: "+ 500" }).click();
    // Three presses of 0.25 add 0.75 to the 1000 from the two notes of 500.
    for (let i = 0; i < 3; i++) await row("0.25").getByRole("button", { name: "+ 0.25" }).click();
    // Ten in Arabic-Indic digits, which the field has to read as a number: 1000 + 0.75 + 10 =
    // 1010.75.
    await overlay().getByLabel(ar.count_other).fill("١٠");
    expect(await page.locator("[data-page=shift-side]").textContent()).toContain("1,010.75");
    await page.locator("[data-kit=gate-side]").getByRole("button", { name: ar.close_shift }).click();
    await at("report");
    const [close] = posted("shift/close");
    expect(close).toMatchObject({ shift_id: 901, closing_cash: 1010.75 });
    // A face that was never touched is sent as 0 and not left out.
    expect(close.counts).toMatchObject({ "500": 2, "0.25": 3, "100": 0 });
    expect(await overlay().locator("[data-page=hero]").textContent()).toContain(ar.closed);
    expect(await overlay().locator("[data-page=difference]").count()).toBe(1);
    // The 50 put into the drawer by the previous test, now part of the closing report.
    expect(await overlay().locator("[data-page=cash-row][data-key=cash_in]").textContent()).toContain(
      "50.00",
    );

    // No shift now: back goes to the sale, and the shift place opens one.
    await overlay().getByRole("button", { name: ar.close }).click();
    await at("sale");
    await rail(ar.shift);
    await at("shift");
    // The opening amount is typed on the screen's own keypad, not in a dialog.
    await padOnPage("200");
    await page.locator("[data-kit=gate-side]").getByRole("button", { name: ar.open_shift }).click();
    await at("sale");
    await toast(ar.shift_open);
    expect(posted("shift/open")).toEqual([{ center_id: 11, opening_cash: 200 }]);
  });

  it("finds an order by its scanned receipt code and takes a return", async () => {
    await rail(ar.nav_returns);
    await at("returns");
    await overlay().getByText(ar.recent_receipts).waitFor();
    await scanBurst(page, "INV-9030");
    await overlay().locator("[data-page=return-line]").first().waitFor();
    // A single search with the bare number: the prefix of the code is dropped, and the burst does
    // not set off a search for each character.
    expect(bo.requests("orders/search").map((r) => r.path.split("?")[1])).toEqual(["q=9030"]);
    expect(await overlay().locator("input[type=search]").inputValue()).toBe("9030");
    await overlay().locator("[data-page=return-line]").first().getByRole("button", { name: /^\+/ }).click();
    // Picks the wallet and then goes back to the original method, so that refund_wallet: false
    // below proves the last choice counts.
    await page.getByRole("button", { name: ar.wallet_pay }).click();
    await page.getByRole("button", { name: ar.refund_same }).click();
    await page.locator("[data-page=refund]").getByRole("button", { name: ar.return_selected }).click();
    await toast("تم الإرجاع");
    const [sent] = posted("orders/return");
    expect(sent).toMatchObject({ order_id: 9030, refund_wallet: false });
    expect(sent.items).toHaveLength(1);
    // Appears once the order on screen reflects the return of only some of its items.
    await overlay().getByText(ar.returned_part).waitFor();
  });

  it("hands a pickup over", async () => {
    await rail(ar.nav_pickup);
    await at("pickup");
    await expect.poll(() => overlay().locator("[data-page=pickup-order]").count()).toBe(2);
    await overlay().getByRole("button", { name: ar.hand_over }).first().click();
    await toast("تم تسليم الطلب");
    // One of the two orders leaves the list, and the request checked next shows it was 5001, the
    // first.
    await expect.poll(() => overlay().locator("[data-page=pickup-order]").count()).toBe(1);
    expect(posted("pickup/complete")).toEqual([{ order_id: 5001 }]);
  });

  it("restores a held cart on the sale screen", async () => {
    // Puts the cart on hold through the till object, so that only the restoring goes through the
    // screen. If product 104 were missing nothing would be added, and the wait for a held cart
    // would fail.
    await page.evaluate(async () => {
      const { till } = await window.tillStarted!;
      const tea = till.products.find((p) => p.id === 104);
      if (tea) till.add(tea);
      await till.hold();
    });
    await rail(ar.held);
    await at("held");
    await overlay().locator("[data-page=held-cart]").waitFor();
    await overlay().getByRole("button", { name: ar.restore }).click();
    await at("sale");
    const after = await page.evaluate(async () => {
      const { till } = await window.tillStarted!;
      return { cart: till.cart.map((l) => l.productId), holds: till.holds.length };
    });
    // Both halves matter: the line is back in the cart, and the held copy is gone, so it cannot be
    // restored twice.
    expect(after).toEqual({ cart: [104], holds: 0 });
  });

  it("pages through recent orders and prints one again", async () => {
    await rail(ar.recent);
    await at("recent");
    await expect.poll(() => overlay().locator("[data-page=recent-order]").count()).toBeGreaterThanOrEqual(10);
    // Counted before asking for more, so the check needs only growth and no fixed page size.
    const first = await overlay().locator("[data-page=recent-order]").count();
    await overlay().getByRole("button", { name: ar.recent_more }).click();
    await expect.poll(() => overlay().locator("[data-page=recent-order]").count()).toBeGreaterThan(first);
    await overlay().getByText("#9015").click();
    await overlay().locator("[data-page=paper]").waitFor();
    expect(await overlay().locator("[data-page=paper]").textContent()).toContain("9015");
    // Earlier tests have printed too, so the new job is counted from here and not from zero.
    const before = printed.length;
    await overlay().locator("[data-page=recent-receipt]").getByRole("button", { name: ar.print }).click();
    await expect.poll(() => printed.length).toBe(before + 1);
  });

  it("changes the language and the palette from the more screen", async () => {
    await rail(ar.more);
    await at("more");
    await overlay().locator("[data-row=language]").click();
    await layer().getByRole("option", { name: "English" }).click();
    await expect
      .poll(() => page.evaluate(() => [document.documentElement.lang, document.documentElement.dir]))
      .toEqual(["en", "ltr"]);
    expect(await overlay().locator("h1").textContent()).toBe(en.more);
    await overlay().locator("[data-row=dark]").click();
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.skin)).toBe("dark");
    // Switches back, so that the tests after this one run in the light palette again.
    await overlay().locator("[data-row=dark]").click();
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.skin)).toBe("light");
  });

  it("refuses to sign out while a sale waits to be sent", async () => {
    await page.evaluate(async () => {
      const { till } = await window.tillStarted!;
      // Writes an unsent sale straight into the store under the till's own key, without going
      // through a checkout.
      await till.store.put(till._k("queue"), [
        { offline_uuid: "e2e-1", items: [], sold_at: "2026-01-01T08:00:00Z" },
      ]);
    });
    // Refused without limit, so the sale cannot get through while sign-out is tried and the queue
    // stays non-empty.
    bo.board.refuse({ path: "checkout-direct", times: Number.POSITIVE_INFINITY });
    await overlay().locator("[data-row=sign_out_device]").click();
    await layer().getByRole("button", { name: en.yes }).click();
    await toast(en.sign_out_late);
    expect(await page.evaluate(async () => (await window.tillStarted!).till.phase)).toBe("till");
    // The refusal has to happen on the till itself: the back office must not even have been asked.
    expect(bo.requests("sign-out")).toEqual([]);
    // The rule has no end of its own and would go on refusing checkouts in later tests.
    bo.board.clear();
  });

  it("says so when the network printer does not answer a connect", async () => {
    // Resolves once the server has closed, so the connect below meets a port where nothing
    // listens.
    await new Promise((resolve) => printer.close(resolve));
    await overlay().locator("[data-row=printer]").click();
    // The dialog still names the address from the connect made in the setup, although the printer
    // has gone since.
    await expect.poll(() => layer().textContent()).toContain(en.connected_to.replace(":name", "127.0.0.1"));
    await layer().getByRole("button", { name: en.connect }).click();
    await toast(en.printer_not_connected);
    // The dialog itself says it as well, once the try is over.
    const note = layer().locator("[data-kind=bad]");
    await expect.poll(() => note.textContent()).toBe(en.printer_not_connected);
    // The button has to come back after a failed try, or the cashier could not try again.
    expect(await layer().getByRole("button", { name: en.connect }).isEnabled()).toBe(true);
  });
});
