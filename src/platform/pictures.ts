// The picture folder: product pictures kept as files, named by a hash of their address.

export interface PictureStore {
  /** The picture's bytes: the kept file, or else a download over https that is then kept. */
  get(url: string): Promise<Uint8Array>;
  /** Prunes the folder when it has grown large; never fails. */
  tidy(): Promise<void>;
}

const mask = (1n << 64n) - 1n;

/**
 * The file of a picture address: the 64-bit FNV-1a hash of its UTF-16 code units written as a
 * signed hexadecimal number, then the address's length in hexadecimal.
 */
export function pictureFileOf(url: string): string {
  let h = 0xcbf29ce484222325n;
  for (let i = 0; i < url.length; i++) {
    h ^= BigInt(url.charCodeAt(i));
    h = (h * 0x100000001b3n) & mask;
  }
  const hash = h >> 63n ? `-${((1n << 64n) - h).toString(16)}` : h.toString(16);
  return hash + url.length.toString(16);
}

/** Whether the bytes begin like a PNG, JPEG, GIF or WebP picture. */
export function looksLikePicture(b: Uint8Array): boolean {
  const at = (i: number, ...xs: number[]) => xs.every((x, k) => b[i + k] === x);
  if (at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return true;
  if (at(0, 0xff, 0xd8, 0xff)) return true;
  if (at(0, 0x47, 0x49, 0x46, 0x38) && (b[4] === 0x37 || b[4] === 0x39) && b[5] === 0x61) return true;
  return at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50);
}
