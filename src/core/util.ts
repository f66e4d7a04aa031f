// Numbers, money, dates and text search forms. Nothing here throws: what cannot be read
// becomes 0, null or the empty text.

/** A plain decimal number: sign, digits with an optional point, optional exponent. */
const decimal = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The text form of a value; null and undefined give the empty text. */
function textForm(value: unknown): string {
  if (value === null || value === undefined) return "";
  return typeof value === "string" ? value : String(value);
}

/** Any value as a number: numbers as they are, texts by a strict decimal rule; else 0. */
export function num2(value: unknown): number {
  if (typeof value === "number") return Number.isFinite(value) ? value : 0;
  if (typeof value !== "string" && typeof value !== "bigint") return 0;
  const text = textForm(value).trim();
  if (!decimal.test(text)) return 0;
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
}

/** Money rounding: halves go up (towards plus infinity); the tiny bias lifts 1.005 to 1.01. */
export function round2(value: unknown): number {
  return Math.floor(num2(value) * 100 + 0.5 + 0.000000001) / 100;
}

/** Money text: two decimals, thousands commas, never a minus zero, no currency sign. */
export function amount(value: unknown): string {
  const r = round2(value);
  const [whole, cents] = (r === 0 ? 0 : Math.abs(r)).toFixed(2).split(".");
  const grouped = whole.replace(/(\d)(?=(?:\d{3})+$)/g, "$1,");
  return `${r < 0 ? "-" : ""}${grouped}.${cents}`;
}

/** A number without a needless ".0": 4 for 4.0, 2.5 for 2.5. */
export function plain(x: number): string {
  if (!Number.isFinite(x)) return "0";
  if (!Number.isInteger(x)) return String(x);
  return Math.abs(x) < 1e21 ? String(x) : BigInt(x).toString();
}

const isoDate =
  /^([+-]\d{6}|\d{4})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)? ?(Z|z|[+-]\d\d(?::?\d\d)?)?)?$/;

/**
 * A date-time value as is; a text read as ISO-8601. Without a zone the text is local time;
 * with Z or an offset it is an instant. Null when it cannot be read.
 */
export function when(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  const m = isoDate.exec(textForm(value).trim());
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const date = Number(m[3]);
  const hour = m[4] ? Number(m[4]) : 0;
  const minute = m[5] ? Number(m[5]) : 0;
  const second = m[6] ? Number(m[6]) : 0;
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (month < 1 || month > 12 || date < 1 || hour > 23 || minute > 59 || second > 59) return null;
  if (date > daysIn(year, month)) return null;
  const zone = m[8];
  if (zone === undefined) {
    const d = new Date(2000, month - 1, date, hour, minute, second, ms);
    d.setFullYear(year, month - 1, date);
    return Number.isNaN(d.getTime()) ? null : d;
  }
  let offset = 0;
  if (zone !== "Z" && zone !== "z") {
    const digits = zone.replace(":", "");
    const oh = Number(digits.slice(1, 3));
    const om = digits.length > 3 ? Number(digits.slice(3, 5)) : 0;
    if (oh > 23 || om > 59) return null;
    offset = (digits[0] === "-" ? -1 : 1) * (oh * 60 + om);
  }
  const utc = new Date(Date.UTC(2000, month - 1, date, hour, minute, second, ms));
  utc.setUTCFullYear(year, month - 1, date);
  const t = utc.getTime() - offset * 60_000;
  return Number.isNaN(t) ? null : new Date(t);
}

function daysIn(year: number, month: number): number {
  if (month !== 2) return [31, 0, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
}

function _two(n: number): string {
  return String(n).padStart(2, "0");
}

/** Day/month/year in local time, e.g. 05/03/2025; empty when unreadable. */
export function day(value: unknown): string {
  const d = when(value);
  return d ? `${_two(d.getDate())}/${_two(d.getMonth() + 1)}/${d.getFullYear()}` : "";
}

/** Hours:minutes in local time, e.g. 09:07; empty when unreadable. */
export function clock(value: unknown): string {
  const d = when(value);
  return d ? `${_two(d.getHours())}:${_two(d.getMinutes())}` : "";
}

/** Day and clock joined by one blank; empty when unreadable. */
export function stamp(value: unknown): string {
  return `${day(value)} ${clock(value)}`.trim();
}

let shared: Crypto | null = null;

function _random(): Crypto {
  shared ??= globalThis.crypto;
  return shared;
}

/** A secure random whole number from 0 to n − 1 (n at most 65,536), every value as likely. */
export function randomBelow(n: number): number {
  const limit = 65536 - (65536 % n);
  const box = new Uint16Array(1);
  for (;;) {
    _random().getRandomValues(box);
    if (box[0] < limit) return box[0] % n;
  }
}

/** A random version-4 UUID in lower case. */
export function uuid(): string {
  const b = _random().getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  let hex = "";
  for (const x of b) hex += x.toString(16).padStart(2, "0");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The first character of a name for an avatar, a whole code point; "؟" for a blank name. */
export function initial(name: string | null | undefined): string {
  if (name === null || name === undefined) return "";
  const t = name.trim();
  if (t === "") return "؟";
  return String.fromCodePoint(t.codePointAt(0)!);
}

/** Arabic-Indic digits to ASCII; the Arabic decimal separator and comma to ".". */
const toAscii = /[\u0660-\u0669\u066b\u060c]/g;

function asciiOf(ch: string): string {
  const c = ch.charCodeAt(0);
  return c >= 0x660 && c <= 0x669 ? String.fromCharCode(c - 0x660 + 48) : ".";
}

/** The text with Arabic-Indic digits and Arabic separators made ASCII. */
export function digits(value: unknown): string {
  return textForm(value).replace(toAscii, asciiOf);
}

/** What the search form makes of each character of the Arabic block; 0 drops it. */
const arabicForm = (() => {
  const m = new Uint16Array(0x100);
  for (let c = 0; c < 0x100; c++) m[c] = 0x600 + c;
  for (let c = 0x64b; c <= 0x65f; c++) m[c - 0x600] = 0;
  m[0x70] = 0; // superscript alef
  m[0x40] = 0; // tatweel
  for (const c of [0x22, 0x23, 0x25, 0x71]) m[c] = 0x627;
  m[0x49] = 0x64a;
  m[0x29] = 0x647;
  m[0x24] = 0x648;
  m[0x26] = 0x64a;
  for (let c = 0x60; c <= 0x69; c++) m[c] = 48 + c - 0x60;
  m[0x6b] = 46;
  m[0x0c] = 46;
  return m;
})();

/** White space as a regular expression's \s knows it. */
function isSpace(c: number): boolean {
  if (c < 0x80) return c === 32 || (c >= 9 && c <= 13);
  return (
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

/** Characters of the form being made; flushed to text in chunks that fit an argument list. */
const codes: number[] = [];

/**
 * The search form of a text: lower case, ASCII digits, Arabic vowel marks and tatweel dropped,
 * alef, ya, ta marbuta and hamza seats unified, white space collapsed to one blank and trimmed.
 * One pass over the characters: a catalogue makes this form for every product at load.
 */
export function norm(value: unknown): string {
  const s = textForm(value).toLowerCase();
  let out = "";
  let gap = false;
  codes.length = 0;
  for (let i = 0; i < s.length; i++) {
    let c = s.charCodeAt(i);
    if (c >= 0x600 && c < 0x700) {
      c = arabicForm[c - 0x600];
      if (c === 0) continue;
    } else if (isSpace(c)) {
      gap = codes.length > 0 || out !== "";
      continue;
    }
    if (codes.length >= 4096) {
      out += String.fromCharCode.apply(null, codes);
      codes.length = 0;
    }
    if (gap) {
      codes.push(32);
      gap = false;
    }
    codes.push(c);
  }
  return out + String.fromCharCode.apply(null, codes);
}

const notes = [5, 10, 50, 100, 200, 500];

/** One-tap cash amounts: the exact total, then up to three rounded-up amounts. */
export function quickCash(total: number): number[] {
  const out = new Set<number>([round2(total)]);
  for (const note of notes) {
    const c = Math.ceil(total / note) * note;
    if (total < c) out.add(c);
    if (out.size > 3) break;
  }
  return [...out];
}
