// Drawing in the page: OffscreenCanvas, with the bundled font files loaded through FontFace.

import riyalBold from "@emran-alhaddad/saudi-riyal-font/fonts/bold/saudi_riyal.woff2?url";
import riyalMedium from "@emran-alhaddad/saudi-riyal-font/fonts/regular/saudi_riyal.woff2?url";
import plexArabicMedium from "@fontsource/ibm-plex-sans-arabic/files/ibm-plex-sans-arabic-arabic-500-normal.woff2?url";
import plexArabicBold from "@fontsource/ibm-plex-sans-arabic/files/ibm-plex-sans-arabic-arabic-700-normal.woff2?url";
import plexLatinMedium from "@fontsource/ibm-plex-sans-arabic/files/ibm-plex-sans-arabic-latin-500-normal.woff2?url";
import plexLatinBold from "@fontsource/ibm-plex-sans-arabic/files/ibm-plex-sans-arabic-latin-700-normal.woff2?url";
import notoMedium from "@fontsource/noto-sans-sc/files/noto-sans-sc-chinese-simplified-500-normal.woff2?url";
import notoBold from "@fontsource/noto-sans-sc/files/noto-sans-sc-chinese-simplified-700-normal.woff2?url";
import {
  type Bitmap,
  type Canvases,
  ContextSurface,
  isPictureBytes,
  type Picture,
  type Surface,
} from "../canvas.ts";
import { plexArabic, plexLatin } from "../fonts.ts";

/**
 * Family names and the weights 500 and 700 must match the font text that the shared pen builds, or
 * drawing falls back to another font. The Arabic and Latin files share the family "Plex", and
 * their ranges tell the browser which file serves which character. A null range leaves the face
 * open to every character.
 */
const faces: ReadonlyArray<readonly [family: string, weight: number, url: string, range: string | null]> = [
  ["Plex", 500, plexArabicMedium, plexArabic],
  ["Plex", 700, plexArabicBold, plexArabic],
  ["Plex", 500, plexLatinMedium, plexLatin],
  ["Plex", 700, plexLatinBold, plexLatin],
  ["Riyal", 500, riyalMedium, null],
  ["Riyal", 700, riyalBold, null],
  ["Noto Sans SC", 500, notoMedium, null],
  ["Noto Sans SC", 700, notoBold, null],
];

/**
 * Keeps the ImageBitmap behind the platform-neutral Picture, so that only this module needs to
 * know the real type.
 */
class PagePicture implements Picture {
  constructor(readonly image: ImageBitmap) {}
  get width(): number {
    return this.image.width;
  }
  get height(): number {
    return this.image.height;
  }
}

/**
 * Handed to each surface, which calls it when a picture is drawn. The instanceof check turns a
 * picture decoded by another implementation into a clear error before it reaches drawImage.
 */
function unwrap(picture: Picture): CanvasImageSource {
  if (!(picture instanceof PagePicture)) throw new Error("picture of another platform");
  return picture.image;
}

/**
 * The read hint suits surfaces whose pixels are fetched back through getImageData. getContext may
 * give null, which becomes an error here so callers need no check.
 */
function context(canvas: OffscreenCanvas): OffscreenCanvasRenderingContext2D {
  const ctx = canvas.getContext("2d", { willReadFrequently: true });
  if (!ctx) throw new Error("no 2D canvas");
  return ctx;
}

export class PageCanvases implements Canvases {
  private loading: Promise<void> | null = null;

  /**
   * Concurrent and later callers share one promise, so the fonts load once. One failing face
   * rejects the whole call, and clearing the field lets the next call start afresh.
   */
  ready(): Promise<void> {
    this.loading ??= Promise.all(
      faces.map(async ([family, weight, url, range]) => {
        const face = new FontFace(family, `url(${url})`, {
          weight: String(weight),
          ...(range ? { unicodeRange: range } : {}),
        });
        await face.load();
        // A face joins the document only after its own load succeeded. Faces added before another
        // one failed stay there, and a retry adds new FontFace objects beside them.
        document.fonts.add(face);
      }),
    ).then(
      () => {},
      (err: unknown) => {
        this.loading = null; // a later print tries again
        throw err;
      },
    );
    return this.loading;
  }

  surface(width: number, height: number): Surface {
    return new ContextSurface(width, height, context(new OffscreenCanvas(width, height)), unwrap);
  }

  async decode(bytes: Uint8Array): Promise<Picture | null> {
    // Checked before the decoder runs, so other formats give null even if the browser could decode
    // them.
    if (!isPictureBytes(bytes)) return null;
    try {
      const image = await createImageBitmap(new Blob([new Uint8Array(bytes)]));
      return image.width > 0 && image.height > 0 ? new PagePicture(image) : null;
    } catch {
      return null;
    }
  }

  async png(bitmap: Bitmap): Promise<Uint8Array> {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    // ImageData throws unless the array holds exactly width × height × 4 bytes; a 2 by 3 bitmap
    // needs 24. The clamped copy also accepts a plain Uint8Array and leaves the caller's pixels
    // alone.
    const data = new ImageData(new Uint8ClampedArray(bitmap.rgba), bitmap.width, bitmap.height);
    context(canvas).putImageData(data, 0, 0);
    const blob = await canvas.convertToBlob({ type: "image/png" });
    return new Uint8Array(await blob.arrayBuffer());
  }
}
