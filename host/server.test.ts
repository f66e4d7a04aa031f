/*
 * Starts real hosts on loopback and tests them from outside, by raw HTTP requests, sockets and the
 * page's own bridge. The first group covers who gets in: start addresses, the trust cookie, Host
 * and Origin headers, and the hand-off key. The second restarts a host on the same data folder,
 * and the third uses the disk, wire, printer and link calls. Tests in a group share one host, and
 * that host takes one page at a time, so each test closes its bridge before the next begins.
 */
import { existsSync, readFileSync } from "node:fs";
import { lstat, mkdir, readFile, stat, symlink, writeFile } from "node:fs/promises";
import { request as httpRequest } from "node:http";
import { createServer, type Server, Socket } from "node:net";
import { networkInterfaces } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  BridgeClosed,
  type BridgeDisk,
  type BridgeTcp,
  type BridgeWire,
  fetchEntries,
  HostError,
  platformOf,
} from "../src/platform/bridge.ts";
import { busyCode } from "../src/platform/bridge_codec.ts";
import { linkChannel, MissingChannel, PlatformError } from "../src/platform/channel.ts";
import { DiskGone } from "../src/platform/disk.ts";
import { NodeDisk } from "../src/platform/node/disk.ts";
import { startHost } from "./app.ts";
import {
  entriesAt,
  openPage,
  openPageAt,
  openPlatform,
  type PageOptions,
  pageSocket,
  type TestHost,
  testHost,
  trust,
  unusedWire,
} from "./testing.ts";

const textTable = (lang: string) =>
  JSON.parse(readFileSync(new URL(`../assets/texts/${lang}.json`, import.meta.url), "utf8")) as Record<
    string,
    string
  >;

/**
 * One reply as it came over the wire. The cookies are whole Set-Cookie lines, attributes included;
 * cache and location are undefined when the host sent no such header.
 */
interface Answer {
  status: number;
  body: string;
  cache: string | undefined;
  cookies: string[];
  location: string | undefined;
}

/**
 * Sends one request through node:http, which leaves the path and the Host header as given and does
 * not follow redirects. The tests need all three: they send "/../host.json" as it stands, claim
 * other host names, and look at the 303 itself.
 */
function ask(
  port: number,
  path: string,
  o: { host?: string; cookie?: string; method?: string; origin?: string } = {},
): Promise<Answer> {
  const headers: Record<string, string> = {};
  if (o.host) headers.host = o.host;
  if (o.cookie) headers.cookie = o.cookie;
  if (o.origin) headers.origin = o.origin;
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: "127.0.0.1", port, path, method: o.method ?? "GET", headers }, (res) => {
      let body = "";
      // latin1 maps each byte to one character, so no byte is lost, and a test that needs text can
      // turn the body back into bytes and read them as UTF-8.
      res.setEncoding("latin1");
      res.on("data", (c) => {
        body += c;
      });
      res.on("end", () =>
        resolve({
          status: res.statusCode ?? 0,
          body,
          cache: res.headers["cache-control"],
          cookies: res.headers["set-cookie"] ?? [],
          location: res.headers.location,
        }),
      );
    });
    req.on("error", reject);
    req.end();
  });
}

/** How the host answers a socket: "hello" when it greets it, else the refusal. */
function knock(port: number, o: PageOptions): Promise<string> {
  // Whichever event comes first settles the promise, and later ones change nothing. A refusal
  // during the upgrade gives "refused" with the HTTP status; a socket that opens and is then shut
  // without a greeting gives "closed" with the close code.
  return new Promise((resolve) => {
    const ws = pageSocket(port, o);
    let greeted = false;
    ws.on("message", (d) => {
      greeted = String(d).includes('"hello"');
      // Closes after the first message, whatever it was, so that a successful knock does not go on
      // holding the till folder.
      ws.close();
    });
    ws.on("close", (code) => resolve(greeted ? "hello" : `closed ${code}`));
    ws.on("unexpected-response", (_req, res) => resolve(`refused ${res.statusCode}`));
    ws.on("error", () => resolve("error"));
  });
}

/**
 * Keeps the query, because the start token travels in it.
 */
const pathOf = (url: string) => {
  const u = new URL(url);
  return u.pathname + u.search;
};

describe("the host's doors", () => {
  let t: TestHost;
  beforeAll(async () => {
    t = await testHost();
  });
  afterAll(() => t.host.close());

  it("listens on loopback only", async () => {
    // Needs an outward IPv4 address of this machine. Where there is none, nothing can be tried and
    // the test ends early.
    const other = Object.values(networkInterfaces())
      .flat()
      .find((a) => a && a.family === "IPv4" && !a.internal)?.address;
    if (!other) return;
    const reached = await new Promise<boolean>((resolve) => {
      const s = new Socket();
      s.once("connect", () => resolve(true));
      s.once("error", () => resolve(false));
      s.connect(t.host.port, other);
    });
    expect(reached).toBe(false);
  });

  it("trusts a browser that opens a start address, once, and sends it on to the bare address", async () => {
    const start = pathOf(t.host.startUrl());
    const first = await ask(t.host.port, start);
    expect([first.status, first.location, first.cache]).toEqual([303, "/", "no-store"]);
    const [line] = first.cookies;
    // HttpOnly keeps the key from scripts in the page, and SameSite=Strict keeps the browser from
    // sending it with requests that other sites begin.
    expect(line).toMatch(
      /^till-[0-9a-f]{12}=[A-Za-z0-9_-]{43}; Path=\/; Max-Age=\d+; HttpOnly; SameSite=Strict$/,
    );
    // A browser sends back only name=value, so the attributes after the first semicolon are cut
    // off.
    const cookie = line.split(";")[0];
    const page = await ask(t.host.port, "/", { cookie });
    expect([page.status, page.body]).toEqual([200, expect.stringContaining("<title>till</title>")]);
    // Spent: the same address trusts nobody else, and sends a trusted browser home.
    const again = await ask(t.host.port, start);
    expect([again.status, again.cookies]).toEqual([403, []]);
    const home = await ask(t.host.port, start, { cookie });
    expect([home.status, home.location, home.cookies]).toEqual([303, "/", []]);
    // The mask drops the file type bits from the mode. What stays, 0o600, lets the owner read and
    // write and gives nobody else access.
    expect((await stat(join(t.data, "browser.key"))).mode & 0o777).toBe(0o600);
  });

  it("gives a browser it does not trust only a page that says how to open the till", async () => {
    // Only the words before "npm start" are compared, in all three languages, so the test does not
    // depend on how the page shows the command or what follows it.
    const texts = ["ar", "en", "zh"].map((l) => textTable(l).host_untrusted.split("npm start")[0]);
    for (const path of ["/", "/index.html", "/entries", "/bridge", "/?token=guess", "/assets/x.js"]) {
      const a = await ask(t.host.port, path);
      expect([path, a.status, a.cookies]).toEqual([path, 403, []]);
      // Arabic and Chinese take several bytes a character, so the latin1 body is turned back into
      // bytes and decoded as UTF-8 before the search.
      const body = Buffer.from(a.body, "latin1").toString("utf8");
      for (const text of texts) expect(body).toContain(text);
    }
    // The cookie is the right one here, so the 421 can come only from the host name. This is the
    // case of a foreign name that resolves to loopback.
    const rebound = await ask(t.host.port, "/", {
      host: `till.attacker.example:${t.host.port}`,
      cookie: t.cookie,
    });
    expect(rebound.status).toBe(421);
  });

  it("lets nothing that an untrusted client can fetch open the socket or read the entries", async () => {
    // Held open during all the tries below. A client with the right cookie would now be closed as
    // busy, so "refused 403" shows that the cookie itself was turned down.
    const page = await openPage(t);
    const assets = join(t.options.page, "assets");
    await mkdir(assets, { recursive: true });
    await writeFile(join(assets, "index-C3TxG2By.js"), "x");
    // Everything every route and asset gives a client without the cookie...
    const paths = [
      "/",
      "/index.html",
      "/assets/index-C3TxG2By.js",
      "/entries",
      "/bridge",
      "/link",
      "/?token=",
    ];
    const seen: string[] = [];
    const set: string[] = [];
    for (const path of paths) {
      for (const method of ["GET", "HEAD", "POST"]) {
        const a = await ask(t.host.port, path, { method });
        seen.push(a.body, a.location ?? "");
        set.push(...a.cookies.map((line) => line.split(";")[0]));
      }
    }
    expect(set).toEqual([]);
    // ...tried as the cookie and as a start token: none of it lets the client in.
    const name = t.cookie.split("=")[0];
    // Gathers each run of 16 or more characters from the key's alphabet. A key is 43 such
    // characters, so one that appeared in an answer would be picked up. Joining with spaces keeps
    // the end of one answer from merging with the start of the next.
    const words = [...new Set(seen.join(" ").match(/[A-Za-z0-9_-]{16,}/g) ?? [])];
    const key = t.cookie.slice(name.length + 1);
    expect(seen.filter((x) => x.includes(key))).toEqual([]);
    // Adds an empty value and one of the right length with the wrong content to the words found.
    const tries = [...words, "", "A".repeat(43)].map((w) => `${name}=${w}`);
    for (const cookie of tries) {
      expect(await knock(t.host.port, { cookie })).toBe("refused 403");
      // Method and origin are those of the real page, which leaves the cookie as the only reason
      // for the 403.
      const entries = await ask(t.host.port, "/entries", {
        method: "POST",
        cookie,
        origin: `http://127.0.0.1:${t.host.port}`,
      });
      expect(entries.status).toBe(403);
    }
    for (const word of words) {
      expect((await ask(t.host.port, `/?token=${word}`)).status).toBe(403);
    }
    await page.close();
    // The host learns of the close a moment after the page does.
    await expect.poll(() => knock(t.host.port, { cookie: t.cookie })).toBe("hello");
  });

  it("lets the browser keep only the assets named by their content", async () => {
    const assets = join(t.options.page, "assets");
    await mkdir(assets, { recursive: true });
    // The first two names end in a dash and eight characters before the extension, as built assets
    // do. "plain.js" has no such part, and the one in "x-short.js" has only five characters, so
    // both must be checked again on each use.
    for (const name of ["index-C3TxG2By.js", "ar-BqVSJjtf.json", "plain.js", "x-short.js"]) {
      await writeFile(join(assets, name), "x");
    }
    const cacheOf = async (path: string) => (await ask(t.host.port, path, { cookie: t.cookie })).cache;
    // 31536000 seconds are 365 days. That is sound only because changed content gets a new name;
    // an asset with a fixed name would stay stale for as long.
    expect(await cacheOf("/assets/index-C3TxG2By.js")).toBe("public, max-age=31536000, immutable");
    expect(await cacheOf("/assets/ar-BqVSJjtf.json")).toBe("public, max-age=31536000, immutable");
    for (const path of ["/assets/plain.js", "/assets/x-short.js"])
      expect(await cacheOf(path)).toBe("no-cache");
    expect(await cacheOf("/")).toBe("no-store");
  });

  it.each(["/../host.json", "/%2e%2e/host.json", "/..%2fhost.json", "/till/cookies.json", "/../browser.key"])(
    "serves nothing outside the page: %s",
    async (path) => {
      // The cookie is valid, so the 404 is about the path and not about trust. The paths climb out
      // plainly and with encoded dots or slash, and aim at files of the data folder such as the
      // browser key.
      expect((await ask(t.host.port, path, { cookie: t.cookie })).status).toBe(404);
    },
  );

  it("accepts a socket only from its trusted browser's own page", async () => {
    const own = `127.0.0.1:${t.host.port}`;
    const [name, value] = t.cookie.split("=");
    // Each case gives a label, what differs from the accepted page, and the expected answer. The
    // wrong key drops the first character and adds an "x", so its length still fits and its
    // content must decide.
    const cases: Array<[string, PageOptions, string]> = [
      ["its page", { cookie: t.cookie }, "hello"],
      [
        "localhost by name",
        {
          cookie: t.cookie,
          hostHeader: `localhost:${t.host.port}`,
          origin: `http://localhost:${t.host.port}`,
        },
        "hello",
      ],
      ["among other cookies", { cookie: `a=1; ${t.cookie}; b=2` }, "hello"],
      ["no cookie", { cookie: null }, "refused 403"],
      ["a wrong key", { cookie: `${name}=${value.slice(1)}x` }, "refused 403"],
      ["the key under another name", { cookie: `till-000000000000=${value}` }, "refused 403"],
      ["another web page", { cookie: t.cookie, origin: "https://attacker.example" }, "refused 403"],
      ["no origin", { cookie: t.cookie, origin: null }, "refused 403"],
      [
        "a rebound name",
        {
          cookie: t.cookie,
          hostHeader: `till.attacker.example:${t.host.port}`,
          origin: `http://till.attacker.example:${t.host.port}`,
        },
        "refused 421",
      ],
      // A page on another port of this machine is the same site: the browser sends it the cookie.
      [
        "a page of another port",
        { cookie: t.cookie, origin: `http://${own.replace(/\d+$/, "1")}` },
        "refused 403",
      ],
    ];
    for (const [what, o, answer] of cases) {
      // The label is compared along with the answer, so a failure names its case.
      expect([what, await knock(t.host.port, o)]).toEqual([what, answer]);
    }
  });

  it("takes a link only from a second start that knows the hand-off key, and gives it a start address", async () => {
    const { readFile } = await import("node:fs/promises");
    const { key } = JSON.parse(await readFile(join(t.data, "host.json"), "utf8")) as { key: string };
    // Sends the link as the raw request body. The helper above takes neither a body nor the
    // hand-off header, so this test has its own.
    const post = (headers: Record<string, string>) =>
      new Promise<{ status: number; body: string }>((resolve) => {
        const req = httpRequest(
          { host: "127.0.0.1", port: t.host.port, method: "POST", path: "/link", headers },
          (res) => {
            let body = "";
            res.on("data", (c) => {
              body += c;
            });
            res.on("end", () => resolve({ status: res.statusCode ?? 0, body }));
          },
        );
        req.end("https://bo.test/pair/x");
      });
    expect((await post({})).status).toBe(403);
    expect((await post({ "X-Till-Handoff": `${key}x` })).status).toBe(403);
    // The key is right here. An Origin header marks a request that a web page made, and that alone
    // is enough to refuse it.
    expect((await post({ "X-Till-Handoff": key, Origin: "https://attacker.example" })).status).toBe(403);
    // The three refusals must also leave nothing behind: a link that was stored and then answered
    // with 403 would show here.
    expect(t.host.links.waiting).toEqual([]);
    const handed = await post({ "X-Till-Handoff": key });
    expect(handed.status).toBe(200);
    // No page listens at this point, so the link stays in the box instead of being delivered.
    expect(t.host.links.waiting).toEqual(["https://bo.test/pair/x"]);
    const { start } = JSON.parse(handed.body) as { start: string };
    expect(start).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${t.host.port}/\\?token=`));
    // Opening the address from the hand-off yields the same cookie as before: the host has one
    // browser key, and a new start address passes on that key.
    expect(await trust(start)).toBe(t.cookie);
  });

  it("lets one page at a time hold the till folder", async () => {
    const first = await openPage(t);
    await expect(openPage(t, {}, 1)).rejects.toEqual(new BridgeClosed(busyCode));
    await first.close();
    const next = await openPage(t);
    expect(next.hosts.backOffice).toBe(t.options.hosts.backOffice);
    await next.close();
  });
});

describe("a browser's trust across starts", () => {
  it("lasts while the data folder keeps its key, and is no good for another folder's host", async () => {
    const t = await testHost();
    const p = await openPlatform(t);
    await t.host.close();
    // The page learns that its host went away: its disk is gone, not failing.
    await expect(p.disk.write("queue_s.json", "[]")).rejects.toBeInstanceOf(DiskGone);
    // The same options mean the same data folder, so the new host must accept the cookie that the
    // closed one gave out.
    const again = await startHost(t.options, { wire: () => unusedWire });
    try {
      const bridge = await openPageAt(again.port, t.cookie);
      // No --link was given, so there is nothing to take. The null also shows that the bridge
      // answers calls and not only greets.
      expect(await bridge.call("channel.invoke", { channel: linkChannel, method: "take" })).toBeNull();
      await bridge.close();
    } finally {
      await again.close();
    }
    const other = await testHost();
    try {
      expect(await knock(other.host.port, { cookie: t.cookie })).toBe("refused 403");
    } finally {
      await other.host.close();
    }
  });
});

describe("the platform calls", () => {
  let t: TestHost;
  let printer: Server;
  let printed: Buffer[] = [];
  beforeAll(async () => {
    printer = createServer((s) => {
      const chunks: Buffer[] = [];
      s.on("data", (c) => chunks.push(c));
      // Stored when the sender ends its side, so one element holds all the bytes of one
      // connection, however they were split on the way.
      s.on("end", () => printed.push(Buffer.concat(chunks)));
    });
    // Port 0 takes a free port. The printer must be listening before the host starts, because its
    // real port is passed to the host as a flag.
    await new Promise<void>((r) => printer.listen(0, "127.0.0.1", r));
    const port = (printer.address() as { port: number }).port;
    // The start link can be taken once in the host's life, so only the last test of this group may
    // take it.
    t = await testHost([
      "--test-printer-port",
      String(port),
      "--back-office",
      "bo.test:8443",
      "--link",
      "https://bo.test:8443/start",
    ]);
  });
  afterAll(async () => {
    await t.host.close();
    printer.close();
  });

  it("keeps the till folder to itself, the sign-in readable by its owner only", async () => {
    const p = await openPlatform(t);
    const disk = p.disk as BridgeDisk;
    await disk.write("cookies.json", '[{"n":"quorin_till_s","v":"x"}]');
    await disk.write("queue_s.json", "[]");
    // The whole folder is compared, so a test placed before this one must remove the entries it
    // writes. Sorting makes the order of loading irrelevant.
    expect([...(await disk.loadAll())].sort()).toEqual([
      ["cookies.json", '[{"n":"quorin_till_s","v":"x"}]'],
      ["queue_s.json", "[]"],
    ]);
    const till = join(t.data, "till");
    expect((await stat(join(till, "cookies.json"))).mode & 0o777).toBe(0o600);
    expect((await stat(till)).mode & 0o777).toBe(0o700);
    // Wrong names in several ways: a path upwards, a subfolder, a leading dot, another ending, the
    // temporary form, nothing at all, and a trailing slash. Removing must refuse them as writing
    // does, or it could delete files elsewhere.
    for (const name of ["../host.json", "a/b.json", "..json", "x.txt", "x.json.new", "", "cookies.json/"]) {
      await expect(disk.write(name, "{}"), name).rejects.toThrow();
      await expect(disk.remove(name), name).rejects.toThrow();
    }
    // The cast gets a number past the type checker. The host has to check types itself, since the
    // bridge can bring it any value.
    await expect(disk.write(5 as unknown as string, "{}")).rejects.toBeInstanceOf(HostError);
    await p.bridge.close();
  });

  it("never writes through a file or link planted under an entry's temporary name", async () => {
    const p = await openPlatform(t);
    const till = join(t.data, "till");
    const outside = join(t.data, "outside.txt");
    await writeFile(outside, "theirs");
    // An entry is first written under its name plus ".new". Following this link would overwrite an
    // existing file, and following the next would create one that does not exist, so both outcomes
    // are checked.
    await symlink(outside, join(till, "app.json.new"));
    await symlink(join(t.data, "nowhere.txt"), join(till, "printer.json.new"));
    await p.disk.write("app.json", '{"lang":"en"}');
    await p.disk.write("printer.json", "{}");
    expect(await readFile(outside, "utf8")).toBe("theirs");
    expect(existsSync(join(t.data, "nowhere.txt"))).toBe(false);
    for (const name of ["app.json", "printer.json"]) {
      // lstat does not follow links, so isFile is true only if the entry is a regular file and not
      // the planted link moved into place.
      const s = await lstat(join(till, name));
      expect([name, s.isFile(), s.mode & 0o777]).toEqual([name, true, 0o600]);
    }
    expect(await readFile(join(till, "app.json"), "utf8")).toBe('{"lang":"en"}');
    await p.disk.remove("app.json");
    await p.disk.remove("printer.json");
    await p.bridge.close();
  });

  it("gives the stored entries in one body only to the page holding the bridge, asked from its origin", async () => {
    const own = `http://127.0.0.1:${t.host.port}`;
    const asking = (headers: Record<string, string>, method?: string) => (path: string, init: RequestInit) =>
      fetch(`${own}${path}`, { method: method ?? init.method, headers });
    const get = asking({ cookie: t.cookie, origin: own });
    // Must be open before any entries are asked for: the cookie alone is not enough, as the end of
    // this test shows.
    const bridge = await openPage(t);
    const disk = platformOf(bridge, entriesAt(t.host.port, t.cookie)).disk;
    await disk.write("catalog_e.json", '{"products":[{"name":"شاي \\"أخضر\\""}]}');
    // Not valid UTF-8: 0xc3 opens a two-byte character, but 0x28 cannot continue it. It is written
    // straight to the folder because the disk call takes text.
    await writeFile(join(t.data, "till", "bad_e.json"), Buffer.from([0xc3, 0x28]));
    const entries = await fetchEntries(get);
    expect(entries.get("catalog_e.json")).toBe('{"products":[{"name":"شاي \\"أخضر\\""}]}');
    // An unreadable entry is reported as null and not left out, so the page can tell it from one
    // that was never there.
    expect(entries.get("bad_e.json")).toBeNull();
    // Reading the folder directly must give the same pairs, the null included, so both ways of
    // loading agree.
    expect([...entries].sort()).toEqual(
      [...(await (await NodeDisk.at(join(t.data, "till"))).loadAll())].sort(),
    );
    // Each asker differs from the accepted one in a single point: no cookie, one character too
    // many, no origin, an origin on another port, and GET instead of the usual method.
    for (const wrong of [
      asking({ origin: own }),
      asking({ cookie: `${t.cookie}x`, origin: own }),
      asking({ cookie: t.cookie }),
      asking({ cookie: t.cookie, origin: "http://127.0.0.1:1" }),
      asking({ cookie: t.cookie, origin: own }, "GET"),
    ]) {
      await expect(fetchEntries(wrong)).rejects.toMatchObject({ name: "HostError", refused: true });
    }
    await disk.remove("catalog_e.json");
    await disk.spoil("bad_e.json");
    await bridge.close();
    // The host learns of the close a moment after the page does.
    const answer = () =>
      fetchEntries(get).then(
        () => "served",
        (e: HostError) => (e.refused ? "refused" : e.message),
      );
    await expect.poll(answer).toBe("refused");
  });

  it("sends exchanges only to the back office over https", async () => {
    const p = await openPlatform(t);
    const wire = p.wire as BridgeWire;
    // Only https to bo.test:8443 may pass. The second address means port 443, since it names none;
    // the fourth has the right host and port but carries a user name.
    for (const uri of [
      "http://bo.test:8443/x",
      "https://bo.test/x",
      "https://other.test:8443/x",
      "https://user:pw@bo.test:8443/x",
      "https://127.0.0.1:22/",
      "file:///etc/passwd",
      "not an address",
    ]) {
      // A send that succeeded would return no HostError and fail the comparison. Checking refused
      // matters as well, because a host that cannot be reached gives an error too.
      const err = await wire.send("GET", uri, [], null, 5).catch((e: unknown) => e);
      expect([uri, err instanceof HostError && err.refused]).toEqual([uri, true]);
    }
    await p.bridge.close();
  });

  it("carries print bytes to a printer on the printer port and nowhere else", async () => {
    const p = await openPlatform(t);
    const tcp = p.tcp as BridgeTcp;
    const port = (printer.address() as { port: number }).port;
    printed = [];
    // Since 7 is odd, the first 256 elements take each byte value once (i = 37 gives 259, stored
    // as 3). Bytes changed by a text encoding, lost or reordered would show.
    const bytes = new Uint8Array(600).map((_, i) => (i * 7) & 255);
    const conn = await tcp.connect("127.0.0.1", port, 5000);
    await conn.write(bytes, 20_000);
    await conn.close();
    // Leaves the printer's server time to see the end of the connection, which is when it stores
    // the bytes.
    await new Promise((r) => setTimeout(r, 50));
    expect(printed).toHaveLength(1);
    expect(new Uint8Array(printed[0])).toEqual(bytes);
    // The first two pairs have a good address and a wrong port. The others have the right port,
    // but a name, an IPv6 address, a four-digit part, too few parts, or a part above 255.
    for (const [host, to] of [
      ["127.0.0.1", t.host.port],
      ["127.0.0.1", 22],
      ["localhost", port],
      ["::1", port],
      ["0127.0.0.1", port],
      ["127.1", port],
      ["999.1.1.1", port],
    ] as const) {
      const err = await tcp.connect(host, to, 1000).catch((e: unknown) => e);
      expect([host, to, err instanceof HostError && err.refused]).toEqual([host, to, true]);
    }
    // Leading zeros are read as the page reads them, as decimal: the same printer.
    printed = [];
    const zeros = await tcp.connect("127.000.000.001", port, 5000);
    await zeros.write(new Uint8Array([27, 64]), 20_000);
    await zeros.close();
    await expect.poll(() => printed.length).toBe(1);
    await p.bridge.close();
  });

  it("answers the printer channel as a machine without Bluetooth", async () => {
    const p = await openPlatform(t);
    const devices = await p.printer.invoke("devices").catch((e: unknown) => e);
    expect(devices).toBeInstanceOf(PlatformError);
    const connect = await p.printer.invoke("connect", "00:11:22:33:44:55").catch((e: unknown) => e);
    // Matches name and message, which shows that noBluetooth's own error crosses the bridge intact
    // and does not arrive as a general failure.
    expect(connect).toMatchObject({ name: "PlatformError", message: "bluetooth-off" });
    await expect(p.printer.invoke("send", new Uint8Array([27, 64]))).rejects.toBeInstanceOf(PlatformError);
    // There is no connection to end, so closing succeeds with null while the other calls fail.
    await expect(p.printer.invoke("close")).resolves.toBeNull();
    const other = platformOf(p.bridge, entriesAt(t.host.port, t.cookie));
    await expect(
      p.bridge.call("channel.invoke", { channel: "com.other/x", method: "a" }),
    ).rejects.toBeInstanceOf(MissingChannel);
    await other.bridge.close();
  });

  it("gives the start link once, and holds later links until the page listens", async () => {
    const p = await openPlatform(t);
    expect(await p.link.invoke("take")).toBe("https://bo.test:8443/start");
    // The first take cleared the start link, so a page that loads again gets null and does not
    // open it twice.
    expect(await p.link.invoke("take")).toBeNull();
    expect(await p.link.invoke("other")).toBeNull();
    // No handler is set yet, so the box only holds this link. Setting the handler below is what
    // sends it.
    t.host.links.arrive("https://bo.test:8443/early");
    const opened: string[] = [];
    p.link.setHandler((method, args) => {
      opened.push(`${method} ${String(args)}`);
    });
    await new Promise((r) => setTimeout(r, 50));
    t.host.links.arrive("https://bo.test:8443/later");
    await new Promise((r) => setTimeout(r, 50));
    // The order matters as well as the content: the box delivers from its front and drops a link
    // only after the page took it.
    expect(opened).toEqual(["open https://bo.test:8443/early", "open https://bo.test:8443/later"]);
    await p.bridge.close();
    // No page listens now: the link waits for the next one.
    t.host.links.arrive("https://bo.test:8443/while-away");
    expect(t.host.links.waiting).toEqual(["https://bo.test:8443/while-away"]);
  });
});
