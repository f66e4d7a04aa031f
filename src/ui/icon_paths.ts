// The line icons as path data in a 24 × 24 box, and the reader of that data. Pure: the icon
// control and anything that draws icons elsewhere (a canvas) share it.
export const icons = {
  search: "M4.5 11a6.5 6.5 0 1 0 13 0a6.5 6.5 0 1 0-13 0ZM15.8 15.8L20 20",
  scan: "M4 8V5.5A1.5 1.5 0 0 1 5.5 4H8M16 4h2.5A1.5 1.5 0 0 1 20 5.5V8M20 16v2.5a1.5 1.5 0 0 1-1.5 1.5H16M8 20H5.5A1.5 1.5 0 0 1 4 18.5V16M8 8.5v7M11 8.5v7M13.5 8.5v7M16 8.5v7",
  camera:
    "M3 9a2 2 0 0 1 2-2h2.5L9 4.5h6L16.5 7H19a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2ZM8.5 13a3.5 3.5 0 1 0 7 0a3.5 3.5 0 1 0-7 0Z",
  user: "M8.5 8a3.5 3.5 0 1 0 7 0a3.5 3.5 0 1 0-7 0ZM5 20a7 7 0 0 1 14 0",
  plus: "M12 5v14M5 12h14",
  minus: "M5 12h14",
  x: "M6 6l12 12M18 6 6 18",
  trash:
    "M4 7h16M9 7V5a1 1 0 0 1 1-1h4a1 1 0 0 1 1 1v2M6 7l1 12a1.5 1.5 0 0 0 1.5 1.4h7a1.5 1.5 0 0 0 1.5-1.4L18 7M10 11v5M14 11v5",
  pause: "M9 6v12M15 6v12",
  cart: "M3 4h2l2.2 10.2a1.5 1.5 0 0 0 1.5 1.2h8.4a1.5 1.5 0 0 0 1.5-1.1L20 8H6M7.7 19.5a1.3 1.3 0 1 0 2.6 0a1.3 1.3 0 1 0-2.6 0ZM15.7 19.5a1.3 1.3 0 1 0 2.6 0a1.3 1.3 0 1 0-2.6 0Z",
  lock: "M5 12a1.5 1.5 0 0 1 1.5-1.5h11A1.5 1.5 0 0 1 19 12v7a1.5 1.5 0 0 1-1.5 1.5h-11A1.5 1.5 0 0 1 5 19ZM8 10.5V8a4 4 0 0 1 8 0v2.5M12 14.5v2",
  moon: "M19.5 14.5A8 8 0 1 1 9.5 4.5A6.5 6.5 0 0 0 19.5 14.5Z",
  sun: "M8 12a4 4 0 1 0 8 0a4 4 0 1 0-8 0ZM12 2.5v2M12 19.5v2M2.5 12h2M19.5 12h2M5.3 5.3l1.4 1.4M17.3 17.3l1.4 1.4M5.3 18.7l1.4-1.4M17.3 6.7l1.4-1.4",
  expand: "M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5",
  back: "M15 6l-6 6 6 6",
  next: "M9 6l6 6-6 6",
  down: "M6 9l6 6 6-6",
  store:
    "M3.5 9L5 4h14l1.5 5M3.5 9a2.8 2.8 0 0 0 5.7 0a2.8 2.8 0 0 0 5.6 0a2.8 2.8 0 0 0 5.7 0M5 11.5V20h14v-8.5M10 20v-4.5h4V20",
  clock: "M3.5 12a8.5 8.5 0 1 0 17 0a8.5 8.5 0 1 0-17 0ZM12 7.5V12l3 2",
  report: "M6 3h12v17l-2-1.5-2 1.5-2-1.5-2 1.5-2-1.5L6 20ZM9 8h6M9 11.5h6M9 15h3",
  info: "M3 12a9 9 0 1 0 18 0a9 9 0 1 0-18 0ZM12 11v5.5M12 7.8h.01",
  cash: "M2.5 7.5A1.5 1.5 0 0 1 4 6h16a1.5 1.5 0 0 1 1.5 1.5v9A1.5 1.5 0 0 1 20 18H4a1.5 1.5 0 0 1-1.5-1.5ZM9.2 12a2.8 2.8 0 1 0 5.6 0a2.8 2.8 0 1 0-5.6 0ZM5.8 12h.01M18.2 12h.01",
  card: "M2.5 7.5A2 2 0 0 1 4.5 5.5h15a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2h-15a2 2 0 0 1-2-2ZM2.5 10h19M6 15h4",
  terminal:
    "M6.5 2.5h11A1.5 1.5 0 0 1 19 4v16a1.5 1.5 0 0 1-1.5 1.5h-11A1.5 1.5 0 0 1 5 20V4A1.5 1.5 0 0 1 6.5 2.5ZM8 5.5h8v4H8ZM8.5 13h.01M12 13h.01M15.5 13h.01M8.5 16.5h.01M12 16.5h.01M15.5 16.5h.01",
  split:
    "M6.5 5h13A1.5 1.5 0 0 1 21 6.5V14M3 9.5A1.5 1.5 0 0 1 4.5 8h12A1.5 1.5 0 0 1 18 9.5v8a1.5 1.5 0 0 1-1.5 1.5h-12A1.5 1.5 0 0 1 3 17.5ZM8.5 13.5a2 2 0 1 0 4 0a2 2 0 1 0-4 0Z",
  wallet:
    "M4 7.5V17.5A2.5 2.5 0 0 0 6.5 20H19a1 1 0 0 0 1-1V8.5a1 1 0 0 0-1-1H6.5A2.5 2.5 0 0 1 4 5A1 1 0 0 1 5 4h11a1 1 0 0 1 1 1v2.5M16.5 12H20v3.5h-3.5a1.75 1.75 0 0 1 0-3.5Z",
  link: "M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1",
  return: "M9 14L4 9l5-5M4 9h10.5a5.5 5.5 0 0 1 0 11H11",
  box: "M12 3l8 4.5v9L12 21l-8-4.5v-9ZM4 7.5l8 4.5 8-4.5M12 12v9M8 5.25l8 4.5",
  screen:
    "M3 5.5A1.5 1.5 0 0 1 4.5 4h15A1.5 1.5 0 0 1 21 5.5v9a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 14.5ZM12 16v4M8 20h8",
  tag: "M3.5 12.2V4.5a1 1 0 0 1 1-1h7.7a1 1 0 0 1 .7.3l7.8 7.8a1 1 0 0 1 0 1.4l-7.7 7.7a1 1 0 0 1-1.4 0L3.8 12.9a1 1 0 0 1-.3-.7ZM6.7 8a1.3 1.3 0 1 0 2.6 0a1.3 1.3 0 1 0-2.6 0Z",
  print:
    "M7 8V3.5h10V8M7 17H5a1.5 1.5 0 0 1-1.5-1.5v-6A1.5 1.5 0 0 1 5 8h14a1.5 1.5 0 0 1 1.5 1.5v6A1.5 1.5 0 0 1 19 17h-2M7 13.5h10v7H7Z",
  whatsapp:
    "M3.5 20.5l1.3-4.1A8.5 8.5 0 1 1 7.8 19.3ZM9 8.5c0 3.8 2.7 6.5 6.5 6.5l1.2-1.6-2.2-1.1-1 1c-1.1-.5-2.1-1.5-2.6-2.6l1-1-1.1-2.2Z",
  check: "M5 12l5 5 9-10",
  refresh: "M4.5 11A7.5 7.5 0 0 1 18.5 8M19.5 4v4.5H15M19.5 13A7.5 7.5 0 0 1 5.5 16M4.5 20v-4.5H9",
  keyboard:
    "M2.5 7.5A1.5 1.5 0 0 1 4 6h16a1.5 1.5 0 0 1 1.5 1.5v9A1.5 1.5 0 0 1 20 18H4a1.5 1.5 0 0 1-1.5-1.5ZM6 9.5h.01M9.3 9.5h.01M12.6 9.5h.01M15.9 9.5h.01M18 9.5h.01M7.5 12.3h.01M10.8 12.3h.01M14.1 12.3h.01M16.8 12.3h.01M8 15h8",
  door: "M13 4H6.5A1.5 1.5 0 0 0 5 5.5v13A1.5 1.5 0 0 0 6.5 20H13M10 12h10M17 9l3 3-3 3",
  wifiOff:
    "M2.5 8.5a13.5 13.5 0 0 1 19 0M5.5 11.8a9 9 0 0 1 13 0M8.6 15a4.6 4.6 0 0 1 6.8 0M12 18.5h.01M4 3l16 18",
  more: "M5 12h.01M12 12h.01M19 12h.01",
  del: "M8.5 5H19a1.5 1.5 0 0 1 1.5 1.5v11A1.5 1.5 0 0 1 19 19H8.5L3 12ZM11 9.5l5 5M16 9.5l-5 5",
  device:
    "M7 2.5h10A1.5 1.5 0 0 1 18.5 4v16a1.5 1.5 0 0 1-1.5 1.5H7A1.5 1.5 0 0 1 5.5 20V4A1.5 1.5 0 0 1 7 2.5ZM11 18.5h2",
  globe: "M3 12a9 9 0 1 0 18 0a9 9 0 1 0-18 0ZM12 3a4 9 0 0 1 0 18a4 9 0 0 1 0-18ZM3.5 9h17M3.5 15h17",
} as const satisfies Record<string, string>;

export type IconName = keyof typeof icons;

/** One step of a parsed drawing, in absolute coordinates. */
export type Step =
  | { op: "M" | "L"; x: number; y: number }
  | { op: "C"; x1: number; y1: number; x2: number; y2: number; x: number; y: number }
  | { op: "A"; rx: number; ry: number; angle: number; large: boolean; sweep: boolean; x: number; y: number }
  | { op: "Z"; x: number; y: number };

/**
 * Matches one letter or one number; spaces, commas and plus signs fall between matches and are
 * skipped. A minus opens a new number, so `1.300-4` gives 1.300 and -4, and so does a second
 * point: `1.5.5` gives 1.5 and .5. Exponents are not read, and arc flags need a separator, since
 * `01` comes out as the single number 1.
 */
const token = /[a-zA-Z]|-?(?:\d+\.\d+|\.\d+|\d+)/g;
/**
 * How many numbers one repetition of a command takes. Only capitals are listed; a lower-case
 * letter is looked up through its capital.
 */
const arity: Record<string, number> = { M: 2, L: 2, H: 1, V: 1, C: 6, A: 7, Z: 0 };

/**
 * Reads path data (M L H V C A Z, absolute or relative) into absolute steps. Letters it does not
 * know end the drawing there.
 */
export function drawing(data: string): Step[] {
  const tokens = data.match(token) ?? [];
  const steps: Step[] = [];
  // x, y is the current point, the base for relative numbers; sx, sy is where the current figure
  // began, which Z returns to.
  let x = 0;
  let y = 0;
  let sx = 0;
  let sy = 0;
  let cmd = "";
  let i = 0;
  while (i < tokens.length) {
    const t = tokens[i];
    // A letter only replaces `cmd`. When the token is a number, the previous command still stands
    // and takes the next group.
    if (/[a-zA-Z]/.test(t)) {
      cmd = t;
      i++;
      // Z takes no numbers, so it is finished here. Moving the current point back to the figure
      // start matters to a relative command after it: `M2 2c1 0 2 1 3 3zl1 1` draws its last line
      // to 3 3, not 6 6.
      if (cmd === "z" || cmd === "Z") {
        steps.push({ op: "Z", x: sx, y: sy });
        x = sx;
        y = sy;
        continue;
      }
    }
    const up = cmd.toUpperCase();
    const n = arity[up];
    // Undefined covers both an unknown letter and data that opens with a number, when `cmd` is
    // still empty. Zero can only be Z here, and the loop must still step past the number or it
    // would never end.
    if (n === undefined || n === 0) {
      if (n === undefined) break;
      i++; // a number after Z: nothing to apply it to
      continue;
    }
    // An incomplete group ends the drawing but keeps the steps already read: `M4 5L6` gives just
    // the move.
    if (i + n > tokens.length || tokens.slice(i, i + n).some((s) => /[a-zA-Z]/.test(s))) break;
    const a = tokens.slice(i, i + n).map(Number);
    i += n;
    // The base is the current point for a lower-case command and the origin for a capital, so the
    // cases below add it without asking which it is.
    const rel = cmd !== up;
    const ox = rel ? x : 0;
    const oy = rel ? y : 0;
    switch (up) {
      case "M":
        x = ox + a[0];
        y = oy + a[1];
        sx = x;
        sy = y;
        steps.push({ op: "M", x, y });
        // Number pairs after a move are lines of the same case: `m3 4 2 2` moves to 3 4, then
        // draws to 5 6.
        cmd = rel ? "l" : "L";
        break;
      case "L":
        x = ox + a[0];
        y = oy + a[1];
        steps.push({ op: "L", x, y });
        break;
      // H and V keep the other coordinate and come out as plain lines, so users of the steps need
      // no case for them.
      case "H":
        x = ox + a[0];
        steps.push({ op: "L", x, y });
        break;
      case "V":
        y = oy + a[0];
        steps.push({ op: "L", x, y });
        break;
      case "C":
        // All three points count from the point before the curve, not from each other.
        steps.push({
          op: "C",
          x1: ox + a[0],
          y1: oy + a[1],
          x2: ox + a[2],
          y2: oy + a[3],
          x: ox + a[4],
          y: oy + a[5],
        });
        x = ox + a[4];
        y = oy + a[5];
        break;
      case "A":
        // Only the end point is offset; radii, angle and flags read the same in either case. `M11
        // 4a7 7 0 1 0 0 14` ends at 11 + 0, 4 + 14.
        x = ox + a[5];
        y = oy + a[6];
        steps.push({ op: "A", rx: a[0], ry: a[1], angle: a[2], large: a[3] !== 0, sweep: a[4] !== 0, x, y });
        break;
    }
  }
  return steps;
}

/**
 * Keeps three decimals, which drops the noise of float additions: 0.30000000000000004 is written
 * as 0.3.
 */
const r = (n: number) => String(Math.round(n * 1000) / 1000);

/** Absolute steps as SVG path data. */
function pathOf(steps: readonly Step[]): string {
  return steps
    .map((s) => {
      switch (s.op) {
        case "M":
        case "L":
          return `${s.op}${r(s.x)} ${r(s.y)}`;
        case "C":
          return `C${r(s.x1)} ${r(s.y1)} ${r(s.x2)} ${r(s.y2)} ${r(s.x)} ${r(s.y)}`;
        case "A":
          return `A${r(s.rx)} ${r(s.ry)} ${r(s.angle)} ${s.large ? 1 : 0} ${s.sweep ? 1 : 0} ${r(s.x)} ${r(s.y)}`;
        default:
          return "Z";
      }
    })
    .join("");
}

/**
 * Holds the empty path of unknown names too, which is why the lookup compares with undefined
 * instead of testing for a falsy value.
 */
const made = new Map<string, string>();

/** The parsed path of an icon name, made on first use; empty for an unknown name. */
export function iconPath(name: string): string {
  let path = made.get(name);
  if (path === undefined) {
    // An own-key test, since a name such as `toString` would otherwise find an inherited function,
    // which has no `match`.
    const data = Object.hasOwn(icons, name) ? icons[name as IconName] : "";
    path = pathOf(drawing(data));
    made.set(name, path);
  }
  return path;
}
