// Never lose a sale: the host is killed at random moments while the page writes the offline
// queue through it, and while the till reads back a queue file that was damaged between two
// starts; every write the host acknowledged must be on disk afterwards, and once the till has
// read everything back, in the live queue, each sale once.
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { lenientText } from "../src/core/json_text.ts";
import { Store } from "../src/core/store.ts";
import { salvageSales, uuidOf } from "../src/core/till/body.ts";
import { Till } from "../src/core/till.ts";
import { type Bridge, BridgeDisk } from "../src/platform/bridge.ts";
import type { Disk } from "../src/platform/disk.ts";
import { defaultHosts } from "../src/platform/hosts.ts";
import { NodeDisk } from "../src/platform/node/disk.ts";
import { entriesAt, openPageAt, tempDir, tinyPage, trust, unusedWire } from "./testing.ts";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const kills = 210;
const workers = 7;

function startChild(
  data: string,
  page: string,
): Promise<{ child: ChildProcess; port: number; start: string }> {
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
      const m = /Open (http:\/\/127\.0\.0\.1:(\d+)\/\?token=[\w-]+)\n/.exec(out);
      if (m) resolve({ child, port: Number(m[2]), start: m[1] });
    });
    child.stderr?.on("data", (c) => {
      out += c;
    });
    child.on("exit", () => reject(new Error(`host ended before it ran: ${out}`)));
  });
}

const queueName = "queue_s.json";

/** Every sale number that a whole sale on disk still carries: the live queue and the files set aside. */
function salesOnDisk(data: string): Set<string> {
  const dir = join(data, "till");
  const out = new Set<string>();
  if (!existsSync(dir)) return out;
  for (const name of readdirSync(dir)) {
    if (name !== queueName && !name.startsWith(`${queueName}.bad-`)) continue;
    for (const sale of salvageSales(lenientText(readFileSync(join(dir, name))), true).sales)
      out.add(uuidOf(sale));
  }
  return out;
}

/** Damages the live queue between two starts, one of three ways that keep its sales whole. */
function damage(data: string, round: number): void {
  const path = join(data, "till", queueName);
  if (!existsSync(path)) return;
  const text = readFileSync(path, "utf8");
  const sales: unknown[] = JSON.parse(text);
  if (round % 3 === 0) writeFileSync(path, text.slice(0, -1));
  else if (round % 3 === 1)
    writeFileSync(path, Buffer.concat([Buffer.from(text), Buffer.from([0xff, 0, 0xfe])]));
  else writeFileSync(path, JSON.stringify(Object.fromEntries(sales.map((s, i) => [i, s]))));
}

/** A till on the store of "s" that reads back the queue files set aside, as entering the store does. */
async function tillOn(disk: Disk): Promise<{ till: Till; recovery: Promise<void> }> {
  const till = new Till(await Store.open(disk), unusedWire, {}, defaultHosts);
  till.api.slug = "s";
  till.recovered = till._maps(till._k("recovered"));
  return { till, recovery: till._recover() };
}

async function worker(n: number, rounds: number): Promise<number> {
  const data = await tempDir("till-crash-");
  const page = await tinyPage();
  const acked = new Set<string>();
  let sale = 0;
  let done = 0;
  for (let round = 0; round < rounds; round++) {
    if (round % 2 === 1) damage(data, round);
    const { child, port, start } = await startChild(data, page);
    const exited = new Promise((r) => child.once("exit", r));
    let bridge: Bridge | null = null;
    try {
      const cookie = await trust(start);
      bridge = await openPageAt(port, cookie);
      const { till, recovery } = await tillOn(new BridgeDisk(bridge, entriesAt(port, cookie)));
      void recovery.catch(() => {});
      // Half the rounds are cut short at any moment, the reading back included; the other half
      // only once a sale was acknowledged, so that every worker surely writes, however loaded
      // the machine.
      const kill = () => setTimeout(() => child.kill("SIGKILL"), 2 + Math.random() * 60);
      const early = round % 4 < 2;
      if (early) kill();
      for (let first = true; ; first = false) {
        const uuid = `w${n}-${++sale}`;
        const body = { offline_uuid: uuid, total: 11.5, items: [{ name: "شاي", qty: 2 }] };
        try {
          await till.queueLine.change(till, till._k("queue"), (q) => [...q, body]);
        } catch {
          break;
        }
        acked.add(uuid);
        if (first && !early) kill();
      }
      // A write refused for any other reason ends the round all the same.
      child.kill("SIGKILL");
    } catch {
      // Killed before the page was up: nothing was acknowledged in this round.
      child.kill("SIGKILL");
    }
    await exited;
    done++;
    const kept = salesOnDisk(data);
    expect([...acked].filter((u) => !kept.has(u))).toEqual([]);
  }
  // A last start that is not cut short reads everything back into the live queue.
  const { till, recovery } = await tillOn(await NodeDisk.at(join(data, "till")));
  await recovery;
  const live = till._queue.map(uuidOf);
  expect(live.length).toBe(new Set(live).size);
  const queued = new Set(live);
  expect([...acked].filter((u) => !queued.has(u))).toEqual([]);
  // Each file set aside was read back, and is known to be, once.
  const asides = till.store.asidesOf(till._k("queue"));
  expect(asides.length).toBeGreaterThan(0);
  expect(till.recovered.map((e) => e.file).sort()).toEqual(asides);
  expect(acked.size).toBeGreaterThanOrEqual(Math.floor(rounds / 4) * 2);
  return done;
}

describe("a host killed while it writes the queue", () => {
  // Hundreds of hosts started and killed: on a loaded machine that takes minutes, not seconds.
  it(`keeps every acknowledged sale over ${kills} kills`, { timeout: 300_000 }, async () => {
    const per = Math.ceil(kills / workers);
    const counts = await Promise.all(Array.from({ length: workers }, (_, i) => worker(i, per)));
    const total = counts.reduce((a, b) => a + b, 0);
    console.log(`host killed ${total} times; no acknowledged sale lost`);
    expect(total).toBeGreaterThanOrEqual(200);
  });
});
