/*
 * Checks the rules of the back-office client in two ways. The pure functions run over tables of
 * inputs and results, with the time passed in as a plain number. The parts that hold state run as
 * a real client over a store in a temporary directory, so what they keep can be read back from the
 * file or through a second client. An outage is produced by a real connection to a closed loopback
 * port, and only the date is faked.
 */
import { mkdtemp, readFile } from "node:fs/promises";
import { type AddressInfo, createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { defaultHosts } from "../platform/hosts.ts";
import { NodeDisk } from "../platform/node/disk.ts";
import { HttpWire } from "../platform/node/http_wire.ts";
import type { Wire } from "../platform/wire.ts";
import {
  Api,
  ApiError,
  cookieHeader,
  cookieMatches,
  type JarEntry,
  maxCookieBytes,
  maxCookies,
  messageOf,
  patience,
  takeCookies,
} from "./api.ts";
import type { JsonMap } from "./json.ts";
import { Store } from "./store.ts";

/**
 * Puts the key in angle brackets, so a translated text cannot be mistaken for one taken from the
 * reply.
 */
const t = (key: string) => `<${key}>`;
/**
 * For tests that only use the jar. A call made through it would surface as an ApiError with code
 * 0, because raw() replaces the wire's own error.
 */
const unused: Wire = { send: () => Promise.reject(new Error("not called")) };

/** A loopback port that nothing listens on. */
async function closedPort(): Promise<number> {
  // Port 0 lets the system choose a free port. The number has to be read before the close, since a
  // closed server has no address.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as AddressInfo).port;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

describe("messageOf", () => {
  // The search moves on only from undefined or null. An empty first list is therefore still a
  // find: "ignored" is not looked at, and because a list is not a text the result is the general
  // error. An empty or numeric message ends the same way.
  it.each<[string, JsonMap | null, string]>([
    [
      "first of the first field's errors, over message",
      { errors: { code: ["bad code", "too short"] }, message: "m" },
      "bad code",
    ],
    ["a plain text as the first error", { errors: { pin: "wrong pin" } }, "wrong pin"],
    ["message when errors is empty", { errors: {}, message: "try again" }, "try again"],
    ["message when errors is not a map", { errors: ["x"], message: "try again" }, "try again"],
    ["msg alone", { msg: "no stock" }, "no stock"],
    ["message before msg", { message: "first", msg: "second" }, "first"],
    ["error for an empty first list", { errors: { a: [] }, message: "ignored" }, "<error>"],
    ["error for a JSON reply without text", { ok: false }, "<error>"],
    ["error for an empty message", { message: "" }, "<error>"],
    ["error for a number as message", { message: 42 }, "<error>"],
    ["wrong_answer without JSON", null, "<wrong_answer>"],
  ])("gives %s", (_name, json, want) => {
    expect(messageOf(json, t)).toBe(want);
  });
});

describe("patience", () => {
  // The numbers are the seconds on a working line, then within a minute of an outage's start. The
  // pay-link pattern is anchored and accepts word characters only, so "Ab_9" gets 20 while the
  // hyphen in "a-b" falls through to the default of 60.
  it.each<[string, number, number]>([
    ["screen/quote", 10, 5],
    ["checkout-direct", 30, 8],
    ["pay-link/Ab_9", 20, 20],
    ["pay-link/Ab_9/cancel", 20, 20],
    ["pay-link/Ab_9/confirm", 60, 60],
    ["pay-link/a-b", 60, 60],
    ["pay-link/", 60, 60],
    ["screen/pay-link", 30, 30],
    ["screen/catalog", 120, 120],
    ["screen/customers", 120, 120],
    ["bootstrap", 60, 60],
    ["screen/quote/x", 60, 60],
  ])("%s waits %i s, %i s while recently offline", (path, up, down) => {
    expect(patience(path, false)).toBe(up);
    expect(patience(path, true)).toBe(down);
  });

  // Runs after a failed test too, so a frozen date cannot leak into the next one.
  afterEach(() => {
    vi.useRealTimers();
  });

  it("counts as recently offline for 60 s after the failure that opened the outage", async () => {
    // Only Date is replaced. Timers stay real, so network and disk work that waits on them can
    // still finish.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(1_000_000);
    const wire = new HttpWire({ connectSeconds: 2 });
    const store = await Store.open(await NodeDisk.at(await mkdtemp(join(tmpdir(), "api-"))));
    const api = new Api(wire, store, t, { ...defaultHosts, backOffice: `127.0.0.1:${await closedPort()}` });
    const seen: boolean[] = [];
    api.onLine = (up) => seen.push(up);
    // Turns the rejection into a value, so the error can be examined and later failures need no
    // catch.
    const fail = () => api.get("bootstrap").catch((e: unknown) => e);

    const err = await fail();
    expect(err).toBeInstanceOf(ApiError);
    expect(err).toMatchObject({ code: 0, message: "<needs_internet>", json: null });
    expect(api.deadSince).toBe(1_000_000);
    expect(api._patience("screen/quote")).toBe(5);

    // 59,999 ms after the first failure is still inside the window, so this failure leaves
    // deadSince alone. If each failure moved it, retries would keep the short waits going for the
    // whole outage.
    vi.setSystemTime(1_059_999);
    await fail();
    expect(api.deadSince).toBe(1_000_000);
    expect(api._patience("checkout-direct")).toBe(8);

    // At exactly 60,000 ms the window is over, as the comparison is strict. The long wait returns,
    // and the next failure starts a new window.
    vi.setSystemTime(1_060_000);
    expect(api._recentlyDead).toBe(false);
    expect(api._patience("screen/quote")).toBe(10);
    await fail();
    expect(api.deadSince).toBe(1_060_000);
    // The listener hears of every failed call, not just the change from up to down.
    expect(seen).toEqual([false, false, false]);
    await wire.close();
  });
});

describe("cookie rules", () => {
  const now = 1_700_000_000_000;
  const kept: JarEntry[] = [
    { n: "a", v: "1", p: "/", e: null },
    { n: "b", v: "2", p: "/till", e: now + 1000 },
  ];

  // Position in the list is the age used for eviction, which is why a replaced cookie moves to the
  // end. Max-age counts in seconds: 10 gives now + 10,000, while -1 gives a moment already past
  // and so only deletes.
  it.each<[string, Parameters<typeof takeCookies>[1], JarEntry[]]>([
    [
      "adds a cookie with the path / when it has none",
      [{ name: "c", value: "3" }],
      [...kept, { n: "c", v: "3", p: "/", e: null }],
    ],
    [
      "replaces one of the same name and path, moving it to the end",
      [{ name: "a", value: "9" }],
      [kept[1], { n: "a", v: "9", p: "/", e: null }],
    ],
    [
      "keeps one of the same name on another path",
      [{ name: "a", value: "9", path: "/x" }],
      [...kept, { n: "a", v: "9", p: "/x", e: null }],
    ],
    ["deletes on an empty value", [{ name: "a", value: "" }], [kept[1]]],
    ["deletes on a past expiry", [{ name: "b", value: "2", path: "/till", expires: now - 1 }], [kept[0]]],
    ["deletes on a negative max-age", [{ name: "a", value: "1", maxAge: -1 }], [kept[1]]],
    [
      "lets max-age win over the expiry date",
      [{ name: "a", value: "1", expires: now - 5000, maxAge: 10 }],
      [kept[1], { n: "a", v: "1", p: "/", e: now + 10_000 }],
    ],
  ])("%s", (_name, cookies, want) => {
    expect(takeCookies(kept, cookies, now)).toEqual(want);
  });

  it("keeps what a browser keeps for one site under a flood: 50 cookies, 4096 bytes each", () => {
    const flood = Array.from({ length: 300 }, (_, i) => ({ name: `f${i}`, value: "v".repeat(250) }));
    let jar = takeCookies(kept, flood, now);
    // 2 kept and 300 new cookies make 302. None has expired, so the first 252 go and f250 to f299
    // stay.
    expect(jar.map((e) => e.n)).toEqual(flood.slice(250).map((c) => c.name));
    for (let round = 0; round < 5; round++) jar = takeCookies(jar, flood, now);
    expect(jar).toHaveLength(maxCookies);
    // Each cookie's size includes its path, here one byte, which covers the "=" in the header. The
    // 2 covers the "; " between pairs.
    expect(cookieHeader(jar, "/", now).length).toBeLessThan(maxCookies * (maxCookieBytes + 2));
    // Too big a cookie is ignored whole: it neither joins nor deletes the one of its name.
    const big = { name: "a", value: "x".repeat(maxCookieBytes) };
    // 4096 bytes of value plus one each for name and path is 4098, over the limit. The size test
    // comes before the removal of the old entry, so "a" survives.
    expect(takeCookies(kept, [big], now)).toEqual(kept);
    // Room is made by the expired first, then by the oldest.
    const full: JarEntry[] = Array.from({ length: maxCookies }, (_, i) => ({
      n: `k${i}`,
      v: "1",
      p: "/",
      e: i === 7 ? now - 1 : null,
    }));
    const names = (list: JarEntry[]) => list.map((e) => e.n);
    // 51 entries are one too many. The expired k7 goes although k0 is older.
    const one = takeCookies(full, [{ name: "new", value: "1" }], now);
    expect(names(one)).toEqual([...names(full).filter((n) => n !== "k7"), "new"]);
    // Nothing expired is left, so the oldest, k0, makes room.
    const two = takeCookies(one, [{ name: "newer", value: "1" }], now);
    expect(names(two)).toEqual([...names(one).slice(1), "newer"]);
  });

  // A prefix counts only up to a slash: "/till" is compared as "/till/", which "/tills" does not
  // start with.
  it.each<[string, string, boolean]>([
    ["/", "/anything", true],
    ["/till", "/till", true],
    ["/till", "/till/x", true],
    ["/till", "/tills", false],
    ["/till/", "/till/x", true],
    ["/till/", "/till", false],
    ["/till/x", "/till", false],
  ])("a cookie of %s is sent for %s: %s", (entry, path, want) => {
    expect(cookieMatches(entry, path)).toBe(want);
  });

  it("sends matching live cookies in list order and leaves out expired ones", () => {
    // An expiry equal to now already counts as expired; one millisecond later is still live.
    const entries: JarEntry[] = [
      { n: "b", v: "2", p: "/till", e: now + 1 },
      { n: "a", v: "1", p: "/", e: null },
      { n: "old", v: "x", p: "/", e: now },
      { n: "other", v: "y", p: "/elsewhere", e: null },
    ];
    expect(cookieHeader(entries, "/till/screen", now)).toBe("b=2; a=1");
    expect(cookieHeader(entries, "/tills", now)).toBe("a=1");
    expect(cookieHeader([], "/", now)).toBe("");
  });
});

describe("Jar", () => {
  it("keeps the jar in the stored entry, rewritten only when a reply sets cookies or on a drop", async () => {
    const dir = await mkdtemp(join(tmpdir(), "jar-"));
    const store = await Store.open(await NodeDisk.at(dir));
    const api = new Api(unused, store, t);
    // An empty list returns before saving, so no file appears and reading it fails.
    api.jar.take([]);
    await store.settled();
    await expect(readFile(join(dir, "cookies.json"), "utf8")).rejects.toThrow();

    api.jar.take([
      { name: "quorin_till_auth", value: "secret", path: "/till" },
      { name: "site_lang", value: "ar" },
    ]);
    api.jar.drop((n) => n.startsWith("quorin_till_"));
    await store.settled();
    expect(JSON.parse(await readFile(join(dir, "cookies.json"), "utf8"))).toEqual([
      { n: "site_lang", v: "ar", p: "/", e: null },
    ]);

    // A new store on the same directory shows that the cookie comes from the disk and not from
    // memory.
    const again = new Api(unused, await Store.open(await NodeDisk.at(dir)), t);
    expect(again.jar.header("/x")).toBe("site_lang=ar");
  });

  it("reads a flooded entry down to what it keeps", async () => {
    const dir = await mkdtemp(join(tmpdir(), "jar-"));
    const disk = await NodeDisk.at(dir);
    const flood = Array.from({ length: 300 }, (_, i) => ({ n: `f${i}`, v: "1", p: "/", e: null }));
    // The oversized entry is dropped while reading, then the 300 others are cut to the last 50.
    await disk.write("cookies.json", JSON.stringify([{ n: "big", v: "x".repeat(5000) }, ...flood]));
    const api = new Api(unused, await Store.open(disk), t);
    expect(api.jar.entries).toEqual(flood.slice(250));
  });

  it("reads a damaged entry loosely", async () => {
    const dir = await mkdtemp(join(tmpdir(), "jar-"));
    const disk = await NodeDisk.at(dir);
    // Only a missing name costs an entry its place. A value of the wrong type becomes empty, a
    // missing path becomes "/", and an unusable expiry becomes null.
    await disk.write(
      "cookies.json",
      JSON.stringify([{ n: "a", v: "1" }, "junk", { v: "no name" }, { n: "b", v: 2, e: "x" }]),
    );
    const api = new Api(unused, await Store.open(disk), t);
    expect(api.jar.entries).toEqual([
      { n: "a", v: "1", p: "/", e: null },
      { n: "b", v: "", p: "/", e: null },
    ]);
  });
});

describe("ApiError", () => {
  it("shows as its message alone", () => {
    const err = new ApiError("No internet", 0);
    // The standard Error text would put the name in front, as in "ApiError: No internet".
    expect(String(err)).toBe("No internet");
    expect(`${err}`).toBe("No internet");
  });
});
