// Hardware keys: one handler sees every key before the focused control. It tells a barcode
// scanner's bursts from a person's typing by timing, gives digits to the number pad that is
// awake, and hands scanned codes to the shell.
import { digits } from "../core/util.ts";

/** A key event as the handler reads it. */
export interface KeyRecord {
  type: "down" | "up";
  /** The key's name: "Enter", "Backspace", "a", "٣". */
  key: string;
  /** The character the key types; empty for none (also while composing). */
  char: string;
  /** Ctrl, Alt or Meta is held: a shortcut, which is no key of the till's. Shift does not count. */
  mods?: boolean;
  repeat: boolean;
  /** Event time stamp in milliseconds. */
  time: number;
  /** The keyboard focus lies inside editable text. */
  typing: boolean;
}

/** What the handler needs of a number pad on screen. */
export interface PadPort {
  readonly secret: boolean;
  /** On screen, and its page or panel is the top one. */
  readonly awake: boolean;
  /** The pad's text now. */
  readonly now: string;
  press(key: string): void;
  enter(): void;
  putBack(text: string): void;
}

/** Enter within this of the last character may end a scan; a longer gap starts a new burst. */
const burstGap = 80;
/** A burst whose every gap is under this is a scan whatever its length. */
const fastGap = 40;

export class KeyHandler {
  /** Every pad on screen, in the order they were shown. */
  pads: PadPort[] = [];
  /** Receives each scanned code. */
  onScan: ((code: string) => void) | null = null;
  private last = 0;
  private slowest = 0;
  private burst = "";
  private before = "";

  /** The pad that takes keys: the last awake one. */
  awakePad(): PadPort | null {
    for (let i = this.pads.length - 1; i >= 0; i--) if (this.pads[i].awake) return this.pads[i];
    return null;
  }

  /** True when the key was handled and goes no further. */
  handle(ev: KeyRecord): boolean {
    if (ev.type !== "down" || ev.repeat) return false;
    // A shortcut is neither a digit, nor Backspace or Enter for a pad, nor part of a burst.
    if (ev.typing || ev.mods) return false;
    const pad = this.awakePad();
    if (ev.key === "Enter") return this.enterKey(ev, pad);
    if (ev.key === "Backspace" && pad) {
      pad.press("del");
      return true;
    }
    const ch = ev.char;
    if (ch.length !== 1 || ch.charCodeAt(0) < 0x20) return false;
    const gap = ev.time - this.last;
    if (this.burst === "" || gap >= burstGap) {
      this.burst = "";
      this.slowest = 0;
      this.before = pad ? pad.now : "";
    } else if (gap > this.slowest) {
      this.slowest = gap;
    }
    this.burst += ch;
    this.last = ev.time;
    if (!pad) return true;
    const d = digits(ch);
    if (/^[0-9.]$/.test(d)) pad.press(d);
    return true;
  }

  private enterKey(ev: KeyRecord, pad: PadPort | null): boolean {
    const gap = ev.time - this.last;
    const need = pad?.secret ? 13 : 6;
    const scan =
      this.burst.length >= 2 &&
      gap < burstGap &&
      ((this.slowest < fastGap && gap < fastGap) || this.burst.length >= need);
    const code = this.burst;
    this.burst = "";
    if (scan) {
      pad?.putBack(pad.secret ? "" : this.before);
      this.onScan?.(code);
      return true;
    }
    if (!pad) return false;
    pad.enter();
    return true;
  }
}

/** The one key handler of the application. */
export const Keys = new KeyHandler();

const textInputs = new Set(["text", "search", "email", "password", "tel", "url", "number", ""]);

/** The element holds editable text: a text input, a text area or editable content. */
export function isEditable(el: Element | null): boolean {
  if (!el) return false;
  if (el instanceof HTMLTextAreaElement) return !el.readOnly && !el.disabled;
  if (el instanceof HTMLInputElement) return textInputs.has(el.type) && !el.readOnly && !el.disabled;
  return el instanceof HTMLElement && el.isContentEditable;
}

/** Takes the keyboard focus from whatever holds it, which also puts an on-screen keyboard away. */
export function dropFocus(): void {
  const el = document.activeElement;
  if (el instanceof HTMLElement && el !== document.body) el.blur();
}

/** Reads a browser key event; composition counts as typing no character. */
export function keyRecord(ev: KeyboardEvent, doc: Document = document): KeyRecord {
  return {
    type: ev.type === "keydown" ? "down" : "up",
    key: ev.key,
    char: !ev.isComposing && ev.key !== undefined && [...ev.key].length === 1 ? ev.key : "",
    mods: ev.ctrlKey || ev.altKey || ev.metaKey,
    repeat: ev.repeat,
    time: ev.timeStamp,
    typing: isEditable(doc.activeElement),
  };
}

/** Registers the handler as one capturing key-down listener; gives its removal. */
export function listenKeys(target: Window = window, keys: KeyHandler = Keys): () => void {
  const listener = (ev: KeyboardEvent) => {
    if (keys.handle(keyRecord(ev, target.document))) {
      ev.preventDefault();
      ev.stopPropagation();
    }
  };
  target.addEventListener("keydown", listener, true);
  return () => target.removeEventListener("keydown", listener, true);
}
