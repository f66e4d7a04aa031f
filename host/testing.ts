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
}

export async function testHost(
  flags: string[] = [],
  platform: HostPlatform = { wire: () => unusedWire },
): Promise<TestHost> {
  const data = await tempDir();
  const page = await tinyPage();
  const options = parseOptions(["--data", data, "--port", "0", "--page", page, "--no-build", ...flags]);
  const host = await startHost(options, platform);
  return { host, data, options };
}

export interface PageOptions {
  key?: string;
  origin?: string | null;
  hostHeader?: string;
}

/** A raw socket as a page (or an intruder) would open it. */
export function pageSocket(host: Host, o: PageOptions = {}): WebSocket {
  const own = `127.0.0.1:${host.port}`;
  const url = bridgeUrl({ host: own }, o.key ?? host.key);
  const origin = o.origin === undefined ? `http://${own}` : o.origin;
  return new WebSocket(url, {
    ...(origin === null ? {} : { origin }),
    headers: o.hostHeader ? { host: o.hostHeader } : {},
  });
}

/** The page's bridge client over a socket of the ws package. */
export function openPage(host: Host, o: PageOptions = {}, tries = 8): Promise<Bridge> {
  return openBridge(() => pageSocket(host, o) as unknown as SocketLike, tries);
}

/** The page's bridge to a host known only by its port and key (a host in another process). */
export function openPageAt(port: number, key: string): Promise<Bridge> {
  const own = `127.0.0.1:${port}`;
  return openBridge(
    () => new WebSocket(bridgeUrl({ host: own }, key), { origin: `http://${own}` }) as unknown as SocketLike,
  );
}

/** The stored entries as the page loads them, from a host known by its port and key. */
export function entriesAt(port: number, key: string): EntriesLoader {
  return () =>
    fetchEntries(key, (path, init) => fetch(`http://127.0.0.1:${port}${path}`, { headers: init.headers }));
}
