// The controls every screen is built from. They hold no state of their own beyond what drawing
// needs: each shows what it is given and reports taps through the functions it is given. A
// control without a tap function is dimmed, ignores taps and is a disabled button for
// assistive technology.
import { type CSSProperties, type KeyboardEvent, type PointerEvent, type ReactNode, useState } from "react";
import { amount, initial } from "../../core/util.ts";
import { feedback } from "../../platform/feedback.ts";
import { Ico } from "../icons.tsx";
import { addRules, alpha, body, cssOf, fixed, title, v } from "../theme.tsx";
import { type Align, FitDown } from "./fit.tsx";
import { useAway, useTillPart } from "./scope.tsx";

/** "ok", "bad", "warn" or anything else for plain. */
export type Kind = string;

const keepFocus = (e: { preventDefault(): void }) => e.preventDefault();

const clamp2: CSSProperties = {
  display: "-webkit-box",
  WebkitBoxOrient: "vertical",
  WebkitLineClamp: 2,
  overflow: "hidden",
  overflowWrap: "anywhere",
};

const oneLine: CSSProperties = {
  whiteSpace: "nowrap",
  overflow: "hidden",
  textOverflow: "ellipsis",
  minWidth: 0,
};

// ---- Tap

interface Ripple {
  id: number;
  x: number;
  y: number;
  size: number;
}

let rippleId = 0;

/**
 * An ink ripple from the point a finger went down; the spans go when their animation ends, or
 * when the kept page that holds them is put away (by the tap, often): cut short, a ripple would
 * play again when the page shows.
 */
function useRipples() {
  const [ripples, setRipples] = useState<Ripple[]>([]);
  const away = useAway();
  const start = (e: PointerEvent<HTMLElement>) => {
    away?.whenAway(() => setRipples([]));
    const box = e.currentTarget.getBoundingClientRect();
    const size = 2 * Math.hypot(Math.max(box.width, 1), Math.max(box.height, 1));
    const r = { id: ++rippleId, x: e.clientX - box.left, y: e.clientY - box.top, size };
    setRipples((list) => [...list.slice(-2), r]);
  };
  const view = ripples.map((r) => (
    <span
      key={r.id}
      className="k-ripple"
      onAnimationEnd={() => setRipples((list) => list.filter((x) => x !== r))}
      style={{ left: r.x - r.size / 2, top: r.y - r.size / 2, width: r.size, height: r.size }}
    />
  ));
  return { start, view };
}

export interface TapProps {
  children?: ReactNode;
  onTap?: () => void;
  /** Surface colour; transparent when none. */
  color?: string;
  radius?: number | string;
  /** A CSS border, e.g. `1.5px solid ${v.line}`. */
  border?: string;
  padding?: CSSProperties["padding"];
  /** Names a surface that shows no text; otherwise what it shows names it. */
  label?: string;
  selected?: boolean;
  /**
   * What `selected` tells assistive technology: without it the surface is a toggle that is
   * pressed or not; "place" marks the place on show (a rail or bar entry); "tab" and "option"
   * mark the chosen entry of a tab list (chips, segments) or of a list box.
   */
  choice?: "place" | "tab" | "option";
  minHeight?: number;
  style?: CSSProperties;
  /**
   * A class of a style sheet that gives the surface its whole look, in place of the inline style
   * (for surfaces drawn by the dozen, whose inline styles cost more to set than a class); `style`
   * is then all that is set inline.
   */
  className?: string;
}

/** The attributes that mark a chosen surface the way its kind of choice says. */
function chosenMark(selected: boolean | undefined, choice: TapProps["choice"]) {
  if (choice === "place") return { "aria-current": selected ? ("page" as const) : undefined };
  if (choice) return { role: choice, "aria-selected": selected === true };
  return { "aria-pressed": selected };
}

/**
 * Keys never press a tap surface: a scanner's Enter must not press one that was given the focus
 * back when a dialog closed. Taps and assistive technology press it with a click.
 */
const noKeyPress = (e: KeyboardEvent<HTMLElement>) => {
  if (e.key === "Enter" || e.key === " ") e.preventDefault();
};

// What every tap surface drawn by class shares; its own class, later in the sheet, adds the rest.
addRules(
  [
    ".k-tap{text-align:start;font:inherit;margin:0;position:relative;overflow:hidden;cursor:pointer;user-select:none;touch-action:manipulation}",
    ".k-tap:disabled{cursor:default}",
  ].join("\n"),
);

/**
 * A tappable surface with a ripple. It is named by what it shows (or by `label` when it shows no
 * text), is never in the tab order and is never pressed by a key.
 */
export function Tap({
  children,
  onTap,
  color,
  radius = 0,
  border,
  padding = 0,
  label,
  selected,
  choice,
  minHeight,
  style,
  className,
}: TapProps) {
  const ripple = useRipples();
  return (
    <button
      type="button"
      tabIndex={-1}
      aria-label={label}
      disabled={!onTap}
      {...chosenMark(selected, choice)}
      onMouseDown={keepFocus}
      onKeyDown={noKeyPress}
      onKeyUp={noKeyPress}
      onPointerDown={onTap ? ripple.start : undefined}
      onClick={onTap}
      className={className && `k-tap ${className}`}
      style={
        className
          ? style
          : {
              display: "block",
              textAlign: "start",
              font: "inherit",
              color: "inherit",
              margin: 0,
              position: "relative",
              overflow: "hidden",
              background: color ?? "transparent",
              borderRadius: radius,
              border: border ?? "none",
              padding,
              minHeight,
              cursor: onTap ? "pointer" : "default",
              userSelect: "none",
              touchAction: "manipulation",
              ...style,
            }
      }
    >
      {children}
      {ripple.view}
    </button>
  );
}

// ---- Btn

export type BtnKind = "main" | "quiet" | "soft" | "bad" | "ghost" | "pay";

const btnLook: Record<BtnKind, { bg: string; ink: string; border?: string }> = {
  main: { bg: v.accent, ink: "#FFFFFF" },
  quiet: { bg: v.surface, ink: v.ink, border: `1.5px solid ${v.line}` },
  soft: { bg: v.soft, ink: v.onSoft },
  bad: { bg: v.surface, ink: v.badInk, border: `1.5px solid ${v.line}` },
  ghost: { bg: "transparent", ink: "#FFFFFF", border: `1.5px solid ${fixed.ghostBorder}` },
  pay: { bg: fixed.pay, ink: fixed.onPay },
};

export interface BtnProps {
  label: string;
  icon?: string;
  onTap?: () => void;
  kind?: BtnKind;
  /** Minimum height. */
  height?: number;
  /** An amount at the far end (a Money); it takes the button's text style. */
  trailing?: ReactNode;
  fontSize?: number;
  /** Only as wide as the content; else the button fills its width. */
  shrink?: boolean;
  style?: CSSProperties;
}

/** A text button coloured by its kind; a tap gives a light haptic, then runs onTap. */
export function Btn({
  label,
  icon,
  onTap,
  kind = "main",
  height = 48,
  trailing,
  fontSize,
  shrink = false,
  style,
}: BtnProps) {
  const look = btnLook[kind];
  const ripple = useRipples();
  const pay = kind === "pay";
  const text = pay ? title(fontSize ?? 20) : body(fontSize ?? 16, { weight: 600 });
  return (
    <button
      type="button"
      disabled={!onTap}
      data-kind={kind}
      onMouseDown={keepFocus}
      onPointerDown={onTap ? ripple.start : undefined}
      onClick={
        onTap
          ? () => {
              feedback().selection();
              onTap();
            }
          : undefined
      }
      style={{
        ...text,
        position: "relative",
        overflow: "hidden",
        display: "flex",
        alignItems: "center",
        justifyContent: trailing ? "space-between" : "center",
        textAlign: trailing ? "start" : "center",
        width: shrink ? "auto" : "100%",
        minHeight: height,
        padding: `6px ${pay ? 18 : 14}px`,
        borderRadius: pay ? 14 : 12,
        background: look.bg,
        color: look.ink,
        border: look.border ?? "none",
        opacity: onTap ? 1 : 0.45,
        cursor: onTap ? "pointer" : "default",
        touchAction: "manipulation",
        userSelect: "none",
        ...style,
      }}
    >
      <span style={{ display: "flex", alignItems: "center", minWidth: 0, gap: 8 }}>
        {icon && <Ico name={icon} size={20} />}
        <span style={clamp2}>{label}</span>
      </span>
      {trailing && <span style={{ flex: "none", marginInlineStart: 10 }}>{trailing}</span>}
      {ripple.view}
    </button>
  );
}

// ---- IconBtn

export interface IconBtnProps {
  icon: string;
  onTap?: () => void;
  tooltip: string;
  color?: string;
  background?: string;
  /** Side of the square. */
  box?: number;
  size?: number;
  border?: string;
  flip?: boolean;
  /**
   * A class that gives the button its size and colour in place of `box`, `color`, `background`
   * and `border`: for buttons drawn by the dozen, as the steppers of a long cart.
   */
  className?: string;
}

// Icon buttons come by the dozen (two on every cart row): their fixed look is a class.
addRules(
  [
    ".k-icon-btn{position:relative;overflow:hidden;flex:none;padding:0;display:flex;align-items:center;justify-content:center;border-radius:12px;background:transparent;border:none;color:inherit;cursor:pointer;touch-action:manipulation}",
    ".k-icon-btn:disabled{opacity:0.35;cursor:default}",
  ].join("\n"),
);

/** A square icon button with a tooltip, which is also its label. */
export function IconBtn({
  icon,
  onTap,
  tooltip,
  color,
  background,
  box = 48,
  size = 24,
  border,
  flip,
  className,
}: IconBtnProps) {
  const ripple = useRipples();
  return (
    <button
      type="button"
      title={tooltip}
      aria-label={tooltip}
      disabled={!onTap}
      onMouseDown={keepFocus}
      onPointerDown={onTap ? ripple.start : undefined}
      onClick={onTap}
      className={className ? `k-icon-btn ${className}` : "k-icon-btn"}
      style={className ? undefined : { width: box, height: box, background, border, color }}
    >
      <Ico name={icon} size={size} flip={flip} />
      {ripple.view}
    </button>
  );
}

// ---- Tag and Note

/** Background and text colour of a kind; plain is `soft` with `plainInk`. */
function kindColours(kind: Kind, plainInk: string): { bg: string; ink: string } {
  switch (kind) {
    case "ok":
      return { bg: v.okBg, ink: v.okInk };
    case "bad":
      return { bg: v.badBg, ink: v.badInk };
    case "warn":
      return { bg: v.warnBg, ink: v.warnInk };
    default:
      return { bg: v.soft, ink: plainInk };
  }
}

export interface TagProps {
  text: string;
  kind?: Kind;
  dot?: boolean;
  icon?: string;
  onTap?: () => void;
}

/** A small pill. */
export function Tag({ text, kind = "", dot = false, icon, onTap }: TagProps) {
  const { bg, ink } = kindColours(kind, v.onSoft);
  const content = (
    <span style={{ display: "inline-flex", alignItems: "center", minWidth: 0, color: ink }}>
      {dot && (
        <span
          style={{ width: 8, height: 8, borderRadius: 4, background: ink, marginInlineEnd: 6, flex: "none" }}
        />
      )}
      {icon && <Ico name={icon} size={18} style={{ marginInlineEnd: 6 }} />}
      <span style={{ ...body(14, { line: 20, weight: 600 }), ...oneLine }}>{text}</span>
    </span>
  );
  const box: CSSProperties = {
    display: "inline-flex",
    alignItems: "center",
    maxWidth: "100%",
    padding: "6px 12px",
    borderRadius: 8,
    background: bg,
  };
  if (onTap)
    return (
      <Tap onTap={onTap} color={bg} radius={8} padding="6px 12px" minHeight={44} style={box}>
        {content}
      </Tap>
    );
  return (
    <span data-kind={kind} style={box}>
      {content}
    </span>
  );
}

export interface NoteProps {
  text: string;
  title?: string;
  kind?: Kind;
  icon?: string;
  action?: string;
  onAction?: () => void;
}

/** A full-width message box; a "bad" one is read out when it shows or changes. */
export function Note({ text, title: head, kind = "", icon, action, onAction }: NoteProps) {
  const { bg, ink } = kindColours(kind, v.ink);
  const textStyle = body(14.5, { line: 23 });
  return (
    <div
      role={kind === "bad" ? "alert" : undefined}
      aria-live={kind === "bad" ? "assertive" : undefined}
      data-kind={kind}
      style={{
        display: "flex",
        alignItems: "flex-start",
        width: "100%",
        padding: "12px 14px",
        borderRadius: 12,
        background: bg,
        color: ink,
      }}
    >
      {icon && <Ico name={icon} size={20} style={{ marginInlineEnd: 10, marginTop: 1.5 }} />}
      <div style={{ ...textStyle, flex: 1, minWidth: 0, overflowWrap: "anywhere" }}>
        {head && <b style={{ fontWeight: 700 }}>{head} </b>}
        {text}
      </div>
      {action && (
        <button
          type="button"
          onClick={onAction}
          disabled={!onAction}
          onMouseDown={keepFocus}
          style={{
            ...body(14.5, { line: 23, weight: 700 }),
            marginInlineStart: 12,
            padding: 0,
            border: "none",
            background: "none",
            color: "inherit",
            textDecoration: "underline",
            cursor: onAction ? "pointer" : "default",
            flex: "none",
          }}
        >
          {action}
        </button>
      )}
    </div>
  );
}

// ---- Seg

export interface SegProps<T> {
  items: readonly (readonly [T, string])[];
  value: T;
  onChanged: (value: T) => void;
}

/** A segmented choice of equal parts; tapping the chosen part reports it again. */
export function Seg<T>({ items, value, onChanged }: SegProps<T>) {
  return (
    <div role="tablist" style={{ display: "flex", padding: 4, borderRadius: 12, background: v.soft, gap: 0 }}>
      {items.map(([item, label]) => {
        const on = Object.is(item, value);
        return (
          <Tap
            key={String(item)}
            onTap={() => onChanged(item)}
            color={on ? v.surface : undefined}
            radius={9}
            padding="4px 8px"
            minHeight={46}
            selected={on}
            choice="tab"
            style={{
              flex: "1 1 0",
              minWidth: 0,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <span style={{ ...body(15, { line: 22, weight: 600 }), color: on ? v.ink : v.muted, ...oneLine }}>
              {label}
            </span>
          </Tap>
        );
      })}
    </div>
  );
}

// ---- StepBox

export interface StepBoxProps {
  value: number;
  onChanged: (value: number) => void;
  removable?: boolean;
  max?: number;
  onTap?: () => void;
  /** Names what is counted, for the buttons' labels. */
  name: string;
  /**
   * Scaled down to fit a narrow room (the default); false where it always has room, as on a cart
   * row, to spare the many rows a restored cart draws at once the fitted box and its watching.
   */
  fit?: boolean;
  /** A class of the box, as for its place in a row. */
  className?: string;
}

// A stepper stands on every cart row: its fixed look is a class.
addRules(
  [
    `.k-step{display:flex;align-items:center;height:44px;background:${v.surface};border:1.5px solid ${v.line};border-radius:10px;overflow:hidden}`,
    `.k-step-n{${cssOf(title(16, { line: 24 }))};border:none;background:none;padding:0 2px;color:${v.ink};min-width:30px;height:41px;display:flex;align-items:center;justify-content:center;cursor:pointer;direction:ltr}`,
    ".k-step-n:disabled{cursor:default}",
    `.k-step-n-zero{color:${v.muted}}`,
    `.k-icon-btn.k-step-btn{width:41px;height:41px;color:${v.ink}}`,
  ].join("\n"),
);

/** Plus, the value and minus in one box; minus becomes a bin at 1 when the line may be removed. */
export function StepBox({
  value,
  onChanged,
  removable = false,
  max,
  onTap,
  name,
  fit = true,
  className,
}: StepBoxProps) {
  const canAdd = max === undefined || value < max;
  const bin = removable && value <= 1;
  const box = (
    <div className={className ? `k-step ${className}` : "k-step"}>
      <IconBtn
        icon="plus"
        className="k-step-btn"
        size={18}
        tooltip={`+ ${name}`}
        onTap={canAdd ? () => onChanged(value + 1) : undefined}
      />
      <button
        type="button"
        tabIndex={-1}
        disabled={!onTap}
        onClick={onTap}
        onMouseDown={keepFocus}
        className={value === 0 ? "k-step-n k-step-n-zero" : "k-step-n"}
      >
        {value}
      </button>
      <IconBtn
        icon={bin ? "trash" : "minus"}
        className="k-step-btn"
        size={18}
        tooltip={`\u2212 ${name}`}
        onTap={value > 0 ? () => onChanged(value - 1) : undefined}
      />
    </div>
  );
  return fit ? <FitDown style={{ flex: "none" }}>{box}</FitDown> : box;
}

// ---- PinDots

/** One dot per PIN character; a short bar while empty. */
export function PinDots({ text }: { text: string }) {
  const n = [...text].length;
  return (
    <div style={{ height: 24, display: "flex", alignItems: "center", justifyContent: "center" }}>
      {n === 0 ? (
        <span data-kit="pin-bar" style={{ width: 64, height: 3, borderRadius: 3, background: v.line }} />
      ) : (
        <FitDown>
          <span style={{ display: "flex", direction: "ltr" }}>
            {Array.from({ length: n }, (_, i) => (
              <span
                // biome-ignore lint/suspicious/noArrayIndexKey: the dots are alike and only counted
                key={i}
                data-kit="pin-dot"
                style={{ width: 16, height: 16, borderRadius: 8, margin: "0 7px", background: v.focus }}
              />
            ))}
          </span>
        </FitDown>
      )}
    </div>
  );
}

// ---- Money

const riyalSign = "\u20C1";
const minusSign = "\u2212\u00A0";
const gap = "\u2009\u200A";

/** The pieces of an amount with its symbol, in reading order (always laid out left to right). */
function moneyParts(
  value: unknown,
  symbol: string,
  symbolLeft: boolean,
  minus = false,
): { lead: string; symbol: string; symbolFirst: boolean; amount: string } {
  return { lead: minus ? minusSign : "", symbol, symbolFirst: symbolLeft, amount: amount(value) };
}

/** The text of an amount as `Money` shows it. */
export function moneyText(value: unknown, symbol: string, symbolLeft: boolean, minus = false): string {
  const p = moneyParts(value, symbol, symbolLeft, minus);
  if (!p.symbol) return p.lead + p.amount;
  return p.symbolFirst ? `${p.lead}${p.symbol}${gap}${p.amount}` : `${p.lead}${p.amount}${gap}${p.symbol}`;
}

/** The store's currency symbol and whether it stands first; re-renders only when they change. */
function useCurrency(): [string, boolean] {
  const key = useTillPart((till) => (till.symbolLeft ? "L" : "R") + till.symbol);
  return [key.slice(1), key[0] === "L"];
}

export interface MoneyProps {
  amount: unknown;
  style?: CSSProperties;
  /** A class of a style sheet for the amount's text, beside or in place of `style`. */
  className?: string;
  minus?: boolean;
}

// Amounts are drawn by the dozen (cart rows, the payment screen): their fixed look is a class.
addRules(
  [
    ".k-money{white-space:nowrap;unicode-bidi:isolate}",
    ".k-money-sym{font-size:0.8em;font-weight:400}",
    ".k-money-riyal{font-size:0.86em;font-weight:400}",
  ].join("\n"),
);

/** An amount with the store's currency symbol, on one line, left to right in every language. */
export function Money({ amount: value, style, className, minus = false }: MoneyProps) {
  const [symbol, left] = useCurrency();
  const p = moneyParts(value, symbol, left, minus);
  const sym = p.symbol && (
    <span className={p.symbol === riyalSign ? "k-money-riyal" : "k-money-sym"}>{p.symbol}</span>
  );
  return (
    <span dir="ltr" className={className ? `k-money ${className}` : "k-money"} style={style}>
      {p.lead}
      {p.symbolFirst && sym}
      {p.symbolFirst && sym && gap}
      {p.amount}
      {!p.symbolFirst && sym && gap}
      {!p.symbolFirst && sym}
    </span>
  );
}

/** An amount scaled down (never up) to fit its box. */
export function BigMoney({
  amount: value,
  style,
  className,
  align = "end",
}: {
  amount: unknown;
  style?: CSSProperties;
  className?: string;
  align?: Align;
}) {
  return (
    <FitDown align={align}>
      <Money amount={value} style={style} className={className} />
    </FitDown>
  );
}

// ---- ReadOut

export interface ReadOutProps {
  label: string;
  amount: unknown;
  active?: boolean;
  bad?: boolean;
  stacked?: boolean;
  /** Font size of the amount. */
  size?: number;
  minHeight?: number;
}

/** A label with a large amount; the active one is raised with a focus border and halo. */
export function ReadOut({
  label,
  amount: value,
  active = false,
  bad = false,
  stacked = false,
  size = 28,
  minHeight,
}: ReadOutProps) {
  const money = (
    <BigMoney
      amount={value}
      align={stacked ? "start" : "end"}
      style={{ ...title(size, { line: size * 1.35, weight: 700 }), color: bad ? v.badInk : v.ink }}
    />
  );
  const labelView = <span className="k-readout-label">{label}</span>;
  return (
    <div
      data-active={active || undefined}
      className={`k-readout${stacked ? " k-readout-stacked" : ""}${active ? " k-readout-active" : ""}`}
      style={{ minHeight }}
    >
      {stacked ? (
        <>
          {labelView}
          {money}
        </>
      ) : (
        <>
          <div className="k-readout-start">{labelView}</div>
          <div className="k-readout-end">{money}</div>
        </>
      )}
    </div>
  );
}

addRules(
  [
    `.k-readout{padding:6px 16px;border-radius:14px;background:${v.soft};border:2px solid transparent;display:flex;flex-direction:row;align-items:center;justify-content:center}`,
    ".k-readout-stacked{padding:10px 16px;flex-direction:column;align-items:stretch}",
    `.k-readout-active{background:${v.surface};border-color:${v.focus};box-shadow:0 0 0 4px ${alpha(v.focus, 0.16)}}`,
    `.k-readout-label{${cssOf(body(15, { line: 23 }))};color:${v.muted};display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:2;overflow:hidden;overflow-wrap:anywhere}`,
    ".k-readout-start{flex:1 1 0;min-width:0}",
    ".k-readout-end{flex:2 1 0;min-width:0;margin-inline-start:10px}",
  ].join("\n"),
);

// ---- Blank, EmptyPage, Box

/** A centred muted message. */
export function Blank({ text }: { text: string }) {
  return (
    <div style={{ ...body(16, { line: 26 }), color: v.muted, textAlign: "center", padding: "40px 24px" }}>
      {text}
    </div>
  );
}

export interface EmptyPageProps {
  icon: string;
  title?: string;
  text?: string;
  button?: ReactNode;
}

/** An empty state: a small arch with the icon, a title, a text and perhaps a button. */
export function EmptyPage({ icon, title: head = "", text = "", button }: EmptyPageProps) {
  return (
    <div style={{ height: "100%", overflowY: "auto", display: "flex" }}>
      <div
        style={{
          margin: "auto",
          padding: 24,
          maxWidth: 340 + 48,
          width: "100%",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          textAlign: "center",
        }}
      >
        <Arch icon={icon} />
        <div style={{ height: 14 }} />
        {head && <div style={{ ...title(18, { line: 30 }), color: v.ink }}>{head}</div>}
        {text && <div style={{ ...body(16, { line: 26 }), color: v.muted }}>{text}</div>}
        {button && <div style={{ marginTop: 14, alignSelf: "stretch" }}>{button}</div>}
      </div>
    </div>
  );
}

export interface BoxProps {
  children?: ReactNode;
  padding?: CSSProperties["padding"];
  active?: boolean;
  radius?: number;
  style?: CSSProperties;
}

/** A card on the surface colour; its border is drawn over the content's edge. */
export function Box({ children, padding = 16, active = false, radius = 14, style }: BoxProps) {
  return (
    <div
      style={{
        position: "relative",
        padding,
        background: v.surface,
        borderRadius: radius,
        overflow: "hidden",
        ...style,
      }}
    >
      {children}
      <div
        aria-hidden="true"
        style={{
          position: "absolute",
          inset: 0,
          borderRadius: radius,
          border: active ? `2px solid ${v.focus}` : `1px solid ${v.line}`,
          pointerEvents: "none",
        }}
      />
    </div>
  );
}

// ---- Arch and Face

/** An arch-shaped icon badge: big on the accent colour, small on the soft one. */
export function Arch({ icon, big = false }: { icon: string; big?: boolean }) {
  const w = big ? 116 : 76;
  return (
    <div
      style={{
        width: w,
        height: w * 1.1,
        flex: "none",
        borderRadius: `${w / 2}px ${w / 2}px ${big ? 16 : 12}px ${big ? 16 : 12}px`,
        background: big ? v.accent : v.soft,
        color: big ? "#FFFFFF" : v.onSoft,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <Ico name={icon} size={big ? 44 : 34} />
    </div>
  );
}

export interface FaceProps {
  name: string;
  icon?: string;
  size?: number;
  background?: string;
  foreground?: string;
}

/** An avatar: the icon, or the name's first letter, on an arch-topped square. */
export function Face({ name, icon, size = 44, background, foreground }: FaceProps) {
  return (
    <div
      style={{
        width: size,
        height: size,
        flex: "none",
        borderRadius: `${size / 2}px ${size / 2}px ${size * 0.18}px ${size * 0.18}px`,
        background: background ?? v.soft,
        color: foreground ?? v.onSoft,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {icon ? (
        <Ico name={icon} size={size / 2} />
      ) : (
        <span aria-hidden="true" style={title(size * 0.39, { line: size * 0.6 })}>
          {initial(name)}
        </span>
      )}
    </div>
  );
}
