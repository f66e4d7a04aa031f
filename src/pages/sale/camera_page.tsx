// The camera scanner: in cart mode every code read goes into the cart and the line just added
// shows at the bottom; in scan-one mode the page closes with the first code read.
import { useEffect, useRef, useState } from "react";
import type { Till } from "../../core/till.ts";
import type { Nav } from "../../nav/nav.tsx";
import { type CameraFailure, type Capture, camera } from "../../platform/camera.ts";
import { feedback } from "../../platform/feedback.ts";
import { Ico } from "../../ui/icons.tsx";
import { dropFocus } from "../../ui/keys.ts";
import { body, currentLayout, title, v } from "../../ui/theme.tsx";
import {
  IconBtn,
  LayerTitle,
  Money,
  Note,
  openRoute,
  Pic,
  StepBox,
  useTill,
} from "../../ui/widgets/index.ts";
import { CartButton } from "./cart_panel.tsx";
import { lineAmount } from "./rules.ts";

/** A code held in view is taken again only after it has not been seen for this long. */
export const sameCodeMs = 1500;

const pageInk = "#0A1029";

/** Which reports of the scanner are taken: a new code at once, the same one after a pause. */
export class ScanTaker {
  lastCode = "";
  lastSeen = new Date(2000, 0, 1).getTime();
  closed = false;

  constructor(private readonly now: () => number = Date.now) {}

  /** The code to act on, or null when the report is ignored. */
  take(capture: Capture): string | null {
    const code = capture.barcodes.map((b) => b.rawValue ?? "").find((raw) => raw !== "");
    if (code === undefined || this.closed) return null;
    const now = this.now();
    if (code === this.lastCode && now - this.lastSeen < sameCodeMs) {
      this.lastSeen = now;
      return null;
    }
    this.lastCode = code;
    this.lastSeen = now;
    return code;
  }
}

/** Puts a code read in cart mode into the cart; gives the key of the line to show, or null. */
function codeToCart(till: Till, code: string): string | null {
  const found = till.findByCode(code);
  if (!found) {
    till.toast(`${till.t("scanned_unknown")}: ${code}`, "bad");
    return null;
  }
  if (!till.add(found.product, found.variant)) return null;
  feedback().click();
  return till.lastKey;
}

/** Reads one code; none when the cashier closes the page. */
export function scanOne(titleKey: string): Promise<string | undefined> {
  dropFocus();
  return openRoute<string>((close) => (
    <CameraPage title={titleKey} toCart={false} close={(r) => close(typeof r === "string" ? r : undefined)} />
  ));
}

/**
 * Scans into the cart until the page closes; a close through the cart bar opens the slide-in
 * cart where the cart column is not already in view.
 */
export async function scanToCart(nav: Nav, shown: () => boolean = () => true): Promise<void> {
  dropFocus();
  const result = await openRoute<boolean>((close) => (
    <CameraPage title="scan_title" toCart close={(r) => close(r === true ? true : undefined)} />
  ));
  if (result === true && shown() && currentLayout() !== "wide") void nav.openCart();
}

/** The white corner marks of the aim frame. */
function Corners() {
  const mark = "M 0 44 L 0 18 A 18 18 0 0 1 18 0 L 44 0";
  const turns = [
    "",
    "translate(300 0) scale(-1 1)",
    "translate(0 215) scale(1 -1)",
    "translate(300 215) scale(-1 -1)",
  ];
  return (
    <svg
      width={300}
      height={215}
      viewBox="0 0 300 215"
      aria-hidden="true"
      style={{ display: "block", overflow: "visible" }}
    >
      {turns.map((t) => (
        <path
          key={t}
          d={mark}
          transform={t || undefined}
          fill="none"
          stroke="#FFFFFF"
          strokeWidth={5}
          strokeLinecap="round"
        />
      ))}
    </svg>
  );
}

function AddedSheet({ lineKey, close }: { lineKey: string; close: CloseCamera }) {
  const till = useTill();
  const line = till.cart.find((l) => l.key === lineKey);
  if (!line) return null;
  return (
    <div
      data-page="added"
      style={{
        position: "absolute",
        bottom: 0,
        insetInline: 0,
        display: "flex",
        justifyContent: "center",
        pointerEvents: "none",
      }}
    >
      <div
        style={{
          width: "100%",
          maxWidth: 520,
          background: v.surface,
          color: v.ink,
          borderRadius: "24px 24px 0 0",
          padding: 16,
          paddingBottom: "calc(16px + env(safe-area-inset-bottom, 0px))",
          pointerEvents: "auto",
        }}
      >
        <div
          style={{
            display: "flex",
            alignItems: "center",
            gap: 8,
            color: v.okInk,
            ...body(15, { line: 24, weight: 600 }),
          }}
        >
          <Ico name="check" size={20} stroke={2.4} />
          {till.t("added")}
        </div>
        <div style={{ height: 10 }} />
        <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
          <Pic url={line.image} name={line.name} size={56} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div
              style={{
                ...body(16, { line: 24, weight: 600 }),
                display: "-webkit-box",
                WebkitBoxOrient: "vertical",
                WebkitLineClamp: 2,
                overflow: "hidden",
              }}
            >
              {line.fullName}
            </div>
            <Money amount={lineAmount(line)} style={body(15, { line: 22, weight: 600 })} />
          </div>
          <StepBox value={line.qty} removable name={line.name} onChanged={(n) => till.setQty(line, n)} />
        </div>
        <div style={{ height: 12 }} />
        <CartButton onTap={() => close(true)} />
      </div>
    </div>
  );
}

type CloseCamera = (result?: string | true) => void;

function CameraPage({
  title: titleKey,
  toCart,
  close,
}: {
  title: string;
  toCart: boolean;
  close: CloseCamera;
}) {
  const till = useTill();
  const video = useRef<HTMLVideoElement>(null);
  const [failure, setFailure] = useState<CameraFailure | null>(null);
  const [shownKey, setShownKey] = useState("");
  const [taker] = useState(() => new ScanTaker());
  const live = useRef(true);
  // The route hands a new close at every redraw of the layers (a dialog opening over the page);
  // the scanner must not be stopped and started again for that.
  const closing = useRef(close);
  closing.current = close;
  const [closeWith] = useState(() => (result?: string | true) => closing.current(result));

  useEffect(() => {
    const el = video.current;
    if (!el) return;
    live.current = true;
    const found = (capture: Capture) => {
      if (!live.current) return;
      const code = taker.take(capture);
      if (code === null) return;
      feedback().selection();
      if (!toCart) {
        taker.closed = true;
        closeWith(code);
        return;
      }
      const key = codeToCart(till, code);
      if (key !== null) setShownKey(key);
    };
    const session = camera().start(el, { onCapture: found, onFailure: setFailure });
    return () => {
      live.current = false;
      session.stop();
    };
  }, [taker, toCart, till, closeWith]);

  return (
    <div
      data-page="camera"
      style={{ position: "absolute", inset: 0, background: pageInk, overflow: "hidden" }}
    >
      <video
        ref={video}
        muted
        playsInline
        style={{
          position: "absolute",
          inset: 0,
          width: "100%",
          height: "100%",
          objectFit: "cover",
          background: "#000",
        }}
      />
      {failure && (
        <div
          style={{
            position: "absolute",
            inset: 0,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            padding: 24,
          }}
        >
          <div style={{ maxWidth: 420, width: "100%" }}>
            <Note
              kind="bad"
              icon="camera"
              text={till.t(failure === "denied" ? "camera_denied" : "camera_unsupported")}
            />
          </div>
        </div>
      )}
      <div
        style={{
          position: "absolute",
          top: 0,
          insetInline: 0,
          display: "flex",
          alignItems: "center",
          gap: 8,
          padding: "calc(8px + env(safe-area-inset-top, 0px)) 12px 24px",
          background: `linear-gradient(${pageInk}CC, transparent)`,
        }}
      >
        <IconBtn icon="back" color="#FFFFFF" tooltip={till.t("close")} onTap={() => closeWith()} />
        <LayerTitle style={{ ...title(20, { line: 30 }), color: "#FFFFFF" }}>{till.t(titleKey)}</LayerTitle>
      </div>
      <div
        style={{
          position: "absolute",
          inset: 0,
          display: failure ? "none" : "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          pointerEvents: "none",
        }}
      >
        <Corners />
        <div
          style={{
            ...body(16, { line: 24, weight: 600 }),
            color: "#FFFFFF",
            marginTop: 20,
            textShadow: "0 0 6px rgba(10, 16, 41, 0.9)",
          }}
        >
          {till.t("aim")}
        </div>
      </div>
      {toCart && shownKey !== "" && <AddedSheet lineKey={shownKey} close={closeWith} />}
    </div>
  );
}
