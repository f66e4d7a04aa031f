// Where content may start inside a panel whose top is a full arch: a row inset by `inset` on
// each side fits under the arch from this depth on.

/** The depth below the top of an arch panel this wide from which a row inset this far fits. */
export function archClear(width: number, inset: number): number {
  const r = width / 2;
  if (!(r > 0) || inset >= r) return 0;
  const half = r - inset;
  return Math.ceil(r - Math.sqrt(r * r - half * half));
}
