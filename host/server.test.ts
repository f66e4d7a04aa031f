import { mkdir, stat, writeFile } from "node:fs/promises";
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
import { MissingChannel, PlatformError } from "../src/platform/channel.ts";
import { NodeDisk } from "../src/platform/node/disk.ts";
import { entriesAt, openPage, pageSocket, type TestHost, testHost } from "./testing.ts";

function get(
  port: number,
  path: string,
  host?: string,
): Promise<{ status: number; body: string; cache: string | undefined }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: "127.0.0.1", port, path, headers: host ? { host } : {} }, (res) => {
      let body = "";
      res.on("data", (c) => {
        body += c;
      });
      res.on("end", () =>
        resolve({ status: res.statusCode ?? 0, body, cache: res.headers["cache-control"] }),
      );
    });
    req.on("error", reject);
    req.end();
  });
}

/** How the host answers a socket: "hello" when it greets it, else the refusal. */
function knock(t: TestHost, o: Parameters<typeof pageSocket>[1]): Promise<string> {
  return new Promise((resolve) => {
    const ws = pageSocket(t.host, o);
    let greeted = false;
    ws.on("message", (d) => {
      greeted = String(d).includes('"hello"');
      ws.close();
    });
    ws.on("close", (code) => resolve(greeted ? "hello" : `closed ${code}`));
    ws.on("unexpected-response", (_req, res) => resolve(`refused ${res.statusCode}`));
    ws.on("error", () => resolve("error"));
  });
}

describe("the host's doors", () => {
  let t: TestHost;
  beforeAll(async () => {
    t = await testHost();
  });
  afterAll(() => t.host.close());

  it("listens on loopback only", async () => {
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

  it("gives its page the secret, and nothing to a rebound name", async () => {
    const own = await get(t.host.port, "/");
    expect(own.status).toBe(200);
    expect(own.body).toContain(t.host.key);
    const rebound = await get(t.host.port, "/", `till.attacker.example:${t.host.port}`);
    expect(rebound.status).toBe(421);
    expect(rebound.body).not.toContain(t.host.key);
  });

  it("lets the browser keep only the assets named by their content", async () => {
    const assets = join(t.options.page, "assets");
    await mkdir(assets, { recursive: true });
    for (const name of ["index-C3TxG2By.js", "ar-BqVSJjtf.json", "plain.js", "x-short.js"]) {
      await writeFile(join(assets, name), "x");
    }
    const cacheOf = async (path: string) => (await get(t.host.port, path)).cache;
    expect(await cacheOf("/assets/index-C3TxG2By.js")).toBe("public, max-age=31536000, immutable");
    expect(await cacheOf("/assets/ar-BqVSJjtf.json")).toBe("public, max-age=31536000, immutable");
    for (const path of ["/assets/plain.js", "/assets/x-short.js"])
      expect(await cacheOf(path)).toBe("no-cache");
    expect(await cacheOf("/")).toBe("no-store");
  });

  it.each(["/../host.json", "/%2e%2e/host.json", "/..%2fhost.json", "/till/cookies.json"])(
    "serves nothing outside the page: %s",
    async (path) => {
      expect((await get(t.host.port, path)).status).toBe(404);
    },
  );

  it("accepts a socket only from its own page", async () => {
    const own = `127.0.0.1:${t.host.port}`;
    const cases: Array<[string, Parameters<typeof pageSocket>[1], string]> = [
      ["its page", {}, "hello"],
      [
        "localhost by name",
        { hostHeader: `localhost:${t.host.port}`, origin: `http://localhost:${t.host.port}` },
        "hello",
      ],
      ["no secret", { key: "" }, "refused 403"],
      ["a wrong secret", { key: `${t.host.key.slice(1)}x` }, "refused 403"],
      ["another web page", { origin: "https://attacker.example" }, "refused 403"],
      ["no origin", { origin: null }, "refused 403"],
      [
        "a rebound name",
        {
          hostHeader: `till.attacker.example:${t.host.port}`,
          origin: `http://till.attacker.example:${t.host.port}`,
        },
        "refused 421",
      ],
      ["an origin of another port", { origin: `http://${own.replace(/\d+$/, "1")}` }, "refused 403"],
    ];
    for (const [what, o, answer] of cases) expect([what, await knock(t, o)]).toEqual([what, answer]);
  });

  it("takes a link only from a second start that knows the hand-off key", async () => {
    const { readFile } = await import("node:fs/promises");
    const { key } = JSON.parse(await readFile(join(t.data, "host.json"), "utf8")) as { key: string };
    const post = (headers: Record<string, string>) =>
      new Promise<number>((resolve) => {
        const req = httpRequest(
          { host: "127.0.0.1", port: t.host.port, method: "POST", path: "/link", headers },
          (res) => resolve(res.statusCode ?? 0),
        );
        req.end("https://bo.test/pair/x");
      });
    expect(await post({})).toBe(403);
    expect(await post({ "X-Till-Handoff": `${key}x` })).toBe(403);
    expect(await post({ "X-Till-Handoff": key, Origin: "https://attacker.example" })).toBe(403);
    expect(t.host.links.waiting).toEqual([]);
    expect(await post({ "X-Till-Handoff": key })).toBe(204);
    expect(t.host.links.waiting).toEqual(["https://bo.test/pair/x"]);
  });

  it("lets one page at a time hold the till folder", async () => {
    const first = await openPage(t.host);
    await expect(openPage(t.host, {}, 1)).rejects.toEqual(new BridgeClosed(busyCode));
    await first.close();
    const next = await openPage(t.host);
    expect(next.hosts.backOffice).toBe(t.options.hosts.backOffice);
    await next.close();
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
      s.on("end", () => printed.push(Buffer.concat(chunks)));
    });
    await new Promise<void>((r) => printer.listen(0, "127.0.0.1", r));
    const port = (printer.address() as { port: number }).port;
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
    const p = platformOf(await openPage(t.host), entriesAt(t.host.port, t.host.key));
    const disk = p.disk as BridgeDisk;
    await disk.write("cookies.json", '[{"n":"quorin_till_s","v":"x"}]');
    await disk.write("queue_s.json", "[]");
    expect([...(await disk.loadAll())].sort()).toEqual([
      ["cookies.json", '[{"n":"quorin_till_s","v":"x"}]'],
      ["queue_s.json", "[]"],
    ]);
    const till = join(t.data, "till");
    expect((await stat(join(till, "cookies.json"))).mode & 0o777).toBe(0o600);
    expect((await stat(till)).mode & 0o777).toBe(0o700);
    for (const name of ["../host.json", "a/b.json", "..json", "x.txt", "x.json.new", "", "cookies.json/"]) {
      await expect(disk.write(name, "{}"), name).rejects.toThrow();
      await expect(disk.remove(name), name).rejects.toThrow();
    }
    await expect(disk.write(5 as unknown as string, "{}")).rejects.toBeInstanceOf(HostError);
    await p.bridge.close();
  });

  it("gives the stored entries in one body only to the page holding the bridge, by its secret", async () => {
    const get = (path: string, init: RequestInit) =>
      fetch(`http://127.0.0.1:${t.host.port}${path}`, { headers: init.headers });
    const bridge = await openPage(t.host);
    const disk = platformOf(bridge, entriesAt(t.host.port, t.host.key)).disk;
    await disk.write("catalog_e.json", '{"products":[{"name":"شاي \\"أخضر\\""}]}');
    await writeFile(join(t.data, "till", "bad_e.json"), Buffer.from([0xc3, 0x28]));
    const entries = await fetchEntries(t.host.key, get);
    expect(entries.get("catalog_e.json")).toBe('{"products":[{"name":"شاي \\"أخضر\\""}]}');
    expect(entries.get("bad_e.json")).toBeNull();
    expect([...entries].sort()).toEqual(
      [...(await (await NodeDisk.at(join(t.data, "till"))).loadAll())].sort(),
    );
    for (const key of ["", `${t.host.key}x`]) {
      await expect(fetchEntries(key, get)).rejects.toMatchObject({ name: "HostError", refused: true });
    }
    await disk.remove("catalog_e.json");
    await disk.spoil("bad_e.json");
    await bridge.close();
    // The host learns of the close a moment after the page does.
    const answer = () =>
      fetchEntries(t.host.key, get).then(
        () => "served",
        (e: HostError) => (e.refused ? "refused" : e.message),
      );
    await expect.poll(answer).toBe("refused");
  });

  it("sends exchanges only to the back office over https", async () => {
    const p = platformOf(await openPage(t.host), entriesAt(t.host.port, t.host.key));
    const wire = p.wire as BridgeWire;
    for (const uri of [
      "http://bo.test:8443/x",
      "https://bo.test/x",
      "https://other.test:8443/x",
      "https://user:pw@bo.test:8443/x",
      "https://127.0.0.1:22/",
      "file:///etc/passwd",
      "not an address",
    ]) {
      const err = await wire.send("GET", uri, [], null, 5).catch((e: unknown) => e);
      expect([uri, err instanceof HostError && err.refused]).toEqual([uri, true]);
    }
    await p.bridge.close();
  });

  it("carries print bytes to a printer on the printer port and nowhere else", async () => {
    const p = platformOf(await openPage(t.host), entriesAt(t.host.port, t.host.key));
    const tcp = p.tcp as BridgeTcp;
    const port = (printer.address() as { port: number }).port;
    printed = [];
    const bytes = new Uint8Array(600).map((_, i) => (i * 7) & 255);
    const conn = await tcp.connect("127.0.0.1", port, 5000);
    await conn.write(bytes, 20_000);
    await conn.close();
    await new Promise((r) => setTimeout(r, 50));
    expect(printed).toHaveLength(1);
    expect(new Uint8Array(printed[0])).toEqual(bytes);
    for (const [host, to] of [
      ["127.0.0.1", t.host.port],
      ["127.0.0.1", 22],
      ["localhost", port],
      ["::1", port],
      ["127.0.0.01", port],
      ["127.1", port],
      ["999.1.1.1", port],
    ] as const) {
      const err = await tcp.connect(host, to, 1000).catch((e: unknown) => e);
      expect([host, to, err instanceof HostError && err.refused]).toEqual([host, to, true]);
    }
    await p.bridge.close();
  });

  it("answers the printer channel as a machine without Bluetooth", async () => {
    const p = platformOf(await openPage(t.host), entriesAt(t.host.port, t.host.key));
    const devices = await p.printer.invoke("devices").catch((e: unknown) => e);
    expect(devices).toBeInstanceOf(PlatformError);
    const connect = await p.printer.invoke("connect", "00:11:22:33:44:55").catch((e: unknown) => e);
    expect(connect).toMatchObject({ name: "PlatformError", message: "bluetooth-off" });
    await expect(p.printer.invoke("send", new Uint8Array([27, 64]))).rejects.toBeInstanceOf(PlatformError);
    await expect(p.printer.invoke("close")).resolves.toBeNull();
    const other = platformOf(p.bridge, entriesAt(t.host.port, t.host.key));
    await expect(
      p.bridge.call("channel.invoke", { channel: "com.other/x", method: "a" }),
    ).rejects.toBeInstanceOf(MissingChannel);
    await other.bridge.close();
  });

  it("gives the start link once, and holds later links until the page listens", async () => {
    const p = platformOf(await openPage(t.host), entriesAt(t.host.port, t.host.key));
    expect(await p.link.invoke("take")).toBe("https://bo.test:8443/start");
    expect(await p.link.invoke("take")).toBeNull();
    expect(await p.link.invoke("other")).toBeNull();
    t.host.links.arrive("https://bo.test:8443/early");
    const opened: string[] = [];
    p.link.setHandler((method, args) => {
      opened.push(`${method} ${String(args)}`);
    });
    await new Promise((r) => setTimeout(r, 50));
    t.host.links.arrive("https://bo.test:8443/later");
    await new Promise((r) => setTimeout(r, 50));
    expect(opened).toEqual(["open https://bo.test:8443/early", "open https://bo.test:8443/later"]);
    await p.bridge.close();
    // No page listens now: the link waits for the next one.
    t.host.links.arrive("https://bo.test:8443/while-away");
    expect(t.host.links.waiting).toEqual(["https://bo.test:8443/while-away"]);
  });
});
