// The number pad's rules, apart from its view: what one key does to the entry, and the state
// that decides whether the next key continues the entry or starts a new one. The state changes
// at once on every key, because a scanner types faster than the screen is drawn.
import { digits } from "../../core/util.ts";
import type { PadPort } from "../keys.ts";

/** Digits an entry may hold, the point not counted. */
const maxDigits = 12;

/**
 * The entry after one key ("0"-"9", "." or "del"), or null when the key is ignored.
 * `fresh` says the entry is not what the pad last reported, so a key other than "del" starts anew.
 */
function nextEntry(entry: string, key: string, decimal: boolean, fresh: boolean): string | null {
  if (key === "del") return entry.slice(0, -1);
  const start = fresh ? "" : entry;
  if (key === ".") {
    if (!decimal || start.includes(".")) return null;
    return `${start === "" ? "0" : start}.`;
  }
  if (!/^[0-9]$/.test(key)) return null;
  if (/\.\d{2,}/.test(start) || start.replace(".", "").length >= maxDigits) return null;
  if (start === "0" && decimal) return key;
  return start + key;
}

/**
 * A whole typed text as the pad holds it, Arabic-Indic digits and the Arabic separators made
 * ASCII; null when the pad's keys could not have typed it (a letter, a sign, an exponent, a second
 * point, a third decimal, too many digits). Text fields that take an amount follow the pad so.
 */
export function padEntry(text: string, decimal: boolean): string | null {
  let entry = "";
  for (const key of digits(text)) {
    const next = nextEntry(entry, key, decimal, false);
    if (next === null) return null;
    entry = next;
  }
  return entry;
}

export interface PadOptions {
  decimal: boolean;
  secret: boolean;
  onChanged: (text: string) => void;
  onEnter?: () => void;
}

/** The state of one pad on screen: its text and the text it last reported. */
export class PadCore implements PadPort {
  now: string;
  /** What this pad itself last reported; null at first and after putBack. */
  sent: string | null = null;
  private shown: string;

  constructor(
    value: string,
    public options: PadOptions,
    private readonly isAwake: () => boolean = () => true,
  ) {
    this.now = value;
    this.shown = value;
  }

  get secret(): boolean {
    return this.options.secret;
  }

  get awake(): boolean {
    return this.isAwake();
  }

  /** The screen gave the pad a value: a new one replaces the pad's text. */
  sync(value: string): void {
    if (value === this.shown) return;
    this.shown = value;
    this.now = value;
  }

  press(key: string): void {
    const next = nextEntry(this.now, key, this.options.decimal, this.now !== this.sent);
    if (next === null) return;
    this.now = next;
    this.sent = next;
    this.options.onChanged(next);
  }

  enter(): void {
    this.options.onEnter?.();
  }

  putBack(text: string): void {
    this.now = text;
    this.sent = null;
    this.options.onChanged(text);
  }
}
