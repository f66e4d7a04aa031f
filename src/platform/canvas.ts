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
export function fontOf(face: Face): string {
  return `${face.bold ? 700 : 500} ${face.size}px Plex, Riyal, "Noto Sans SC"`;
}
