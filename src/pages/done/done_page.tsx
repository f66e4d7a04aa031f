// The done screen: the sale confirmed with the money to hand back, printing, a WhatsApp
// receipt and the next sale, beside the receipt card. Arriving tells the customer display the
// sale is paid and lets the printer do its after-sale work; 8 s later the display shows the cart.
import { type CSSProperties, type ReactNode, useEffect, useMemo } from "react";
import { pngOf } from "../../core/code_picture.ts";
import { isMap, type JsonMap, mapOf, mapsOf, textOf } from "../../core/json.ts";
import type { Sold } from "../../core/pay.ts";
import { whatsapp } from "../../core/slip/whatsapp.ts";
import type { Till } from "../../core/till.ts";
import { num2, stamp } from "../../core/util.ts";
import { useNav } from "../../nav/nav.tsx";
import { CodeView } from "../../ui/code_view.tsx";
import { Ico } from "../../ui/icons.tsx";
import { body, title, v } from "../../ui/theme.tsx";
import {
  attempt,
  BigMoney,
  Btn,
  Money,
  Note,
  Tap,
  TextScroll,
  unseenStyle,
  useTill,
  useTillOnce,
} from "../../ui/widgets/index.ts";
import { openOutside } from "../dialogs/outside.tsx";
import { useWindowSize } from "../pay/pay_page.tsx";

/** The customer display goes back to the cart this long after the sale. */
const displayResetMs = 8000;

/** Sales whose after-sale work has run: it runs once per sale, however often the screen mounts. */
const handled = new WeakSet<object>();

export type DoneShape = "wide" | "short" | "column";

/**
 * The wide test comes first, so 1000 × 500 is wide although it is under 560 high. 800 × 500 is
 * short, and 900 × 1000 is a column because it is taller than wide. The short shape is the one
 * laid out without the receipt card.
 */
export function doneShape(width: number, height: number): DoneShape {
  if (width >= 900 && width > height) return "wide";
  return height < 560 ? "short" : "column";
}

/** The clip of the card's torn bottom edge: n notches 6 deep. */
export function tornPath(n: number): string {
  // The top left, top right and bottom right corners. The notches then have to run from right to
  // left to carry on from the last corner.
  const points = ["0 0", "100% 0", "100% 100%"];
  // Each step adds the tip in the middle of a notch, 6 px up, and then the notch's left end back
  // on the bottom edge. With n = 28 the first step gives about 98.2% and 96.4%; the last, k = 1,
  // ends at 0%, from where the polygon closes up the left side.
  for (let k = n; k >= 1; k--) {
    points.push(`${((k - 0.5) / n) * 100}% calc(100% - 6px)`, `${((k - 1) / n) * 100}% 100%`);
  }
  return `polygon(${points.join(", ")})`;
}

/** The caption and the big amount of the confirmation. */
export function headline(sold: Pick<Sold, "back" | "how" | "total">, t: (key: string) => string) {
  // Money to hand back wins over everything else, since the cashier must act on it: back 19.5 on a
  // total of 80.5 shows 19.5.
  if (sold.back > 0) return { caption: t("give_back"), amount: sold.back };
  // Without change the big figure is the total, captioned with the payment label, or with the word
  // for total when that label is empty.
  return { caption: sold.how !== "" ? sold.how : t("total"), amount: sold.total };
}

/** WhatsApp is offered for a sale sent online to a customer with a mobile, where the store allows it. */
export function offersWhatsapp(sold: Pick<Sold, "offline" | "customer">, boot: JsonMap): boolean {
  // A missing customer and an empty mobile both end as an empty text and refuse. The store's
  // setting blocks the offer only when it is exactly false, so a missing one allows it.
  return !sold.offline && (sold.customer?.mobile ?? "") !== "" && mapOf(boot.hardware).whatsapp !== false;
}

/**
 * Turns a receipt field of unknown type into text without outer blanks, so that Paper can treat a
 * field holding just spaces as absent.
 */
const trimmed = (v: unknown) => textOf(v).trim();

interface Row {
  label: ReactNode;
  value: ReactNode;
  strong?: boolean;
}

/** The lines of the card: the receipt's, or the sale's own without one. */
export function cardLines(sold: Pick<Sold, "receipt" | "lines">): { name: string; amount: number }[] {
  // A receipt wins as soon as it is a map, even if its list of lines is empty; the sale's own
  // lines are not mixed in.
  const lines = isMap(sold.receipt) ? mapsOf(sold.receipt.lines) : sold.lines;
  // A line's own total is preferred, and a total of 0 counts because just undefined and null are
  // passed over. Otherwise price times quantity is used, so "3.5" and "2" give 7. The name shows
  // the quantity cut to a whole number, but the multiplication uses it uncut.
  return lines.map((l) => ({
    name: `${textOf(l.name)} ×${Math.trunc(num2(l.qty))}`,
    amount: l.total !== undefined && l.total !== null ? num2(l.total) : num2(l.price) * num2(l.qty),
  }));
}

/**
 * A dashed rule drawn as a repeating gradient, 3 px of colour and 3 px clear. It is decoration, so
 * it is hidden from screen readers.
 */
function Dash() {
  return (
    <div
      aria-hidden="true"
      style={{
        height: 1,
        margin: "9px 0",
        backgroundImage: "repeating-linear-gradient(to right, #B7C0D8 0 3px, transparent 3px 6px)",
      }}
    />
  );
}

/**
 * The label may break anywhere and takes the space that is left, while the value keeps its full
 * width. A long item name therefore wraps instead of squeezing the amount.
 */
function CardRow({ label, value, strong }: Row) {
  const text: CSSProperties = strong ? title(17, { line: 26, weight: 700 }) : body(13.5, { line: 22 });
  return (
    <div style={{ display: "flex", alignItems: "flex-start", gap: 10, ...text }}>
      <span style={{ flex: 1, minWidth: 0, overflowWrap: "anywhere" }}>{label}</span>
      <span style={{ flex: "none" }}>{value}</span>
    </div>
  );
}

/** The on-screen copy of a sale's receipt. */
export function Paper({ sold }: { sold: Sold }) {
  const till = useTill();
  // Null for a sale without a receipt, such as one saved offline. Most rows below check it and
  // then fall back to the sale or the till, or are left out.
  const R = isMap(sold.receipt) ? sold.receipt : null;
  const own = till.ownReceipt;
  // Kept until the logo itself changes, so the picture isn't encoded again on each render.
  const logo = useMemo(() => {
    const png = pngOf(own.logo);
    if (!png) return null;
    let bin = "";
    // btoa takes a text whose characters each stand for one byte, so the bytes are turned into
    // characters first. Going one by one avoids passing a large picture as a huge argument list.
    for (const b of png) bin += String.fromCharCode(b);
    return `data:image/png;base64,${btoa(bin)}`;
  }, [own.logo]);
  const money = (a: unknown, minus = false) => <Money amount={num2(a)} minus={minus} />;
  // The outer trim removes the joining space when either the date or the time is empty.
  const at = R ? `${trimmed(R.date)} ${trimmed(R.time)}`.trim() : stamp(sold.soldAt);
  // A receipt is named by its order number. Without one, the first eight characters of the sale's
  // uuid serve as the reference, in capitals; a shorter uuid gives an empty label and leaves just
  // the time in the row.
  const ref = R
    ? `#${textOf(R.order)}`
    : sold.uuid.length >= 8
      ? `${till.t("ref")} ${sold.uuid.slice(0, 8).toUpperCase()}`
      : "";
  // Empty without a receipt, which makes the image check further down fail and leaves the barcode
  // out.
  const barcode = R ? textOf(R.barcode) : "";
  // 340 / 12 rounds to 28, so each notch is about 12 px wide. The bottom padding of 30 px keeps
  // the text clear of the 6 px that the clip cuts away.
  return (
    <div
      data-page="paper"
      style={{
        width: 340,
        maxWidth: "100%",
        background: "#FFFFFF",
        color: "#17204A",
        padding: "20px 20px 30px",
        clipPath: tornPath(Math.round(340 / 12)),
        ...body(13.5, { line: 22 }),
      }}
    >
      {logo && (
        <div style={{ display: "flex", justifyContent: "center", marginBottom: 8 }}>
          <img
            src={logo}
            alt=""
            style={{ maxWidth: 240, maxHeight: 84, objectFit: "contain" }}
            onError={(e) => e.currentTarget.remove()}
          />
        </div>
      )}
      <div style={{ ...title(17, { line: 26, weight: 700 }), textAlign: "center" }}>
        {R && trimmed(R.store) !== "" ? trimmed(R.store) : till.storeName}
      </div>
      <div style={{ textAlign: "center" }}>
        {R && trimmed(R.title) !== "" ? trimmed(R.title) : till.t(sold.offline ? "temp_receipt" : "receipt")}
      </div>
      {R && trimmed(R.branch) !== "" && <div style={{ textAlign: "center" }}>{trimmed(R.branch)}</div>}
      {R && trimmed(R.vat_number) !== "" && (
        <div style={{ textAlign: "center" }}>{`${till.t("vat_number")} ${trimmed(R.vat_number)}`}</div>
      )}
      <Dash />
      <CardRow label={ref} value={<span dir="ltr">{at}</span>} />
      {R && trimmed(R.cashier) !== "" && <CardRow label={till.t("cashier")} value={trimmed(R.cashier)} />}
      {R && trimmed(R.customer) !== "" && <CardRow label={till.t("customer")} value={trimmed(R.customer)} />}
      <Dash />
      {cardLines(sold).map((l, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: receipt lines have no identity of their own
        <CardRow key={i} label={l.name} value={money(l.amount)} />
      ))}
      <Dash />
      {R && (
        <>
          <CardRow label={till.t("subtotal")} value={money(R.subtotal)} />
          {num2(R.discount) > 0 && <CardRow label={till.t("discount")} value={money(R.discount, true)} />}
          {num2(R.tax) > 0 && (
            <CardRow label={till.t(R.tax_included === true ? "vat_included" : "vat")} value={money(R.tax)} />
          )}
        </>
      )}
      <CardRow strong label={till.t("total")} value={money(R ? R.total : sold.total)} />
      <CardRow
        label={R && R.payment !== null && R.payment !== undefined ? textOf(R.payment) : sold.how}
        value={money(sold.paid)}
      />
      {sold.change > 0 && <CardRow label={till.t("change")} value={money(sold.change)} />}
      {!R && sold.offline && (
        <div
          style={{
            marginTop: 10,
            border: "1.5px solid #17204A",
            borderRadius: 10,
            padding: "8px 10px",
            textAlign: "center",
          }}
        >
          {till.t("temp_note")}
        </div>
      )}
      {R && R.qr !== undefined && R.qr !== null && (
        <div style={{ display: "flex", justifyContent: "center", marginTop: 12 }}>
          <CodeView qr={R.qr} size={128} pad={4} />
        </div>
      )}
      {barcode.startsWith("data:image/png") && pngOf(barcode) && (
        <div style={{ display: "flex", justifyContent: "center", marginTop: 10 }}>
          <img src={barcode} alt="" width={190} height={46} style={{ imageRendering: "pixelated" }} />
        </div>
      )}
      {trimmed(own.thanks) !== "" && (
        <div
          dir="auto"
          style={{ ...body(14, { line: 22, weight: 700 }), textAlign: "center", marginTop: 10 }}
        >
          {trimmed(own.thanks)}
        </div>
      )}
      {trimmed(own.policy) !== "" && (
        <div dir="auto" style={{ ...body(12.5, { line: 20 }), textAlign: "center", marginTop: 4 }}>
          {trimmed(own.policy)}
        </div>
      )}
    </div>
  );
}

/**
 * Runs what belongs to arriving at and leaving the done screen. It runs again whenever the till or
 * afterSale changes identity, so the caller has to pass a stable function.
 */
function useArrival(till: Till, afterSale: (sold: Sold) => Promise<void>): void {
  useEffect(() => {
    // Read once at the start, so the frame below handles the sale that was there on arrival even
    // if the till's sale changes in the meantime.
    const sold = till.sold as Sold | null;
    // Waiting for the next frame gives the cleanup a chance to cancel. A screen that is unmounted
    // at once has then neither printed nor marked its sale as handled.
    const first = requestAnimationFrame(() => {
      till.clearToasts();
      // A failed push is swallowed on purpose here and below: the sale is already made, and a
      // missing customer display must not disturb the cashier.
      void till.pushDisplay({ paid: true }).catch(() => {});
      if (sold && !handled.has(sold)) {
        // Marked before the work starts, so a second mount while it is still running can't start
        // it again. The mark stays if the work fails, so it is not retried on the next mount; the
        // print button remains for that.
        handled.add(sold);
        void attempt(till, () => afterSale(sold));
      }
    });
    // Pushes without the paid flag, which puts the cart back on the display. The 8 s count from
    // the mount, not from the frame above.
    const timer = setTimeout(() => void till.pushDisplay().catch(() => {}), displayResetMs);
    // Leaving stops both pending steps and resets the display at once. Without clearing the timer,
    // a push would still come up to 8 s later, in the middle of the next sale.
    return () => {
      cancelAnimationFrame(first);
      clearTimeout(timer);
      void till.pushDisplay().catch(() => {});
    };
  }, [till, afterSale]);
}

export function DonePage() {
  const once = useTillOnce();
  const till = useTill();
  const nav = useNav();
  const printer = nav.printer;
  // Kept stable for useArrival. A new function on each render would rerun its effect, sending the
  // paid message again and restarting the 8 s.
  const afterSale = useMemo(() => (sold: Sold) => printer.afterSale(sold), [printer]);
  // Has to stay above the early return, since React needs the same hooks in the same order on each
  // render. Without a sale it still updates the display but skips the printer.
  useArrival(once, afterSale);
  const [width, height] = useWindowSize();
  const sold = till.sold as Sold | null;
  const newSale = () => nav.go("sale");

  // The page can be opened with no sale on the till; it then offers nothing but the way to a new
  // one.
  if (!sold) {
    return (
      <div
        data-page="done"
        style={{
          height: "100%",
          background: v.gate,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <h1 data-kit="unseen" style={unseenStyle}>
          {till.t("receipt")}
        </h1>
        <div style={{ width: 280 }}>
          <Btn label={till.t("new_sale")} kind="main" height={58} onTap={newSale} />
        </div>
      </div>
    );
  }
  const shape = doneShape(width, height);
  const wide = shape === "wide";
  // A wide window from 1200 px up gets larger side margins, a larger gap and a wider receipt
  // panel.
  const large = wide && width >= 1200;
  const head = headline(sold, (k) => till.t(k));
  const R = isMap(sold.receipt) ? sold.receipt : null;
  // The empty fallback is never sent to, because offersWhatsapp hides the button unless there is a
  // mobile.
  const mobile = sold.customer?.mobile ?? "";

  // Built once and placed by whichever layout is chosen below. The paid amount appears just when
  // there is money to hand back, because the big figure is then the change. In the offline case a
  // note says that the sale was saved.
  const confirmation = (
    <div
      data-page="done-confirm"
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: wide ? "flex-start" : "center",
        gap: 10,
        color: "#FFFFFF",
      }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
        <span
          style={{
            width: wide ? 48 : 40,
            height: wide ? 48 : 40,
            borderRadius: 24,
            background: "#1F9D6B",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            flex: "none",
          }}
        >
          <Ico name="check" size={wide ? 28 : 24} stroke={2.6} color="#FFFFFF" />
        </span>
        <h1 style={{ ...title(wide ? 26 : 22, { line: wide ? 36 : 30 }), margin: 0 }}>{till.t("sold")}</h1>
      </div>
      <div style={{ ...body(16, { line: 24 }), color: "rgba(255, 255, 255, 0.8)" }}>{head.caption}</div>
      <div style={{ width: "100%" }}>
        <BigMoney
          amount={head.amount}
          align={wide ? "start" : "center"}
          style={{ ...title(wide ? 84 : 52, { line: wide ? 100 : 64, weight: 700 }), color: "#FFFFFF" }}
        />
      </div>
      <div
        style={{
          display: "flex",
          flexWrap: "wrap",
          gap: "4px 16px",
          justifyContent: wide ? "flex-start" : "center",
          ...body(15, { line: 22 }),
          color: "rgba(255, 255, 255, 0.85)",
        }}
      >
        {sold.back > 0 && sold.change > 0 && (
          <span>
            {till.t("paid_amount")} <Money amount={sold.paid} />
          </span>
        )}
        {R && <span>{`${till.t("invoice_no")} #${textOf(R.order)}`}</span>}
      </div>
      {sold.before !== "" && <Note kind="warn" icon="info" text={sold.before} />}
      {sold.offline && <Note kind="warn" icon="wifiOff" text={till.t("saved_offline")} />}
    </div>
  );
  // Printing and WhatsApp both run through attempt, so a failure is handled there and the page
  // stays usable. The print button is not tied to the handled set: each tap prints again. The new
  // sale button just navigates and leaves the till's sale as it is.
  const actions = (
    <div
      data-page="done-actions"
      style={{
        display: "flex",
        flexDirection: "column",
        gap: 12,
        width: "100%",
        maxWidth: wide ? undefined : 460,
      }}
    >
      <div style={{ display: "flex", gap: 10 }}>
        <div style={{ flex: "1 1 0" }}>
          <Btn
            label={till.t(sold.offline ? "print_temp" : "print")}
            icon="print"
            kind="ghost"
            height={52}
            onTap={() => void attempt(till, () => printer.receipt(sold))}
          />
        </div>
        {offersWhatsapp(sold, till.boot) && (
          <div style={{ flex: "1 1 0" }}>
            <Btn
              label={till.t("whatsapp")}
              icon="whatsapp"
              kind="ghost"
              height={52}
              onTap={() => void attempt(till, () => openOutside(till, whatsapp(till, sold, mobile)))}
            />
          </div>
        )}
      </div>
      <Tap
        onTap={newSale}
        color="#F36C21"
        radius={14}
        minHeight={60}
        style={{
          width: "100%",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          color: "#131C42",
        }}
      >
        <span style={title(20, { line: 28 })}>{till.t("new_sale")}</span>
      </Tap>
    </div>
  );
  // A function, because the panel's width depends on the layout. The short layout never calls it,
  // so the card is not built there at all.
  const receipt = (panelWidth: number | string) => (
    <TextScroll
      page="receipt-panel"
      label={till.t("receipt")}
      style={{
        width: panelWidth,
        maxWidth: "100%",
        background: "rgba(255, 255, 255, 0.08)",
        borderRadius: "24px 24px 0 0",
        maxHeight: "100%",
        // It scrolls up and down only: the card narrows to the panel instead of running wider.
        overflowX: "hidden",
        display: "flex",
        justifyContent: "center",
        padding: "24px 12px 0",
      }}
    >
      <div style={{ minWidth: 0, maxWidth: "100%" }}>
        <Paper sold={sold} />
      </div>
    </TextScroll>
  );
  const page: CSSProperties = {
    height: "100%",
    background: v.gate,
    color: "#FFFFFF",
    paddingTop: "env(safe-area-inset-top, 0px)",
    paddingBottom: "env(safe-area-inset-bottom, 0px)",
  };
  if (wide) {
    // At 1280 px the margins take 2 × 76 and the gap 72, leaving 1056 for the left column and the
    // panel. At 900 px they take 2 × 32 and 32, leaving 804.
    const side = large ? 76 : 32;
    return (
      <div data-page="done" data-shape="wide" style={{ ...page, display: "flex", paddingInline: side }}>
        <div
          style={{
            flex: "1 1 0",
            minWidth: 0,
            overflowY: "auto",
            display: "flex",
            flexDirection: "column",
            justifyContent: "center",
            gap: 28,
            padding: "24px 0",
          }}
        >
          {confirmation}
          {actions}
        </div>
        <div style={{ width: large ? 72 : 32, flex: "none" }} />
        <div style={{ display: "flex", alignItems: "flex-end", paddingTop: 24 }}>
          {receipt(large ? 470 : 400)}
        </div>
      </div>
    );
  }
  // Two halves side by side with no receipt card. The confirmation scrolls within its own half, so
  // notes that make it tall don't push the buttons off a low window.
  if (shape === "short") {
    return (
      <div
        data-page="done"
        data-shape="short"
        style={{ ...page, display: "flex", gap: 20, padding: 20, alignItems: "center" }}
      >
        <div style={{ flex: "1 1 0", minWidth: 0, maxHeight: "100%", overflowY: "auto" }}>{confirmation}</div>
        <div style={{ flex: "1 1 0", minWidth: 0 }}>{actions}</div>
      </div>
    );
  }
  // The confirmation and the buttons keep their height and the receipt takes what is left. Its box
  // needs minHeight 0 to become smaller than the card, which then scrolls inside. The 470 px are
  // an upper bound: on a 390 px window the panel narrows to the space there is.
  return (
    <div
      data-page="done"
      data-shape="column"
      style={{
        ...page,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        padding: "20px 16px",
        gap: 16,
      }}
    >
      {confirmation}
      <div style={{ flex: "1 1 0", minHeight: 0, width: "100%", display: "flex", justifyContent: "center" }}>
        {receipt(470)}
      </div>
      {actions}
    </div>
  );
}
