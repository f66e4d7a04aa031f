// The till folder: one JSON text per entry file. Names are plain file names ("app.json");
// the disk refuses anything that could name a file outside its folder.

/**
 * An entry's stored text; a large one may come as its UTF-8 bytes, to be decoded when it is read,
 * so that loading the folder costs nothing for an entry not read yet.
 */
export type EntryText = string | Uint8Array;

export interface Disk {
  /**
   * Every entry file of the folder with its text; null for a file that cannot be handed over
   * as it stands (not UTF-8, or larger than `maxEntryBytes`).
   */
  loadAll(): Promise<Map<string, EntryText | null>>;
  /** Writes the text durably: "<name>.new", flush, rename onto the name. */
  write(name: string, text: string): Promise<void>;
  /** Deletes the file; a missing file is not an error. */
  remove(name: string): Promise<void>;
  /**
   * Moves a broken file aside under a name of its own ("<name>.bad-" and a stamp), never
   * replacing an older one, and gives that name ("" when there was no such file).
   */
  spoil(name: string): Promise<string>;
  /** The names of the files set aside so far. */
  asides(): Promise<string[]>;
  /** The first `maxAsideBytes` of a file set aside, and whether that is all of it. */
  readAside(name: string): Promise<AsideBytes>;
}

export interface AsideBytes {
  bytes: Uint8Array;
  whole: boolean;
}

/** File names a disk accepts: the store's key rule plus ".json"; no separators, no "..". */
export const entryName = /^[A-Za-z0-9_-]+\.json$/;

/** Names of files set aside: an entry's name, ".bad-" and a stamp. */
export const asideName = /^[A-Za-z0-9_-]+\.json\.bad-[A-Za-z0-9-]+$/;

/** The largest entry file that is handed to the page; a 50,000-product catalogue fits with room. */
export const maxEntryBytes = 64 * 1024 * 1024;

/** Entries at least this large may be handed over as bytes (`EntryText`). */
export const bigEntryBytes = 256 * 1024;

/** How much of a file set aside is read back to recover what it holds. */
export const maxAsideBytes = 32 * 1024 * 1024;

/** The disk cannot be reached at all (its device host went away): not full, not failing. */
export class DiskGone extends Error {
  override name = "DiskGone";
}
