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
