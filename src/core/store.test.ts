/*
 * Runs the store against real files in temporary folders, mostly through the Node disk, so that
 * what memory says can be checked against what the folder holds. Where a case needs to count calls
 * or make one fail, it wraps that disk in an object that forwards the rest. A store loads its
 * entries once, on opening, so what survives a restart is checked by opening a second store on the
 * same disk. Kept values and files set aside reach the disk later, which is why many cases wait
 * for `settled` before they look at the folder.
 */
import { mkdtemp, readdir, readFile, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import type { Disk } from "../platform/disk.ts";
import { NodeDisk } from "../platform/node/disk.ts";
import { Store } from "./store.ts";

/** The disk, with every write it is given listed as "<file> <text>". */
function countWrites(disk: Disk) {
  // Writes are noted before they are passed on, in the order the disk receives them. Removals are
  // not listed, so cases that delete look at the folder instead.
  const written: string[] = [];
  const counting: Disk = {
    loadAll: () => disk.loadAll(),
    write: (n, t) => {
      written.push(`${n} ${t}`);
      return disk.write(n, t);
    },
    remove: (n) => disk.remove(n),
    spoil: (n) => disk.spoil(n),
    asides: () => disk.asides(),
    readAside: (n) => disk.readAside(n),
  };
  return { written, counting };
}

/**
 * The files must be in place before the store opens, because it does not look at the folder again
 * for entries. Bytes are accepted as well as text, for content that is not valid UTF-8.
 */
async function folder(files: Record<string, string | Uint8Array> = {}) {
  const dir = await mkdtemp(join(tmpdir(), "store-"));
  for (const [name, text] of Object.entries(files)) await writeFile(join(dir, name), text);
  const disk = await NodeDisk.at(dir);
  return { dir, disk, store: await Store.open(disk) };
}

describe("Store", () => {
  it.each([
    ["app", "app.json"],
    ["config_shop.one", "config_shop_one.json"],
    ["queue_../../etc", "queue_______etc.json"],
    ["a/b\\c d", "a_b_c_d.json"],
    ["سوق", "___.json"],
  ])("keeps key %s inside the folder as %s", (key, file) => {
    // Each refused character becomes one "_": the six of "../../" join the one already there to
    // make seven, and no separator is left to lead out of the folder.
    expect(Store.fileOf(key)).toBe(file);
  });

  it("reads what it wrote, and after a restart too, leaving no .new behind", async () => {
    const { dir, disk, store } = await folder();
    await store.put("cart_s1", [{ key: "p1", qty: 2 }]);
    expect(store.readList("cart_s1")).toEqual([{ key: "p1", qty: 2 }]);
    expect(await readdir(dir)).toEqual(["cart_s1.json"]);
    const again = await Store.open(disk);
    expect(again.readList("cart_s1")).toEqual([{ key: "p1", qty: 2 }]);
  });

  it("opens on entries asked for before it, without asking the disk for them again", async () => {
    const { disk } = await folder({ "cart_s1.json": '[{"qty":3}]' });
    let loads = 0;
    const counting: Disk = {
      loadAll: () => {
        loads++;
        return disk.loadAll();
      },
      write: (n, t) => disk.write(n, t),
      remove: (n) => disk.remove(n),
      spoil: (n) => disk.spoil(n),
      asides: () => disk.asides(),
      readAside: (n) => disk.readAside(n),
    };
    const asked = counting.loadAll();
    // Given the promise, the store awaits it in place of its own load, so the count stays at the
    // one call made above.
    const store = await Store.open(counting, asked);
    expect(loads).toBe(1);
    expect(store.readList("cart_s1")).toEqual([{ qty: 3 }]);
  });

  it("gives the fallback for a list read as a map and leaves the file", async () => {
    const { dir, store } = await folder({ "customers_s1.json": "[1,2]" });
    // Customers are not among the keys with a known shape, so a wrong kind costs nothing: the
    // parsed value stays in memory and the list read below still finds it.
    expect(store.readMap("customers_s1")).toEqual({});
    expect(store.readOptMap("customers_s1")).toBeNull();
    expect(store.readList("customers_s1")).toEqual([1, 2]);
    expect(await readdir(dir)).toEqual(["customers_s1.json"]);
  });

  // Well-formed JSON, refused for its depth alone.
  const deep = `${"[".repeat(100_000)}${"]".repeat(100_000)}`;
  it.each([
    ["a cut list", '[{"offline_uuid":"a"},{"offl'],
    ["bytes that are not UTF-8", Buffer.from([0x5b, 0xff, 0x00, 0x9c, 0x5d])],
    ["a map", '{"0":{"offline_uuid":"a"}}'],
    ["null", "null"],
    ["a list nested 100,000 deep", deep],
  ])(
    "sets aside a queue or holds file holding %s, bytes untouched, before the next write",
    async (_n, bytes) => {
      const { dir, disk, store } = await folder({ "queue_s1.json": bytes, "holds_s1.json": bytes });
      expect(store.readList("queue_s1")).toEqual([]);
      expect(store.readList("holds_s1")).toEqual([]);
      // The read above has already queued the move on this key's chain, so the new list is written
      // behind it and cannot replace the broken file.
      await store.put("queue_s1", [{ offline_uuid: "b" }]);
      // The put covers its own key; the move of the holds file is on another chain and needs this
      // wait.
      await store.settled();
      const asides = store.asidesOf("queue_s1");
      expect(asides).toEqual([expect.stringMatching(/^queue_s1\.json\.bad-/)]);
      const original = Buffer.from(bytes);
      expect(original.equals(await readFile(join(dir, asides[0])))).toBe(true);
      const back = await store.readAside(asides[0]);
      expect([original.equals(back.bytes), back.whole]).toEqual([true, true]);
      expect(store.asidesOf("holds_s1")).toHaveLength(1);
      expect(JSON.parse(await readFile(join(dir, "queue_s1.json"), "utf8"))).toEqual([{ offline_uuid: "b" }]);
      // A later store finds the file set aside.
      expect((await Store.open(disk)).asidesOf("queue_s1")).toEqual(asides);
    },
  );

  it("sets aside any entry nested beyond the limit, leaving a wrong kind of an unshaped one alone", async () => {
    // Depth spoils an entry under any key, while a map where a list is asked for matters just for
    // queue, holds and recovered keys.
    const { dir, store } = await folder({ "config_s1.json": deep, "cart_s1.json": "{}" });
    expect(store.readMap("config_s1")).toEqual({});
    expect(store.readList("cart_s1")).toEqual([]);
    await store.settled();
    expect((await readdir(dir)).sort()).toEqual([
      "cart_s1.json",
      expect.stringMatching(/^config_s1\.json\.bad-/),
    ]);
  });

  it("writes nothing under a broken file's name until it is set aside", async () => {
    const { dir, disk } = await folder({ "queue_s1.json": '[{"offline_uuid":"a"}' });
    let fail = true;
    const stuck: Disk = {
      loadAll: () => disk.loadAll(),
      write: (n, t) => disk.write(n, t),
      remove: (n) => disk.remove(n),
      // Refuses to move the file until `fail` is cleared, while writes would still succeed.
      spoil: (n) => (fail ? Promise.reject(new Error("EIO")) : disk.spoil(n)),
      asides: () => disk.asides(),
      readAside: (n) => disk.readAside(n),
    };
    const store = await Store.open(stuck);
    expect(store.readList("queue_s1")).toEqual([]);
    // The move started by the read fails silently and the file stays marked. The put tries the
    // move again first, and its failure rejects the put before anything is written.
    await expect(store.put("queue_s1", [{ offline_uuid: "b" }])).rejects.toThrow("EIO");
    expect(await readFile(join(dir, "queue_s1.json"), "utf8")).toBe('[{"offline_uuid":"a"}');
    fail = false;
    await store.put("queue_s1", [{ offline_uuid: "b" }]);
    const [aside] = store.asidesOf("queue_s1");
    expect(await readFile(join(dir, aside), "utf8")).toBe('[{"offline_uuid":"a"}');
  });

  it("moves broken JSON aside once, and never over an older broken file", async () => {
    const { dir, disk, store } = await folder({ "queue_s1.json": '[{"uuid":"a"' });
    expect(store.readList("queue_s1")).toEqual([]);
    // The first read dropped the entry from memory, so this one finds nothing and queues no second
    // move.
    expect(store.readList("queue_s1")).toEqual([]);
    await store.settled();
    let names = await readdir(dir);
    expect(names.filter((n) => n.startsWith("queue_s1.json.bad"))).toHaveLength(1);
    // Written behind the first store's back, so a new store is needed to see it.
    await writeFile(join(dir, "queue_s1.json"), "{broken again");
    const second = await Store.open(disk);
    expect(second.readList("queue_s1")).toEqual([]);
    await second.settled();
    names = await readdir(dir);
    const bad = names.filter((n) => n.startsWith("queue_s1.json.bad"));
    expect(bad).toHaveLength(2);
    const texts = await Promise.all(bad.map((n) => readFile(join(dir, n), "utf8")));
    expect(texts.sort()).toEqual(['[{"uuid":"a"', "{broken again"].sort());
  });

  it("treats a file that is not UTF-8 as broken", async () => {
    const { dir } = await folder();
    await writeFile(join(dir, "app.json"), Buffer.from([0x7b, 0xff, 0x7d]));
    const reopened = await Store.open(await NodeDisk.at(dir));
    expect(reopened.readMap("app")).toEqual({});
    await reopened.settled();
    expect((await readdir(dir)).some((n) => n.startsWith("app.json.bad"))).toBe(true);
  });

  it("reads a large entry from its bytes only when asked, and sets it aside when they are not UTF-8", async () => {
    const list = Array.from({ length: 40_000 }, (_, i) => ({ i, name: "شاي" }));
    const text = JSON.stringify(list);
    // Encoding as latin1 keeps \xff a single byte, which is invalid in UTF-8; as a UTF-8 string it
    // would become two valid ones.
    const spoilt = Buffer.from(`[${" ".repeat(300_000)}\xff]`, "latin1");
    const { dir } = await folder({ "catalog_s1.json": text, "customers_s1.json": spoilt });
    const store = await Store.open(await NodeDisk.at(dir));
    // Asked before `readList`, which replaces the bytes in memory with the decoded text.
    const raw = store.raw("catalog_s1");
    expect(raw).toBeInstanceOf(Uint8Array);
    expect(new TextDecoder().decode(raw as Uint8Array)).toBe(text);
    expect(store.readList("catalog_s1")).toEqual(list);
    expect(store.raw("missing")).toBeNull();
    expect(store.readList("customers_s1")).toEqual([]);
    // A text written as it stands reads back as its value.
    await store.putText("cart_s1", '[{"key":"1:0"}]');
    expect(store.readList("cart_s1")).toEqual([{ key: "1:0" }]);
    // A reader that finds an entry broken sets it aside as a failed read does.
    store.spoilt("cart_s1");
    await store.settled();
    expect(store.readList("cart_s1")).toEqual([]);
    expect([store.asidesOf("cart_s1").length, store.asidesOf("customers_s1").length]).toEqual([1, 1]);
  });

  it("deletes on null, also when there is no file", async () => {
    const { dir, store } = await folder({ "sale_s1.json": '{"no":"A1"}' });
    await store.put("sale_s1", null);
    // There is no file for this key; deleting it must still resolve.
    await store.put("owed_s1", null);
    expect(store.readOptMap("sale_s1")).toBeNull();
    expect(await readdir(dir)).toEqual([]);
  });

  it("writes one key in the order of the calls", async () => {
    const { disk, store } = await folder();
    // None is awaited before the next is made, so the order rests on the chain the store keeps per
    // key.
    const all = Array.from({ length: 30 }, (_, i) => store.put("queue_s1", [i]));
    await Promise.all(all);
    expect((await Store.open(disk)).readList("queue_s1")).toEqual([29]);
  });

  it("reports a failed put and goes back to what the disk holds; keep swallows it", async () => {
    const { disk } = await folder({ "queue_s1.json": '[{"uuid":"a"}]' });
    let fail = true;
    const flaky: Disk = {
      loadAll: () => disk.loadAll(),
      write: (n, t) => (fail ? Promise.reject(new Error("ENOSPC")) : disk.write(n, t)),
      remove: (n) => disk.remove(n),
      spoil: (n) => disk.spoil(n),
      asides: () => disk.asides(),
      readAside: (n) => disk.readAside(n),
    };
    const store = await Store.open(flaky);
    await expect(store.put("queue_s1", [{ uuid: "a" }, { uuid: "b" }])).rejects.toThrow("ENOSPC");
    // The failed list was in memory at once; the rejection put back the text last known to be on
    // disk.
    expect(store.readList("queue_s1")).toEqual([{ uuid: "a" }]);
    store.keep("extras_s1", { note: "x" });
    await store.settled();
    fail = false;
    // An earlier failure does not block the key's chain, so this write goes through.
    await store.put("queue_s1", [{ uuid: "c" }]);
    expect((await Store.open(disk)).readList("queue_s1")).toEqual([{ uuid: "c" }]);
  });

  it("keeps a value in memory at once and writes it after, once for many keeps; a put goes first", async () => {
    const { disk } = await folder();
    const { written, counting } = countWrites(disk);
    const store = await Store.open(counting);
    // The first keep schedules a write and the other four just replace the value it will pick up.
    for (let i = 1; i <= 5; i++) store.keep("cart_s1", [{ qty: i }]);
    expect(store.readList("cart_s1")).toEqual([{ qty: 5 }]);
    expect(written).toEqual([]);
    await store.settled();
    expect(written).toEqual(['cart_s1.json [{"qty":5}]']);
    // A put of the key made before the kept value is written stands, and the keep is not written.
    store.keep("cart_s1", [{ qty: 6 }]);
    // The put cancels the waiting keep, so the value 6 is not written at all.
    await store.put("cart_s1", [{ qty: 7 }]);
    await store.settled();
    expect(written.slice(1)).toEqual(['cart_s1.json [{"qty":7}]']);
    expect((await Store.open(disk)).readList("cart_s1")).toEqual([{ qty: 7 }]);
    // The text of a kept value is there at once for a reader of the raw entry.
    store.keep("extras_s1", { note: "x" });
    expect(store.raw("extras_s1")).toBe('{"note":"x"}');
  });

  it("holds a key's kept values and deletions back behind another write, then writes the last once", async () => {
    const { dir, disk } = await folder({ "customer_s1.json": '{"id":1}' });
    const { written, counting } = countWrites(disk);
    const store = await Store.open(counting);
    let fail = (_: Error) => {};
    const first = new Promise<void>((_, no) => {
      fail = no;
    });
    // The gates are set before the keeps, since a deletion kept without one goes to the disk
    // straight away.
    store.after("cart_s1", first);
    store.after("customer_s1", first);
    store.keep("cart_s1", [1]);
    store.keep("cart_s1", [2]);
    store.keep("customer_s1", null);
    // Memory shows the changes while the files wait. The raw text is made on the spot, as the gate
    // stops the write that would have produced it.
    expect([store.readList("cart_s1"), store.readOptMap("customer_s1"), store.raw("cart_s1")]).toEqual([
      [2],
      null,
      "[2]",
    ]);
    // Leaves time for a write to slip past the gate if it did not hold.
    await new Promise((r) => setTimeout(r, 30));
    expect(written).toEqual([]);
    expect(await readdir(dir)).toEqual(["customer_s1.json"]);
    // A write that fails opens the gate as well.
    fail(new Error("ENOSPC"));
    await store.settled();
    expect(written).toEqual(["cart_s1.json [2]"]);
    expect(await readdir(dir)).toEqual(["cart_s1.json"]);
  });

  it("fails the write, not the caller, for a value JSON cannot hold", async () => {
    const { dir, store } = await folder({ "extras_s1.json": '{"note":"a"}' });
    const cycle: Record<string, unknown> = {};
    cycle.self = cycle;
    // The cycle and the bigint make JSON.stringify throw; the function makes it return undefined,
    // which `put` turns into a TypeError.
    for (const bad of [cycle, { n: 1n }, () => 1]) {
      await expect(store.put("extras_s1", bad)).rejects.toThrow();
      expect(() => store.keep("extras_s1", bad)).not.toThrow();
    }
    await store.settled();
    // A kept value is in memory before its text is attempted, so the flush has to bring back the
    // disk's copy.
    expect(store.readMap("extras_s1")).toEqual({ note: "a" });
    expect(await readdir(dir)).toEqual(["extras_s1.json"]);
  });

  it("makes entry files readable by their owner only", async () => {
    const { dir, store } = await folder();
    await store.put("cookies", [{ n: "quorin_till_s", v: "secret" }]);
    // The mask takes the group and other bits: 0o600 gives 0, while 0o644 would give 0o044.
    expect((await stat(join(dir, "cookies.json"))).mode & 0o077).toBe(0);
  });
});
