// Drawing in Node (tests, benchmarks) with @napi-rs/canvas and the same fonts as the page.
import { createRequire } from "node:module";
import { createCanvas, GlobalFonts, type Image, ImageData, loadImage } from "@napi-rs/canvas";
import {
  type Bitmap,
  type Canvases,
  ContextSurface,
  isPictureBytes,
  type Picture,
  type Surface,
} from "../canvas.ts";
import { slipFonts } from "../fonts.ts";

/**
 * Keeps the library's image behind the Picture interface; being a class, it lets unwrap recognise
 * its own pictures by instanceof.
 */
class NodePicture implements Picture {
  constructor(readonly image: Image) {}
  get width(): number {
    return this.image.width;
  }
  get height(): number {
    return this.image.height;
  }
}

/**
 * Handed to each ContextSurface to get back the library's image; a Picture made by other means
 * throws here.
 */
function unwrap(picture: Picture): Image {
  if (!(picture instanceof NodePicture)) throw new Error("picture of another platform");
  return picture.image;
}

/**
 * Held by the module, not the instance, because GlobalFonts is shared by the whole process. It
 * turns true only after the last font, so a failed run is tried again in full.
 */
let registered = false;

function registerFonts(): void {
  if (registered) return;
  const require = createRequire(import.meta.url);
  for (const f of slipFonts) {
    const key = GlobalFonts.registerFromPath(require.resolve(f.file), f.family, { weight: f.weight });
    if (!key) throw new Error(`font not registered: ${f.file}`);
  }
  registered = true;
}

export class NodeCanvases implements Canvases {
  /**
   * Await this before measuring or drawing text; surface() does not register the fonts itself.
   */
  async ready(): Promise<void> {
    registerFonts();
  }

  surface(width: number, height: number): Surface {
    return new ContextSurface(width, height, createCanvas(width, height).getContext("2d"), unwrap);
  }

  async decode(bytes: Uint8Array): Promise<Picture | null> {
    if (!isPictureBytes(bytes)) return null;
    try {
      const image = await loadImage(Buffer.from(bytes));
      // An image without width or height counts as undecodable, giving null just as a failed load
      // does.
      return image.width > 0 && image.height > 0 ? new NodePicture(image) : null;
    } catch {
      return null;
    }
  }

  async png(bitmap: Bitmap): Promise<Uint8Array> {
    const canvas = createCanvas(bitmap.width, bitmap.height);
    // The pixels are copied, so the image data shares no memory with the caller's bitmap.
    // ImageData needs exactly width × height × 4 bytes, 24 for a 3 by 2 picture.
    const data = new ImageData(new Uint8ClampedArray(bitmap.rgba), bitmap.width, bitmap.height);
    canvas.getContext("2d").putImageData(data, 0, 0);
    return new Uint8Array(await canvas.encode("png"));
  }
}
