// The payment screen: how the customer pays, the cash typed, card types, points, the customer,
// an e-mailed receipt, payment links, and the confirmation. Every rule lives in the Pay this
// screen owns while it is shown; the screen shows its state and forwards the cashier's taps.
import { memo, type ReactNode, useEffect, useLayoutEffect, useState, useSyncExternalStore } from "react";
import { textOf } from "../../core/json.ts";
import { afterPaint } from "../../core/later.ts";
import { gatewayOn } from "../../core/pay/rules.ts";
import { Pay } from "../../core/pay.ts";
import { quickCash } from "../../core/util.ts";
import { useNav } from "../../nav/nav.tsx";
import { payKey } from "../../nav/slot.ts";
import { useAlive } from "../../page_kit/page_hooks.ts";
import { CodeView } from "../../ui/code_view.tsx";
import { GateButton, GateLine, GateRow, GateSide, OverPad } from "../../ui/frames.tsx";
import { Ico } from "../../ui/icons.tsx";
import { addRules, body, cssOf, textPx, title, useLayout, v } from "../../ui/theme.tsx";
import {
  Arch,
  attempt,
  BigMoney,
  Btn,
  confirmBox,
  FitDown,
  IconBtn,
  Keypad,
  Money,
  Note,
  ReadOut,
  Seg,
  Tap,
  useTill,
  useTillOnce,
} from "../../ui/widgets/index.ts";
import { needApproval } from "../dialogs/approval.tsx";
import { chooseCustomer } from "../dialogs/customers.tsx";
import { askNumber } from "../dialogs/number.tsx";
import { copyText, openOutside } from "../dialogs/outside.tsx";
import {
  cardChoices,
  cashStatus,
  cashText,
  methodIcons,
  type PayShape,
  padExtra,
  payShape,
  tileRows,
} from "./rules.ts";

/**
 * Colours fixed apart from the theme: the orange fills the narrow layouts' confirm button and the
 * dot beside a link's status, the navy is that button's text.
 */
const payOrange = "#F36C21";
const payNavy = "#131C42";

/** The deduction labels of the quote; the coupon's is a label of its own. */
const takenKeys: Record<string, string> = { coupon: "coupon_label", discount: "discount", points: "points" };

/**
 * The look of what the screen draws several of (method tiles, quick-cash buttons) as classes:
 * opening the screen draws it whole in one frame, and classes cost far less to set than the same
 * styles inline.
 */
addRules(
  [
    `.k-pay-method{display:flex;align-items:center;gap:12px;width:100%;min-height:62px;padding:8px 12px;border:none;border-radius:12px;background:transparent;color:${v.ink}}`,
    `.k-pay-method-name{${cssOf(body(15.5, { line: 22, weight: 600 }))};flex:1;min-width:0}`,
    `.k-pay-tile{flex:1 1 0;min-width:0;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:4px;padding:6px 6px;border:1.5px solid ${v.line};border-radius:12px;background:${v.surface};color:${v.ink}}`,
    `.k-pay-tile-name{${cssOf(body(13.5, { line: 18, weight: 600 }))};text-align:center;display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:4;overflow:hidden}`,
    `.k-pay-on{background:${v.accent};color:#FFFFFF;border:none}`,
    `.k-pay-quick{flex:1 1 0;min-width:0;display:flex;align-items:center;justify-content:center;padding:4px 8px;border:1.5px solid ${v.line};border-radius:12px;background:${v.surface};color:inherit}`,
    `.k-pay-quick-on{background:${v.soft};border:2px solid ${v.focus}}`,
    `.k-pay-quick-text{${cssOf(title(16, { line: 22, weight: 600 }))};color:${v.ink};white-space:nowrap}`,
    `.k-pay-who{display:flex;align-items:center;gap:10px;min-width:0;flex:1 1 auto;padding:8px 6px;border:none;border-radius:10px;background:transparent;color:inherit}`,
    ".k-pay-who:disabled{opacity:0.6}",
    `.k-pay-who-name{${cssOf(body(15, { line: 22, weight: 600 }))};white-space:nowrap;overflow:hidden;text-overflow:ellipsis}`,
    `.k-pay-row{height:100%;display:flex;background:${v.page};color:${v.ink}}`,
    `.k-pay-start{flex:none;background:${v.surface};border-inline-end:1px solid ${v.line};overflow-y:auto;display:flex;flex-direction:column;padding:calc(16px + env(safe-area-inset-top, 0px)) 14px 16px}`,
    ".k-pay-gap12{height:12px}",
    ".k-pay-push{flex:1;min-height:16px}",
    ".k-pay-mid{flex:1 1 0;min-width:0;padding-top:env(safe-area-inset-top, 0px);padding-bottom:env(safe-area-inset-bottom, 0px)}",
    ".k-pay-end{flex:none}",
    ".k-pay-head{display:flex;align-items:center;gap:6px}",
    `.k-pay-title{${cssOf(title(20, { line: 32 }))};flex:1;min-width:0;margin:0;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}`,
    `.k-pay-title-wide{font-size:${textPx(24)}}`,
    ".k-pay-summary{display:flex;flex-direction:column;min-height:100%}",
    ".k-pay-faded{opacity:0.45}",
    ...[30, 46, 52].map(
      (size) => `.k-pay-big${size}{${cssOf(title(size, { line: size * 1.3, weight: 700 }))};color:#FFFFFF}`,
    ),
  ].join("\n"),
);

/**
 * Gives the window's inner width and height and draws the caller again when either changes.
 */
export function useWindowSize(): [number, number] {
  // The size is read as text because React compares snapshots by identity: equal strings match,
  // while a new array on each read would look like a change every time and draw without end.
  const read = () => `${window.innerWidth}x${window.innerHeight}`;
  const size = useSyncExternalStore(
    (tell) => {
      window.addEventListener("resize", tell);
      return () => window.removeEventListener("resize", tell);
    },
    read,
    () => "1280x800",
  );
  // "1280x800" splits into the numbers 1280 and 800.
  const [w, h] = size.split("x").map(Number);
  return [w, h];
}

/**
 * Ties a component to a Pay that changes in place. Its object identity stays the same through a
 * visit, so `version` is the snapshot that tells React something changed; a change that leaves the
 * version as it was would not be drawn through this hook.
 */
function usePay(pay: Pay): void {
  useSyncExternalStore(
    (l) => pay.subscribe(l),
    () => pay.version,
    () => pay.version,
  );
}

/**
 * The payment screen; while it is shown the shell holds its handle (busy, leave). The shell draws
 * it ahead and keeps it, hidden, between visits: before the first with a look at the till that
 * starts nothing, after one with that visit's Pay, disposed. Neither is ever shown: each visit
 * makes a Pay of its own from the cart as it stands then, before the first paint, so opening the
 * screen changes only what differs instead of building it anew.
 */
export function PayPage() {
  const till = useTillOnce();
  const { go, view } = useNav();
  // The page stays mounted while hidden, so this flag, not mounting, marks where a visit starts
  // and ends. Both effects below depend on it.
  const shown = view === "pay";
  // The function form runs `Pay.ahead` for the first draw alone, not on each later one.
  const [pay, setPay] = useState(() => Pay.ahead(till));

  // Made before the first paint, so that the screen's first frame shows this visit whole, never
  // what was drawn ahead. Its dialogs open only while the visit lasts.
  useLayoutEffect(() => {
    // While hidden, the state keeps the Pay it last had, so what is drawn stays in place for the
    // next visit.
    if (!shown) return;
    // Belongs to this run of the effect. Once the visit ends, a late request for approval or
    // confirmation is answered with false instead of opening a dialog over another place.
    let visiting = true;
    // The Pay gets its surroundings as functions: asking for an approval, asking yes or no, moving
    // to "done", and putting work off until after the paint. Missing approval options become a
    // null `ask` and a false `force`.
    const made = new Pay(
      till,
      async (right, named = {}) =>
        visiting ? needApproval(till, right, { ask: named.ask ?? null, force: named.force ?? false }) : false,
      async (message) => (visiting ? confirmBox(message) : false),
      () => go("done"),
      afterPaint,
    );
    // Setting state in a layout effect makes React draw again before the browser paints, so the
    // earlier Pay is replaced unseen.
    setPay(made);
    // Runs when the place changes, when `till` or `go` is replaced, and on unmount. Dialogs are
    // shut out first, so anything `dispose` sets off can't open one; a following visit then starts
    // with its own Pay.
    return () => {
      visiting = false;
      made.dispose();
    };
  }, [till, go, shown]);

  useEffect(() => {
    // When a later visit begins, `pay` may still be the disposed one of the visit before. It is
    // kept out of the slot, and the effect runs again once the new Pay is in the state.
    if (!shown || pay.disposed) return;
    // What `fill` returns is handed to React as the effect's cleanup, so the slot is given up when
    // the Pay changes or the visit ends.
    return payKey.fill({
      // A getter, so that whoever holds the handle reads the Pay's state at that moment; a plain
      // value would freeze what `busy` was when the effect ran.
      get busy() {
        return pay.busy;
      },
      leave: () => leave(pay, go),
    });
  }, [pay, go, shown]);

  return <PayView pay={pay} go={go} />;
}

/**
 * Shared by the back button and the handle in the slot, so both ways out follow the same rule: the
 * Pay is asked first, and the place changes only if it answers true. A refusal leaves the cashier
 * on this screen.
 */
async function leave(pay: Pay, go: (place: "sale") => void): Promise<void> {
  if (await pay.back()) go("sale");
}

/** Draws again for a new Pay or a change it listens to, not when the place changes. */
const PayView = memo(function PayView({ pay, go }: { pay: Pay; go: (place: "sale") => void }) {
  const till = useTill();
  // The `pay` prop keeps its identity during a visit, so `memo` alone would hold back every change
  // inside it; this subscription is what draws them.
  usePay(pay);
  const layout = useLayout();
  const [width, height] = useWindowSize();
  // The shape decides the arrangement below: three columns when wide, two in landscape, otherwise
  // a single column.
  const shape = payShape(layout, width, height);

  // The pieces are made once here and placed by whichever layout applies. They receive the same
  // Pay object on each draw and don't subscribe to it themselves, so they must draw along with
  // this component; wrapping one in `memo` would leave it showing old state.
  const header = <Header pay={pay} shape={shape} onBack={() => void leave(pay, go)} />;
  const tiles = <Methods pay={pay} shape={shape} />;
  const customer = <CustomerBlock pay={pay} shape={shape} />;
  const methodBody = <MethodBody pay={pay} shape={shape} />;
  const confirmLabel = till.t(pay.busy ? "loading" : "confirm_sale");
  // Left undefined while the Pay can't be confirmed, and the confirm buttons take the missing
  // handler as disabled. Going through `pay.canConfirm` keeps the keypad's enter key and the
  // buttons on one rule.
  const confirmTap = pay.canConfirm ? () => void attempt(till, () => pay.confirm()) : undefined;

  if (shape.wide) {
    // The outer columns have fixed widths and the middle takes the rest. A window 1280 wide gives
    // 256 and 400, leaving 624; one 1100 wide gives 212 and 320, leaving 568.
    const start = width >= 1200 ? 256 : 212;
    const end = width >= 1440 ? 440 : width >= 1200 ? 400 : 320;
    return (
      <div data-page="pay" className="k-pay-row">
        <div className="k-pay-start" style={{ width: start }}>
          {header}
          <div className="k-pay-gap12" />
          {tiles}
          <div className="k-pay-push" />
          {customer}
        </div>
        <div className="k-pay-mid">{methodBody}</div>
        <div className="k-pay-end" style={{ width: end }}>
          <GateSide
            rows={<Summary pay={pay} />}
            button={
              pay.method === "link" ? undefined : <GateButton label={confirmLabel} onTap={confirmTap} />
            }
          />
        </div>
      </div>
    );
  }
  // A link payment has no confirm button in any layout, because it is finished from the link's own
  // body. Here a 12 high spacer keeps the bottom margin.
  const bar =
    pay.method === "link" ? (
      <div style={{ height: 12 }} />
    ) : (
      <WideButton label={confirmLabel} onTap={confirmTap} />
    );
  // The header and the confirm button stay put at the two ends of the first column, while the
  // methods and the customer scroll between them; a low window therefore can't push the button out
  // of reach.
  if (shape.landscape) {
    return (
      <div data-page="pay" className="k-pay-row">
        <div
          style={{
            flex: "1 1 0",
            minWidth: 0,
            display: "flex",
            flexDirection: "column",
            padding:
              "calc(12px + env(safe-area-inset-top, 0px)) 16px calc(12px + env(safe-area-inset-bottom, 0px))",
          }}
        >
          {header}
          <div style={{ flex: "1 1 0", minHeight: 0, overflowY: "auto", padding: "10px 0" }}>
            {tiles}
            <div style={{ height: 12 }} />
            {customer}
          </div>
          {bar}
        </div>
        <div style={{ flex: "1 1 0", minWidth: 0, borderInlineStart: `1px solid ${v.line}` }}>
          {methodBody}
        </div>
      </div>
    );
  }
  // One column, centred and at most 720 wide. The method's body takes the height left over, and
  // its `minHeight` of 0 lets it shrink below its content so that the button under it stays in
  // view.
  return (
    <div
      data-page="pay"
      style={{ height: "100%", background: v.page, color: v.ink, display: "flex", justifyContent: "center" }}
    >
      <div
        style={{
          width: "100%",
          maxWidth: 720,
          height: "100%",
          display: "flex",
          flexDirection: "column",
          padding: `calc(${shape.compact ? 8 : 12}px + env(safe-area-inset-top, 0px)) 16px calc(12px + env(safe-area-inset-bottom, 0px))`,
        }}
      >
        {header}
        <div style={{ height: shape.compact ? 6 : 10 }} />
        {tiles}
        <div style={{ height: shape.compact ? 6 : 10 }} />
        {customer}
        <div style={{ flex: "1 1 0", minHeight: 0 }}>{methodBody}</div>
        {bar}
      </div>
    </div>
  );
});

/**
 * Carries the way back and, outside the wide layout, the amount due with its deductions; when
 * wide, the side panel shows the due instead. The back button has no handler while the Pay is
 * busy, so a running step can't be left from here.
 */
function Header({ pay, shape, onBack }: { pay: Pay; shape: PayShape; onBack: () => void }) {
  const till = useTill();
  // An amount from an earlier quote is dimmed while a new one is on its way. Before the first
  // quote there is nothing to dim, and the loading line is shown instead, unless a problem is
  // reported.
  const faded = pay.quoting && pay.server !== null;
  return (
    <div className="k-pay-head">
      <IconBtn
        icon="back"
        box={48}
        size={24}
        color={v.ink}
        tooltip={till.t("cart")}
        onTap={pay.busy ? undefined : onBack}
      />
      <h1 className={shape.wide ? "k-pay-title k-pay-title-wide" : "k-pay-title"}>{till.t("pay_title")}</h1>
      {!shape.wide && (
        <div data-page="pay-due" style={{ textAlign: "end", flex: "none", maxWidth: "55%" }}>
          <Money
            amount={pay.due}
            style={{
              ...title(22, { line: 30, weight: 700 }),
              opacity: faded ? 0.45 : 1,
              display: "inline-block",
            }}
          />
          {pay.server === null && pay.problem === "" && (
            <div style={{ ...body(12.5, { line: 18 }), color: v.muted }}>{till.t("loading")}</div>
          )}
          {pay.taken.map(([key, amount]) => (
            <div key={key} style={{ ...body(12.5, { line: 18 }), color: v.muted }}>
              {till.t(takenKeys[key] ?? key)} <Money amount={amount} minus />
            </div>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * Draws the ways to pay as tabs, as a list in the side column or as rows of tiles in portrait.
 * Both forms come from one helper, so selection and tapping work alike in each.
 */
function Methods({ pay, shape }: { pay: Pay; shape: PayShape }) {
  const till = useTill();
  const methods = pay.methods;
  const tile = (method: string, list: boolean) => {
    const on = pay.method === method;
    // No handler while busy, so the method can't change under a running step. Otherwise the choice
    // goes through `attempt`, as the other steps that talk to the Pay do.
    const choose = pay.busy ? undefined : () => void attempt(till, () => pay.choose(method));
    if (list) {
      return (
        <Tap
          key={method}
          onTap={choose}
          selected={on}
          choice="tab"
          className={on ? "k-pay-method k-pay-on" : "k-pay-method"}
        >
          <Ico name={methodIcons[method] ?? "cash"} size={24} />
          <span className="k-pay-method-name">{pay.label(method)}</span>
        </Tap>
      );
    }
    return (
      <Tap
        key={method}
        onTap={choose}
        selected={on}
        choice="tab"
        className={on ? "k-pay-tile k-pay-on" : "k-pay-tile"}
        style={{ minHeight: shape.compact ? 60 : 70 }}
      >
        <Ico name={methodIcons[method] ?? "cash"} size={22} />
        <span className="k-pay-tile-name">{pay.label(method)}</span>
      </Tap>
    );
  };
  // The wide and landscape layouts both use the list, since each has a column of its own for it.
  if (!shape.portrait) {
    return (
      <div data-page="methods" role="tablist" style={{ display: "flex", flexDirection: "column", gap: 4 }}>
        {methods.map((m) => tile(m, true))}
      </div>
    );
  }
  // A null in a row becomes an empty cell with the same flex share as a tile, so a short row keeps
  // its tiles as wide as those above. The row's key is its methods joined, which differs between
  // rows as long as no method is listed twice.
  return (
    <div data-page="methods" role="tablist" style={{ display: "flex", flexDirection: "column", gap: 8 }}>
      {tileRows(methods).map((row) => (
        <div key={row.join()} style={{ display: "flex", gap: 8 }}>
          {row.map((m, i) =>
            m === null ? (
              // biome-ignore lint/suspicious/noArrayIndexKey: empty cells are alike and only fill the row
              <div key={`empty${i}`} data-page="empty-cell" style={{ flex: "1 1 0" }} />
            ) : (
              tile(m, false)
            ),
          )}
        </div>
      ))}
    </div>
  );
}

/**
 * Shows who is buying, with points and the e-mailed receipt when the Pay offers them. The customer
 * is read from the till, while the points used and the receipt choice belong to the Pay.
 */
function CustomerBlock({ pay, shape }: { pay: Pay; shape: PayShape }) {
  const till = useTill();
  const alive = useAlive();
  const c = till.customer;
  // Once a payment link exists the customer can't be changed, so the link and the sale keep the
  // same buyer.
  const linkHeld = pay.link !== null;
  // A missing or unreadable balance counts as 0 and a fraction is cut: "12.9" is shown as 12,
  // undefined as 0.
  const balance = Math.trunc(Number(pay.loyalty.balance) || 0);
  const who = (
    <Tap onTap={pay.busy || linkHeld ? undefined : () => void chooseCustomer()} className="k-pay-who">
      <Ico name="user" size={22} color={v.muted} />
      <span className="k-pay-who-name">{c ? c.name : till.t("walk_in")}</span>
    </Tap>
  );
  // The label shows the points in use, or the balance on offer while none are. Tapping needs the
  // server, so the button is off while it can't be reached as well as while busy.
  const points = pay.hasPoints && (
    <Btn
      kind="soft"
      height={46}
      label={pay.points > 0 ? `${till.t("points")}: ${pay.points}` : `${till.t("use_points")} (${balance})`}
      onTap={
        pay.busy || pay.serverOffline
          ? undefined
          : async () => {
              // The dialog starts from the points already in use and gives undefined when it is
              // closed without a number.
              const n = await askNumber(`${till.t("use_points")} (${balance})`, pay.points);
              // The visit may have ended while the dialog was open. The mounted check alone isn't
              // enough, because the page stays mounted between visits; the disposed check catches
              // that case. Comparing with undefined lets an entered 0 through, which takes the
              // points off again.
              if (n !== undefined && alive() && !pay.disposed) pay.setPoints(n);
            }
      }
    />
  );
  // A tap flips the choice held in the Pay; the box is drawn by hand from that same value, so it
  // can't disagree with what will be sent on.
  const mail = pay.hasMail && (
    <Tap
      onTap={pay.busy ? undefined : () => pay.setMail(!pay.mail)}
      selected={pay.mail}
      radius={10}
      padding="8px 6px"
      style={{ display: "flex", alignItems: "center", gap: 10, flex: "none", maxWidth: "100%" }}
    >
      <span
        style={{
          width: 22,
          height: 22,
          borderRadius: 6,
          flex: "none",
          background: pay.mail ? v.accent : v.surface,
          border: `1.5px solid ${pay.mail ? v.accent : v.line}`,
          color: "#FFFFFF",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {pay.mail && <Ico name="check" size={16} stroke={2.6} />}
      </span>
      <span
        style={{
          ...body(14, { line: 20 }),
          display: "-webkit-box",
          WebkitBoxOrient: "vertical",
          WebkitLineClamp: 2,
          overflow: "hidden",
        }}
      >
        {till.t("send_receipt")}
      </span>
    </Tap>
  );
  // In portrait the customer and the receipt choice share a line to save height; the side columns
  // are too narrow for that and stack them.
  if (shape.portrait) {
    return (
      <div data-page="customer-block">
        <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
          {who}
          {mail}
        </div>
        {points}
      </div>
    );
  }
  return (
    <div data-page="customer-block" style={{ display: "flex", flexDirection: "column", gap: 6 }}>
      {who}
      {points}
      {mail}
    </div>
  );
}

/**
 * The confirm button of the layouts without a side panel. A missing `onTap` disables it and also
 * picks the muted colours, so look and behaviour follow one value. Preventing the default of a
 * mouse press keeps the focus where it was instead of moving it to the button.
 */
function WideButton({ label, onTap }: { label: string; onTap?: () => void }) {
  return (
    <button
      type="button"
      disabled={!onTap}
      onClick={onTap}
      onMouseDown={(e) => e.preventDefault()}
      data-page="confirm"
      style={{
        ...title(20, { line: 28 }),
        flex: "none",
        width: "100%",
        height: 60,
        border: "none",
        borderRadius: 14,
        background: onTap ? payOrange : v.line,
        color: onTap ? payNavy : v.muted,
        cursor: onTap ? "pointer" : "default",
      }}
    >
      {label}
    </button>
  );
}

/**
 * Fills the wide layout's side panel: the due on top, then what the chosen method adds, and the
 * quote's breakdown pushed to the bottom. The due is drawn smaller for cash, where the change or
 * the remainder is the largest figure.
 */
function Summary({ pay }: { pay: Pay }) {
  const till = useTill();
  const faded = pay.quoting && pay.server !== null;
  const q = pay.server;
  const typed = pay.given;
  // Turns the typed cash into a label and an amount: with 80.50 due, 50 typed reads as still due
  // 30.50 and 100 as change 19.50. The same function feeds the strip in the narrow layouts, so
  // both say the same.
  const status = cashStatus(typed, pay.change);
  // For a split, the card's share is what the cash leaves, never below 0: 50 of 80.50 leaves
  // 30.50. The breakdown needs a server quote and a reachable server. Its values pass through
  // Number, so a missing or unreadable deduction counts as 0 and its row is left out. Tax is
  // labelled as included only when the quote says exactly true.
  return (
    <div className="k-pay-summary">
      <div>{till.t("due")}</div>
      <div className={faded ? "k-pay-faded" : undefined}>
        <BigMoney
          amount={pay.due}
          align="center"
          className={pay.method === "cash" ? "k-pay-big30" : "k-pay-big46"}
        />
      </div>
      {q === null && pay.problem === "" && <div>{till.t("checking")}</div>}
      {pay.method === "cash" && (
        <>
          <GateLine />
          <div>{till.t(status.key)}</div>
          <BigMoney amount={status.amount} align="center" className="k-pay-big52" />
        </>
      )}
      {pay.method === "split" && (
        <>
          <GateLine />
          <GateRow label={till.t("cash")} amount={typed} />
          <GateRow label={till.t("card")} amount={Math.max(0, pay.due - typed)} />
        </>
      )}
      <div className="k-pay-push" />
      {q !== null && !pay.serverOffline && (
        <div>
          <GateRow label={till.t("subtotal")} amount={q.lines} />
          {(Number(q.coupon) || 0) > 0 && <GateRow label={till.t("coupon_label")} amount={q.coupon} minus />}
          {(Number(q.manual) || 0) > 0 && <GateRow label={till.t("discount")} amount={q.manual} minus />}
          {(Number(q.loyalty) || 0) > 0 && <GateRow label={till.t("points")} amount={q.loyalty} minus />}
          {(Number(q.tax) || 0) > 0 && (
            <GateRow label={till.t(q.tax_included === true ? "vat_included" : "vat")} amount={q.tax} />
          )}
        </div>
      )}
    </div>
  );
}

/**
 * Shows up to two notes above the method's body, the Pay's problem first. The conditions here must
 * match those in `noteCount`, which tells the keypad layout how many notes to expect.
 */
function Notes({ pay, gap }: { pay: Pay; gap: number }) {
  const till = useTill();
  const notes: ReactNode[] = [];
  // The button's label and its action follow the same flag: an askable problem goes to a manager,
  // another one asks for the quote again.
  if (pay.problem !== "") {
    notes.push(
      <Note
        key="problem"
        kind="bad"
        icon="info"
        text={pay.problem}
        action={till.t(pay.askable ? "ask_manager" : "try_again")}
        onAction={() => void attempt(till, () => (pay.askable ? pay.askManager() : pay.refresh()))}
      />,
    );
  }
  // Nothing is said about cash before the till has booted, since its gateways may not be known
  // until then.
  if (till.booted && !gatewayOn(till.gateways, "cash")) {
    notes.push(<Note key="cash-off" icon="info" text={till.t("cash_off")} />);
  }
  // With two notes at most, the keys "a" and "b" by position are enough to tell the wrappers
  // apart.
  return (
    <>
      {notes.map((n, i) => (
        <div key={i === 0 ? "a" : "b"} style={{ marginBottom: gap }}>
          {n}
        </div>
      ))}
    </>
  );
}

/**
 * Counts what `Notes` will draw without drawing it, giving 0, 1 or 2. The result goes to
 * `padExtra`, so a note added there and not counted here would take room the keypad layout did not
 * plan for. It reads the till from the Pay because it is a plain function and may not use a hook.
 */
function noteCount(pay: Pay): number {
  const till = pay.till;
  return (pay.problem !== "" ? 1 : 0) + (till.booted && !gatewayOn(till.gateways, "cash") ? 1 : 0);
}

/**
 * Picks the body for the chosen method: cash and split type an amount on a keypad, the rest share
 * a centred, scrolling column.
 */
function MethodBody({ pay, shape }: { pay: Pay; shape: PayShape }) {
  const till = useTill();
  const gap = shape.wide ? 16 : shape.compact ? 8 : 12;
  // One keypad serves cash and split, and both edit the same `pay.paid` text, so an amount typed
  // for one is not kept apart from the other here.
  const pad = (
    <Keypad
      value={pay.paid}
      decimal
      onChanged={(t) => pay.setPaid(t)}
      onEnter={() => {
        // The enter key stays pressable whatever the amount, unlike the confirm buttons, so the
        // check has to be made here; without it, enter could confirm cash that doesn't cover the
        // due.
        if (pay.canConfirm) void attempt(till, () => pay.confirm());
      }}
      maxKey={140}
    />
  );
  // Side insets depend on the frame around the body: the landscape column has no padding of its
  // own and gets 16, while the portrait frame already pads 16 and gets 0.
  const insets = shape.wide
    ? { top: 24, bottom: 24, inline: 28 }
    : { top: shape.compact ? 6 : 10, bottom: shape.compact ? 6 : 10, inline: shape.landscape ? 16 : 0 };
  const typed = pay.given;
  if (pay.method === "cash") {
    // The exact due comes first, then rounder amounts. For 80.50 a wide screen offers 80.50, 85,
    // 90 and 100; the others drop the 100 to keep the buttons readable.
    const amounts = quickCash(pay.due).slice(0, shape.wide ? 4 : 3);
    const status = cashStatus(typed, pay.change);
    // The read-out and the quick amounts sit above the keypad. The coloured strip with what is due
    // or to give back is left out when wide, because the side panel already shows it.
    return (
      <OverPad extra={padExtra("cash", shape.wide, noteCount(pay))} pad={pad} padMax={640} insets={insets}>
        <Notes pay={pay} gap={gap} />
        <ReadOut
          label={till.t("paid_amount")}
          amount={typed}
          active
          size={shape.wide ? 38 : 30}
          minHeight={shape.wide ? 84 : shape.compact ? 54 : 64}
        />
        <div style={{ height: gap }} />
        <div data-page="quick-cash" style={{ display: "flex", gap: 10 }}>
          {amounts.map((a, i) => {
            // A button is marked by comparing amounts, so typing 100 by hand marks it just as a
            // tap does. The first test keeps a blank entry from marking any button, whatever
            // number it is read as.
            const on = pay.paid !== "" && typed === a;
            // The tap writes the amount as keypad text, so the cashier can go on editing it with
            // the keys. Amounts serve as React keys and therefore have to differ from one another.
            // The first one is labelled as exact by its position.
            return (
              <Tap
                key={a}
                onTap={() => pay.setPaid(cashText(a))}
                selected={on}
                className={on ? "k-pay-quick k-pay-quick-on" : "k-pay-quick"}
                style={{ minHeight: shape.wide ? 58 : shape.compact ? 46 : 52 }}
              >
                <FitDown>
                  <span className="k-pay-quick-text">
                    {i === 0 && `${till.t("exact_short")}\u00A0\u00A0`}
                    <Money amount={a} />
                  </span>
                </FitDown>
              </Tap>
            );
          })}
        </div>
        {!shape.wide && (
          <>
            <div style={{ height: gap }} />
            <div
              data-page="cash-status"
              data-kind={status.key}
              style={{
                height: shape.compact ? 46 : 52,
                flex: "none",
                borderRadius: 12,
                padding: "0 16px",
                display: "flex",
                alignItems: "center",
                justifyContent: "space-between",
                background: status.key === "still_due" ? v.warnBg : v.okBg,
                color: status.key === "still_due" ? v.warnInk : v.okInk,
                ...body(16, { line: 24, weight: 600 }),
              }}
            >
              <span>{till.t(status.key)}</span>
              <Money amount={status.amount} style={title(20, { line: 28, weight: 700 })} />
            </div>
          </>
        )}
        <div style={{ height: gap }} />
      </OverPad>
    );
  }
  // The cashier types the cash share and the card's share follows from it. With 80.50 due, 50
  // leaves 30.50 for the card; typing 80.50 or more leaves 0, and the card's read-out is flagged
  // as bad because there is nothing left to split.
  if (pay.method === "split") {
    return (
      <OverPad extra={padExtra("split", shape.wide, noteCount(pay))} pad={pad} padMax={640} insets={insets}>
        <Notes pay={pay} gap={gap} />
        <div style={{ display: "flex", gap: 10 }}>
          <div style={{ flex: "1 1 0", minWidth: 0 }}>
            <ReadOut label={till.t("split_cash")} amount={typed} active stacked size={26} minHeight={64} />
          </div>
          <div style={{ flex: "1 1 0", minWidth: 0 }}>
            <ReadOut
              label={till.t("split_card")}
              amount={Math.max(0, pay.due - typed)}
              stacked
              bad={typed >= pay.due}
              size={26}
              minHeight={64}
            />
          </div>
        </div>
        <div style={{ height: gap }} />
        <Seg items={cardChoices(till.lang)} value={pay.card} onChanged={(c) => pay.setCard(c)} />
        <div style={{ height: gap }} />
      </OverPad>
    );
  }
  // No keypad here. The inner box is at least as high as the body, which centres short content,
  // and it may grow beyond that, so tall content such as a link's code scrolls instead of being
  // cut off.
  return (
    <div style={{ height: "100%", overflowY: "auto" }}>
      <div
        style={{
          minHeight: "100%",
          display: "flex",
          flexDirection: "column",
          justifyContent: "center",
          alignItems: "center",
          padding: shape.wide ? 28 : "12px 0",
        }}
      >
        <div
          style={{
            width: "100%",
            maxWidth: 440,
            display: "flex",
            flexDirection: "column",
            alignItems: "stretch",
          }}
        >
          <Notes pay={pay} gap={gap} />
          <OtherMethod pay={pay} compact={shape.compact} />
        </div>
      </div>
    </div>
  );
}

/**
 * `as const` keeps the type at the literal "center"; widened to string, it would not fit React's
 * style type when spread.
 */
const centred = { textAlign: "center" as const };

/**
 * Handles the methods without a keypad in turn: card and mada, then wallet. Whatever is left is
 * treated as a payment link, so a new method needs its branch before that point.
 */
function OtherMethod({ pay, compact }: { pay: Pay; compact: boolean }) {
  const till = useTill();
  const badge = (icon: string) => (
    <div style={{ display: "flex", justifyContent: "center", marginBottom: 14 }}>
      <Arch icon={icon} big />
    </div>
  );
  const text = (key: string) => (
    <div style={{ ...body(16, { line: 26 }), color: v.ink, ...centred }}>{till.t(key)}</div>
  );
  // Both kinds of card payment ask the cashier to confirm what the terminal did. Just "card" also
  // asks for the card type, which is kept in the same `pay.card` that the split body sets.
  if (pay.method === "card" || pay.method === "mada") {
    return (
      <>
        {badge(pay.method === "mada" ? "terminal" : "card")}
        {text("confirm_mada")}
        {pay.method === "card" && (
          <>
            <div style={{ height: 16 }} />
            <div style={{ ...body(14.5, { line: 22, weight: 600 }), color: v.muted, marginBottom: 6 }}>
              {till.t("card_type")}
            </div>
            <Seg items={cardChoices(till.lang)} value={pay.card} onChanged={(c) => pay.setCard(c)} />
          </>
        )}
      </>
    );
  }
  if (pay.method === "wallet") {
    // A wallet belongs to a customer, so without one there is no balance to show and the body
    // offers to choose a customer instead.
    if (!till.customer) {
      return (
        <>
          {badge("wallet")}
          {text("need_customer")}
          <div style={{ height: 14 }} />
          <Btn
            label={till.t("choose_customer")}
            icon="user"
            kind="main"
            height={52}
            onTap={() => void chooseCustomer()}
          />
        </>
      );
    }
    // The balance is compared with the due: 50 against 80.50 adds the warning, an equal balance
    // does not. The note only informs; whether the sale can go through is decided by
    // `pay.canConfirm`.
    return (
      <>
        {badge("wallet")}
        {text("wallet_balance")}
        <BigMoney
          amount={pay.wallet}
          align="center"
          style={{ ...title(44, { line: 58, weight: 700 }), color: v.ink }}
        />
        {pay.wallet < pay.due && (
          <>
            <div style={{ height: 12 }} />
            <Note kind="bad" text={till.t("low_wallet")} />
          </>
        )}
      </>
    );
  }
  const held = pay.link;
  // Without a link yet, the body offers to make one; as soon as the Pay holds one, the next draw
  // falls through to the code and its buttons.
  if (held === null) {
    // The two sentences are joined with the Arabic comma in Arabic and with a plain space
    // otherwise.
    const join = till.lang === "ar" ? "، " : " ";
    // A link is made for a settled amount, so the button waits for a server quote, and stays off
    // while a new one is being fetched, while the server can't be reached or while busy. The note
    // about the connection is hidden during a retry and comes back if the server still isn't
    // reached.
    return (
      <>
        {badge("link")}
        <div style={{ ...body(16, { line: 26 }), color: v.ink, ...centred }}>
          {till.t("let_scan")}
          {join}
          {till.t("pays_phone")}
        </div>
        <div style={{ height: 16 }} />
        <Btn
          label={till.t(pay.busy ? "loading" : "send_link")}
          kind="main"
          height={58}
          onTap={
            pay.busy || pay.quoting || pay.server === null || pay.serverOffline
              ? undefined
              : () => void attempt(till, () => pay.makeLink())
          }
        />
        {pay.serverOffline && !pay.quoting && (
          <>
            <div style={{ height: 12 }} />
            <Note
              kind="warn"
              icon="wifiOff"
              text={till.t("needs_internet")}
              action={till.t("try_again")}
              onAction={() => void attempt(till, () => pay.refresh())}
            />
          </>
        )}
      </>
    );
  }
  // The link's fields are read as text, so the checks below can compare with an empty string. An
  // empty status shows the waiting text, and an empty WhatsApp address leaves that button out,
  // letting the copy button take the whole row.
  const status = textOf(held.status);
  const whatsapp = textOf(held.whatsapp);
  const url = textOf(held.url);
  // Marking the link as paid is open to anyone once the server has said exactly true for
  // `received`. Before that it rests on the cashier's word and needs the "can_confirm_link" right:
  // with `received` false and the right denied, the button has no handler. Being busy switches it
  // off in either case.
  return (
    <>
      <div style={{ ...title(22, { line: 32 }), color: v.ink, ...centred }}>{till.t("let_scan")}</div>
      <div style={{ ...body(15, { line: 24 }), color: v.muted, ...centred }}>{till.t("pays_phone")}</div>
      <div style={{ height: 14 }} />
      <div style={{ display: "flex", justifyContent: "center" }}>
        <CodeView qr={held.qr} size={compact ? 200 : 260} pad={18} />
      </div>
      <div style={{ height: 12 }} />
      <div
        data-page="link-status"
        style={{ display: "flex", alignItems: "center", justifyContent: "center", gap: 8 }}
      >
        <span style={{ width: 9, height: 9, borderRadius: 5, background: payOrange, flex: "none" }} />
        <span style={{ ...body(15, { line: 22, weight: 600 }), color: v.ink }}>
          {status !== "" ? status : till.t("link_waiting")}
        </span>
      </div>
      <div style={{ height: 14 }} />
      <div style={{ display: "flex", gap: 10 }}>
        {whatsapp !== "" && (
          <div style={{ flex: "1 1 0" }}>
            <Btn
              label={till.t("whatsapp")}
              icon="whatsapp"
              kind="soft"
              height={52}
              onTap={() => openOutside(till, whatsapp)}
            />
          </div>
        )}
        <div style={{ flex: "1 1 0" }}>
          <Btn
            label={till.t("copy")}
            icon="link"
            kind="soft"
            height={52}
            onTap={() => void copyText(till, url)}
          />
        </div>
      </div>
      <div style={{ height: 10 }} />
      <Btn
        label={till.t("mark_paid")}
        icon="check"
        kind="quiet"
        height={52}
        onTap={
          !pay.busy && (held.received === true || !till.denied("can_confirm_link"))
            ? () => void attempt(till, () => pay.markLinkPaid())
            : undefined
        }
      />
    </>
  );
}
