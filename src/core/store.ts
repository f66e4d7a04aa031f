// Key to JSON document store. Every entry is loaded into memory once, so reads are synchronous;
// writes go to the disk in the order they were made, one chain per key. An entry that does not
// read (broken, too deep, too large, or of the wrong shape where the shape is known) is set aside
// under a name of its own before anything else is written under its name.
import { type AsideBytes, type Disk, type EntryText, maxEntryBytes } from "../platform/disk.ts";
import { isMap, type JsonMap } from "./json.ts";
import { parseBounded } from "./json_text.ts";
import { afterOthers } from "./later.ts";

/**
 * Entries whose shape is known (lists, all of them): one that reads as anything else still holds
 * what a later write would lose, so it is set aside rather than read as the fallback.
 */
const shaped = /^(queue|holds|recovered)_/;

type Slot =
  | { state: "text"; text: EntryText }
  | { state: "value"; text: EntryText | null; value: unknown }
  | { state: "broken" };

const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

/** The text of an entry that came as bytes; null when they are not UTF-8. */
function decoded(text: EntryText): string | null {
  if (typeof text === "string") return text;
  try {
    return strictUtf8.decode(text);
  } catch {
    return null;
  }
}

export class Store {
  private readonly slots = new Map<string, Slot>();
  /** The text last known to be on disk, per file; null when there is no file. */
  private readonly durable = new Map<string, EntryText | null>();
  private readonly chains = new Map<string, Promise<void>>();
  private readonly latest = new Map<string, number>();
  private writes = 0;
  /** Kept values not written yet: file name to key. */
  private readonly pending = new Map<string, string>();
  /** Files set aside, by this store or before it opened. */
  private readonly asideNames = new Set<string>();
  /** Broken files still to be moved aside; nothing is written under their names before. */
  private readonly toMove = new Set<string>();
  /** Files whose kept values wait, unwritten, for another write: what they wait on. */
  private readonly gates = new Map<string, Promise<void>>();
  /** Files whose kept deletion waits behind a gate. */
  private readonly dropping = new Set<string>();

  private constructor(readonly disk: Disk) {}

  /** Loads every entry of the disk. */
  /** The store on `disk`; `loaded` is the disk's entries when they were asked for already. */
  static async open(disk: Disk, loaded?: Promise<Map<string, EntryText | null>>): Promise<Store> {
    const store = new Store(disk);
    const asides = disk.asides();
    asides.catch(() => {});
    for (const [name, text] of await (loaded ?? disk.loadAll())) {
      store.slots.set(name, text === null ? { state: "broken" } : { state: "text", text });
      store.durable.set(name, text);
    }
    for (const name of await asides) store.asideNames.add(name);
    return store;
  }

  /** The file of a key: anything but ASCII letters, digits, "_" and "-" becomes "_". */
  static fileOf(key: string): string {
    return `${key.replace(/[^A-Za-z0-9_-]/g, "_")}.json`;
  }

  /** The stored value when it is of the asked kind, else the fallback. Treat the result as read-only. */
  read<T>(key: string, fallback: T, is: (v: unknown) => v is T): T {
    const name = Store.fileOf(key);
    const slot = this.slots.get(name);
    if (!slot) return fallback;
    let value: unknown;
    if (slot.state === "broken") {
      this.setAside(name);
      return fallback;
    }
    if (slot.state === "value") {
      value = slot.value;
    } else {
      const text = decoded(slot.text);
      const parsed = text === null ? null : parseBounded(text, maxEntryBytes);
      if (text === null || !parsed?.ok) {
        this.setAside(name);
        return fallback;
      }
      value = parsed.value;
      this.slots.set(name, { state: "value", text, value });
    }
    if (is(value)) return value;
    if (shaped.test(key)) this.setAside(name);
    return fallback;
  }

  /**
   * The entry's stored text as it stands, unread: for an entry too large to read in one go, which
   * its reader takes apart itself (and sets aside with `spoilt` when it finds it broken).
   */
  raw(key: string): EntryText | null {
    const name = Store.fileOf(key);
    const slot = this.slots.get(name);
    if (!slot) return null;
    if (slot.state === "broken") {
      this.setAside(name);
      return null;
    }
    if (slot.text === null) this.flush(name);
    const now = this.slots.get(name);
    if (now?.state === "value" && now.text === null) return JSON.stringify(now.value) ?? null;
    return now && now.state !== "broken" ? now.text : null;
  }

  /** Sets aside an entry that its reader found broken, as a failed read does. */
  spoilt(key: string): void {
    const name = Store.fileOf(key);
    if (this.slots.has(name)) this.setAside(name);
  }

  readMap(key: string): JsonMap {
    return this.read<JsonMap>(key, {}, isMap);
  }

  readList(key: string): unknown[] {
    return this.read<unknown[]>(key, [], Array.isArray);
  }

  readOptMap(key: string): JsonMap | null {
    return this.read<JsonMap | null>(key, null, isMap);
  }

  /**
   * Stores the value (null deletes the entry). The memory copy changes at once; the promise
   * settles when the file is written, flushed and renamed, and rejects when that fails, in
   * which case the memory copy goes back to what the disk holds.
   */
  put(key: string, value: unknown): Promise<void> {
    let text: string | null = null;
    if (value !== null && value !== undefined) {
      // A value JSON cannot hold (a cycle, a bigint, a function) fails this write, never the caller.
      try {
        text = JSON.stringify(value) ?? null;
      } catch (err) {
        return Promise.reject(err);
      }
      if (text === null) return Promise.reject(new TypeError("not a JSON value"));
    }
    return this.putText(key, text);
  }

  /** Stores a value already written as JSON text (null deletes the entry), as `put` does. */
  putText(key: string, text: string | null): Promise<void> {
    const name = Store.fileOf(key);
    // A later write supersedes a kept value not written yet.
    this.pending.delete(name);
    this.dropping.delete(name);
    if (text === null) this.slots.delete(name);
    else this.slots.set(name, { state: "text", text });
    const id = ++this.writes;
    this.latest.set(name, id);
    const run = async () => {
      try {
        await this.moveAside(name);
        if (text === null) await this.disk.remove(name);
        else await this.disk.write(name, text);
        this.durable.set(name, text);
      } catch (err) {
        if (this.latest.get(name) === id) this.restore(name);
        throw err;
      }
    };
    const done = (this.chains.get(name) ?? Promise.resolve()).then(run);
    const tail = done.catch(() => {});
    this.chains.set(name, tail);
    void tail.then(() => {
      if (this.chains.get(name) === tail) this.chains.delete(name);
    });
    return done;
  }

  /** Like put, with failures swallowed: for entries that are a cache or a convenience. */
  keep(key: string, value: unknown): void {
    const name = Store.fileOf(key);
    if (value === null || value === undefined) {
      if (!this.gates.has(name)) {
        this.put(key, value).catch(() => {});
        return;
      }
      this.slots.delete(name);
      this.dropping.add(name);
      this.pending.set(name, key);
      return;
    }
    // The memory copy now; the text and its write once the page has done what it was doing, one
    // write for any number of keeps of the key meanwhile. The value must not change after.
    this.dropping.delete(name);
    this.slots.set(name, { state: "value", text: null, value });
    if (this.pending.has(name)) {
      this.pending.set(name, key);
      return;
    }
    this.pending.set(name, key);
    afterOthers(() => this.flush(name));
  }

  /**
   * Writes nothing that is kept for the key, values or deletions, until `first` has settled; then
   * what was kept last, once. For a change that may reach the disk only after another has: a
   * cart cleared by a hold is written once the hold is, so that the cart is on disk all along,
   * in the one or the other.
   */
  after(key: string, first: Promise<unknown>): void {
    const name = Store.fileOf(key);
    const gate: Promise<void> = Promise.all([this.gates.get(name), first.catch(() => {})]).then(() => {
      if (this.gates.get(name) !== gate) return;
      this.gates.delete(name);
      this.flush(name);
    });
    this.gates.set(name, gate);
  }

  /** Writes a kept value that is still waiting, now (once its gate, if any, has opened). */
  private flush(name: string): void {
    if (this.gates.has(name)) return;
    const key = this.pending.get(name);
    if (key === undefined) return;
    this.pending.delete(name);
    if (this.dropping.delete(name)) {
      this.putText(key, null).catch(() => {});
      return;
    }
    const slot = this.slots.get(name);
    if (slot?.state !== "value" || slot.text !== null) return;
    let text: string | undefined;
    try {
      text = JSON.stringify(slot.value);
    } catch {
      text = undefined;
    }
    if (text === undefined) {
      // Nothing JSON can hold: the memory copy goes back to what the disk holds, as a failed write.
      this.restore(name);
      return;
    }
    this.putText(key, text).catch(() => {});
  }

  /** Like putText, with failures swallowed. */
  keepText(key: string, text: string): void {
    this.putText(key, text).catch(() => {});
  }

  /** Resolves when every write made so far has settled. */
  async settled(): Promise<void> {
    while (this.gates.size > 0) await Promise.all([...this.gates.values()]);
    for (const name of [...this.pending.keys()]) this.flush(name);
    await Promise.all([...this.chains.values()]);
  }

  /** Resolves when the writes of one key made so far, and any setting aside, have settled. */
  async idle(key: string): Promise<void> {
    const name = Store.fileOf(key);
    while (this.gates.has(name)) await this.gates.get(name);
    this.flush(name);
    await this.chains.get(name);
  }

  /** The files that the key's entry was set aside as, oldest first. */
  asidesOf(key: string): string[] {
    const prefix = `${Store.fileOf(key)}.bad-`;
    return [...this.asideNames].filter((n) => n.startsWith(prefix)).sort();
  }

  /** The bytes of a file set aside, to recover what it holds. */
  readAside(name: string): Promise<AsideBytes> {
    return this.disk.readAside(name);
  }

  private restore(name: string): void {
    const text = this.durable.get(name);
    if (text === undefined || text === null) this.slots.delete(name);
    else this.slots.set(name, { state: "text", text });
  }

  private setAside(name: string): void {
    this.slots.delete(name);
    this.durable.delete(name);
    this.toMove.add(name);
    // When the move fails it is tried again before the next write, which fails with it.
    const tail = (this.chains.get(name) ?? Promise.resolve())
      .then(() => this.moveAside(name))
      .catch(() => {});
    this.chains.set(name, tail);
    void tail.then(() => {
      if (this.chains.get(name) === tail) this.chains.delete(name);
    });
  }

  private async moveAside(name: string): Promise<void> {
    if (!this.toMove.has(name)) return;
    const aside = await this.disk.spoil(name);
    this.toMove.delete(name);
    if (aside) this.asideNames.add(aside);
  }
}
