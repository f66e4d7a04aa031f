// Text for screen readers alone: what the screen shows another way (a badge, a stepper's
// number beside a row), read where it belongs; nothing of it is drawn.
import type { CSSProperties, ReactNode } from "react";
import { addRules, cssOf } from "../theme.tsx";

export const unseenStyle: CSSProperties = {
  position: "absolute",
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  border: 0,
  overflow: "hidden",
  clip: "rect(0 0 0 0)",
  clipPath: "inset(50%)",
  whiteSpace: "nowrap",
};

// Every cart row carries one: the same look as a class.
addRules(`.k-unseen{${cssOf(unseenStyle)}}`);

/** Text that a screen reader reads; nothing is drawn. */

export function Unseen({ children, id }: { children: ReactNode; id?: string }) {
  return (
    <span id={id} data-kit="unseen" className="k-unseen">
      {children}
    </span>
  );
}
