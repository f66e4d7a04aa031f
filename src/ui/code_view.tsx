// A code picture in a white rounded square: an SVG code redrawn from its rectangles (never the
// server's SVG text itself), or a PNG code scaled without smoothing.
import { memo, useMemo } from "react";
import { CodeSquares, pngOf } from "../core/code_picture.ts";

export interface CodeViewProps {
  /** The data URL; any value, read as text. */
  qr: unknown;
  /** Side of the square box. */
  size: number;
  /** Inner padding on every side, and the corner radius. */
  pad: number;
}

function base64Of(bytes: Uint8Array): string {
  let bin = "";
  for (let i = 0; i < bytes.length; i += 0x8000) {
    bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(bin);
}

function textOf(value: unknown): string {
  return value === null || value === undefined ? "" : String(value);
}

function Squares({ code, side }: { code: CodeSquares; side: number }) {
  const boxes = code.boxes({ left: 0, top: 0, right: side, bottom: side });
  return (
    <svg
      width={side}
      height={side}
      viewBox={`0 0 ${side} ${side}`}
      shapeRendering="crispEdges"
      role="img"
      aria-hidden="true"
      style={{ display: "block" }}
    >
      {boxes.map((b, i) => (
        <rect
          // biome-ignore lint/suspicious/noArrayIndexKey: the rectangles have no identity of their own
          key={i}
          x={b.left}
          y={b.top}
          width={b.right - b.left}
          height={b.bottom - b.top}
          fill="#000"
        />
      ))}
    </svg>
  );
}

function View({ text, size, pad }: { text: string; size: number; pad: number }) {
  const picture = useMemo(() => {
    const code = CodeSquares.of(text);
    if (code) return { code, src: null } as const;
    const png = pngOf(text);
    return png ? ({ code: null, src: `data:image/png;base64,${base64Of(png)}` } as const) : null;
  }, [text]);
  if (!picture) return null;
  const side = Math.max(0, size - 2 * pad);
  return (
    <div
      data-code-view=""
      style={{
        width: size,
        height: size,
        boxSizing: "border-box",
        padding: pad,
        borderRadius: pad,
        background: "#fff",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        overflow: "hidden",
        flex: "none",
      }}
    >
      {picture.code ? (
        <Squares code={picture.code} side={side} />
      ) : (
        <img
          src={picture.src}
          alt=""
          draggable={false}
          style={{ imageRendering: "pixelated", maxWidth: side, maxHeight: side, display: "block" }}
        />
      )}
    </div>
  );
}

// Props are compared by value: a new code text always repaints, the same text never does.
const Memo = memo(View);

/** Shows the code of `qr`; nothing, taking no space, when it is no code picture. */
export function CodeView({ qr, size, pad }: CodeViewProps) {
  return <Memo text={textOf(qr)} size={size} pad={pad} />;
}
