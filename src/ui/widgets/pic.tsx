// A product picture from the picture cache, or the name's first letter when there is none.
import { type CSSProperties, useEffect, useLayoutEffect, useRef, useState } from "react";
import { initial } from "../../core/util.ts";
import { KeptPicture } from "../pictures.ts";
import { alpha, title, v } from "../theme.tsx";

/** Decoded pictures by address and size; the oldest go first once there are many. */
const decoded = new Map<string, ImageBitmap>();
const decoding = new Map<string, Promise<ImageBitmap>>();
const keepAtMost = 300;

function picture(url: string, px: number): Promise<ImageBitmap> {
  const key = `${px} ${url}`;
  const done = decoded.get(key);
  if (done) {
    decoded.delete(key); // most recently used goes last
    decoded.set(key, done);
    return Promise.resolve(done);
  }
  let pending = decoding.get(key);
  if (!pending) {
    pending = new KeptPicture(url)
      .load(px)
      .then((bitmap) => {
        decoded.set(key, bitmap);
        while (decoded.size > keepAtMost) decoded.delete(decoded.keys().next().value as string);
        return bitmap;
      })
      .finally(() => decoding.delete(key));
    decoding.set(key, pending);
  }
  return pending;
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
 * The picture of a product, covering its box; while a new picture loads the previous one stays.
 * Without a picture (no address, no picture folder, a failed load) it shows the initial letter.
 */
export function Pic({ url, name, size, grey = false }: PicProps) {
  const px = size ? 180 : 420;
  const wanted = url && KeptPicture.dir ? url : null;
  // a picture decoded before shows at once, without a flash of the letter
  const [bitmap, setBitmap] = useState<ImageBitmap | null>(
    () => (wanted && decoded.get(`${px} ${wanted}`)) || null,
  );
  const [failed, setFailed] = useState(false);
  const canvas = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    if (!wanted) return;
    let live = true;
    picture(wanted, px).then(
      (b) => {
        if (!live) return;
        setBitmap(b);
        setFailed(false);
      },
      () => {
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [wanted, px]);

  useLayoutEffect(() => {
    const c = canvas.current;
    if (!c || !bitmap) return;
    c.width = bitmap.width;
    c.height = bitmap.height;
    c.getContext("2d")?.drawImage(bitmap, 0, 0);
  }, [bitmap]);

  const showPicture = wanted !== null && bitmap !== null && !failed;
  const box: CSSProperties = {
    position: "relative",
    overflow: "hidden",
    background: v.soft,
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    flex: size ? "none" : undefined,
    ...(size ? { width: size, height: size, borderRadius: 10 } : { width: "100%", height: "100%" }),
  };
  const faded: CSSProperties = grey ? { filter: "grayscale(1)", opacity: 0.45 } : {};
  return (
    <div style={box} data-kit="pic" aria-hidden="true">
      {showPicture ? (
        <canvas
          ref={canvas}
          style={{ width: "100%", height: "100%", objectFit: "cover", display: "block", ...faded }}
        />
      ) : (
        <span
          aria-hidden="true"
          style={{
            ...title(size ? 20 : 30, { line: size ? 24 : 34 }),
            color: alpha(v.onSoft, 0.75),
            ...faded,
          }}
        >
          {initial(name)}
        </span>
      )}
    </div>
  );
}
