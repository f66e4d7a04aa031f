// The till folder on a real file system. Entry files are readable by their owner only, since
// one of them holds the till's sign-in cookies.
import { isUtf8 } from "node:buffer";
import { constants } from "node:fs";
import { copyFile, link, mkdir, open, readdir, rm, unlink } from "node:fs/promises";
import { basename, join } from "node:path";
import {
  type AsideBytes,
  asideName,
  bigEntryBytes,
  type Disk,
  type EntryText,
  entryName,
  maxAsideBytes,
  maxEntryBytes,
} from "../disk.ts";
import { replaceFile } from "./files.ts";

const strict = new TextDecoder("utf-8", { fatal: true });

export class NodeDisk implements Disk {
  private constructor(readonly dir: string) {}

  /** Opens the folder, making it (and its parents) when missing. */
  static async at(dir: string): Promise<NodeDisk> {
    await mkdir(dir, { recursive: true, mode: 0o700 });
    return new NodeDisk(dir);
  }

  private path(name: string): string {
    if (!entryName.test(name)) throw new Error("bad entry name");
    return join(this.dir, name);
  }

  async loadAll(): Promise<Map<string, EntryText | null>> {
    const out = new Map<string, EntryText | null>();
    for (const ent of await readdir(this.dir, { withFileTypes: true })) {
      if (!ent.isFile() || !entryName.test(ent.name)) continue;
      let read: AsideBytes;
      try {
        read = await this.head(join(this.dir, ent.name), maxEntryBytes);
      } catch {
        continue;
      }
      if (!read.whole) {
        out.set(ent.name, null);
        continue;
      }
      if (read.bytes.length >= bigEntryBytes) {
        // Checked, not decoded: whoever reads it decodes it, and only then.
        out.set(ent.name, isUtf8(read.bytes) ? read.bytes : null);
        continue;
      }
      try {
        out.set(ent.name, strict.decode(read.bytes));
      } catch {
        out.set(ent.name, null);
      }
    }
    return out;
  }

  async asides(): Promise<string[]> {
    const names: string[] = [];
    for (const ent of await readdir(this.dir, { withFileTypes: true })) {
      if (ent.isFile() && asideName.test(ent.name)) names.push(ent.name);
    }
    return names.sort();
  }

  async readAside(name: string): Promise<AsideBytes> {
    if (!asideName.test(name)) throw new Error("bad entry name");
    return this.head(join(this.dir, name), maxAsideBytes);
  }

  /** Up to `limit` bytes of a file, never through a link. */
  private async head(path: string, limit: number): Promise<AsideBytes> {
    const file = await open(path, constants.O_RDONLY | constants.O_NOFOLLOW);
    try {
      const size = (await file.stat()).size;
      const bytes = new Uint8Array(Math.min(size, limit));
      let at = 0;
      while (at < bytes.length) {
        const { bytesRead } = await file.read(bytes, at, bytes.length - at, at);
        if (bytesRead === 0) break;
        at += bytesRead;
      }
      return { bytes: bytes.subarray(0, at), whole: size <= limit && at === size };
    } finally {
      await file.close();
    }
  }

  async write(name: string, text: string): Promise<void> {
    await replaceFile(this.path(name), text);
    await this.syncDir();
  }

  async remove(name: string): Promise<void> {
    await rm(this.path(name), { force: true });
    await this.syncDir();
  }

  async spoil(name: string): Promise<string> {
    const path = this.path(name);
    const stamp = new Date().toISOString().replace(/[:.]/g, "-");
    for (let n = 0; ; n++) {
      const aside = `${path}.bad-${stamp}${n ? `-${n}` : ""}`;
      try {
        // Link (or copy where links are not supported) then unlink, so an older broken file of
        // the same name is never replaced.
        try {
          await link(path, aside);
        } catch (err) {
          const code = (err as NodeJS.ErrnoException).code;
          if (code === "ENOENT") return "";
          if (code === "EEXIST") throw err;
          await copyFile(path, aside, constants.COPYFILE_EXCL);
        }
        await unlink(path);
        await this.syncDir();
        return basename(aside);
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== "EEXIST") throw err;
      }
    }
  }

  private async syncDir(): Promise<void> {
    let dir: Awaited<ReturnType<typeof open>> | undefined;
    try {
      dir = await open(this.dir, constants.O_RDONLY);
      await dir.sync();
    } catch {
      // Some file systems cannot sync a folder; the rename itself has been made.
    } finally {
      await dir?.close();
    }
  }
}
