// Scaling content down (never up) so it fits the width it is given: amounts, labels, rows.
import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { flushSync } from "react-dom";
import { addRules, useDir } from "../theme.tsx";

/** The scale that fits content of this natural width into the available width; never above 1. */
function fitScale(natural: number, available: number): number {
  if (!(natural > 0) || !(available > 0) || natural <= available) return 1;
  return available / natural;
}

export type Align = "start" | "center" | "end";

/**
 * One size watcher for every fitted box. Its reports come after the browser has laid the page
 * out and before it paints, so reading sizes there forces no extra layout; the fits they change
 * are drawn at once, in the same frame, all in one go.
 */
const fits = new Map<Element, () => void>();
let watcher: ResizeObserver | null = null;

function watch(elements: readonly Element[], measure: () => void): () => void {
  watcher ??= new ResizeObserver((entries) => {
    const due = new Set<() => void>();
    for (const e of entries) {
      const m = fits.get(e.target);
      if (m) due.add(m);
    }
    flushSync(() => {
      for (const m of due) m();
    });
  });
  for (const el of elements) {
    fits.set(el, measure);
    watcher.observe(el);
  }
  return () => {
    for (const el of elements) {
      fits.delete(el);
      watcher?.unobserve(el);
    }
  };
}

// Fitted boxes hold the amounts and labels of many controls: their fixed look is a class.
addRules(
  [
    ".k-fit{position:relative;display:flex;min-width:0}",
    ".k-fit-start{justify-content:flex-start}",
    ".k-fit-center{justify-content:center}",
    ".k-fit-end{justify-content:flex-end}",
    ".k-fit-in{flex:none;white-space:nowrap}",
  ].join("\n"),
);

/** Shows its content at its natural size, or scaled down as a whole when it is too wide. */
export function FitDown({
  children,
  align = "center",
  style,
}: {
  children: ReactNode;
  align?: Align;
  style?: CSSProperties;
}) {
  const rtl = useDir() === "rtl";
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const [fit, setFit] = useState({ scale: 1, height: 0 });

  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i) return;
    const measure = () => {
      const scale = fitScale(i.scrollWidth, o.clientWidth);
      // The height matters only to a scaled box; one that fits needs no new drawing.
      const height = scale < 1 ? i.offsetHeight : 0;
      setFit((was) => (was.scale === scale && was.height === height ? was : { scale, height }));
    };
    if (typeof ResizeObserver === "undefined") {
      measure();
      return;
    }
    return watch([o, i], measure);
  }, []);

  const scaled = fit.scale < 1;
  const physical = align === "center" ? "center" : (align === "start") !== rtl ? "left" : "right";
  const placed: CSSProperties = scaled
    ? {
        position: "absolute",
        top: 0,
        ...(physical === "left" ? { left: 0 } : physical === "right" ? { right: 0 } : { left: "50%" }),
        transform: `${physical === "center" ? "translateX(-50%) " : ""}scale(${fit.scale})`,
        transformOrigin: `top ${physical}`,
      }
    : {};
  const sized = scaled ? { height: fit.height * fit.scale, width: "100%", ...style } : style;
  return (
    <div ref={outer} className={`k-fit k-fit-${align}`} style={sized}>
      <div ref={inner} className="k-fit-in" style={scaled ? placed : undefined}>
        {children}
      </div>
    </div>
  );
}
