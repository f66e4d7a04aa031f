// The frames that give screens their shape: padded pages with a title row, and the gate frames
// built around a dark summary side or a number pad (sign-in, lock, payment, shift).
import type { CSSProperties, ReactNode, TouchEvent } from "react";
import { isEditable } from "./keys.ts";
import { addRules, body, cssOf, fixed, title, useLayout, v } from "./theme.tsx";
import { IconBtn, Money } from "./widgets/controls.tsx";
import { FitDown } from "./widgets/fit.tsx";
import { useTillOnce } from "./widgets/scope.tsx";

/** Space around content: one number for every side, or each side on its own (start and end follow the reading). */
export type Insets =
  number | { top?: number; bottom?: number; start?: number; end?: number; inline?: number };

function insetStyle(insets: Insets = 0): CSSProperties {
  if (typeof insets === "number") return { padding: insets };
  const side = insets.inline ?? 0;
  return {
    paddingTop: insets.top ?? 0,
    paddingBottom: insets.bottom ?? 0,
    paddingInlineStart: insets.start ?? side,
    paddingInlineEnd: insets.end ?? side,
  };
}

/** Takes the room left in a column: pushes what follows to the end. */
export function Spacer() {
  return <div style={{ flex: "1 1 0" }} />;
}

/** A scrolling area whose content is at least as tall as the area, so a spacer can push a button down. */
function Room({ children, insets }: { children: ReactNode; insets?: Insets }) {
  return (
    <div className="k-room">
      <div className="k-room-in" style={insetStyle(insets)}>
        {children}
      </div>
    </div>
  );
}

/** A full-width panel whose top is a full arch; its content scrolls in a `Room`. */
export function Gate({ children, color, insets }: { children: ReactNode; color?: string; insets?: Insets }) {
  return (
    <div className="k-gate" style={{ background: color }}>
      <Room insets={insets}>{children}</Room>
    </div>
  );
}

// The gate frames are drawn whole as their screens open (the payment screen at every sale).
addRules(
  [
    ".k-room{height:100%;overflow-y:auto;overflow-x:hidden}",
    ".k-room-in{min-height:100%;display:flex;flex-direction:column}",
    `.k-gate{flex:1 1 0;min-height:0;height:100%;width:100%;background:${v.page};border-radius:999px 999px 0 0;overflow:hidden}`,
    `.k-gate-side{height:100%;background:${v.gate};display:flex;flex-direction:column;padding-top:calc(28px + env(safe-area-inset-top, 0px));padding-bottom:calc(24px + env(safe-area-inset-bottom, 0px));padding-inline:28px}`,
    `.k-gate-side-rows{${cssOf(body(17, { line: 27 }))};color:${fixed.gateText};text-align:center}`,
    `.k-gate-strip{height:14px;flex:none;background:${v.accent};border-radius:0 0 14px 14px}`,
    ".k-gate-line{height:1px;margin:17px 0;border:none;background:rgba(255, 255, 255, 0.3)}",
    `.k-gate-button{flex:none;width:100%;height:74px;border:none;border-radius:0 0 14px 14px;padding:0 12px;cursor:pointer;touch-action:manipulation}`,
    ".k-gate-button:disabled{cursor:default}",
    `.k-gate-button-text{${cssOf(title(20, { line: 30 }))}}`,
    ".k-over-pad{height:100%;overflow-y:auto}",
    ".k-over-pad-in{display:flex;flex-direction:column;align-items:stretch}",
    ".k-over-pad-pad{flex:1 1 0;min-height:0}",
  ].join("\n"),
);

/** The least height a pad is given whenever the views above it need no more than they said. */
const padFloor = 218;

/**
 * A column that ends in a number pad: the pad takes the height the views above leave, at most
 * padMax; on a short screen the whole column scrolls instead of squeezing the pad.
 */
export function OverPad({
  children,
  extra,
  pad,
  insets,
  padMax,
}: {
  children: ReactNode;
  /** The height the views above the pad need. */
  extra: number;
  pad: ReactNode;
  insets?: Insets;
  padMax: number;
}) {
  return (
    <div className="k-over-pad" style={insetStyle(insets)}>
      <div className="k-over-pad-in" style={{ height: `max(100%, ${extra + padFloor}px)` }}>
        {children}
        <div className="k-over-pad-pad" style={{ maxHeight: padMax }}>
          {pad}
        </div>
      </div>
    </div>
  );
}

/** The dark summary side: an accent arch holding the rows, ending in the orange button or a strip. */
export function GateSide({ rows, button }: { rows: ReactNode; button?: ReactNode }) {
  return (
    <div data-kit="gate-side" className="k-gate-side">
      <Gate color={v.accent} insets={{ inline: 24, top: 84, bottom: 20 }}>
        <div className="k-gate-side-rows">{rows}</div>
      </Gate>
      {button ?? <div data-kit="gate-strip" className="k-gate-strip" />}
    </div>
  );
}

/** The panel column beside a gate screen's dark side on wide layouts. */
export function GatePanel({ width, children }: { width: number; children: ReactNode }) {
  return (
    <div
      style={{
        width,
        flex: "none",
        display: "flex",
        flexDirection: "column",
        paddingTop: "calc(28px + env(safe-area-inset-top, 0px))",
        paddingInlineEnd: 28,
      }}
    >
      {children}
    </div>
  );
}

/** A label and an amount on the gate side. */
export function GateRow({
  label,
  amount,
  minus = false,
}: {
  label: string;
  amount: unknown;
  minus?: boolean;
}) {
  return (
    <div className="k-gate-row">
      <span className="k-gate-row-label">{label}</span>
      <Money amount={amount} minus={minus} className="k-gate-row-amount" />
    </div>
  );
}

addRules(
  [
    ".k-gate-row{display:flex;align-items:baseline;padding:2px 0;text-align:start}",
    `.k-gate-row-label{${cssOf(body(15, { line: 24 }))};color:rgba(255, 255, 255, 0.8);flex:1;min-width:0}`,
    `.k-gate-row-amount{${cssOf(body(15, { line: 24 }))};color:#FFFFFF}`,
  ].join("\n"),
);

/** A divider on the gate side. */
export function GateLine() {
  return <hr className="k-gate-line" />;
}

/** The large orange foot button of the gate side; grey (not faded) while it cannot be used. */
export function GateButton({ label, onTap }: { label: string; onTap?: () => void }) {
  return (
    <button
      type="button"
      disabled={!onTap}
      onClick={onTap}
      onMouseDown={(e) => e.preventDefault()}
      className="k-gate-button"
      style={{ background: onTap ? fixed.pay : v.line, color: onTap ? fixed.onPay : v.muted }}
    >
      <FitDown>
        <span className="k-gate-button-text">{label}</span>
      </FitDown>
    </button>
  );
}

/** A page above a bar at its foot that stays in view, as narrow screens show a page's action. */
export function OverFoot({ page, name, children }: { page: ReactNode; name: string; children: ReactNode }) {
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <div style={{ flex: "1 1 0", minHeight: 0 }}>{page}</div>
      <div
        data-page={name}
        style={{
          flex: "none",
          background: v.surface,
          borderTop: `1px solid ${v.line}`,
          padding: "12px 16px 16px",
          display: "flex",
          flexDirection: "column",
          gap: 10,
        }}
      >
        {children}
      </div>
    </div>
  );
}

/** The title row of a page: perhaps a back button, the title and subtitle, perhaps a view at the end. */
export function PageHead({
  title: head,
  subtitle = "",
  onBack,
  trailing,
}: {
  title: string;
  subtitle?: string;
  onBack?: () => void;
  trailing?: ReactNode;
}) {
  const till = useTillOnce();
  const phone = useLayout() === "phone";
  return (
    <div style={{ display: "flex", alignItems: "center", marginBottom: 16 }}>
      {onBack && (
        <div style={{ marginInlineEnd: 4 }}>
          <IconBtn icon="back" size={24} box={48} color={v.ink} tooltip={till.t("close")} onTap={onBack} />
        </div>
      )}
      <div style={{ flex: 1, minWidth: 0 }}>
        <h1
          style={{
            ...(phone ? title(21, { line: 34 }) : title(24, { line: 38 })),
            color: v.ink,
            margin: 0,
            display: "-webkit-box",
            WebkitBoxOrient: "vertical",
            WebkitLineClamp: 2,
            overflow: "hidden",
          }}
        >
          {head}
        </h1>
        {subtitle && <div style={{ ...body(15, { line: 24 }), color: v.muted }}>{subtitle}</div>}
      </div>
      {trailing && <div style={{ marginInlineStart: 10, flex: "none" }}>{trailing}</div>}
    </div>
  );
}

/** Dragging a scrolling page puts the on-screen keyboard away. */
function dropKeyboard(_: TouchEvent) {
  const el = document.activeElement;
  if (isEditable(el)) (el as HTMLElement).blur();
}

/**
 * An ordinary page on the page colour, padded by the layout, clear of the system bars. A
 * scrolling page that holds text to read (a receipt beside a list) is given a `label`: it is
 * then named, and takes the focus from the keyboard so keys can scroll it.
 */
export function PageRoom({
  children,
  scroll = false,
  label,
}: {
  children: ReactNode;
  scroll?: boolean;
  label?: string;
}) {
  const phone = useLayout() === "phone";
  const side = phone ? 16 : 24;
  const pad: CSSProperties = {
    paddingTop: `calc(${phone ? 12 : 22}px + env(safe-area-inset-top, 0px))`,
    paddingBottom: 24,
    paddingLeft: `calc(${side}px + env(safe-area-inset-left, 0px))`,
    paddingRight: `calc(${side}px + env(safe-area-inset-right, 0px))`,
  };
  return (
    <section
      data-kit="page"
      aria-label={label}
      tabIndex={scroll && label ? 0 : undefined}
      onTouchMove={scroll ? dropKeyboard : undefined}
      style={{
        height: "100%",
        background: v.page,
        color: v.ink,
        ...pad,
        ...(scroll ? { overflowY: "auto" } : { display: "flex", flexDirection: "column" }),
      }}
    >
      {children}
    </section>
  );
}
