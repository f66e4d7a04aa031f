// Helpers for tests of the device host: a host on a temporary data folder, and pages of it.
import { mkdtemp, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { WebSocket } from "ws";
import {
  type Bridge,
  bridgeUrl,
  type EntriesLoader,
  fetchEntries,
  openBridge,
  type Platform,
  platformOf,
  type SocketLike,
} from "../src/platform/bridge.ts";
import type { Wire } from "../src/platform/wire.ts";
import { type Host, type HostPlatform, startHost } from "./app.ts";
import { type HostOptions, parseOptions } from "./options.ts";

export function tempDir(prefix = "till-host-"): Promise<string> {
  return mkdtemp(join(tmpdir(), prefix));
}

/** A page folder with an index of its own, standing in for the built page. */
export async function tinyPage(): Promise<string> {
  const dir = await tempDir("till-page-");
  await writeFile(
    join(dir, "index.html"),
    "<!doctype html><html><head><title>till</title></head><body></body></html>",
  );
  return dir;
}

export const unusedWire: Wire = {
  send: () => Promise.reject(new Error("no back office in this test")),
};

export interface TestHost {
  host: Host;
  data: string;
  options: HostOptions;
  /** The Cookie header of a browser that opened a start address of this host. */
  cookie: string;
}

export async function testHost(
  flags: string[] = [],
  platform: HostPlatform = { wire: () => unusedWire },
): Promise<TestHost> {
  const data = await tempDir();
  const page = await tinyPage();
  const options = parseOptions(["--data", data, "--port", "0", "--page", page, "--no-build", ...flags]);
  const host = await startHost(options, platform);
  return { host, data, options, cookie: await trust(host.startUrl()) };
}

/** Opens a start address as a browser does; gives the Cookie header the host set. */
export async function trust(startUrl: string): Promise<string> {
  const reply = await fetch(startUrl, { redirect: "manual" });
  await reply.arrayBuffer();
  const line = reply.headers.getSetCookie()[0];
  if (reply.status !== 303 || !line) throw new Error(`the start address was refused (${reply.status})`);
  return line.split(";")[0];
}

export interface PageOptions {
  /** The Cookie header; null sends none. */
  cookie?: string | null;
  origin?: string | null;
  hostHeader?: string;
}

/** A raw socket as a page (or an intruder) would open it. */
export function pageSocket(port: number, o: PageOptions = {}): WebSocket {
  const own = `127.0.0.1:${port}`;
  const origin = o.origin === undefined ? `http://${own}` : o.origin;
  const headers: Record<string, string> = {};
  if (o.hostHeader) headers.host = o.hostHeader;
  if (o.cookie) headers.cookie = o.cookie;
  return new WebSocket(bridgeUrl({ host: own }), {
    ...(origin === null ? {} : { origin }),
    headers,
  });
}

/** The page's bridge client over a socket of the ws package, as a trusted browser's page. */
export function openPage(t: TestHost, o: PageOptions = {}, tries = 8): Promise<Bridge> {
  return openBridge(
    () => pageSocket(t.host.port, { cookie: t.cookie, ...o }) as unknown as SocketLike,
    tries,
  );
}

/** The page's bridge to a host known only by its port (a host in another process). */
export function openPageAt(port: number, cookie: string): Promise<Bridge> {
  return openBridge(() => pageSocket(port, { cookie }) as unknown as SocketLike);
}

/** The stored entries as the page loads them, from a host known by its port. */
export function entriesAt(port: number, cookie: string): EntriesLoader {
  const own = `http://127.0.0.1:${port}`;
  return () =>
    fetchEntries((path, init) =>
      fetch(`${own}${path}`, { method: init.method, headers: { cookie, origin: own } }),
    );
}

/** The platform of a trusted page of the host. */
export async function openPlatform(t: TestHost): Promise<Platform> {
  return platformOf(await openPage(t), entriesAt(t.host.port, t.cookie));
}
