// Puts the device host together: the data folder, the platform parts and the server.
import { chmod, mkdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import type { SecureContext } from "node:tls";
import { trustContext } from "../src/platform/node/authorities.ts";
import { NodeDisk } from "../src/platform/node/disk.ts";
import { NodePictures } from "../src/platform/node/pictures.ts";
import { NodeTcp } from "../src/platform/node/tcp.ts";
import type { Tcp } from "../src/platform/tcp.ts";
import type { Wire } from "../src/platform/wire.ts";
import { clearHandoff, newHandoffKey, writeHandoff } from "./handoff.ts";
import { LinkBox } from "./links.ts";
import type { HostOptions } from "./options.ts";
import { noBluetooth } from "./printer.ts";
import { type RunningHost, startServer } from "./server.ts";
import { Trust } from "./trust.ts";

export interface Host extends RunningHost {
  links: LinkBox;
  pictures: NodePictures;
}

export interface HostPlatform {
  /** Makes the back-office transport on the host's one set of trusted authorities. */
  wire: (trust: SecureContext) => Wire;
  tcp?: Tcp;
}

export async function startHost(o: HostOptions, platform: HostPlatform): Promise<Host> {
  await mkdir(o.data, { recursive: true, mode: 0o700 });
  const tillDir = join(o.data, "till");
  const disk = await NodeDisk.at(tillDir);
  // The till folder holds the sign-in cookies: only its owner may look inside.
  await chmod(tillDir, 0o700);
  // The authorities are parsed once, here, and shared by every connection the host opens.
  const trust = trustContext(o.ca ? await readFile(o.ca, "utf8") : null);
  // Pictures on the back office's own hosts may sit on any address, a shop's own network too.
  const pictures = await NodePictures.at(join(o.data, "pictures"), trust, undefined, [
    o.hosts.backOffice,
    o.hosts.admin,
    ...o.pictureHosts,
  ]);
  const links = new LinkBox(o.link);
  const handoffKey = newHandoffKey();
  const server = await startServer({
    port: o.port,
    page: o.page,
    handoffKey,
    trust: await Trust.at(o.data),
    parts: {
      hosts: o.hosts,
      wire: platform.wire(trust),
      disk,
      pictures,
      tcp: platform.tcp ?? new NodeTcp(),
      printerPort: o.printerPort,
      links,
      printer: noBluetooth,
    },
  });
  await writeHandoff(o.data, { port: server.port, key: handoffKey, pid: process.pid });
  return {
    url: server.url,
    port: server.port,
    startUrl: server.startUrl,
    links,
    pictures,
    async close() {
      await server.close();
      await pictures.close();
      await clearHandoff(o.data, handoffKey);
    },
  };
}

/** The log line of a failure that escaped: its kind and place only, never its message. */
export function lastResortLine(what: string, err: unknown): string {
  const e = err instanceof Error ? err : null;
  const place =
    e?.stack
      ?.split("\n")
      .find((l) => l.trim().startsWith("at "))
      ?.trim() ?? "";
  return `device host: ${what} ${e?.name ?? typeof err} ${place}; serving on`.replace(/ +/g, " ");
}

/**
 * The last resort of a running host: a failure that escaped every handler is logged by its kind
 * and place (its message may hold what a page or a server sent), and the host serves on. Each
 * one found is a fault to mend where it arose.
 */
export function keepServing(log: (line: string) => void = (line) => console.error(line)): void {
  process.on("uncaughtException", (err) => log(lastResortLine("uncaught", err)));
  process.on("unhandledRejection", (err) => log(lastResortLine("unhandled rejection", err)));
}
