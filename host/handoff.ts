// The running host leaves a hand-off file in its data folder: its port and a key that only the
// folder's owner can read. A second start uses it to give the running host its link, and gets
// back a fresh start address to print.
import { randomBytes } from "node:crypto";
import { readFile, rm } from "node:fs/promises";
import { request } from "node:http";
import { join } from "node:path";
import { replaceFile } from "../src/platform/node/files.ts";

export interface Handoff {
  port: number;
  key: string;
  pid: number;
}

const fileName = "host.json";

export function newHandoffKey(): string {
  return randomBytes(24).toString("base64url");
}

export async function writeHandoff(data: string, h: Handoff): Promise<void> {
  await replaceFile(join(data, fileName), JSON.stringify(h));
}

/** Removes the file when it is still this host's. */
export async function clearHandoff(data: string, key: string): Promise<void> {
  const h = await readHandoff(data);
  if (h?.key === key) await rm(join(data, fileName), { force: true });
}

async function readHandoff(data: string): Promise<Handoff | null> {
  try {
    const v = JSON.parse(await readFile(join(data, fileName), "utf8")) as Partial<Handoff>;
    if (typeof v.port === "number" && typeof v.key === "string")
      return { port: v.port, key: v.key, pid: v.pid ?? 0 };
  } catch {
    // No host has run here, or it left a broken file.
  }
  return null;
}

/** A host that took the hand-off: its bare address, and a start address of its own. */
export interface Running {
  url: string;
  start: string;
}

/**
 * Gives the link (or nothing) to a host running on this data folder. Resolves with that host's
 * addresses, or null when none answers.
 */
export async function handOff(data: string, link: string | null): Promise<Running | null> {
  const h = await readHandoff(data);
  if (!h) return null;
  const body = Buffer.from(link ?? "", "utf8");
  const answer = await new Promise<string | null>((resolve) => {
    const req = request(
      {
        host: "127.0.0.1",
        port: h.port,
        method: "POST",
        path: "/link",
        headers: {
          "X-Till-Handoff": h.key,
          "Content-Type": "text/plain; charset=utf-8",
          "Content-Length": body.length,
        },
        timeout: 10_000,
      },
      (res) => {
        if (res.statusCode !== 200) {
          res.resume();
          resolve(null);
          return;
        }
        let text = "";
        res.setEncoding("utf8");
        res.on("data", (c: string) => {
          if (text.length < 4096) text += c;
        });
        res.on("end", () => resolve(text));
        res.on("error", () => resolve(null));
      },
    );
    req.on("timeout", () => req.destroy());
    req.on("error", () => resolve(null));
    req.end(body);
  });
  if (answer === null) return null;
  let start: unknown;
  try {
    start = (JSON.parse(answer) as { start?: unknown }).start;
  } catch {
    return null;
  }
  return typeof start === "string" ? { url: `http://127.0.0.1:${h.port}/`, start } : null;
}
