// JSON text from the disk, read with limits: a depth check that runs before (and instead of)
// any recursion, a bounded parse, a lenient UTF-8 decoding for damaged bytes, and a tolerant
// scan that gives the whole members of a list or map that is cut off or spoiled further on.
// Pure rules: nothing here touches the disk.

/** The deepest nesting of lists and maps that a stored entry may have. */
export const maxDepth = 128;

const quote = 34;
const backslash = 92;
const openList = 91;
const closeList = 93;
const openMap = 123;
const closeMap = 125;
const comma = 44;
const colon = 58;

/** Whether no list or map in the text nests deeper than the limit; strings are skipped. */
export function depthWithin(text: string, limit = maxDepth): boolean {
  let depth = 0;
  const n = text.length;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c === quote) {
      i = stringEnd(text, i);
      if (i < 0) return true; // an open string: the parse itself will refuse it
    } else if (c === openList || c === openMap) {
      if (++depth > limit) return false;
    } else if (c === closeList || c === closeMap) {
      depth--;
    }
  }
  return true;
}

/** The index of the quote that ends the string opening at `at`, or -1 when the text ends first. */
function stringEnd(text: string, at: number): number {
  const n = text.length;
  for (let i = at + 1; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c === backslash) i++;
    else if (c === quote) return i;
  }
  return -1;
}

export type Parsed = { ok: true; value: unknown } | { ok: false };

/** The value of a JSON text within the depth limit and `maxChars`; anything else is not ok. */
export function parseBounded(text: string, maxChars = Number.POSITIVE_INFINITY, limit = maxDepth): Parsed {
  if (text.length > maxChars || !depthWithin(text, limit)) return { ok: false };
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

const strict = new TextDecoder("utf-8", { fatal: true });

/** Length of the valid UTF-8 sequence at `i`, or 0 when the bytes there are not one. */
function sequenceAt(b: Uint8Array, i: number): number {
  const c = b[i];
  if (c < 0x80) return 1;
  const cont = (k: number, lo = 0x80, hi = 0xbf) => i + k < b.length && b[i + k] >= lo && b[i + k] <= hi;
  if (c >= 0xc2 && c <= 0xdf) return cont(1) ? 2 : 0;
  if (c >= 0xe0 && c <= 0xef) {
    const lo = c === 0xe0 ? 0xa0 : 0x80;
    const hi = c === 0xed ? 0x9f : 0xbf;
    return cont(1, lo, hi) && cont(2) ? 3 : 0;
  }
  if (c >= 0xf0 && c <= 0xf4) {
    const lo = c === 0xf0 ? 0x90 : 0x80;
    const hi = c === 0xf4 ? 0x8f : 0xbf;
    return cont(1, lo, hi) && cont(2) && cont(3) ? 4 : 0;
  }
  return 0;
}

/**
 * The bytes as text, every run of bytes that is not UTF-8 turned into one NUL. JSON allows a raw
 * NUL nowhere, so any member that such damage touches fails to parse instead of reading as
 * something it never was (a digit dropped from a number, say).
 */
export function lenientText(bytes: Uint8Array): string {
  try {
    return strict.decode(bytes);
  } catch {
    // Damaged somewhere: decode the good runs one by one.
  }
  const parts: string[] = [];
  let start = 0;
  let i = 0;
  while (i < bytes.length) {
    const k = sequenceAt(bytes, i);
    if (k > 0) {
      i += k;
      continue;
    }
    if (i > start) parts.push(strict.decode(bytes.subarray(start, i)));
    parts.push("\u0000");
    while (i < bytes.length && sequenceAt(bytes, i) === 0) i++;
    start = i;
  }
  if (i > start) parts.push(strict.decode(bytes.subarray(start, i)));
  return parts.join("");
}

/** What a tolerant scan found in a text. */
export interface Scanned {
  /** "list" or "map" when the text opens one; "value" for anything else that parses; "none" else. */
  kind: "list" | "map" | "value" | "none";
  /** The members that parsed: a list's elements, a map's values, or the value itself. */
  members: unknown[];
  /** Some of the text was not read: a member that did not parse, a cut, trailing bytes. */
  rest: boolean;
}

const isSpace = (c: number) => c === 32 || c === 9 || c === 10 || c === 13;

/**
 * The whole members of a top-level list or map, in order, up to the point where the text stops
 * making sense; a member that is damaged in itself is skipped when the text goes on cleanly
 * after it. Never recurses, and never parses a member nested beyond the limit.
 */
export function scanMembers(text: string, limit = maxDepth): Scanned {
  const n = text.length;
  let i = 0;
  const skip = () => {
    while (i < n && isSpace(text.charCodeAt(i))) i++;
  };
  skip();
  const open = text.charCodeAt(i);
  if (open !== openList && open !== openMap) {
    const whole = parseBounded(text, Number.POSITIVE_INFINITY, limit);
    return whole.ok
      ? { kind: "value", members: [whole.value], rest: false }
      : { kind: "none", members: [], rest: true };
  }
  const map = open === openMap;
  const close = map ? closeMap : closeList;
  const out: Scanned = { kind: map ? "map" : "list", members: [], rest: false };
  const broken = (): Scanned => {
    out.rest = true;
    return out;
  };
  i++;
  for (let first = true; ; first = false) {
    skip();
    if (i >= n) return broken();
    if (first && text.charCodeAt(i) === close) {
      i++;
      skip();
      out.rest = i < n;
      return out;
    }
    if (map) {
      if (text.charCodeAt(i) !== quote) return broken();
      const end = stringEnd(text, i);
      if (end < 0) return broken();
      i = end + 1;
      skip();
      if (text.charCodeAt(i) !== colon) return broken();
      i++;
      skip();
    }
    const start = i;
    const end = valueEnd(text, i, limit);
    if (end.at < 0) return broken();
    i = end.at;
    const member = end.deep ? null : parseBounded(text.slice(start, i), Number.POSITIVE_INFINITY, limit);
    if (member?.ok) out.members.push(member.value);
    else out.rest = true;
    skip();
    const c = text.charCodeAt(i);
    if (c === comma) {
      i++;
      continue;
    }
    if (c !== close) return broken();
    i++;
    skip();
    if (i < n) out.rest = true;
    return out;
  }
}

/**
 * Where the value starting at `at` ends (the index after it), -1 when the text ends first or no
 * value starts there; `deep` when it nests beyond the limit.
 */
function valueEnd(text: string, at: number, limit: number): { at: number; deep: boolean } {
  const n = text.length;
  const c = text.charCodeAt(at);
  if (c === quote) {
    const end = stringEnd(text, at);
    return { at: end < 0 ? -1 : end + 1, deep: false };
  }
  if (c === openList || c === openMap) {
    let depth = 0;
    let deep = false;
    for (let i = at; i < n; i++) {
      const d = text.charCodeAt(i);
      if (d === quote) {
        i = stringEnd(text, i);
        if (i < 0) return { at: -1, deep };
      } else if (d === openList || d === openMap) {
        if (++depth > limit) deep = true;
      } else if (d === closeList || d === closeMap) {
        if (--depth === 0) return { at: i + 1, deep };
      }
    }
    return { at: -1, deep };
  }
  // A number, true, false, null, or damage: up to the next separator.
  let i = at;
  while (i < n) {
    const d = text.charCodeAt(i);
    if (d === comma || d === closeList || d === closeMap || isSpace(d)) break;
    i++;
  }
  if (i === at || i >= n) return { at: -1, deep: false };
  return { at: i, deep: false };
}
