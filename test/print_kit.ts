// Shared pieces of the printing tests: a till with real texts, real Node drawing that also
// records what text it drew, and small code pictures.
import { mkdtemp, readFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Store } from "../src/core/store.ts";
import { type Texts, Till } from "../src/core/till.ts";
import type { Bitmap, Canvases, Face, Picture, Surface, TextMetrics } from "../src/platform/canvas.ts";
import { defaultHosts } from "../src/platform/hosts.ts";
import { NodeCanvases } from "../src/platform/node/canvas.ts";
import { NodeDisk } from "../src/platform/node/disk.ts";
import type { Wire } from "../src/platform/wire.ts";

const silent: Wire = { send: () => new Promise(() => {}) };

export async function tables(): Promise<Texts> {
  const out: Texts = {};
  for (const lang of ["ar", "en", "zh"]) {
    out[lang] = JSON.parse(await readFile(new URL(`../assets/texts/${lang}.json`, import.meta.url), "utf8"));
  }
  return out;
}

/** A till in a fresh folder; texts of `{}` make every text its own key. */
export async function makeTill(lang = "en", texts: Texts = {}): Promise<Till> {
  const store = await Store.open(await NodeDisk.at(await mkdtemp(join(tmpdir(), "print-"))));
  const till = new Till(store, silent, texts, defaultHosts);
  till.lang = lang;
  till.config = { store: "Corner Shop", currency: { symbol: "\u20C1" } };
  return till;
}

export interface Drawn {
  text: string;
  x: number;
  y: number;
  face: Face;
  rtl: boolean;
  width: number;
}

/** Node drawing that also keeps every text drawn on page-sized surfaces. */
export class Recording implements Canvases {
  readonly real = new NodeCanvases();
  texts: Drawn[] = [];

  ready(): Promise<void> {
    return this.real.ready();
  }

  surface(width: number, height: number): Surface {
    const inner = this.real.surface(width, height);
    const texts = this.texts;
    return {
      width,
      height,
      fill: (x, y, w, h, color) => inner.fill(x, y, w, h, color),
      measure: (text: string, face: Face, rtl: boolean): TextMetrics => inner.measure(text, face, rtl),
      picture: (p: Picture, x, y, w, h, s) => inner.picture(p, x, y, w, h, s),
      text: (text, x, y, face, rtl) => {
        texts.push({ text, x, y, face, rtl, width: inner.measure(text, face, rtl).width });
        inner.text(text, x, y, face, rtl);
      },
      bitmap: () => inner.bitmap(),
    };
  }

  decode(bytes: Uint8Array) {
    return this.real.decode(bytes);
  }

  png(bitmap: Bitmap) {
    return this.real.png(bitmap);
  }

  /** The drawn texts, in drawing order. */
  words(): string[] {
    return this.texts.map((t) => t.text);
  }

  find(text: string): Drawn {
    const hit = this.texts.find((t) => t.text === text);
    if (!hit) throw new Error(`not drawn: ${text}\n${this.words().join("\n")}`);
    return hit;
  }
}

/** An SVG code of 1-unit modules; `on(row, col)` says which are black. */
export function svgCode(modules: number, on: (r: number, c: number) => boolean): string {
  let rects = "";
  for (let r = 0; r < modules; r++) {
    for (let c = 0; c < modules; c++) {
      if (on(r, c)) rects += `<rect x="${c}" y="${r}" width="1" height="1"/>`;
    }
  }
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${modules}" height="${modules}">${rects}</svg>`;
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString("base64")}`;
}

/** A module pattern with a black corner first, so the module count reads from it. */
export const pattern = (r: number, c: number) => (r === 0 && c === 0) || (r * 7 + c * 3) % 5 < 2;

/** A PNG data URL drawn by a function of the pixel: [r, g, b, a]. */
export async function pngUrl(
  canvases: Canvases,
  width: number,
  height: number,
  px: (x: number, y: number) => readonly number[],
): Promise<string> {
  const rgba = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) rgba.set(px(x, y), (y * width + x) * 4);
  const bytes = await canvases.png({ width, height, rgba });
  return `data:image/png;base64,${Buffer.from(bytes).toString("base64")}`;
}

export function pixel(b: Bitmap, x: number, y: number): number[] {
  const i = (y * b.width + x) * 4;
  return [b.rgba[i], b.rgba[i + 1], b.rgba[i + 2], b.rgba[i + 3]];
}

export const isInk = (b: Bitmap, x: number, y: number) => {
  const [r, g, bl] = pixel(b, x, y);
  return 0.299 * r + 0.587 * g + 0.114 * bl < 150;
};

/** Left and right ink columns within rows [top, bottom) and columns [from, to). */
export function inkSpan(b: Bitmap, top: number, bottom: number, from = 0, to = b.width) {
  let min = Number.POSITIVE_INFINITY;
  let max = Number.NEGATIVE_INFINITY;
  for (let y = Math.max(0, Math.floor(top)); y < Math.min(b.height, Math.ceil(bottom)); y++) {
    for (let x = from; x < to; x++) {
      if (isInk(b, x, y)) {
        min = Math.min(min, x);
        max = Math.max(max, x);
      }
    }
  }
  return { min, max };
}
