// Loose readers for JSON from the server and the disk: a value of the wrong kind reads as empty.

export type JsonMap = Record<string, unknown>;

export function isMap(v: unknown): v is JsonMap {
  return v !== null && typeof v === "object" && !Array.isArray(v);
}

/** The value when it is a JSON object, else an empty one. */
export function mapOf(v: unknown): JsonMap {
  return isMap(v) ? v : {};
}

/** The value when it is a list, else an empty one. */
export function listOf(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

/** Only maps of a list. */
export function mapsOf(v: unknown): JsonMap[] {
  return listOf(v).filter(isMap);
}

/** A text as it stands; null, undefined and non-texts read as the empty text. */
export function str(v: unknown): string {
  return typeof v === "string" ? v : "";
}

/** Any scalar turned into its text (numbers, truth values); null and objects give "". */
export function textOf(v: unknown): string {
  if (typeof v === "string") return v;
  if (typeof v === "number" || typeof v === "boolean" || typeof v === "bigint") return String(v);
  return "";
}

/** True only for JSON true. */
export function yes(v: unknown): boolean {
  return v === true;
}

/** JSON true or the number 1, where the server may send either. */
export function yes1(v: unknown): boolean {
  return v === true || v === 1;
}

/**
 * JSON text as JSON.stringify writes it, except that a Map is written as an object with its
 * entries in their own order: a plain object always lists keys that read as whole numbers
 * first ("1", "5", ..., "500"), so only a Map can send them largest first.
 */
export function jsonText(value: unknown): string {
  return written(value) ?? "null";
}

function written(value: unknown): string | undefined {
  if (value instanceof Map) {
    return members([...value].map(([k, v]) => [String(k), v]));
  }
  if (Array.isArray(value)) return `[${value.map((v) => written(v) ?? "null").join(",")}]`;
  if (value !== null && typeof value === "object") {
    const proto = Object.getPrototypeOf(value);
    if ((proto === Object.prototype || proto === null) && !("toJSON" in value)) {
      return members(Object.entries(value));
    }
  }
  return JSON.stringify(value);
}

function members(entries: [string, unknown][]): string {
  const out: string[] = [];
  for (const [k, v] of entries) {
    const text = written(v);
    if (text !== undefined) out.push(`${JSON.stringify(k)}:${text}`);
  }
  return `{${out.join(",")}}`;
}
