// Never lose a sale: the host is killed at random moments while the page writes the offline
// queue through it; every write the host acknowledged must be in the file afterwards.
import { type ChildProcess, spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { get } from "node:http";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { Store } from "../src/core/store.ts";
import { type Bridge, BridgeDisk } from "../src/platform/bridge.ts";
import { secretMeta } from "../src/platform/bridge_codec.ts";
import { entriesAt, openPageAt, tempDir, tinyPage } from "./testing.ts";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const kills = 210;
const workers = 7;

function startChild(data: string, page: string): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(
    process.execPath,
    [
      "--import",
      "tsx",
      join(root, "host", "main.ts"),
      "--data",
      data,
      "--port",
      "0",
      "--page",
      page,
      "--no-build",
    ],
    { cwd: root, stdio: ["ignore", "pipe", "pipe"] },
  );
  return new Promise((resolve, reject) => {
    let out = "";
    child.stdout?.on("data", (c) => {
      out += c;
      const m = /Open http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
      if (m) resolve({ child, port: Number(m[1]) });
    });
    child.stderr?.on("data", (c) => {
      out += c;
    });
    child.on("exit", () => reject(new Error(`host ended before it ran: ${out}`)));
  });
}

function keyOf(port: number): Promise<string> {
  return new Promise((resolve, reject) => {
    get({ host: "127.0.0.1", port, path: "/" }, (res) => {
      let body = "";
      res.on("data", (c) => {
        body += c;
      });
      res.on("end", () => {
        const m = new RegExp(`name="${secretMeta}" content="([^"]+)"`).exec(body);
        if (m) resolve(m[1]);
        else reject(new Error("no key in the page"));
      });
    }).on("error", reject);
  });
}

function queueOnDisk(data: string): string[] {
  let text: string;
  try {
    text = readFileSync(join(data, "till", "queue_s.json"), "utf8");
  } catch {
    return [];
  }
  const list = JSON.parse(text) as Array<{ uuid: string }>;
  return list.map((s) => s.uuid);
}

async function worker(n: number, rounds: number): Promise<number> {
  const data = await tempDir("till-crash-");
  const page = await tinyPage();
  const acked = new Set<string>();
  let sale = 0;
  let done = 0;
  for (let round = 0; round < rounds; round++) {
    const { child, port } = await startChild(data, page);
    const exited = new Promise((r) => child.once("exit", r));
    let bridge: Bridge | null = null;
    try {
      const key = await keyOf(port);
      bridge = await openPageAt(port, key);
      const store = await Store.open(new BridgeDisk(bridge, entriesAt(port, key)));
      const list = store.readList("queue_s");
      setTimeout(() => child.kill("SIGKILL"), 2 + Math.random() * 60);
      for (;;) {
        const uuid = `w${n}-${++sale}`;
        list.push({ uuid, total: 11.5, lines: [{ name: "شاي", qty: 2 }] });
        try {
          await store.put("queue_s", list);
        } catch {
          break;
        }
        acked.add(uuid);
      }
    } catch {
      // Killed before the page was up: nothing was acknowledged in this round.
      child.kill("SIGKILL");
    }
    await exited;
    done++;
    const kept = new Set(queueOnDisk(data));
    const lost = [...acked].filter((u) => !kept.has(u));
    expect(lost).toEqual([]);
  }
  expect(acked.size).toBeGreaterThan(rounds);
  return done;
}

describe("a host killed while it writes the queue", () => {
  it(`keeps every acknowledged sale over ${kills} kills`, { timeout: 90_000 }, async () => {
    const per = Math.ceil(kills / workers);
    const counts = await Promise.all(Array.from({ length: workers }, (_, i) => worker(i, per)));
    const total = counts.reduce((a, b) => a + b, 0);
    console.log(`host killed ${total} times; no acknowledged sale lost`);
    expect(total).toBeGreaterThanOrEqual(200);
  });
});
