// A long list's rules, apart from its view: which rows of a scrolled window to draw, how much
// room stands in for the rows before and after them, and how far to scroll to show one row.

/** The rows to draw and the room the others take: `before` above `first`, `after` below `last`. */
export interface Span {
  first: number;
  last: number;
  before: number;
  after: number;
}

/**
 * The rows that lie within `spare` of the view from `top`, `height` high, given each row's height
 * (`heightOf`, measured or guessed). No rows: first 0, last -1.
 */
export function spanOf(
  count: number,
  heightOf: (index: number) => number,
  top: number,
  height: number,
  spare: number,
): Span {
  const from = top - spare;
  const to = top + Math.max(height, 0) + spare;
  let y = 0;
  let first = -1;
  let last = -1;
  let before = 0;
  for (let i = 0; i < count; i++) {
    const h = heightOf(i);
    if (first < 0) {
      if (y + h > from || i === count - 1) {
        first = i;
        before = y;
      }
    }
    if (first >= 0 && y < to) last = i;
    y += h;
  }
  if (first < 0) return { first: 0, last: -1, before: 0, after: 0 };
  if (last < first) last = first;
  let drawn = 0;
  for (let i = first; i <= last; i++) drawn += heightOf(i);
  return { first, last, before, after: Math.max(0, y - before - drawn) };
}

/** The top of the row at `index`. */
export function offsetOf(index: number, heightOf: (index: number) => number): number {
  let y = 0;
  for (let i = 0; i < index; i++) y += heightOf(i);
  return y;
}

/**
 * The scroll position that brings a row from `rowTop` to `rowBottom` into a view from `top`,
 * `height` high, moving only as far as needed (a row below ends at the lower edge); null when the
 * row is in view already.
 */
export function nearest(rowTop: number, rowBottom: number, top: number, height: number): number | null {
  if (rowBottom > top + height) return Math.max(0, Math.min(rowTop, rowBottom - height));
  if (rowTop < top) return Math.max(0, rowTop);
  return null;
}
