// The on-screen number pad and the labelled text field.
import {
  type CSSProperties,
  type HTMLAttributes,
  type PointerEvent,
  type ReactNode,
  type RefObject,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { feedback } from "../../platform/feedback.ts";
import { Ico } from "../icons.tsx";
import { Keys } from "../keys.ts";
import { addRules, body, cssOf, title, v } from "../theme.tsx";
import { IconBtn } from "./controls.tsx";
import { layers } from "./layer_stack.ts";
import { useDormant, useLayerId } from "./layers.tsx";
import { PadCore } from "./pad.ts";
import { useTillOnce } from "./scope.tsx";

export interface KeypadProps {
  /** The entry as the screen holds it. */
  value: string;
  onChanged: (text: string) => void;
  /** A "." key is shown and one point may be typed. */
  decimal?: boolean;
  /** The pad takes a PIN. */
  secret?: boolean;
  /** Enter on a hardware keyboard. */
  onEnter?: () => void;
  /** The largest key height. */
  maxKey?: number;
}

/**
 * The pad's look. The rows share the pad's height after its gaps, each between 44 px and the
 * largest key height, 62 px where the pad is given no height: the browser sizes them as it lays
 * the pad out, so nothing is measured before the first paint.
 */
addRules(
  [
    ".k-pad{height:100%;display:flex;flex-direction:column;justify-content:flex-end;gap:10px}",
    ".k-pad-row{display:flex;gap:10px;flex:1 1 62px;min-height:44px}",
    ".k-pad-gap{flex:1 1 0}",
    `.k-key{flex:1 1 0;display:flex;align-items:center;justify-content:center;border-radius:14px;background:${v.surface};border:1.5px solid ${v.line};color:${v.ink};user-select:none;touch-action:manipulation;cursor:pointer;padding:0;margin:0;${cssOf(title(26, { line: 34, weight: 500 }))}}`,
    `.k-key-soft{background:${v.soft};border:none}`,
    `.k-key-down{background:color-mix(in srgb, ${v.focus} 25%, ${v.surface})}`,
    `.k-key-soft.k-key-down{background:color-mix(in srgb, ${v.focus} 25%, ${v.soft})}`,
  ].join("\n"),
);

const rows = [
  ["7", "8", "9"],
  ["4", "5", "6"],
  ["1", "2", "3"],
  [".", "0", "del"],
] as const;

/**
 * A number pad: keys act when the finger goes down, without taking the focus. Its text lives in
 * a `PadCore` that each key updates at once; hardware keys reach it through `Keys`.
 */
export function Keypad({
  value,
  onChanged,
  decimal = false,
  secret = false,
  onEnter,
  maxKey = 92,
}: KeypadProps) {
  const layer = useLayerId();
  const dormant = useDormant();
  const live = useRef({ mounted: false, dormant, layer });
  live.current.dormant = dormant;
  live.current.layer = layer;
  const [core] = useState(
    () =>
      new PadCore(
        value,
        { decimal, secret, onChanged, onEnter },
        () => live.current.mounted && !live.current.dormant && layers.isTop(live.current.layer),
      ),
  );
  core.options = { decimal, secret, onChanged, onEnter };
  core.sync(value);

  useEffect(() => {
    live.current.mounted = true;
    Keys.pads.push(core);
    return () => {
      live.current.mounted = false;
      Keys.pads = Keys.pads.filter((p) => p !== core);
    };
  }, [core]);

  return (
    <div dir="ltr" data-kit="keypad" className="k-pad">
      {rows.map((row) => (
        <div key={row.join("")} className="k-pad-row" style={{ maxHeight: maxKey }}>
          {row.map((k) =>
            k === "." && !decimal ? (
              <div key={k} className="k-pad-gap" />
            ) : (
              <PadKey key={k} name={k} onPress={() => core.press(k)} />
            ),
          )}
        </div>
      ))}
    </div>
  );
}

function PadKey({ name, onPress }: { name: string; onPress: () => void }) {
  const [down, setDown] = useState(false);
  const digit = name !== "." && name !== "del";
  const up = () => setDown(false);
  const press = (e: PointerEvent<HTMLElement>) => {
    if (e.button !== 0) return;
    e.preventDefault(); // keeps the focus where it is
    setDown(true);
    feedback().selection();
    onPress();
  };
  return (
    <button
      type="button"
      tabIndex={-1}
      aria-label={name === "del" ? "\u232B" : name}
      onPointerDown={press}
      onPointerUp={up}
      onPointerCancel={up}
      onPointerLeave={up}
      onMouseDown={(e) => e.preventDefault()}
      // activation without a pointer (assistive technology) arrives as a click alone
      onClick={(e) => {
        if (e.detail === 0) onPress();
      }}
      className={`k-key${digit ? "" : " k-key-soft"}${down ? " k-key-down" : ""}`}
    >
      {name === "del" ? <Ico name="del" size={26} /> : name}
    </button>
  );
}

// ---- Field

export type Keyboard = "text" | "number" | "decimal" | "tel" | "email" | "url" | "search" | "numeric";
export type Action = "done" | "go" | "next" | "search" | "send" | "enter" | "previous";

export interface FieldProps {
  label?: string;
  value: string;
  onChanged?: (text: string) => void;
  keyboard?: Keyboard;
  /** Left to right whatever the language (numbers, addresses, e-mail, passwords); no suggestions. */
  ltr?: boolean;
  secret?: boolean;
  maxLength?: number;
  action?: Action;
  onSubmitted?: (text: string) => void;
  hint?: string;
  /** A tappable view at the field's end. */
  suffix?: ReactNode;
  autofocus?: boolean;
  autofillHints?: string[];
  /** Large, centred and spaced, for one-time codes. */
  code?: boolean;
  /**
   * What the field keeps of a change: the text (as typed, or cleaned), or null to refuse the
   * change and keep the text shown before it.
   */
  accept?: (typed: string) => string | null;
}

const inputModes: Record<Keyboard, HTMLAttributes<HTMLInputElement>["inputMode"]> = {
  text: "text",
  number: "numeric",
  numeric: "numeric",
  decimal: "decimal",
  tel: "tel",
  email: "email",
  url: "url",
  search: "search",
};

/**
 * A labelled one-line text field. It keeps the typed text itself; a new value from the screen
 * replaces it only when that value differs from both the previous one and the text shown, so the
 * cursor never jumps while typing and "1." or Arabic-Indic digits stay as typed.
 */
export function Field({
  label,
  value,
  onChanged,
  keyboard = "text",
  ltr = false,
  secret = false,
  maxLength,
  action,
  onSubmitted,
  hint,
  suffix,
  autofocus = false,
  autofillHints,
  code = false,
  accept,
}: FieldProps) {
  const id = useId();
  const input = useRef<HTMLInputElement>(null);
  const previous = useRef(value);
  const kept = useRef(value);
  useLayoutEffect(() => {
    const el = input.current;
    if (!el || value === previous.current) return;
    previous.current = value;
    if (el.value !== value) el.value = value;
    kept.current = el.value;
  }, [value]);
  const changed = (el: HTMLInputElement) => {
    const typed = el.value;
    const next = accept ? (accept(typed) ?? kept.current) : typed;
    if (next !== typed) {
      // The caret stays where it was, less what was taken out.
      const caret = Math.max(0, (el.selectionStart ?? typed.length) - (typed.length - next.length));
      el.value = next;
      el.setSelectionRange(caret, caret);
    }
    if (next === kept.current && next !== typed) return;
    kept.current = next;
    onChanged?.(next);
  };

  const text: CSSProperties = code
    ? { ...title(26, { line: 34 }), letterSpacing: 6, textAlign: "center" }
    : body(16, { line: 24 });
  return (
    <div>
      {label && (
        <label
          htmlFor={id}
          style={{
            ...body(14.5, { line: 22, weight: 600 }),
            color: v.muted,
            display: "block",
            marginBottom: 4,
          }}
        >
          {label}
        </label>
      )}
      <div
        className="k-frame"
        style={{ display: "flex", alignItems: "center", background: v.surface, borderRadius: 12 }}
      >
        <input
          id={id}
          ref={input}
          defaultValue={value}
          type={secret ? "password" : "text"}
          dir={ltr ? "ltr" : undefined}
          inputMode={inputModes[keyboard]}
          enterKeyHint={action}
          maxLength={maxLength}
          placeholder={hint}
          // biome-ignore lint/a11y/noAutofocus: screens ask for it where a field is the one thing to fill
          autoFocus={autofocus}
          autoComplete={autofillHints?.length ? autofillHints.join(" ") : code ? "one-time-code" : "off"}
          autoCorrect="off"
          autoCapitalize={ltr || secret ? "none" : undefined}
          spellCheck={!ltr && !secret}
          onChange={(e) => changed(e.currentTarget)}
          onKeyDown={(e) => {
            if (e.key === "Enter" && !e.nativeEvent.isComposing && onSubmitted)
              onSubmitted(e.currentTarget.value);
          }}
          style={{
            ...text,
            color: v.ink,
            flex: 1,
            minWidth: 0,
            border: "none",
            outline: "none",
            background: "transparent",
            padding: "13px 14px",
          }}
        />
        {suffix && <div style={{ flex: "none", paddingInlineEnd: 6 }}>{suffix}</div>}
      </div>
    </div>
  );
}

// ---- SearchBox

export interface SearchBoxProps {
  value: string;
  onChanged: (text: string) => void;
  onSubmitted?: (text: string) => void;
  hint: string;
  autofocus?: boolean;
  keyboard?: Keyboard;
  /** The input itself, for screens that move the focus to it. */
  inputRef?: RefObject<HTMLInputElement | null>;
}

/** A search field with a clear button while it holds text; it keeps the typed text like `Field`. */
export function SearchBox({
  value,
  onChanged,
  onSubmitted,
  hint,
  autofocus = false,
  keyboard = "text",
  inputRef,
}: SearchBoxProps) {
  const till = useTillOnce();
  const own = useRef<HTMLInputElement>(null);
  const input = inputRef ?? own;
  const previous = useRef(value);
  const [filled, setFilled] = useState(value !== "");
  useLayoutEffect(() => {
    const el = input.current;
    if (!el || value === previous.current) return;
    previous.current = value;
    if (el.value !== value) el.value = value;
    setFilled(el.value !== "");
  }, [value, input]);
  return (
    <div
      className="k-frame"
      style={{ display: "flex", alignItems: "center", height: 52, background: v.surface, borderRadius: 12 }}
    >
      <Ico name="search" size={20} color={v.muted} style={{ marginInlineStart: 16, marginInlineEnd: 10 }} />
      <input
        ref={input}
        type="search"
        defaultValue={value}
        placeholder={hint}
        inputMode={inputModes[keyboard]}
        enterKeyHint="search"
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        // biome-ignore lint/a11y/noAutofocus: the sale screen's search takes the focus when asked
        autoFocus={autofocus}
        onChange={(e) => {
          setFilled(e.currentTarget.value !== "");
          onChanged(e.currentTarget.value);
        }}
        onKeyDown={(e) => {
          if (e.key === "Enter" && !e.nativeEvent.isComposing) onSubmitted?.(e.currentTarget.value);
        }}
        style={{
          ...body(16, { line: 24 }),
          color: v.ink,
          flex: 1,
          minWidth: 0,
          height: "100%",
          border: "none",
          outline: "none",
          background: "transparent",
          padding: 0,
          textOverflow: "ellipsis",
        }}
      />
      {filled && (
        <IconBtn
          icon="x"
          box={48}
          size={18}
          color={v.muted}
          tooltip={till.t("delete")}
          onTap={() => {
            const el = input.current;
            if (el) el.value = "";
            setFilled(false);
            onChanged("");
          }}
        />
      )}
    </div>
  );
}
