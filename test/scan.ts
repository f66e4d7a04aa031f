// Reading the codes the till draws, as a phone's camera would: the page's bitmap goes to the
// QR reader that the camera scanner bundles.
import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { prepareZXingModule, readBarcodes } from "zxing-wasm/reader";
import type { Bitmap, Canvases } from "../src/platform/canvas.ts";

let prepared: Promise<void> | null = null;

/** The reader's WebAssembly, from the package on disk rather than from any network. */
function prepare(): Promise<void> {
  prepared ??= (async () => {
    const file = createRequire(import.meta.url).resolve("zxing-wasm/reader/zxing_reader.wasm");
    const bytes = await readFile(file);
    const wasmBinary = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
    prepareZXingModule({ overrides: { wasmBinary: wasmBinary as ArrayBuffer }, fireImmediately: false });
  })();
  return prepared;
}

/** The texts of every QR code the bitmap shows. */
export async function scanQr(bitmap: Bitmap, canvases: Canvases): Promise<string[]> {
  await prepare();
  const found = await readBarcodes(await canvases.png(bitmap), {
    formats: ["QRCode"],
    maxNumberOfSymbols: 4,
  });
  return found.filter((r) => r.isValid).map((r) => r.text);
}
