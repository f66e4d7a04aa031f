// Scaling content down (never up) so it fits the width it is given: amounts, labels, rows.
import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { useDir } from "../theme.tsx";

/** The scale that fits content of this natural width into the available width; never above 1. */
function fitScale(natural: number, available: number): number {
  if (!(natural > 0) || !(available > 0) || natural <= available) return 1;
  return available / natural;
}

export type Align = "start" | "center" | "end";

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
      const height = i.offsetHeight;
      setFit((was) => (was.scale === scale && was.height === height ? was : { scale, height }));
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const watch = new ResizeObserver(measure);
    watch.observe(o);
    watch.observe(i);
    return () => watch.disconnect();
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
  return (
    <div
      ref={outer}
      style={{
        position: "relative",
        display: "flex",
        justifyContent: align === "start" ? "flex-start" : align === "end" ? "flex-end" : "center",
        minWidth: 0,
        ...(scaled ? { height: fit.height * fit.scale, width: "100%" } : {}),
        ...style,
      }}
    >
      <div ref={inner} style={{ flex: "none", whiteSpace: "nowrap", ...placed }}>
        {children}
      </div>
    </div>
  );
}
