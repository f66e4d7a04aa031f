// Drawing for printed documents: offscreen surfaces with the application's fonts, and picture
// decoding. The page serves it with OffscreenCanvas, Node tests with @napi-rs/canvas.

/** A decoded picture, drawable on the surfaces of the same platform. */
export interface Picture {
  readonly width: number;
  readonly height: number;
}

/** The one text face of printed documents: "Plex", then "Riyal", then "Noto Sans SC". */
export interface Face {
  /** Font size in dots. */
  readonly size: number;
  /** Weight 700 when true, else 500. */
  readonly bold: boolean;
}

export interface TextMetrics {
  readonly width: number;
  /** The face's ascent and descent above and below the baseline, in dots. */
  readonly ascent: number;
  readonly descent: number;
}

/** What a document is drawn with. Colours are CSS colour texts; black when left out. */
export interface Pen {
  fill(x: number, y: number, w: number, h: number, color?: string): void;
  /** One line of text, its left edge at x and its baseline at y, in the given direction. */
  text(text: string, x: number, y: number, face: Face, rtl: boolean): void;
  measure(text: string, face: Face, rtl: boolean): TextMetrics;
  /** The whole picture scaled into the rectangle; "none" scales nearest-neighbour. */
  picture(picture: Picture, x: number, y: number, w: number, h: number, smoothing: "none" | "medium"): void;
}

/** A finished page: rows top to bottom, 4 bytes (R, G, B, A) per dot. */
export interface Bitmap {
  readonly width: number;
  readonly height: number;
  readonly rgba: Uint8Array | Uint8ClampedArray;
}

export interface Surface extends Pen {
  readonly width: number;
  readonly height: number;
  /** A copy of the surface's pixels. */
  bitmap(): Bitmap;
}

export interface Canvases {
  /** Resolves when the fonts can be measured and drawn. */
  ready(): Promise<void>;
  /** A new transparent surface. */
  surface(width: number, height: number): Surface;
  /** The first frame of PNG or JPEG bytes at its own size; null when it cannot be decoded. */
  decode(bytes: Uint8Array): Promise<Picture | null>;
  /** The bitmap encoded as PNG. */
  png(bitmap: Bitmap): Promise<Uint8Array>;
}

/** The CSS font of a face, shared by every platform. */
function fontOf(face: Face): string {
  return `${face.bold ? 700 : 500} ${face.size}px Plex, Riyal, "Noto Sans SC"`;
}

/** PNG or JPEG by their first bytes: nothing else is handed to a decoder. */
export function isPictureBytes(bytes: Uint8Array): boolean {
  const png =
    bytes.length > 8 && bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47;
  const jpeg = bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
  return png || jpeg;
}

/** The part of a 2D canvas context that pens use, as both platforms' contexts offer it. */
export interface Context2D<I> {
  fillStyle: unknown;
  font: string;
  direction: "ltr" | "rtl" | "inherit";
  textAlign: "left" | "right" | "center" | "start" | "end";
  textBaseline: "alphabetic" | "top" | "hanging" | "middle" | "ideographic" | "bottom";
  imageSmoothingEnabled: boolean;
  imageSmoothingQuality: "low" | "medium" | "high";
  fillRect(x: number, y: number, w: number, h: number): void;
  fillText(text: string, x: number, y: number): void;
  measureText(text: string): {
    width: number;
    fontBoundingBoxAscent?: number;
    fontBoundingBoxDescent?: number;
  };
  drawImage(image: I, dx: number, dy: number, dw: number, dh: number): void;
  getImageData(x: number, y: number, w: number, h: number): { data: Uint8ClampedArray };
}

/** A pen over a canvas context; `unwrap` gives the platform's image of a picture. */
export class ContextPen<I> implements Pen {
  private font = "";
  private rtl: boolean | null = null;

  constructor(
    protected readonly ctx: Context2D<I>,
    private readonly unwrap: (picture: Picture) => I,
  ) {
    ctx.textAlign = "left";
    ctx.textBaseline = "alphabetic";
  }

  private use(face: Face, rtl: boolean): void {
    const font = fontOf(face);
    if (font !== this.font) this.ctx.font = this.font = font;
    if (rtl !== this.rtl) {
      this.ctx.direction = rtl ? "rtl" : "ltr";
      this.rtl = rtl;
      // Setting the direction may move the start edge; keep drawing from the left edge.
      this.ctx.textAlign = "left";
    }
  }

  fill(x: number, y: number, w: number, h: number, color = "#000"): void {
    this.ctx.fillStyle = color;
    this.ctx.fillRect(x, y, w, h);
  }

  text(text: string, x: number, y: number, face: Face, rtl: boolean): void {
    this.use(face, rtl);
    this.ctx.fillStyle = "#000";
    this.ctx.fillText(text, x, y);
  }

  measure(text: string, face: Face, rtl: boolean): TextMetrics {
    this.use(face, rtl);
    const m = this.ctx.measureText(text);
    return {
      width: m.width,
      ascent: m.fontBoundingBoxAscent ?? face.size * 0.8,
      descent: m.fontBoundingBoxDescent ?? face.size * 0.2,
    };
  }

  picture(picture: Picture, x: number, y: number, w: number, h: number, smoothing: "none" | "medium"): void {
    this.ctx.imageSmoothingEnabled = smoothing !== "none";
    if (smoothing !== "none") this.ctx.imageSmoothingQuality = smoothing;
    this.ctx.drawImage(this.unwrap(picture), x, y, w, h);
  }
}

/** A surface over a canvas context of its size. */
export class ContextSurface<I> extends ContextPen<I> implements Surface {
  constructor(
    readonly width: number,
    readonly height: number,
    ctx: Context2D<I>,
    unwrap: (picture: Picture) => I,
  ) {
    super(ctx, unwrap);
  }

  bitmap(): Bitmap {
    const data = this.ctx.getImageData(0, 0, this.width, this.height).data;
    return { width: this.width, height: this.height, rgba: new Uint8ClampedArray(data) };
  }
}
