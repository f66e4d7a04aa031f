// Key to JSON document store. Every entry is loaded into memory once, so reads are synchronous;
// writes go to the disk in the order they were made, one chain per key.
import type { Disk } from "../platform/disk.ts";
import { isMap, type JsonMap } from "./json.ts";

type Slot =
  { state: "text"; text: string } | { state: "value"; text: string; value: unknown } | { state: "broken" };

export class Store {
  private readonly slots = new Map<string, Slot>();
  /** The text last known to be on disk, per file; null when there is no file. */
  private readonly durable = new Map<string, string | null>();
  private readonly chains = new Map<string, Promise<void>>();
  private readonly latest = new Map<string, number>();
  private writes = 0;

  private constructor(readonly disk: Disk) {}

  /** Loads every entry of the disk. */
  static async open(disk: Disk): Promise<Store> {
    const store = new Store(disk);
    for (const [name, text] of await disk.loadAll()) {
      store.slots.set(name, text === null ? { state: "broken" } : { state: "text", text });
      store.durable.set(name, text);
    }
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
      try {
        value = JSON.parse(slot.text);
      } catch {
        this.setAside(name);
        return fallback;
      }
      this.slots.set(name, { state: "value", text: slot.text, value });
    }
    return is(value) ? value : fallback;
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
    const name = Store.fileOf(key);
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
    if (text === null) this.slots.delete(name);
    else this.slots.set(name, { state: "text", text });
    const id = ++this.writes;
    this.latest.set(name, id);
    const run = async () => {
      try {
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
    this.put(key, value).catch(() => {});
  }

  /** Resolves when every write made so far has settled. */
  async settled(): Promise<void> {
    await Promise.all([...this.chains.values()]);
  }

  private restore(name: string): void {
    const text = this.durable.get(name);
    if (text === undefined || text === null) this.slots.delete(name);
    else this.slots.set(name, { state: "text", text });
  }

  private setAside(name: string): void {
    this.slots.delete(name);
    this.durable.delete(name);
    const tail = (this.chains.get(name) ?? Promise.resolve())
      .then(() => this.disk.spoil(name))
      .catch(() => {});
    this.chains.set(name, tail);
  }
}
