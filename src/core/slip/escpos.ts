// The ESC/POS byte stream of one printed page: the bitmap as raster bands, feed, partial cut,
// and optionally the cash-drawer pulse. The printer's own fonts are never used.
import type { Bitmap } from "../../platform/canvas.ts";

const init = [27, 64];
const feedAndCut = [27, 100, 4, 29, 86, 66, 0];
const pulse = [27, 112, 0, 25, 250];
const band = 128;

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
  const bands = Math.ceil(Math.max(0, height) / band);
  const size =
    init.length + bands * 8 + perRow * Math.max(0, height) + feedAndCut.length + (openDrawer ? 5 : 0);
  const out = new Uint8Array(size);
  out.set(init, 0);
  let o = init.length;
  for (let s = 0; s < height; s += band) {
    const rows = Math.min(band, height - s);
    out[o] = 29;
    out[o + 1] = 118;
    out[o + 2] = 48;
    out[o + 3] = 0;
    out[o + 4] = perRow & 0xff;
    out[o + 5] = perRow >> 8;
    out[o + 6] = rows & 0xff;
    out[o + 7] = rows >> 8;
    o += 8;
    for (let i = 0; i < rows; i++) {
      let p = (s + i) * width * 4;
      for (let b = 0; b < perRow; b++) {
        let byte = 0;
        for (let bit = 128; bit > 0; bit >>= 1) {
          if (0.299 * rgba[p] + 0.587 * rgba[p + 1] + 0.114 * rgba[p + 2] < 150) byte |= bit;
          p += 4;
        }
        out[o++] = byte;
      }
    }
  }
  out.set(feedAndCut, o);
  o += feedAndCut.length;
  if (openDrawer) out.set(pulse, o);
  return out;
}
