// Code pictures as the back office sends them: PNG data URLs (barcodes, logos, some QR codes)
// and SVG data URLs made only of filled rectangles (QR codes). Nothing here throws: anything
// malformed gives null and the caller leaves the picture out.
import type { Canvases, Pen, Picture } from "../platform/canvas.ts";

const pngHead = "data:image/png;base64,";
const svgHead = "data:image/svg+xml;base64,";

const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const sextet = new Int8Array(128).fill(-1);
for (let i = 0; i < alphabet.length; i++) sextet[alphabet.charCodeAt(i)] = i;

/** Standard Base64 with optional correct padding; null for anything else. */
export function base64(text: string): Uint8Array | null {
  let len = text.length;
  while (len > 0 && text.length - len < 2 && text.charCodeAt(len - 1) === 61) len--;
  if ((len < text.length && text.length % 4 !== 0) || len % 4 === 1) return null;
  const out = new Uint8Array(Math.floor((len * 3) / 4));
  let o = 0;
  let acc = 0;
  let bits = 0;
  for (let i = 0; i < len; i++) {
    const c = text.charCodeAt(i);
    const v = c < 128 ? sextet[c] : -1;
    if (v < 0) return null;
    acc = ((acc << 6) | v) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (acc >> bits) & 0xff;
    }
  }
  return out;
}

function textOfValue(value: unknown): string {
  return value === null || value === undefined ? "" : String(value);
}

/** The bytes of a PNG data URL, or null. */
export function pngOf(value: unknown): Uint8Array | null {
  const text = textOfValue(value);
  if (!text.startsWith(pngHead)) return null;
  return base64(text.slice(text.indexOf(",") + 1));
}

/** The decoded picture of a PNG data URL, or null. */
export async function imageOf(value: unknown, canvases: Canvases): Promise<Picture | null> {
  const bytes = pngOf(value);
  if (!bytes) return null;
  try {
    return await canvases.decode(bytes);
  } catch {
    return null;
  }
}

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

const utf8 = new TextDecoder("utf-8", { fatal: true });
const svgTag = /<svg[^>]*>/;
const rectTag = /<rect[^>]*>/g;
const attr = {
  x: /\bx="([0-9.]+)"/,
  y: /\by="([0-9.]+)"/,
  width: /\bwidth="([0-9.]+)"/,
  height: /\bheight="([0-9.]+)"/,
};

function numberIn(tag: string, pattern: RegExp): number | null {
  const m = pattern.exec(tag);
  if (!m) return null;
  const n = Number(m[1]);
  return Number.isFinite(n) ? n : null;
}

/** A QR code given as an SVG of filled rectangles, painted at any scale. */
export class CodeSquares {
  private constructor(
    /** The width declared on the svg tag, in SVG units. */
    readonly width: number,
    /** One per rect tag, in document order; never empty. */
    readonly rects: readonly Box[],
  ) {}

  static of(value: unknown): CodeSquares | null {
    const text = textOfValue(value);
    if (!text.startsWith(svgHead)) return null;
    const bytes = base64(text.slice(text.indexOf(",") + 1));
    if (!bytes) return null;
    let svg: string;
    try {
      svg = utf8.decode(bytes);
    } catch {
      return null;
    }
    const head = svgTag.exec(svg);
    if (!head) return null;
    const rects: Box[] = [];
    for (const m of svg.matchAll(rectTag)) {
      const tag = m[0];
      const x = numberIn(tag, attr.x);
      const y = numberIn(tag, attr.y);
      const w = numberIn(tag, attr.width);
      const h = numberIn(tag, attr.height);
      if (x === null || y === null || w === null || h === null) return null;
      rects.push({ left: x, top: y, right: x + w, bottom: y + h });
    }
    if (rects.length === 0) return null;
    const width = numberIn(head[0], attr.width);
    // A zero width would make every scale infinite: no picture rather than a broken one.
    if (width === null || width <= 0) return null;
    return new CodeSquares(width, rects);
  }

  /** Modules across, from the first rectangle; null when that cannot give a real count. */
  get modules(): number | null {
    const first = this.rects[0];
    const n = this.width / (first.right - first.left);
    return Number.isFinite(n) && n > 0 ? n : null;
  }

  /**
   * The rectangles to fill for a target box: scaled by the box's width only, each grown by 0.3
   * so that neighbouring modules overlap.
   */
  boxes(target: Box): Box[] {
    const s = (target.right - target.left) / this.width;
    return this.rects.map((r) => {
      const left = target.left + r.left * s;
      const top = target.top + r.top * s;
      return {
        left,
        top,
        right: left + (r.right - r.left) * s + 0.3,
        bottom: top + (r.bottom - r.top) * s + 0.3,
      };
    });
  }

  /** Fills the code in black without anti-aliasing: a dot is set when its centre is inside. */
  paint(pen: Pen, target: Box): void {
    for (const b of this.boxes(target)) {
      const l = Math.ceil(b.left - 0.5);
      const t = Math.ceil(b.top - 0.5);
      const w = Math.ceil(b.right - 0.5) - l;
      const h = Math.ceil(b.bottom - 0.5) - t;
      if (w > 0 && h > 0) pen.fill(l, t, w, h);
    }
  }
}
