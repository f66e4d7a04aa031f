// The till folder: one JSON text per entry file. Names are plain file names ("app.json");
// the disk refuses anything that could name a file outside its folder.

export interface Disk {
  /** Every entry file of the folder with its text; null for a file that is not UTF-8. */
  loadAll(): Promise<Map<string, string | null>>;
  /** Writes the text durably: "<name>.new", flush, rename onto the name. */
  write(name: string, text: string): Promise<void>;
  /** Deletes the file; a missing file is not an error. */
  remove(name: string): Promise<void>;
  /** Moves a broken file aside under a name of its own, never replacing an older one. */
  spoil(name: string): Promise<void>;
}

/** File names a disk accepts: the store's key rule plus ".json"; no separators, no "..". */
export const entryName = /^[A-Za-z0-9_-]+\.json$/;
