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

/** The four letters of a file's brand as bytes. */
const brand = (text: string) => [...text].map((c) => c.charCodeAt(0));
const avifBrands = [brand("avif"), brand("avis")];

/**
 * An AVIF picture (a still or a sequence): an ISO file whose first box is "ftyp" naming the
 * "avif" or "avis" brand, as its major brand or among its compatible ones.
 */
function looksLikeAvif(b: Uint8Array): boolean {
  const at = (i: number, xs: number[]) => xs.every((x, k) => b[i + k] === x);
  if (b.length < 16 || !at(4, brand("ftyp"))) return false;
  const size = ((b[0] << 24) | (b[1] << 16) | (b[2] << 8) | b[3]) >>> 0;
  const end = Math.min(b.length, size);
  if (size < 16) return false;
  // The major brand at 8, a minor version at 12, then compatible brands four bytes each.
  for (let i = 8; i + 4 <= end; i += i === 8 ? 8 : 4) {
    if (avifBrands.some((name) => at(i, name))) return true;
  }
  return false;
}

/** Whether the bytes begin like a PNG, JPEG, GIF, WebP or AVIF picture. */
export function looksLikePicture(b: Uint8Array): boolean {
  const at = (i: number, ...xs: number[]) => xs.every((x, k) => b[i + k] === x);
  if (at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return true;
  if (at(0, 0xff, 0xd8, 0xff)) return true;
  if (at(0, 0x47, 0x49, 0x46, 0x38) && (b[4] === 0x37 || b[4] === 0x39) && b[5] === 0x61) return true;
  if (at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return true;
  return looksLikeAvif(b);
}
