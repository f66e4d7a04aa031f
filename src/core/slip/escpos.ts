// The ESC/POS byte stream of one printed page: the bitmap as raster bands, feed, partial cut,
// and optionally the cash-drawer pulse. The printer's own fonts are never used.
import type { Bitmap } from "../../platform/canvas.ts";

const init = [27, 64];
const feedAndCut = [27, 100, 4, 29, 86, 66, 0];
const pulse = [27, 112, 0, 25, 250];
const band = 128;
/** A white dot: all four bytes 255, whatever the byte order. */
const opaqueWhite = 0xffffffff;
const littleEndian = new Uint8Array(Uint32Array.of(1).buffer)[0] === 1;

/** Initialise and pulse the drawer: no raster, feed or cut. */
export const drawerOnly: Uint8Array = Uint8Array.from([...init, ...pulse]);

/** The stream of a finished page. */
export async function escPos(bitmap: Bitmap, openDrawer: boolean): Promise<Uint8Array> {
  return dots(bitmap.rgba, bitmap.width, bitmap.height, openDrawer);
}

/**
 * The whole stream for RGBA dots, rows top to bottom. A dot prints when its grey value
 * 0.299 R + 0.587 G + 0.114 B is below 150; alpha is not read, so the page must be opaque.
 */
export function dots(
  rgba: Uint8Array | Uint8ClampedArray,
  width: number,
  height: number,
  openDrawer: boolean,
): Uint8Array {
  const perRow = Math.floor(width / 8);
  const rows = Math.max(0, height);
  // Whole dots read as one word each when the bytes allow it: R in the low byte.
  const words =
    littleEndian && rgba.byteOffset % 4 === 0 && rgba.length >= width * rows * 4
      ? new Uint32Array(rgba.buffer, rgba.byteOffset, width * rows)
      : null;
  const bands = Math.ceil(rows / band);
  const size = init.length + bands * 8 + perRow * rows + feedAndCut.length + (openDrawer ? 5 : 0);
  const out = new Uint8Array(size);
  out.set(init, 0);
  let o = init.length;
  for (let s = 0; s < rows; s += band) {
    const n = Math.min(band, rows - s);
    out.set([29, 118, 48, 0, perRow & 0xff, perRow >> 8, n & 0xff, n >> 8], o);
    o += 8;
    o = words
      ? bandOfWords(words, width, perRow, s, n, out, o)
      : bandOfBytes(rgba, width, perRow, s, n, out, o);
  }
  out.set(feedAndCut, o);
  o += feedAndCut.length;
  if (openDrawer) out.set(pulse, o);
  return out;
}

// Both band writers give bit 1 when the grey value in thousandths, computed exactly as
// 299 R + 587 G + 114 B, is below 150,000; (grey - 150,000) >>> 31 is that bit.

function bandOfWords(
  words: Uint32Array,
  width: number,
  perRow: number,
  top: number,
  rows: number,
  out: Uint8Array,
  o: number,
): number {
  for (let y = top; y < top + rows; y++) {
    let p = y * width;
    for (let b = 0; b < perRow; b++) {
      let byte = 0;
      for (let k = 7; k >= 0; k--, p++) {
        const v = words[p];
        // Most of a page is paper white.
        if (v !== opaqueWhite) {
          const grey = 299 * (v & 255) + 587 * ((v >>> 8) & 255) + 114 * ((v >>> 16) & 255);
          byte |= ((grey - 150_000) >>> 31) << k;
        }
      }
      out[o++] = byte;
    }
  }
  return o;
}

function bandOfBytes(
  rgba: Uint8Array | Uint8ClampedArray,
  width: number,
  perRow: number,
  top: number,
  rows: number,
  out: Uint8Array,
  o: number,
): number {
  for (let y = top; y < top + rows; y++) {
    let q = y * width * 4;
    for (let b = 0; b < perRow; b++) {
      let byte = 0;
      for (let k = 7; k >= 0; k--, q += 4) {
        const grey = 299 * rgba[q] + 587 * rgba[q + 1] + 114 * rgba[q + 2];
        byte |= ((grey - 150_000) >>> 31) << k;
      }
      out[o++] = byte;
    }
  }
  return o;
}
