// The messages of the bridge between the page and the device host. Both sides import this file,
// so it touches neither the browser nor Node. Bytes travel as Base64 inside JSON, which keeps
// every value lossless without a second framing of our own.
import type { EntryText } from "./disk.ts";

/** A call of the page: a service method with its arguments. */
export interface CallMessage {
  id: number;
  call: string;
  args: unknown;
}

/** The kinds of failure that cross the bridge, so each side can raise the right error type. */
export type FailureKind = "platform" | "missing" | "refused" | "failure";

export interface Failure {
  kind: FailureKind;
  message: string;
  code?: string;
  details?: unknown;
}

/** The host's answer to a call. */
export type AnswerMessage = { id: number; ok: unknown } | { id: number; error: Failure };

/** A call of the device side into the page (a channel's "open"); the page answers it with "done". */
export interface PushMessage {
  push: string;
  channel: string;
  method: string;
  args: unknown;
}

/** What the host sends first: the servers the till talks to. */
export interface HelloMessage {
  hello: { hosts: { backOffice: string; admin: string; website: string } };
}

const b64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const b64Index = new Int16Array(128).fill(-1);
for (let i = 0; i < b64.length; i++) b64Index[b64.charCodeAt(i)] = i;

export function toBase64(bytes: Uint8Array): string {
  let out = "";
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out += b64[n >> 18] + b64[(n >> 12) & 63] + b64[(n >> 6) & 63] + b64[n & 63];
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i] << 16;
    out += `${b64[n >> 18]}${b64[(n >> 12) & 63]}==`;
  } else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
    out += `${b64[n >> 18]}${b64[(n >> 12) & 63]}${b64[(n >> 6) & 63]}=`;
  }
  return out;
}

export function fromBase64(text: string): Uint8Array {
  let end = text.length;
  while (end > 0 && text[end - 1] === "=") end--;
  if (end % 4 === 1 || text.length % 4 !== 0) throw new Error("bad base64");
  const out = new Uint8Array((end * 3) >> 2);
  let o = 0;
  let acc = 0;
  let bits = 0;
  for (let i = 0; i < end; i++) {
    const c = text.charCodeAt(i);
    const v = c < 128 ? b64Index[c] : -1;
    if (v < 0) throw new Error("bad base64");
    acc = (acc << 6) | v;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (acc >> bits) & 255;
    }
  }
  return out;
}

/** How deep a value may nest on the bridge; the platform calls need a few levels. */
export const maxDepth = 32;

/** A value that cannot cross the bridge: nested too deep, or bytes that are not Base64. */
export class BadValue extends Error {
  override name = "BadValue";
}

/** Turns a value into plain JSON, bytes tagged as {"$bytes": base64}. */
export function encodeValue(v: unknown, depth = 0): unknown {
  if (depth > maxDepth) throw new BadValue("value nested too deep");
  if (v instanceof Uint8Array) return { $bytes: toBase64(v) };
  if (v instanceof ArrayBuffer) return { $bytes: toBase64(new Uint8Array(v)) };
  if (Array.isArray(v)) return v.map((x) => encodeValue(x, depth + 1));
  if (v !== null && typeof v === "object") {
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, encodeValue(x, depth + 1)]));
  }
  return v;
}

/**
 * The reverse of encodeValue, for values from the other side, which are untrusted: too deep a
 * value or bad Base64 throws BadValue, and every key stays an own key ("__proto__" included,
 * which never becomes the prototype of what is made).
 */
export function decodeValue(v: unknown, depth = 0): unknown {
  if (depth > maxDepth) throw new BadValue("value nested too deep");
  if (Array.isArray(v)) return v.map((x) => decodeValue(x, depth + 1));
  if (v !== null && typeof v === "object") {
    const map = v as Record<string, unknown>;
    const keys = Object.keys(map);
    if (keys.length === 1 && keys[0] === "$bytes" && typeof map.$bytes === "string") {
      try {
        return fromBase64(map.$bytes);
      } catch {
        throw new BadValue("bad base64");
      }
    }
    return Object.fromEntries(keys.map((k) => [k, decodeValue(map[k], depth + 1)]));
  }
  return v;
}

const utf8 = new TextEncoder();
const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

/**
 * Every stored entry in one body, for the page's start: a JSON index of names and byte lengths
 * (null for an entry the disk could not read), a newline, then the texts' bytes back to back.
 * Large texts thus travel as they are, not escaped inside JSON and parsed twice.
 */
export function packEntries(entries: Iterable<readonly [string, EntryText | null]>): Uint8Array {
  const index: Array<[string, number | null]> = [];
  const parts: Uint8Array[] = [];
  let size = 0;
  for (const [name, text] of entries) {
    if (text === null) {
      index.push([name, null]);
      continue;
    }
    const bytes = typeof text === "string" ? utf8.encode(text) : text;
    index.push([name, bytes.length]);
    parts.push(bytes);
    size += bytes.length;
  }
  const head = utf8.encode(`${JSON.stringify(index)}\n`);
  const out = new Uint8Array(head.length + size);
  out.set(head, 0);
  let at = head.length;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/**
 * The reverse of packEntries; a body of any other shape is refused whole. Texts of at least
 * `bytesFrom` bytes stay bytes, decoded (and checked) only when read.
 */
export function unpackEntries(
  body: Uint8Array,
  bytesFrom = Number.POSITIVE_INFINITY,
): Map<string, EntryText | null> {
  const bad = () => new Error("bad entries");
  const end = body.indexOf(10);
  if (end < 0) throw bad();
  let index: unknown;
  try {
    index = JSON.parse(strictUtf8.decode(body.subarray(0, end)));
  } catch {
    throw bad();
  }
  if (!Array.isArray(index)) throw bad();
  const out = new Map<string, EntryText | null>();
  let at = end + 1;
  for (const item of index) {
    if (!Array.isArray(item) || typeof item[0] !== "string") throw bad();
    const length: unknown = item[1];
    if (length === null) {
      out.set(item[0], null);
      continue;
    }
    if (typeof length !== "number" || !Number.isInteger(length) || length < 0 || at + length > body.length) {
      throw bad();
    }
    const bytes = body.subarray(at, at + length);
    if (length >= bytesFrom) out.set(item[0], bytes);
    else {
      try {
        out.set(item[0], strictUtf8.decode(bytes));
      } catch {
        throw bad();
      }
    }
    at += length;
  }
  if (at !== body.length) throw bad();
  return out;
}

/** Where the page loads every stored entry at once (a POST, so that it carries its Origin). */
export const entriesPath = "/entries";
/** The path of the bridge socket on the host. */
export const bridgePath = "/bridge";
/** The host closes the socket with this code when another page holds the till. */
export const busyCode = 4409;
/** The host closes the socket with this code when a frame is not a message of the bridge. */
export const badFrameCode = 1007;
