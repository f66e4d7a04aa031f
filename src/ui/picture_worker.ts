// Off the page's thread: a kept picture's bytes decoded, scaled to fit a square and encoded again
// as a small PNG, given back as an object address for an <img>. The page asks with
// { id, bytes, size } and is answered { id, url } or { id, failed }; { revoke } drops an address.

/** What this file needs of the worker's global scope. */
const scope = self as unknown as {
  onmessage: ((e: MessageEvent) => void) | null;
  postMessage(message: unknown): void;
};

async function small(bytes: Uint8Array, size: number): Promise<string> {
  const blob = new Blob([bytes as BlobPart]);
  let bitmap = await createImageBitmap(blob);
  const scale = Math.min(1, size / Math.max(bitmap.width, bitmap.height));
  if (scale < 1) {
    const w = Math.max(1, Math.round(bitmap.width * scale));
    const h = Math.max(1, Math.round(bitmap.height * scale));
    bitmap.close();
    bitmap = await createImageBitmap(blob, { resizeWidth: w, resizeHeight: h, resizeQuality: "high" });
  }
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  canvas.getContext("2d")?.drawImage(bitmap, 0, 0);
  bitmap.close();
  return URL.createObjectURL(await canvas.convertToBlob({ type: "image/png" }));
}

scope.onmessage = (e: MessageEvent) => {
  const m = e.data as { id?: number; bytes?: Uint8Array; size?: number; revoke?: string };
  if (typeof m.revoke === "string") {
    URL.revokeObjectURL(m.revoke);
    return;
  }
  const { id, bytes, size } = m;
  if (typeof id !== "number" || !(bytes instanceof Uint8Array) || typeof size !== "number") return;
  small(bytes, size).then(
    (url) => scope.postMessage({ id, url }),
    () => scope.postMessage({ id, failed: true }),
  );
};

export {};
