// A till client wired to a running test back office over real HTTPS, with a fresh till folder;
// tills paired with its sample stores; the texts and small readers the tests share.
import { readFileSync } from "node:fs";
import { mkdtemp, readFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, expect, vi } from "vitest";
import { type BackOffice, type BackOfficeOptions, startBackOffice } from "../backoffice/server.ts";
import { Api, ApiError } from "../src/core/api.ts";
import type { Product } from "../src/core/models.ts";
import { Store } from "../src/core/store.ts";
import { type Texts, Till } from "../src/core/till.ts";
import type { Disk } from "../src/platform/disk.ts";
import type { Hosts } from "../src/platform/hosts.ts";
import { NodeDisk } from "../src/platform/node/disk.ts";
import { HttpWire } from "../src/platform/node/http_wire.ts";

/** The interface texts in all three languages, as the page bundles them. */
export const texts: Texts = Object.fromEntries(
  ["ar", "en", "zh"].map((l) => [
    l,
    JSON.parse(readFileSync(new URL(`../assets/texts/${l}.json`, import.meta.url), "utf8")),
  ]),
);

/** An English text with its placeholders filled; a key missing from the table shows as itself, so a test notices it. */
export const t = (key: string, args: Record<string, unknown> = {}): string => {
  let text = texts.en[key] === undefined ? key : String(texts.en[key]);
  for (const [k, v] of Object.entries(args)) text = text.replaceAll(`:${k}`, String(v));
  return text;
};

export const adminHost = "admin.quorin.test";

export interface Rig {
  bo: BackOffice;
  wire: HttpWire;
  hosts: Hosts;
  close(): Promise<void>;
  /** A new client on a new till folder. */
  client(): Promise<{ api: Api; store: Store; dir: string }>;
}

async function rig(options: BackOfficeOptions = {}): Promise<Rig> {
  const bo = await startBackOffice(options);
  const wire = new HttpWire({ extraCa: bo.ca });
  const hosts: Hosts = { backOffice: bo.host, admin: adminHost, website: "quorin.test" };
  return {
    bo,
    wire,
    hosts,
    async close() {
      await wire.close();
      await bo.close();
    },
    async client() {
      const dir = await mkdtemp(join(tmpdir(), "till-"));
      const store = await Store.open(await NodeDisk.at(dir));
      return { api: new Api(wire, store, t, hosts), store, dir };
    },
  };
}

/**
 * The rig of one test file: started before its tests and closed after them; before each test its
 * planned faults and its request log are cleared.
 */
export function fileRig(options: BackOfficeOptions = {}): Rig {
  let current: Rig | null = null;
  const now = (): Rig => {
    if (!current) throw new Error("the rig starts before the first test");
    return current;
  };
  beforeAll(async () => {
    current = await rig(options);
  });
  afterAll(async () => {
    await current?.close();
  });
  beforeEach(() => {
    now().bo.board.clear();
    now().bo.log.length = 0;
  });
  return {
    get bo() {
      return now().bo;
    },
    get wire() {
      return now().wire;
    },
    get hosts() {
      return now().hosts;
    },
    close: () => now().close(),
    client: () => now().client(),
  };
}

/** The PINs of the sample cashiers of store s1. */
const pins = { 1: "1234", 2: "0000", 3: "2468" } as const;

export interface MadeTill<D extends Disk> {
  till: Till;
  store: Store;
  dir: string;
  disk: D;
}

export interface Tills<D extends Disk> {
  /** A new till on a fresh till folder, or on the folder given. */
  fresh(dir?: string): Promise<MadeTill<D>>;
  /** A fresh till paired with the store in the language, its writes done. */
  paired(slug?: string, lang?: string): Promise<MadeTill<D>>;
  /**
   * Paired with the store in English; the cashier of s1 unlocked (none: still locked) and the
   * background work done; the request log cleared.
   */
  working(slug?: string, cashier?: keyof typeof pins | null): Promise<MadeTill<D>>;
}

/**
 * Tills against the file's rig, each on its own folder (behind the disk `wrap` makes of it);
 * after each test the timers go back to real ones and the tills' own timers are stopped.
 */
export function fileTills(r: Rig): Tills<NodeDisk>;
export function fileTills<D extends Disk>(r: Rig, wrap: (disk: NodeDisk) => D): Tills<D>;
export function fileTills(r: Rig, wrap: (disk: NodeDisk) => Disk = (disk) => disk): Tills<Disk> {
  const made: Till[] = [];
  afterEach(() => {
    vi.useRealTimers();
    for (const till of made.splice(0)) {
      if (till.lineTimer !== null) clearInterval(till.lineTimer);
      if (till.couponTimer !== null) clearTimeout(till.couponTimer);
      if (till.displayTimer !== null) clearTimeout(till.displayTimer);
    }
  });
  const tills: Tills<Disk> = {
    async fresh(dir) {
      const folder = dir ?? (await mkdtemp(join(tmpdir(), "till-")));
      const disk = wrap(await NodeDisk.at(folder));
      const store = await Store.open(disk);
      const till = new Till(store, r.wire, texts, r.hosts);
      made.push(till);
      return { till, store, dir: folder, disk };
    },
    async paired(slug = "s1", lang = "en") {
      const x = await tills.fresh();
      await x.till.start();
      await x.till.setLang(lang);
      await x.till.signIn.pair(r.bo.mintPairCode(slug).link);
      await x.till.signedIn();
      await x.store.settled();
      return x;
    },
    async working(slug = "s1", cashier = 2) {
      const x = await tills.paired(slug);
      if (cashier !== null) {
        await x.till.unlock(cashier, pins[cashier]);
        await eventually(() => expect(x.till.pickups).not.toBeNull());
        await x.store.settled();
      }
      r.bo.log.length = 0;
      return x;
    },
  };
  return tills;
}

/** The ApiError the call fails with; the test fails when it succeeds or fails otherwise. */
export async function failure(p: Promise<unknown>): Promise<ApiError> {
  const err = await p.then(
    () => null,
    (e: unknown) => e,
  );
  expect(err).toBeInstanceOf(ApiError);
  return err as ApiError;
}

export const product = (till: Till, id: number) => till.products.find((p) => p.id === id) as Product;

export const toasts = (till: Till) => till.toasts.map((t) => `${t.kind}:${t.text}`);

/** An entry of a till folder as it stands on disk. */
export const onDisk = async (dir: string, name: string) =>
  JSON.parse(await readFile(join(dir, name), "utf8"));

/**
 * Waits until `check` passes. The back office answers over real HTTPS, so give a loaded machine
 * more than the default second.
 */
export const eventually = <T>(check: () => T | Promise<T>): Promise<T> =>
  vi.waitFor(check, { timeout: 8000 });
