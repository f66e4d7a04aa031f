// One printed page in printer dots, drawn in black on white with the application's fonts.
// Drawing is recorded and only replayed onto surfaces when the page ends, so the page is as
// tall as its content and painted white all the way down.
import type { Bitmap, Canvases, Face, Pen, Picture, Surface } from "../../platform/canvas.ts";
import type { CodeSquares } from "../code_picture.ts";
import { textOf } from "../json.ts";

type Op = (pen: Pen) => void;

export interface Line {
  readonly text: string;
  readonly width: number;
}

/** A text laid out but not drawn. */
export interface Laid {
  readonly lines: readonly Line[];
  /** The widest line. */
  readonly width: number;
  readonly height: number;
  readonly face: Face;
  readonly rtl: boolean;
  readonly align: "start" | "center";
  readonly lineHeight: number;
  /** From the top of a line to its baseline. */
  readonly baseline: number;
}

export interface TextOptions {
  align?: "start" | "center";
  /** true: right to left; false: left to right; left out: the page's direction. */
  rtl?: boolean;
  max?: number;
}

/** Rows rendered per surface: keeps every surface within what a canvas may hold. */
const tileRows = 4096;

/** True when the value is not null and its text, trimmed, is not empty. */
export function _has(value: unknown): boolean {
  return textOf(value).trim() !== "";
}

/** The first 8 characters of the text, upper-cased. */
export function _mark(text: string): string {
  return text.slice(0, 8).toUpperCase();
}

/** Letters written right to left: Hebrew, Arabic, Syriac, Thaana, N'Ko and their neighbours. */
const rtlLetter =
  /[\p{Script=Hebrew}\p{Script=Arabic}\p{Script=Syriac}\p{Script=Thaana}\p{Script=Nko}\p{Script=Samaritan}\p{Script=Mandaic}\p{Script=Adlam}]/u;

/**
 * The direction of a text by its first strong character, as a paragraph of its own is laid
 * out: true for right to left, false for left to right, and null when it has no letter (only
 * digits, signs and blanks), which leaves the page's direction.
 */
export function firstStrongRtl(text: string): boolean | null {
  const letter = /\p{L}/u.exec(text);
  return letter ? rtlLetter.test(letter[0]) : null;
}

/** The text of any scalar; null and maps give the empty text. */
export function slipText(value: unknown): string {
  return textOf(value);
}

export class Slip {
  /** Paper width in mm: 58, or 80 for anything else. */
  readonly paper: 58 | 80;
  /** Page width in dots. */
  readonly width: number;
  /** The cursor: the top of the next thing to draw. Only grows. */
  y = 8;
  private readonly ops: Op[] = [];
  private readonly ruler: Pen;

  constructor(
    paper: number,
    readonly rtl: boolean,
    private readonly canvases: Canvases,
  ) {
    this.paper = paper === 58 ? 58 : 80;
    this.width = this.paper === 58 ? 384 : 576;
    this.ruler = canvases.surface(1, 1);
  }

  /** The size every text size is derived from. */
  get base(): number {
    return this.paper === 58 ? 22 : 26;
  }

  _text(value: unknown, bold: boolean, size: number, options: TextOptions = {}): Laid {
    const face: Face = { size, bold };
    const rtl = options.rtl ?? this.rtl;
    const max = options.max ?? this.width - 16;
    const lines = wrap(slipText(value), max, (s) => this.ruler.measure(s, face, rtl).width);
    const m = this.ruler.measure("0", face, rtl);
    const lineHeight = size * 1.35;
    // The line's extra height is shared above and below the glyphs in proportion to them.
    const glyphs = m.ascent + m.descent;
    const baseline = glyphs > 0 ? (lineHeight * m.ascent) / glyphs : lineHeight * 0.8;
    return {
      lines,
      width: Math.max(0, ...lines.map((l) => l.width)),
      height: lines.length * lineHeight,
      face,
      rtl,
      align: options.align ?? "start",
      lineHeight,
      baseline,
    };
  }

  /** Records the drawing of a laid-out text with its block's left edge at x. */
  private put(laid: Laid, x: number, y: number): void {
    this.ops.push((pen) => {
      laid.lines.forEach((line, i) => {
        const room = laid.width - line.width;
        const lx = laid.align === "center" ? x + room / 2 : laid.rtl ? x + room : x;
        if (line.text) pen.text(line.text, lx, y + i * laid.lineHeight + laid.baseline, laid.face, laid.rtl);
      });
    });
  }

  /**
   * One centred block of text; every wrapped line is centred on the page. With `own` the text is
   * laid out in its own direction (by its first strong character) rather than the page's.
   */
  center(value: unknown, size: number, bold = false, own = false): void {
    const rtl = own ? (firstStrongRtl(slipText(value)) ?? undefined) : undefined;
    const laid = this._text(value, bold, size, { align: "center", rtl });
    this.put(laid, (this.width - laid.width) / 2, this.y);
    this.y += laid.height;
  }

  /** A label and an amount on one row; the amount always reads left to right. */
  pair(label: unknown, value: unknown, size = this.base, bold = false): void {
    const v = this._text(value, bold, size, { rtl: false });
    const l = this._text(label, bold, size, { max: Math.max(60, this.width - 16 - v.width - 12) });
    if (this.rtl) {
      this.put(l, this.width - 8 - l.width, this.y);
      this.put(v, 8, this.y);
    } else {
      this.put(l, 8, this.y);
      this.put(v, this.width - 8 - v.width, this.y);
    }
    this.y += Math.max(l.height, v.height) + 2;
  }

  /** A small left-to-right line on the start side. */
  small(text: unknown): void {
    const laid = this._text(text, false, this.base - 6, { rtl: false });
    this.put(laid, this.rtl ? this.width - 8 - laid.width : 8, this.y);
    this.y += laid.height;
  }

  /** A dashed rule. */
  rule(): void {
    this.y += 6;
    // Whole rows, so a dash is exactly two dots high wherever the cursor stands.
    const top = Math.round(this.y);
    const right = this.width - 8;
    this.ops.push((pen) => {
      for (let x = 8; x < right; x += 10) pen.fill(x, top, 6, 2);
    });
    this.y += 10;
  }

  /** The store logo, dithered to black dots and centred. */
  async logo(picture: Picture, maxWidth: number): Promise<void> {
    const tw = Math.min(picture.width, maxWidth);
    if (!(tw > 0) || !(picture.height > 0)) return;
    const th = Math.max(1, Math.round((tw * picture.height) / picture.width));
    const scratch: Surface = this.canvases.surface(tw, th);
    scratch.fill(0, 0, tw, th, "#fff");
    scratch.picture(picture, 0, 0, tw, th, "medium");
    const runs = dither(scratch.bitmap().rgba, tw, th);
    const x0 = Math.floor((this.width - tw) / 2);
    this.y = Math.ceil(this.y) + 8;
    const top = this.y;
    this.ops.push((pen) => {
      for (let i = 0; i < runs.length; i += 3) pen.fill(x0 + runs[i + 1], top + runs[i], runs[i + 2], 1);
    });
    this.y += th + 8;
  }

  /** A code picture given as a bitmap, doubled when it fits twice, never wider than the page allows. */
  bars(picture: Picture): void {
    if (!(picture.width > 0) || !(picture.height > 0)) return;
    const room = this.width - 40;
    const s = picture.width * 2 <= room ? 2 : 1;
    this.y += 8;
    const dw = Math.min(picture.width * s, room);
    const dh = picture.height * s;
    const x0 = Math.floor((this.width - dw) / 2);
    const top = Math.ceil(this.y);
    this.ops.push((pen) => pen.picture(picture, x0, top, dw, dh, "none"));
    this.y = top + dh + 8;
  }

  /**
   * A code given as rectangles, with a whole number of dots per module. A code without a
   * real module count, or one that cannot fit the page, is left out: false.
   */
  squares(code: CodeSquares, size: number): boolean {
    const modules = code.modules;
    if (modules === null) return false;
    const d = Math.max(1, Math.floor(size / modules));
    const side = d * modules;
    if (side > this.width) return false;
    const top = Math.ceil(this.y + 12);
    const x0 = Math.floor((this.width - side) / 2);
    this.ops.push((pen) => code.paint(pen, { left: x0, top, right: x0 + side, bottom: top + side }));
    this.y = top + side + 12;
    return true;
  }

  /** Ends the page: white everywhere, whatever its height, with the drawing on top. */
  async done(): Promise<Bitmap> {
    const width = this.width;
    const height = Math.ceil(this.y + 24);
    const rgba = new Uint8ClampedArray(width * height * 4);
    for (let top = 0; top < height; top += tileRows) {
      const rows = Math.min(tileRows, height - top);
      const surface = this.canvases.surface(width, rows);
      surface.fill(0, 0, width, rows, "#fff");
      const pen = top === 0 ? surface : shifted(surface, -top);
      for (const op of this.ops) op(pen);
      rgba.set(surface.bitmap().rgba, top * width * 4);
    }
    return { width, height, rgba };
  }
}

/** A pen that draws everything moved down by dy. */
function shifted(pen: Pen, dy: number): Pen {
  return {
    fill: (x, y, w, h, color) => pen.fill(x, y + dy, w, h, color),
    text: (text, x, y, face, rtl) => pen.text(text, x, y + dy, face, rtl),
    measure: (text, face, rtl) => pen.measure(text, face, rtl),
    picture: (p, x, y, w, h, smoothing) => pen.picture(p, x, y + dy, w, h, smoothing),
  };
}

/**
 * Floyd–Steinberg error diffusion at the threshold 128, on grey values held as 32-bit floats.
 * Gives the black dots as runs: row, first column, length.
 */
function dither(rgba: Uint8Array | Uint8ClampedArray, w: number, h: number): Int32Array {
  const grey = new Float32Array(w * h);
  for (let i = 0; i < w * h; i++) {
    grey[i] = 0.299 * rgba[i * 4] + 0.587 * rgba[i * 4 + 1] + 0.114 * rgba[i * 4 + 2];
  }
  const runs: number[] = [];
  for (let y = 0; y < h; y++) {
    let start = -1;
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      const old = grey[i];
      const black = old < 128;
      const err = old - (black ? 0 : 255);
      if (x + 1 < w) grey[i + 1] += (err * 7) / 16;
      if (y + 1 < h) {
        if (x > 0) grey[i + w - 1] += (err * 3) / 16;
        grey[i + w] += (err * 5) / 16;
        if (x + 1 < w) grey[i + w + 1] += err / 16;
      }
      if (black && start < 0) start = x;
      if (!black && start >= 0) {
        runs.push(y, start, x - start);
        start = -1;
      }
    }
    if (start >= 0) runs.push(y, start, w - start);
  }
  return Int32Array.from(runs);
}

const whiteSpace = /\s/;
/** Chinese, Japanese and Korean characters, which may break from each other without blanks. */
const cjk = /[\u2E80-\u9FFF\uAC00-\uD7AF\uF900-\uFAFF\uFF00-\uFFEF]/;
/** Marks that never begin a line, and marks that never end one. */
const noStart = /[)\]}»”’、。，．！？：；）」』〕】〉》〗〙〛]/;
const noEnd = /[([{«“‘（「『〔【〈《〖〘〚]/;
/** Made when first needed: making one reads the break rules, a long task that a start-up can spare. */
let graphemes: Intl.Segmenter | null = null;

/** Where a line may end: after blanks, and between characters of Chinese and similar scripts. */
function breaks(text: string): number[] {
  const out: number[] = [];
  for (let i = 1; i < text.length; i++) {
    const a = text[i - 1];
    const b = text[i];
    if (whiteSpace.test(b)) continue;
    if (whiteSpace.test(a) || ((cjk.test(a) || cjk.test(b)) && !noStart.test(b) && !noEnd.test(a)))
      out.push(i);
  }
  return out;
}

/**
 * Greedy line breaking on word boundaries within max; line feeds always break. A word wider
 * than a line is broken between characters.
 */
export function wrap(text: string, max: number, measure: (s: string) => number): Line[] {
  const lines: Line[] = [];
  for (const para of text.split(/\r\n|\n|\r/)) {
    let rest = para;
    for (;;) {
      const whole = rest.trimEnd();
      const full = measure(whole);
      if (full <= max || whole === "") {
        lines.push({ text: whole, width: full });
        break;
      }
      let cut = 0;
      let cutWidth = 0;
      for (const b of breaks(rest)) {
        const line = rest.slice(0, b).trimEnd();
        const w = measure(line);
        if (w > max) break;
        cut = b;
        cutWidth = w;
      }
      if (cut === 0) {
        // Not even the first word fits: as many characters as fit, at least one.
        let end = 0;
        graphemes ??= new Intl.Segmenter(undefined, { granularity: "grapheme" });
        for (const { segment, index } of graphemes.segment(rest)) {
          const next = index + segment.length;
          if (end > 0 && measure(rest.slice(0, next)) > max) break;
          end = next;
        }
        cut = end;
        cutWidth = measure(rest.slice(0, end).trimEnd());
      }
      lines.push({ text: rest.slice(0, cut).trimEnd(), width: cutWidth });
      rest = rest.slice(cut).trimStart();
      if (rest === "") break;
    }
  }
  return lines;
}
