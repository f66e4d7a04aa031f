// A till client wired to a running test back office over real HTTPS, with a fresh till folder.
import { readFileSync } from "node:fs";
import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BackOffice, type BackOfficeOptions, startBackOffice } from "../backoffice/server.ts";
import { Api } from "../src/core/api.ts";
import { Store } from "../src/core/store.ts";
import type { Hosts } from "../src/platform/hosts.ts";
import { NodeDisk } from "../src/platform/node/disk.ts";
import { HttpWire } from "../src/platform/node/http_wire.ts";

export const en = JSON.parse(
  readFileSync(new URL("../assets/texts/en.json", import.meta.url), "utf8"),
) as Record<string, string>;

/** English texts; a key missing from the table shows as itself, so a test notices it. */
export const t = (key: string): string => en[key] ?? key;

export const adminHost = "admin.quorin.test";

export interface Rig {
  bo: BackOffice;
  wire: HttpWire;
  hosts: Hosts;
  close(): Promise<void>;
  /** A new client on a new till folder. */
  client(): Promise<{ api: Api; store: Store; dir: string }>;
}

export async function rig(options: BackOfficeOptions = {}): Promise<Rig> {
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
