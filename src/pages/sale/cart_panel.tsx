// The cart before payment: customer, lines, coupon, cart discount and note, the limit warning,
// the totals and the hold, clear and pay actions. A side column on wide screens, else the
// slide-in cart over the page; and the cart bar that opens it.
import { type CSSProperties, memo, type ReactNode, useEffect, useRef, useState } from "react";
import type { Line } from "../../core/models.ts";
import type { Printer } from "../../core/printer.ts";
import { plain } from "../../core/util.ts";
import { NavScope, type Place, useNav } from "../../nav/nav.tsx";
import { Ico } from "../../ui/icons.tsx";
import { addRules, body, cssOf, title, useDir, useLayout, v } from "../../ui/theme.tsx";
import {
  attempt,
  Btn,
  confirmBox,
  Face,
  Field,
  IconBtn,
  LayerTitle,
  layers,
  layerTitleId,
  Money,
  Note,
  Pic,
  Seg,
  StepBox,
  Tap,
  Unseen,
  useDormant,
  useLayerId,
  useTill,
  useTillOnce,
  WindowList,
} from "../../ui/widgets/index.ts";
import { chooseCustomer } from "../dialogs/customers.tsx";
import { editLine } from "../dialogs/line_editor.tsx";
import { discountAccepts, discountOf, extrasOpen, lineAmount, offersPercents, percentsOf } from "./rules.ts";

const hairline = (color: string) => `1px solid ${color}`;
const barrier = "rgba(13, 20, 52, 0.56)";
const payOrange = "#F36C21";
const payNavy = "#131C42";

/** Opens the slide-in cart over the shell, with a Nav of its own; ends when it closes. */
export function showCart(go: (place: Place) => void, printer: Printer): Promise<unknown> {
  return layers.open<void>("route", (close) => <CartSheet close={close} go={go} printer={printer} />);
}

/**
 * Draws the barrier and the sliding panel as siblings, the panel later so that it lies on top.
 * Barrier taps, the back button and a successful hold all close through `leave`, which CartPanel
 * receives as its `close`; calling the layer's `close` directly would skip the way out.
 */
function CartSheet({
  close,
  go,
  printer,
}: {
  close: () => void;
  go: (place: Place) => void;
  printer: Printer;
}) {
  const phone = useLayout() === "phone";
  const rtl = useDir() === "rtl";
  const layer = useLayerId();
  const [leaving, setLeaving] = useState(false);
  const leave = () => {
    // A second tap during the way out would start a second timer and call `close` twice.
    if (leaving) return;
    setLeaving(true);
    // The wait equals the 140 ms of both the barrier's transition and k-cart-out. A shorter wait
    // would cut the animation off, so the three numbers have to change together.
    setTimeout(close, 140);
  };
  // The panel sits at the inline end, which is the right edge in left-to-right text and the left
  // edge in right-to-left. translateX doesn't follow the text direction, so the sign is chosen
  // here: 100% pushes the panel out to the right, -100% to the left.
  const from = rtl ? "-100%" : "100%";
  // The nav is given anew for this layer, with an `openCart` that resolves at once, because the
  // cart is already open. k-cart-in and k-fade name just their start and k-cart-out just its end;
  // the browser takes the other end from the element's own style. The `forwards` on the way out
  // holds the panel off screen until `close` runs.
  return (
    <NavScope nav={{ view: "sale", go, printer, openCart: () => Promise.resolve(undefined) }}>
      <style>{`@keyframes k-cart-in{from{transform:translateX(${from})}}@keyframes k-cart-out{to{transform:translateX(${from})}}@keyframes k-fade{from{opacity:0}}`}</style>
      <button
        type="button"
        tabIndex={-1}
        aria-label="×"
        data-page="cart-barrier"
        onClick={leave}
        style={{
          position: "absolute",
          inset: 0,
          border: "none",
          padding: 0,
          background: barrier,
          animation: "k-fade 180ms",
          opacity: leaving ? 0 : 1,
          transition: "opacity 140ms",
        }}
      />
      <div
        data-page="cart-sheet"
        role="dialog"
        aria-modal="true"
        aria-labelledby={layerTitleId(layer)}
        style={{
          ...body(16, { line: 26 }),
          position: "absolute",
          top: 0,
          bottom: 0,
          insetInlineEnd: 0,
          width: phone ? "100%" : 440,
          maxWidth: "100%",
          background: v.surface,
          color: v.ink,
          animation: leaving
            ? "k-cart-out 140ms cubic-bezier(0.33, 1, 0.68, 1) forwards"
            : "k-cart-in 180ms cubic-bezier(0.33, 1, 0.68, 1)",
        }}
      >
        <CartPanel sheet close={leave} />
      </div>
    </NavScope>
  );
}

function Hairline() {
  return <div style={{ height: 1, background: v.line, flex: "none" }} />;
}

/** The customer of the cart, or the walk-in; a tap opens the chooser. */
function CustomerRow({ sheet }: { sheet: boolean }) {
  const till = useTill();
  const c = till.customer;
  // Built once for both places: the sheet wraps it as a rounded card with space around it, the
  // column runs it edge to edge above a hairline. The mobile number has a left-to-right span of
  // its own, so its digits and any plus sign keep their order in right-to-left text.
  const row = (
    <Tap
      onTap={() => void chooseCustomer()}
      color={sheet ? v.page : undefined}
      radius={sheet ? 14 : 0}
      padding={sheet ? "10px 12px" : "12px 16px"}
      style={{ width: "100%", display: "flex", alignItems: "center", gap: 12 }}
    >
      <Face name={c?.name ?? ""} icon={c ? undefined : "user"} size={44} />
      <span style={{ flex: 1, minWidth: 0 }}>
        <span
          style={{
            ...body(16, { line: 24, weight: 600 }),
            display: "block",
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {c ? c.name : till.t("walk_in")}
        </span>
        {c && c.mobile !== "" && (
          <span style={{ ...body(14, { line: 20 }), color: v.muted, display: "block" }}>
            <span dir="ltr">{c.mobile}</span>
          </span>
        )}
      </span>
      <span style={{ ...body(14, { line: 20, weight: 600 }), color: v.focus, flex: "none" }}>
        {till.t(c ? "change_customer" : "choose_customer")}
      </span>
    </Tap>
  );
  if (sheet) return <div style={{ padding: "0 16px 10px" }}>{row}</div>;
  return (
    <>
      {row}
      <Hairline />
    </>
  );
}

/**
 * What a line row shows besides the line itself: the cart changes its lines in place, so the row
 * redraws only when this text does, not on every change of the till.
 */
export function lineLook(line: Line, last: boolean, lang: string): string {
  // A value that LineRowView draws and that can change in place has to be added here, or the row
  // keeps showing the old one. `lang` is among them because the row draws translated words. The
  // separator keeps neighbours apart: a quantity of 1 with a price of 12 and a quantity of 11 with
  // a price of 2 would both join to 112 without it.
  return [
    lang,
    last ? 1 : 0,
    line.qty,
    line.price,
    line.discount,
    line.name,
    line.label,
    line.image ?? "",
  ].join("\u0001");
}

/**
 * `look` isn't read by LineRowView; it is passed so that the memo has the previous text to compare
 * with.
 */
interface LineRowProps {
  line: Line;
  last: boolean;
  /** lineLook of the line, for the memo. */
  look: string;
}

/**
 * Both props objects hold the very same Line after a change in place, so comparing the line's
 * fields here would find no difference. The strings differ, as each was made at its own render:
 * with the quantity going from 1 to 2, `a.line === b.line` is still true while `look` has changed,
 * and the row redraws. `last` needs no test of its own, being part of `look`.
 */
const LineRow = memo(LineRowView, (a, b) => a.line === b.line && a.look === b.look);

// The rows' look as classes: a restored or long cart draws many rows at once, and classes cost
// far less to set than the same styles inline.
addRules(
  [
    `.k-line{position:relative;border-bottom:${hairline(v.line)}}`,
    `.k-line-last{background:${v.highlight}}`,
    ".k-line-tap{display:flex;gap:12px;width:100%;color:inherit;background:transparent;border:none;border-radius:0;padding:10px 16px}",
    ".k-line-body{flex:1;min-width:0;display:flex;flex-direction:column}",
    ".k-line-head{display:flex;gap:8px;align-items:flex-start}",
    `.k-line-name{${cssOf(body(15.5, { line: 23, weight: 600 }))};flex:1;min-width:0;display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:2;overflow:hidden;overflow-wrap:anywhere}`,
    `.k-line-label{${cssOf(body(13.5, { line: 20 }))};color:${v.muted}}`,
    ".k-line-foot{display:flex;align-items:center;min-height:44px;margin-top:4px;padding-inline-end:132px}",
    `.k-line-off{${cssOf(body(14, { line: 20 }))};color:${v.okInk}}`,
    ".k-line-step{position:absolute;bottom:10px;inset-inline-end:16px}",
    `.k-line-amount{${cssOf(title(16, { line: 23 }))};flex:none}`,
    `.k-line-unit{${cssOf(body(14, { line: 20 }))};color:${v.muted}}`,
    `.k-total{display:flex;justify-content:space-between;gap:10px;color:${v.muted}}`,
    `.k-total-text{${cssOf(body(15, { line: 24 }))}}`,
    `.k-total-amount{font-weight:600;color:${v.ink}}`,
  ].join("\n"),
);

/**
 * The stepper lies beside the row's Tap, not within it, so a press on it doesn't bubble into the
 * row. It is placed over the row's bottom corner, and the 132px end padding of k-line-foot keeps
 * the price or discount from running under it; a wider stepper needs more padding. The visible
 * label is hidden from screen readers because the Unseen text already says it, together with the
 * quantity.
 */
function LineRowView({ line, last }: LineRowProps) {
  const till = useTillOnce();
  const open = () => void editLine(line);
  return (
    <div
      data-page="line"
      data-key={line.key}
      data-name={line.fullName}
      data-qty={line.qty}
      className={last ? "k-line k-line-last" : "k-line"}
    >
      <Tap onTap={open} className="k-line-tap">
        <Pic url={line.image} name={line.name} size={56} />
        <span className="k-line-body">
          <span className="k-line-head">
            <span className="k-line-name">{line.name}</span>
            {/* Read as the name, the variant, the quantity (shown by the stepper), then the amount. */}
            <Unseen>{`${line.label} ${till.t("quantity")} ${line.qty}`}</Unseen>
            <Money amount={lineAmount(line)} className="k-line-amount" />
          </span>
          {line.label !== "" && (
            <span aria-hidden="true" className="k-line-label">
              {line.label}
            </span>
          )}
          <span className="k-line-foot">
            {line.discount > 0 ? (
              <span className="k-line-off">
                {till.t("discount")} <Money amount={line.discount} />
              </span>
            ) : (
              <Money amount={line.price} className="k-line-unit" />
            )}
          </span>
        </span>
      </Tap>
      <StepBox
        value={line.qty}
        removable
        name={line.name}
        onChanged={(n) => till.setQty(line, n)}
        onTap={open}
        fit={false}
        className="k-line-step"
      />
    </div>
  );
}

/** The coupon field, or the applied coupon as a chip. */
export function CouponBox() {
  const till = useTill();
  const [text, setText] = useState(till.coupon);
  const [focused, setFocused] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  // Follows a code changed from elsewhere, such as by the chip's remove button: the till's code is
  // now empty, the text still reads AB, and the field is emptied before anything is painted.
  // Comparing the trimmed text leaves a trailing space alone while typing. Setting state during
  // render settles only if the till's code has no outer spaces itself; otherwise the two would
  // never match.
  if (text.trim() !== till.coupon) setText(till.coupon);

  const code = till.coupon;
  // A code counts as applied once it has a value and no check is running, so during a new check
  // the box falls back to the field with its loading button.
  const applied = code !== "" && till.couponValue > 0 && !till.couponChecking;
  const canApply = code !== "" && till.cart.length > 0 && !till.couponChecking;
  const apply = () => {
    // Enter comes here without passing the button, so the button's `disabled` alone wouldn't stop
    // a second check.
    if (!canApply) return;
    input.current?.blur();
    void attempt(till, () => till.applyCoupon());
  };
  const message = till.couponMessage;

  let box: ReactNode;
  if (applied) {
    box = (
      <div
        data-page="coupon-chip"
        aria-live="polite"
        style={{
          display: "flex",
          alignItems: "center",
          gap: 8,
          height: 52,
          padding: "0 6px 0 14px",
          paddingInlineStart: 14,
          borderRadius: 12,
          background: v.okBg,
          color: v.okInk,
        }}
      >
        <Ico name="check" size={20} stroke={2.4} />
        <span style={{ ...body(14.5, { line: 22, weight: 600 }), flex: "none" }}>
          {till.t("coupon_label")}
        </span>
        <span
          dir="ltr"
          style={{
            ...body(14.5, { line: 22, weight: 700 }),
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
            flex: 1,
            minWidth: 0,
          }}
        >
          {code}
        </span>
        <Money
          amount={till.couponValue}
          minus
          style={{ ...body(14.5, { line: 22, weight: 700 }), flex: "none" }}
        />
        <IconBtn
          icon="x"
          size={18}
          box={40}
          tooltip={till.t("coupon_remove")}
          onTap={() => (till.coupon = "")}
        />
      </div>
    );
  } else {
    const border =
      message !== "" ? `2px solid ${v.badInk}` : focused ? `2px solid ${v.focus}` : `1.5px solid ${v.line}`;
    box = (
      <div
        data-page="coupon-box"
        style={{
          display: "flex",
          alignItems: "center",
          height: 52,
          borderRadius: 12,
          border,
          background: v.surface,
          paddingInlineStart: 12,
          paddingInlineEnd: 4,
        }}
      >
        <Ico name="tag" size={20} color={v.muted} />
        <input
          ref={input}
          value={text}
          maxLength={100}
          placeholder={till.t("coupon_code")}
          enterKeyHint="done"
          autoComplete="off"
          autoCorrect="off"
          autoCapitalize="characters"
          spellCheck={false}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onChange={(e) => {
            // The field keeps the raw text. Writing the trimmed code back into it would make an
            // inner space impossible to type: SAVE followed by a space would turn back into SAVE
            // before the 10 could follow.
            const raw = e.currentTarget.value;
            setText(raw);
            till.coupon = raw.trim();
          }}
          onKeyDown={(e) => {
            // While an input method is composing, Enter confirms its suggestion and must not send
            // the half-made code.
            if (e.key === "Enter" && !e.nativeEvent.isComposing) apply();
          }}
          style={{
            ...body(15, { line: 22 }),
            flex: 1,
            minWidth: 0,
            border: "none",
            outline: "none",
            background: "transparent",
            color: v.ink,
            padding: "0 10px",
            height: "100%",
          }}
        />
        <button
          type="button"
          onMouseDown={(e) => e.preventDefault()}
          onClick={apply}
          disabled={!canApply}
          style={{
            ...body(14.5, { line: 22, weight: 700 }),
            border: "none",
            borderRadius: 9,
            height: 42,
            padding: "0 14px",
            background: v.soft,
            color: v.onSoft,
            opacity: canApply ? 1 : 0.5,
            cursor: canApply ? "pointer" : "default",
            flex: "none",
          }}
        >
          {till.t(till.couponChecking ? "loading" : "apply")}
        </button>
      </div>
    );
  }
  return (
    <div>
      {box}
      {message !== "" && (
        <div role="alert" style={{ ...body(14, { line: 21, weight: 600 }), color: v.badInk, marginTop: 6 }}>
          {message}
        </div>
      )}
    </div>
  );
}

function Extras() {
  const till = useTill();
  // When denied, `discount` becomes false, which React draws as nothing, and the percents go with
  // it, leaving the note alone.
  const mayDiscount = !till.denied("can_discount");
  // An empty list covers both a config that offers no percents and a till that has none; it also
  // switches the field's label from discount_sar to instant_discount.
  const percents = offersPercents(till.config) ? percentsOf(till.plus) : [];
  const withPercents = mayDiscount && percents.length > 0;
  // Zero is shown as an empty field, so there is no 0 to delete before typing. `accept` refuses
  // text that isn't an amount, and discountOf turns the accepted text into a number: ٧،٢٥ becomes
  // 7.25, and an emptied field becomes 0.
  const discount = mayDiscount && (
    <Field
      label={till.t(percents.length > 0 ? "discount_sar" : "instant_discount")}
      value={till.manual > 0 ? plain(till.manual) : ""}
      onChanged={(t) => till.setExtras({ manual: discountOf(t) })}
      accept={discountAccepts}
      keyboard="decimal"
      ltr
    />
  );
  const note = (
    <Field
      label={till.t("note")}
      value={till.note}
      onChanged={(t) => till.setExtras({ note: t })}
      maxLength={250}
    />
  );
  // Amount and percents share the first row and the note moves below. Each percent is wrapped in
  // left-to-right isolate characters (U+2066 and U+2069), so 10% isn't drawn as %10 within
  // right-to-left text.
  if (withPercents) {
    return (
      <div style={{ display: "flex", flexDirection: "column", gap: 10 }}>
        <div style={{ display: "flex", gap: 10, alignItems: "flex-end" }}>
          <div style={{ flex: "1 1 0", minWidth: 0 }}>{discount}</div>
          <div style={{ flex: "1 1 0", minWidth: 0, opacity: till.cart.length === 0 ? 0.5 : 1 }}>
            <div style={{ ...body(14.5, { line: 22, weight: 600 }), color: v.muted, marginBottom: 4 }}>
              {till.t("percent_off")}
            </div>
            <Seg<number>
              items={percents.map((p) => [p, `\u2066${p}%\u2069`] as const)}
              value={till.percent}
              onChanged={(p) => till.choosePercent(p)}
            />
          </div>
        </div>
        {note}
      </div>
    );
  }
  // The wrapper is dropped along with a denied discount; left in place, it would still claim half
  // of the row and squeeze the note.
  return (
    <div style={{ display: "flex", gap: 10, alignItems: "flex-end" }}>
      {discount && <div style={{ flex: "1 1 0", minWidth: 0 }}>{discount}</div>}
      <div style={{ flex: "1 1 0", minWidth: 0 }}>{note}</div>
    </div>
  );
}

function TotalRow({
  label,
  amount,
  minus,
  color,
}: {
  label: string;
  amount: number;
  minus?: boolean;
  color?: string;
}) {
  // Given to the row and to the amount alike, because k-total-amount sets an ink of its own and
  // wouldn't inherit the row's. Undefined leaves both to their classes.
  const tone = color ? { color } : undefined;
  return (
    <div className="k-total" style={tone}>
      <span className="k-total-text">{label}</span>
      <Money amount={amount} minus={minus} className="k-total-text k-total-amount" style={tone} />
    </div>
  );
}

/** The cart's clear, asked first. */
async function clearAsked(till: ReturnType<typeof useTill>): Promise<void> {
  if (till.cart.length === 0) return;
  if (await confirmBox(till.t("clear_confirm"), { bad: true })) till.clearCart();
}

/**
 * Kept outside the component, so the list gets the same function at each render. The till's
 * `lastKey` is matched against this same key to mark the line touched last.
 */
const keyOfLine = (line: Line) => line.key;
/** A line row's height before it is measured: one line of name, no variant label. */
const rowGuess = 94;

/** The cart; `sheet` in the slide-in cart, which `close` closes. */
export function CartPanel({ sheet = false, close }: { sheet?: boolean; close?: () => void }) {
  const till = useTill();
  const nav = useNav();
  const totals = till.totals;
  const lines = till.cart;
  const has = lines.length > 0;
  // Null until the cashier taps the extras row; from then on the choice wins over what the cart
  // holds. It lives in this panel, so the column and the slide-in cart each have their own.
  const [extrasChoice, setExtrasChoice] = useState<boolean | null>(null);
  // With a note of gift and no choice yet, this is true. The tap stores `!open`, the opposite of
  // what is seen, so the first tap closes the extras, and they stay closed although the note is
  // still there.
  const open = extrasOpen(extrasChoice, till.note, till.manual);
  const foot = useRef<HTMLDivElement>(null);
  // Keeps the line touched last in view: after an add or any change of a quantity. A change made
  // while the cart was hidden (an item added from another place) is followed once it shows.
  const hidden = useDormant();
  // The key alone wouldn't tell a second add of the same product from the first: adding 7:0 twice
  // leaves `lastKey` as it was, while the count takes the signature from 7:0 1 to 7:0 2.
  const follow = { key: till.lastKey, signature: `${till.lastKey} ${totals.count}` };

  // The foot starts scrolled to its end, so the pay button stays in view.
  // biome-ignore lint/correctness/useExhaustiveDependencies: again whenever the extras open or close
  useEffect(() => {
    const el = foot.current;
    // scrollHeight is more than scrollTop can reach, and the browser clamps it to the end: 600px
    // of content in a foot 400px high stops at 200. The foot is capped at 72% of the panel, so
    // opening the extras on a low screen can make it overflow.
    if (el) el.scrollTop = el.scrollHeight;
  }, [open]);

  // A hold the till could not write leaves the cart, and the sheet, as they were.
  const hold = async () => {
    if (await till.hold()) close?.();
  };
  const column: CSSProperties = sheet
    ? { height: "100%", display: "flex", flexDirection: "column" }
    : {
        height: "100%",
        display: "flex",
        flexDirection: "column",
        background: v.surface,
        borderInlineStart: hairline(v.line),
      };
  // The list takes up the free height; its `minHeight: 0` lets it shrink below its content. Hold
  // and clear stand in the header of the sheet and in the foot of the column, so a change to one
  // pair has to be made to the other. An empty cart passes no `onTap` to hold, clear and pay. The
  // VAT row rests on `hasVat`, not on its amount, so it can show a zero.
  return (
    <div
      data-page={sheet ? "cart" : "cart-column"}
      style={{
        ...column,
        paddingTop: "env(safe-area-inset-top, 0px)",
        paddingBottom: "env(safe-area-inset-bottom, 0px)",
      }}
    >
      {sheet && (
        <div style={{ display: "flex", alignItems: "center", gap: 4, padding: "8px 8px 8px", flex: "none" }}>
          <IconBtn icon="back" tooltip={till.t("close")} color={v.ink} onTap={close} />
          <LayerTitle style={{ ...title(20, { line: 30 }), flex: 1, minWidth: 0 }}>
            {till.t("cart")}
          </LayerTitle>
          <IconBtn icon="pause" tooltip={till.t("hold")} color={v.ink} onTap={has ? hold : undefined} />
          <IconBtn
            icon="trash"
            tooltip={till.t("clear")}
            color={v.badInk}
            onTap={has ? () => void clearAsked(till) : undefined}
          />
        </div>
      )}
      <CustomerRow sheet={sheet} />
      <WindowList
        page="lines"
        items={lines}
        keyOf={keyOfLine}
        guess={rowGuess}
        label={till.t("cart")}
        follow={follow}
        paused={hidden}
        row={(line) => (
          <LineRow
            line={line}
            last={till.lastKey === line.key}
            look={lineLook(line, till.lastKey === line.key, till.lang)}
          />
        )}
        empty={
          <div style={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
            <div style={{ ...body(16, { line: 26 }), color: v.muted, padding: 24, textAlign: "center" }}>
              {till.t("empty_cart")}
            </div>
          </div>
        }
        style={{ flex: "1 1 0", minHeight: 0 }}
      />
      <Hairline />
      <div ref={foot} data-page="cart-foot" style={{ flex: "none", maxHeight: "72%", overflowY: "auto" }}>
        <div style={{ padding: "12px 16px", display: "flex", flexDirection: "column", gap: 10 }}>
          {!till.denied("can_coupon") && <CouponBox />}
          <Tap
            onTap={() => setExtrasChoice(!open)}
            minHeight={44}
            style={{ width: "100%", display: "flex", alignItems: "center", gap: 8, color: v.muted }}
          >
            <Ico name="tag" size={20} />
            <span style={{ ...body(14.5, { line: 22, weight: 600 }), flex: 1 }}>
              {till.t("extras_short")}
            </span>
            <Ico name="down" size={20} flip={open} />
          </Tap>
          {open && <Extras />}
          {till.plus !== null && till.overLimit && <Note kind="warn" icon="lock" text={till.limitNote} />}
          <div>
            <TotalRow
              label={totals.count > 0 ? `${till.t("subtotal")} (${totals.count})` : till.t("subtotal")}
              amount={totals.subtotal}
            />
            {totals.reduction > 0 && (
              <TotalRow label={till.t("discount")} amount={totals.reduction} minus color={v.okInk} />
            )}
            {totals.hasVat && (
              <TotalRow label={till.t(totals.vatIncluded ? "vat_included" : "vat")} amount={totals.vat} />
            )}
          </div>
          {!sheet && (
            <div style={{ display: "flex", gap: 10 }}>
              <div style={{ flex: "1 1 0" }}>
                <Btn
                  label={till.t("hold")}
                  icon="pause"
                  kind="quiet"
                  height={52}
                  onTap={has ? hold : undefined}
                />
              </div>
              <div style={{ flex: "1 1 0" }}>
                <Btn
                  label={till.t("clear")}
                  icon="trash"
                  kind="bad"
                  height={52}
                  onTap={has ? () => void clearAsked(till) : undefined}
                />
              </div>
            </div>
          )}
          <Btn
            label={till.t("pay")}
            kind="pay"
            height={66}
            fontSize={21}
            trailing={<Money amount={totals.total} />}
            onTap={has ? () => nav.go("pay") : undefined}
          />
        </div>
      </div>
    </div>
  );
}

/** The cart bar: the units, "see cart" and the total; orange once the cart has lines. */
export function CartButton({ onTap }: { onTap: () => void }) {
  const till = useTill();
  const totals = till.totals;
  // Lines decide the colours, while the badge shows units: one line with a quantity of 3 turns the
  // bar orange and reads 3.
  const has = till.cart.length > 0;
  const bg = has ? payOrange : v.soft;
  const ink = has ? payNavy : v.onSoft;
  return (
    <Tap
      onTap={onTap}
      color={bg}
      radius={14}
      minHeight={62}
      padding="8px 14px"
      style={{ width: "100%", display: "flex", alignItems: "center", gap: 12, color: ink }}
    >
      <span
        data-page="cart-count"
        style={{
          ...title(15, { line: 20, weight: 700 }),
          minWidth: 34,
          height: 34,
          padding: "0 8px",
          borderRadius: 17,
          background: has ? payNavy : v.onSoft,
          color: has ? "#FFFFFF" : v.surface,
          display: "inline-flex",
          alignItems: "center",
          justifyContent: "center",
          direction: "ltr",
          flex: "none",
        }}
      >
        {totals.count}
      </span>
      <span
        style={{
          ...title(17, { line: 24 }),
          flex: 1,
          minWidth: 0,
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        {till.t("see_cart")}
      </span>
      <Money amount={totals.total} style={{ ...title(18, { line: 24, weight: 700 }), flex: "none" }} />
    </Tap>
  );
}
