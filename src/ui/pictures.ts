// Product pictures, kept as files by the device host so that the catalogue shows them again
// after a restart and without a connection.
import { type PictureStore, pictureFileOf } from "../platform/pictures.ts";

export class KeptPicture {
  /** The picture folder; set by the start-up. While it is null, pictures show as initials. */
  static dir: PictureStore | null = null;
  /** The pending load of each address, so that several views of one picture share it. */
  static readonly _coming = new Map<string, Promise<Uint8Array>>();

  constructor(readonly url: string) {}

  /** Serves as its own cache key: one decoded picture per address and size. */
  get key(): string {
    return this.url;
  }

  equals(other: unknown): boolean {
    return other instanceof KeptPicture && other.url === this.url;
  }

  /** The file that keeps the picture of an address. */
  static fileOf(url: string): string {
    return pictureFileOf(url);
  }

  /** The picture's bytes, from its file or downloaded; one load per address at a time. */
  static bytes(url: string): Promise<Uint8Array> {
    const pending = KeptPicture._coming.get(url);
    if (pending) return pending;
    const load = KeptPicture._get(url).finally(() => KeptPicture._coming.delete(url));
    KeptPicture._coming.set(url, load);
    return load;
  }

  static _get(url: string): Promise<Uint8Array> {
    const dir = KeptPicture.dir;
    return dir ? dir.get(url) : Promise.reject(new Error("no picture folder"));
  }

  /** Prunes the folder when it has grown large; never fails. */
  static async tidy(): Promise<void> {
    try {
      await KeptPicture.dir?.tidy();
    } catch {
      // A failed pruning changes nothing.
    }
  }

  /** The picture's bytes. */
  bytes(): Promise<Uint8Array> {
    return KeptPicture.bytes(this.url);
  }

  /** The picture decoded to fit within size × size pixels, keeping its aspect. */
  async load(size: number): Promise<ImageBitmap> {
    const bytes = await this.bytes();
    const blob = new Blob([bytes as BlobPart]);
    const full = await createImageBitmap(blob);
    const scale = Math.min(1, size / Math.max(full.width, full.height));
    if (scale === 1) return full;
    const w = Math.max(1, Math.round(full.width * scale));
    const h = Math.max(1, Math.round(full.height * scale));
    full.close();
    return createImageBitmap(blob, { resizeWidth: w, resizeHeight: h, resizeQuality: "high" });
  }
}
