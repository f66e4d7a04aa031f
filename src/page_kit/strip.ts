// A strip of entries that scrolls sideways (the category chips, the best sellers) without
// drawing a scrollbar under itself. Hidden scrollbars leave touch and trackpads as they are; a
// mouse wheel, which turns only one way, scrolls the strip sideways, and the strip takes the
// keyboard focus so that the arrow keys scroll it too.
import { type CSSProperties, type RefObject, useEffect, useRef } from "react";

/** The style of a strip; its layout (gap, height, alignment) is the caller's. */
export const stripStyle: CSSProperties = {
  overflowX: "auto",
  overflowY: "hidden",
  scrollbarWidth: "none",
};

/** Pixels of one wheel line, for wheels that count in lines. */
const linePx = 40;

/**
 * Where a vertical wheel turn moves a sideways strip: the new scrollLeft, or null when the
 * turn is not the strip's (mostly sideways already, or the strip is at its end that way), so it
 * goes on to the page. Along the reading: a turn down goes towards the strip's end, which lies
 * at the left in a right-to-left strip, where scrollLeft runs from 0 down to minus the room.
 */
export function stripWheel(
  turn: { dx: number; dy: number; lines: boolean },
  at: { scrollLeft: number; room: number; rtl: boolean },
): number | null {
  if (Math.abs(turn.dy) <= Math.abs(turn.dx) || at.room <= 0) return null;
  const dy = turn.lines ? turn.dy * linePx : turn.dy;
  const along = at.rtl ? -at.scrollLeft : at.scrollLeft;
  const next = Math.min(at.room, Math.max(0, along + dy));
  if (Math.abs(next - along) < 0.5) return null;
  return at.rtl ? 0 - next : next;
}

/** The ref of a strip, which makes a vertical wheel turn over it scroll it sideways. */
export function useStrip<T extends HTMLElement>(): RefObject<T | null> {
  const ref = useRef<T>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const wheel = (e: WheelEvent) => {
      if (e.ctrlKey || e.deltaMode === WheelEvent.DOM_DELTA_PAGE) return;
      const next = stripWheel(
        { dx: e.deltaX, dy: e.deltaY, lines: e.deltaMode === WheelEvent.DOM_DELTA_LINE },
        {
          scrollLeft: el.scrollLeft,
          room: el.scrollWidth - el.clientWidth,
          rtl: getComputedStyle(el).direction === "rtl",
        },
      );
      if (next === null) return;
      e.preventDefault();
      el.scrollLeft = next;
    };
    el.addEventListener("wheel", wheel, { passive: false });
    return () => el.removeEventListener("wheel", wheel);
  }, []);
  return ref;
}
