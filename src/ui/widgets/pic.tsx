// A product picture from the picture cache, or the name's first letter when there is none.
// Pictures show as <img> of a small re-encoded copy, not as canvases: every canvas becomes a
// layer of its own, and a cart or grid of them made each frame's layer update cost far more than
// the frame. The copy is made by a worker, off the thread that draws the screens.
import { type CSSProperties, useEffect, useReducer, useRef, useState } from "react";
import { initial } from "../../core/util.ts";
import { KeptPicture } from "../pictures.ts";

/** Decoded pictures, as object addresses, by address and size; the oldest go first once there are many. */
const decoded = new Map<string, string>();
const decoding = new Map<string, Promise<string>>();
const keepAtMost = 300;

/** The page's picture worker, made at first use; null where workers are not to be had. */
let worker: Worker | null | undefined;
const asked = new Map<number, { done: (url: string) => void; failed: () => void }>();
let asks = 0;
/** Addresses made by the worker, which it alone can drop. */
const fromWorker = new Set<string>();

function pictureWorker(): Worker | null {
  if (worker !== undefined) return worker;
  worker = null;
  if (typeof Worker === "undefined" || typeof OffscreenCanvas === "undefined") return null;
  try {
    const w = new Worker(new URL("../picture_worker.ts", import.meta.url), { type: "module" });
    w.onmessage = (e: MessageEvent) => {
      const m = e.data as { id: number; url?: string };
      const wait = asked.get(m.id);
      asked.delete(m.id);
      if (!wait) return;
      if (typeof m.url === "string") {
        fromWorker.add(m.url);
        wait.done(m.url);
      } else wait.failed();
    };
    w.onerror = () => {
      // The worker cannot run here: this and every later picture is made on the page.
      worker = null;
      for (const wait of asked.values()) wait.failed();
      asked.clear();
    };
    worker = w;
  } catch {
    worker = null;
  }
  return worker;
}

function drop(src: string): void {
  if (fromWorker.delete(src)) worker?.postMessage({ revoke: src });
  else URL.revokeObjectURL(src);
}

/** The picture at `px`, decoded and scaled by the worker, as an object address; null without one. */
async function byWorker(url: string, px: number): Promise<string | null> {
  const w = pictureWorker();
  if (!w) return null;
  const bytes = (await KeptPicture.bytes(url)).slice();
  const id = ++asks;
  const made = await new Promise<string | null>((done) => {
    asked.set(id, { done, failed: () => done(null) });
    w.postMessage({ id, bytes, size: px }, [bytes.buffer]);
  });
  if (made === null) return null;
  return decodedImage(made);
}

/** Waits until the address shows at once in any <img>. */
async function decodedImage(src: string): Promise<string> {
  const img = new Image();
  img.src = src;
  try {
    await img.decode();
  } catch (err) {
    drop(src);
    throw err;
  }
  return src;
}

/** The bitmap as an object address of a PNG, decoded once so that any view shows it at once. */
async function shown(bitmap: ImageBitmap): Promise<string> {
  let blob: Blob | null;
  if (typeof OffscreenCanvas !== "undefined") {
    const c = new OffscreenCanvas(bitmap.width, bitmap.height);
    c.getContext("2d")?.drawImage(bitmap, 0, 0);
    blob = await c.convertToBlob({ type: "image/png" });
  } else {
    const c = document.createElement("canvas");
    c.width = bitmap.width;
    c.height = bitmap.height;
    c.getContext("2d")?.drawImage(bitmap, 0, 0);
    blob = await new Promise<Blob | null>((done) => c.toBlob(done, "image/png"));
  }
  bitmap.close();
  if (!blob) throw new Error("the picture could not be drawn");
  return decodedImage(URL.createObjectURL(blob));
}

/** The picture made off the page's thread where it can be, else on it. */
async function made(url: string, px: number): Promise<string> {
  return (await byWorker(url, px)) ?? shown(await new KeptPicture(url).load(px));
}

/** Marks a decoded picture as the most recently used: it goes last. */
function used(key: string): string | undefined {
  const done = decoded.get(key);
  if (done) {
    decoded.delete(key);
    decoded.set(key, done);
  }
  return done;
}

function picture(url: string, px: number): Promise<string> {
  const key = `${px} ${url}`;
  const done = used(key);
  if (done) return Promise.resolve(done);
  let pending = decoding.get(key);
  if (!pending) {
    pending = made(url, px)
      .then((src) => {
        decoded.set(key, src);
        while (decoded.size > keepAtMost) {
          const [oldest, gone] = decoded.entries().next().value as [string, string];
          decoded.delete(oldest);
          // A view still showing it keeps its loaded picture.
          drop(gone);
        }
        return src;
      })
      .finally(() => decoding.delete(key));
    decoding.set(key, pending);
  }
  return pending;
}

/**
 * The asks of the views drawn since the last frame, run together in a task of their own once that
 * frame has been painted: a grid that draws a screen of pictures waits on one frame callback and
 * one timer, not on one of each per picture, which the frame would have to run first.
 */
let waiting: Set<() => void> | null = null;

function askAfterPaint(ask: () => void): () => void {
  if (!waiting) {
    const batch = new Set<() => void>();
    waiting = batch;
    requestAnimationFrame(() => {
      // Views drawn from here on are painted in a later frame: they wait for that one.
      if (waiting === batch) waiting = null;
      setTimeout(() => {
        for (const run of batch) run();
      }, 0);
    });
  }
  const batch = waiting;
  // A function of its own, so that the same ask given twice runs twice and is taken back alone.
  const run = () => ask();
  batch.add(run);
  return () => {
    batch.delete(run);
  };
}

export interface PicProps {
  url?: string | null;
  name: string;
  /** Side of the square; none fills the space. */
  size?: number;
  /** Desaturated and faded: a product that cannot be chosen. */
  grey?: boolean;
}

/**
 * The picture of a product, covering its box. A picture decoded before shows at once; another
 * shows the initial letter until it is ready. The same view may be given another product's
 * picture (a grid keeps its tiles while the search changes what they show): it never shows the
 * picture it had before for the new one. Without a picture (no address, no picture folder, a
 * failed load) it shows the initial letter.
 */
export function Pic({ url, name, size, grey = false }: PicProps) {
  const px = size ? 180 : 420;
  const wanted = url && KeptPicture.dir ? url : null;
  const key = wanted ? `${px} ${wanted}` : null;
  // The picture this view shows and for which address, so that it keeps showing once the cache
  // has let it go; and the address that could not be had.
  const held = useRef<{ key: string; src: string } | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  /** The elements this view has made: its picture's last address, and whether a letter. */
  const shown = useRef<{ src: string | null; letter: boolean }>({ src: null, letter: false });
  const src =
    key === null || failed === key
      ? null
      : held.current?.key === key
        ? held.current.src
        : (decoded.get(key) ?? null);
  if (key !== null && src !== null) held.current = { key, src };

  useEffect(() => {
    if (!wanted || !key) return;
    if (held.current?.key === key) {
      used(key);
      return;
    }
    // Asked for once the page has drawn: not on the way to the frame that shows the view.
    let live = true;
    const cancel = askAfterPaint(() =>
      picture(wanted, px).then(
        (src) => {
          if (!live) return;
          held.current = { key, src };
          redraw();
        },
        () => {
          if (live) setFailed(key);
        },
      ),
    );
    return () => {
      live = false;
      cancel();
    };
  }, [wanted, px, key]);

  // A view that has shown a picture and a letter keeps both, the one not shown left out of the
  // layout: a grid whose tiles change products at each keystroke then changes a class, not
  // elements. The picture left out keeps its last address, which no longer shows.
  const made = shown.current;
  if (src !== null) made.src = src;
  else made.letter = true;
  const sized: CSSProperties | undefined = size ? { width: size, height: size } : undefined;
  const look = `k-pic${size ? " k-pic-sized" : ""}${grey ? " k-pic-grey" : ""}`;
  return (
    <div className={look} style={sized} data-kit="pic" aria-hidden="true">
      {made.src !== null && (
        <img
          src={made.src}
          alt=""
          draggable={false}
          className={src !== null ? "k-pic-img" : "k-pic-img k-pic-off"}
        />
      )}
      {made.letter && (
        <span aria-hidden="true" className={src === null ? "k-pic-letter" : "k-pic-letter k-pic-off"}>
          {initial(name)}
        </span>
      )}
    </div>
  );
}
