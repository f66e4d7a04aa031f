// The page in Debian's chromium against the real device host and the test back office.
import { spawn } from "node:child_process";
import { mkdir, writeFile } from "node:fs/promises";
import { type Server as HttpServer, createServer as httpServer } from "node:http";
import { createServer, type Server } from "node:net";
import { join } from "node:path";
import { createCanvas } from "@napi-rs/canvas";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type BackOffice, startBackOffice } from "../backoffice/server.ts";
import type { Host } from "../host/app.ts";
import { tempDir } from "../host/testing.ts";
import { defaultHosts } from "../src/platform/hosts.ts";
import { type PictureServer, startPictureServer } from "../src/platform/node/picture_server.ts";
import { launchChromium } from "./chromium.ts";
import { ensurePage, root, textTable, tillHost } from "./page.ts";

/**
 * Port 0 lets the system pick a free port, known only once listening has begun; hence the promise.
 */
const listen = (s: Server | HttpServer) =>
  new Promise<number>((resolve) =>
    s.listen(0, "127.0.0.1", () => resolve((s.address() as { port: number }).port)),
  );

// The cases share one page, host and back office, opened once in setup. That opening uses up the
// start address and hands over the start link, which the last two cases build on.
describe("the till page in chromium", () => {
  let bo: BackOffice;
  let host: Host;
  let data: string;
  let browser: Browser;
  let page: Page;
  let printer: Server;
  let printerPort: number;
  let pictures: PictureServer;
  // One entry per finished connection, not per chunk, since TCP may split the bytes anywhere.
  const printed: Buffer[] = [];
  const startLink = "https://start.test/pair";
  let start: string;

  beforeAll(async () => {
    await ensurePage();
    bo = await startBackOffice();
    data = await tempDir("till-e2e-");
    await mkdir(join(data, "till"), { recursive: true });
    // Written before the host starts, so the first case can find these same two entries in the
    // page's store.
    await writeFile(join(data, "till", "app.json"), JSON.stringify({ lang: "en", dark: true }));
    pictures = await startPictureServer();
    const canvas = createCanvas(48, 30);
    const g = canvas.getContext("2d");
    g.fillStyle = "#0a7";
    g.fillRect(0, 0, 48, 30);
    pictures.routes.set("/tea.png", { body: new Uint8Array(canvas.toBuffer("image/png")) });
    const ca = join(data, "ca.pem");
    // One file carries both certificates, as the host gets a single path but talks to both
    // servers.
    await writeFile(ca, `${bo.ca}\n${pictures.ca}`);
    printer = createServer((s) => {
      const chunks: Buffer[] = [];
      s.on("data", (c) => chunks.push(c));
      s.on("end", () => printed.push(Buffer.concat(chunks)));
    });
    printerPort = await listen(printer);
    host = await tillHost(data, bo.host, ca, [
      "--test-printer-port",
      String(printerPort),
      "--link",
      startLink,
      "--test-picture-host",
      new URL(pictures.base).host,
    ]);
    browser = await launchChromium();
    page = await (await browser.newContext()).newPage();
    start = host.url;
    await page.goto(start);
  });

  afterAll(async () => {
    await browser?.close();
    await host?.close();
    await bo?.close();
    printer?.close();
    await pictures?.close();
  });

  it("connects the page and brings the stored entries and the hosts", async () => {
    const seen = await page.evaluate(async () => {
      const { platform, store } = await window.tillStarted!;
      return { app: store.readMap("app"), hosts: platform.hosts, open: platform.bridge.isOpen };
    });
    expect(seen).toEqual({
      app: { lang: "en", dark: true },
      hosts: { ...defaultHosts, backOffice: bo.host },
      open: true,
    });
  });

  it("sends an exchange to the back office with its cookies and brings back the ones it sets", async () => {
    const { cookie } = bo.loginTill("s1");
    bo.board.answer(
      200,
      { token: "t1" },
      { path: "screen/token", cookies: ["a=1; Path=/", "b=2; Path=/till"] },
    );
    // The function runs in the page and cannot see this test's variables, so the address and the
    // cookie go in as an argument.
    const reply = await page.evaluate(
      async ({ url, cookie }) => {
        const { platform } = await window.tillStarted!;
        const r = await platform.wire.send("GET", url, [["Cookie", cookie]], null, 10);
        return {
          status: r.status,
          json: r.json,
          cookies: r.cookies.map((c) => `${c.name}=${c.value};${c.path}`),
        };
      },
      { url: bo.tillUrl("s1", "screen/token"), cookie: `${cookie.name}=${cookie.value}` },
    );
    expect(reply).toEqual({ status: 200, json: { token: "t1" }, cookies: ["a=1;/", "b=2;/till"] });
    expect(bo.requests("screen/token").at(-1)?.headers.cookie).toBe(`${cookie.name}=${cookie.value}`);
  });

  it("prints to a network printer on loopback, every byte intact", async () => {
    await page.evaluate(async (port) => {
      const { platform } = await window.tillStarted!;
      const conn = await platform.tcp.connect("127.0.0.1", port, 5000);
      // Since 13 is odd, 512 steps give every byte value exactly twice, so zero, line ends and
      // bytes above 127 all pass through; for i = 20 it is 260 & 255 = 4.
      await conn.write(
        Uint8Array.from({ length: 512 }, (_, i) => (i * 13) & 255),
        20_000,
      );
      await conn.close();
    }, printerPort);
    // The printer adds its entry only when the connection ends, which may come after the page's
    // close has returned.
    await expect.poll(() => printed.length).toBe(1);
    expect([...printed[0]]).toEqual(Array.from({ length: 512 }, (_, i) => (i * 13) & 255));
  });

  it("shows a picture downloaded and kept by the host", async () => {
    const url = `${pictures.base}/tea.png`;
    const load = () =>
      page.evaluate(async (url) => {
        const { platform } = await window.tillStarted!;
        // Decoding gives the size to compare with the 48 by 30 canvas from setup; bytes that are
        // no picture would reject here.
        const bitmap = await createImageBitmap(new Blob([(await platform.pictures.get(url)) as BlobPart]));
        return [bitmap.width, bitmap.height];
      }, url);
    expect(await load()).toEqual([48, 30]);
    expect(await load()).toEqual([48, 30]);
    // Two loads, one download: the second was answered from the host's copy.
    expect(pictures.hits.get("/tea.png")).toBe(1);
  });

  it("takes the start link at start-up, and receives a link handed to a second start", async () => {
    // Neither link is a pairing link: each one the page takes shows as a refusal.
    const taken = await page.evaluate(async () => {
      const { platform, till } = await window.tillStarted!;
      // The list is looked through again at each change, so toasts already seen are remembered by
      // object; two with the same text still count as two.
      const seen = new WeakSet<object>();
      const refused: string[] = [];
      // Kept on the window so that later evaluate calls read the same growing list.
      (window as unknown as { refused: string[] }).refused = refused;
      const look = () => {
        for (const t of till.toasts) {
          if (seen.has(t)) continue;
          seen.add(t);
          if (t.kind === "bad") refused.push(t.text);
        }
      };
      // The start link may have been refused before the subscription, so the toasts already there
      // are read first.
      look();
      till.subscribeToasts(look);
      return platform.link.invoke("take");
    });
    // Null, as the page took the start link while starting and nothing is left to take.
    expect(taken).toBeNull();
    const refused = () => page.evaluate(() => (window as unknown as { refused: string[] }).refused);
    expect(await refused()).toEqual(["This is not a valid pairing link"]);
    // The same data folder leads this second process to the running host: it passes the link on
    // and exits with 0 instead of serving.
    const second = spawn(
      process.execPath,
      [
        "--import",
        "tsx",
        join(root, "host", "main.ts"),
        "--data",
        data,
        "--link",
        "https://bo.test/pair/2",
        "--no-build",
      ],
      { cwd: root, stdio: ["ignore", "pipe", "inherit"] },
    );
    let out = "";
    second.stdout?.on("data", (c) => {
      out += c;
    });
    const code = await new Promise((r) => second.on("exit", r));
    expect([code, out]).toEqual([0, expect.stringContaining("Link handed")]);
    await expect.poll(refused).toHaveLength(2);
    // A refused link goes no further than the page: nothing under /pair/ was asked of the back
    // office.
    expect(bo.requests().filter((r) => r.path.includes("/pair/"))).toEqual([]);
  });

  it("opens through a start address once, and refuses a page of another origin", async () => {
    const bare = `http://127.0.0.1:${host.port}/`;
    expect(page.url()).toBe(bare);
    const untrusted = textTable("en").host_untrusted;
    // browser.newPage makes a context of its own, without the till's cookie, so both the spent
    // start address and the bare one must show the refusal.
    const fresh = await browser.newPage();
    for (const url of [start, bare]) {
      await fresh.goto(url);
      expect(await fresh.locator("[role=alert] [lang=en]").textContent()).toBe(untrusted);
    }
    await fresh.close();
    // A page of another port of this machine is the same site, so the browser sends it the
    // till's cookie: the host still refuses its socket, by its origin.
    const knock = (url: string) =>
      new Promise<string>((resolve) => {
        const ws = new WebSocket(url);
        // The first event decides, since a promise settles once: a close after a greeting still
        // counts as greeted.
        ws.onmessage = () => resolve("greeted");
        ws.onclose = () => resolve("refused");
      });
    const other = httpServer((_req, res) =>
      res.writeHead(200, { "Content-Type": "text/html" }).end("<p>elsewhere</p>"),
    );
    const otherPort = await listen(other);
    // Opened in the till page's own context to share its cookies; without them a refusal would say
    // nothing about the origin check.
    const stranger = await page.context().newPage();
    await stranger.goto(`http://127.0.0.1:${otherPort}/`);
    expect(await stranger.evaluate(knock, `ws://127.0.0.1:${host.port}/bridge`)).toBe("refused");
    await stranger.close();
    other.close();
  });
});
