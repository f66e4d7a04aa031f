// Line icons: path data in a 24 × 24 box, stroked in the current colour with round caps and
// joins, never filled. Each name is parsed once and kept.
import { type CSSProperties, memo } from "react";
import { type IconName, iconPath } from "./icon_paths.ts";
import { addRules, useDir } from "./theme.tsx";

export { drawing, type IconName, iconPath, icons } from "./icon_paths.ts";

const mirrored = new Set(["back", "next", "return", "door"]);

/** How an icon is turned: mirrored in right-to-left text when it points along the reading, then flipped. */
export function iconTransform(name: string, rtl: boolean, flip: boolean): string | undefined {
  const parts: string[] = [];
  if (flip) parts.push("rotate(180deg)");
  if (rtl && mirrored.has(name)) parts.push("scaleX(-1)");
  return parts.length ? parts.join(" ") : undefined;
}

export interface IcoProps {
  name: IconName | string;
  size?: number;
  /** Stroke width in units of the 24 × 24 box. */
  stroke?: number;
  color?: string;
  flip?: boolean;
  style?: CSSProperties;
}

// Icons come by the dozen (two on every cart row): their fixed look is a class, the stroke's
// ends and joins included, so that drawing one sets only what differs between icons.
addRules(
  ".k-ico{display:block;flex:none}\n.k-ico path{fill:none;stroke-linecap:round;stroke-linejoin:round}",
);

/** An icon by name, in the given colour or the surrounding text colour. */
export const Ico = memo(function Ico({
  name,
  size = 24,
  stroke = 1.8,
  color,
  flip = false,
  style,
}: IcoProps) {
  const rtl = useDir() === "rtl";
  const width = name === "more" ? 3 : stroke;
  const path = iconPath(name);
  const transform = iconTransform(name, rtl, flip);
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      className="k-ico"
      style={transform || style ? { transform, ...style } : undefined}
    >
      {path && <path d={path} stroke={color ?? "currentColor"} strokeWidth={width} />}
    </svg>
  );
});
