// The shell: what fills the screen for the till's phase, the page of the current place with the
// navigation beside it, the lock screen over it, and the browser's side of the shell (hardware
// keys, the back gesture, coming back to the foreground, the colour of the system bars).
import {
  type CSSProperties,
  type ReactNode,
  startTransition,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from "react";
import markWhite from "../../assets/img/mark-white.png";
import { afterPaint } from "../core/later.ts";
import type { Printer } from "../core/printer.ts";
import { type Nav, NavScope, type Place } from "../nav/nav.tsx";
import { dropFocus, Keys, listenKeys } from "../ui/keys.ts";
import { body, currentLayout, useLayout, useSkin, v } from "../ui/theme.tsx";
import {
  Dormant,
  KeptAway,
  layers,
  useKeyboardInset,
  useTillOnce,
  useTillPart,
} from "../ui/widgets/index.ts";
import { alone, dialogs, gatePages, PlaceView, saleSide } from "./places.tsx";
import { NavBar, Rail } from "./rail_bar.tsx";
import { ShellCore } from "./shell_core.ts";

const { signIn: SignInPage, lock: LockPage } = gatePages;

/** The brand mark on the gate colour, while the till reads its stored state. */
function Starting() {
  return (
    <main
      data-shell="starting"
      style={{
        height: "100%",
        background: v.gate,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <img src={markWhite} alt="" width={72} height={72} />
    </main>
  );
}

/**
 * How a kept page is put away under another: its contents are neither drawn, nor reached by the
 * focus, the pointer or a screen reader, while the browser keeps their styles and layout, so that
 * showing it again costs only what changed meanwhile. (Hiding it by visibility or inert would
 * restyle every element of it at each change of place.)
 */
const keptAway = (away: boolean): CSSProperties => (away ? { contentVisibility: "hidden" } : {});

/**
 * `now`, once the frame that shows its change has been painted: for what may follow a change a
 * frame late, so that its cost is not on the way to that frame.
 */
function useAfterPaint(now: boolean): boolean {
  const [late, setLate] = useState(now);
  useEffect(() => {
    if (late === now) return;
    let live = true;
    afterPaint(() => {
      if (live) setLate(now);
    });
    return () => {
      live = false;
    };
  }, [now, late]);
  return late;
}

/**
 * The page of the place with the navigation, or a page alone over them. The sale page and its
 * navigation stay mounted, hidden, under every other place: going back to it, or leaving it for
 * the payment, shows or hides what is there instead of building it anew. The payment screen is
 * drawn ahead and kept the same way between visits, under the other pages, hearing nothing of the
 * till: opening it changes what is there rather than building and laying it out anew, and its
 * visit (its Pay, its requests, its keys) starts only when it shows.
 */
function TillArea({ view }: { view: Place }) {
  const layout = useLayout();
  const keyboard = useKeyboardInset();
  // The pages and the navigation listen to the till themselves.
  const locked = useTillPart((t) => t.locked);
  const full = alone.includes(view);
  const over = view !== "sale";
  const covered = over && !full;
  // The sale page stays drawn under a place that covers it, so that coming back repaints only
  // what changed. Out of reach of the focus and the pointer (inert) a frame after it is covered,
  // and back in reach a frame after it shows again: inert restyles every element of the page, and
  // that then waits until the tap's frame is painted. Within that frame the focus has been taken
  // away by the change of place, and the page is hidden from screen readers at once.
  const outOfReach = useAfterPaint(covered);
  const payAway = view !== "pay";
  // Drawn ahead once the till has shown, in the background, so that starting up waits for none
  // of it; laid out once unseen, and a frame later put away with its layout kept, so that the first
  // visit too changes only what differs.
  const [payAhead, setPayAhead] = useState<"none" | "laid" | "kept">(payAway ? "none" : "kept");
  useEffect(() => {
    if (payAhead === "kept") return;
    let mounted = true;
    afterPaint(() => {
      if (mounted) startTransition(() => setPayAhead(payAhead === "none" ? "laid" : "kept"));
    });
    return () => {
      mounted = false;
    };
  }, [payAhead]);
  const payHidden: CSSProperties =
    payAhead === "kept" ? { zIndex: -1, ...keptAway(true) } : { zIndex: -1, visibility: "hidden" };
  const Side = saleSide.page;
  const area = (
    <main style={{ position: "relative", flex: "1 1 0", minWidth: 0, minHeight: 0 }}>
      <div
        data-shell="base"
        aria-hidden={covered || undefined}
        inert={outOfReach}
        style={{ position: "absolute", inset: 0, display: "flex", isolation: "isolate" }}
      >
        <Dormant asleep={over || locked}>
          <div style={{ flex: "1 1 0", minWidth: 0 }}>
            <PlaceView place="sale" />
          </div>
          {layout === "wide" && (
            <div style={{ width: 396, flex: "none", height: "100%" }}>
              <Side />
            </div>
          )}
        </Dormant>
      </div>
      {covered && (
        <div data-shell="overlay" style={{ position: "absolute", inset: 0, background: v.page }}>
          <PlaceView place={view} />
        </div>
      )}
    </main>
  );
  const page =
    layout === "phone" ? (
      <div style={{ height: "100%", display: "flex", flexDirection: "column" }}>
        {area}
        {keyboard === 0 && <NavBar />}
      </div>
    ) : (
      <div style={{ height: "100%", display: "flex" }}>
        <Rail />
        {area}
      </div>
    );
  return (
    <>
      <div inert={locked} aria-hidden={locked || undefined} style={{ height: "100%" }}>
        <Dormant asleep={locked}>
          <div
            data-shell="kept"
            aria-hidden={full || undefined}
            style={{ height: "100%", ...keptAway(full) }}
          >
            <Dormant asleep={full || locked}>{page}</Dormant>
          </div>
          {(payAhead !== "none" || !payAway) && (
            <main
              data-shell="alone"
              aria-hidden={payAway || undefined}
              style={{
                position: "absolute",
                inset: 0,
                ...(payAway && payHidden),
              }}
            >
              <KeptAway away={payAway}>
                <Dormant asleep={payAway || locked}>
                  <PlaceView place="pay" />
                </Dormant>
              </KeptAway>
            </main>
          )}
          {full && view !== "pay" && (
            <main data-shell="alone" style={{ position: "absolute", inset: 0 }}>
              <PlaceView place={view} />
            </main>
          )}
        </Dormant>
      </div>
      {locked && (
        <main style={{ position: "absolute", inset: 0 }}>
          <LockPage />
        </main>
      )}
    </>
  );
}

/**
 * The back gesture. A browser has no back that may not close the page, so while the shell wants
 * the gesture for itself it keeps one entry of its own on the history; going back uses it up.
 */
function useBack(core: ShellCore): void {
  const till = useTillOnce();
  useEffect(() => {
    const state = { guarded: false, unwinding: false };
    const want = () => !core.mayClose || layers.size > 0;
    const sync = () => {
      if (want() && !state.guarded) {
        history.pushState({ till: "back" }, "");
        state.guarded = true;
      } else if (!want() && state.guarded && !state.unwinding) {
        state.unwinding = true;
        history.back();
      }
    };
    const onPop = () => {
      state.guarded = false;
      if (state.unwinding) {
        state.unwinding = false;
      } else {
        const top = layers.layers().at(-1);
        if (top) {
          if (top.dismissible) layers.close(top.id);
        } else if (!core.mayClose) {
          void core.back().catch((err) => till._report(err));
        }
      }
      sync();
    };
    window.addEventListener("popstate", onPop);
    const stop = core.subscribe(sync);
    const stopLayers = layers.subscribe(sync);
    const stopTill = till.subscribe(sync);
    sync();
    return () => {
      window.removeEventListener("popstate", onPop);
      stop();
      stopLayers();
      stopTill();
    };
  }, [core, till]);
}

/** The system bars: light icons on the gate colour, dark ones on the page colour. */
function useBars(view: Place): void {
  const away = useTillPart((t) => t.phase !== "till" || t.locked);
  const skin = useSkin();
  const light = away || view === "done" || skin.dark;
  const colour = light ? skin.gate : skin.page;
  useEffect(() => {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement("meta");
      meta.name = "theme-color";
      document.head.appendChild(meta);
    }
    meta.content = colour;
  }, [colour]);
}

export function Shell({ printer, start = "sale" }: { printer: Printer; start?: Place }) {
  const till = useTillOnce();
  const phase = useTillPart((t) => t.phase);
  const [core] = useState(() => {
    const c = new ShellCore({
      till,
      printer,
      layers,
      layout: currentLayout,
      blur: dropFocus,
      later: (run) => setTimeout(run, 0),
    });
    c.view = start;
    return c;
  });
  const view = useSyncExternalStore(core.subscribe, () => core.view);

  useEffect(() => core.start(), [core]);
  useEffect(() => {
    const stop = listenKeys();
    Keys.onScan = core.scanned;
    return () => {
      stop();
      if (Keys.onScan === core.scanned) Keys.onScan = null;
    };
  }, [core]);
  useEffect(() => {
    const onShow = () => {
      if (document.visibilityState === "visible") core.wake();
    };
    document.addEventListener("visibilitychange", onShow);
    return () => document.removeEventListener("visibilitychange", onShow);
  }, [core]);
  useBack(core);
  useBars(view);

  const nav: Nav = useMemo(
    () => ({
      view,
      go: core.go,
      printer,
      openCart: () => dialogs.showCart(core.go, printer),
    }),
    [view, core, printer],
  );

  let screen: ReactNode;
  if (phase === "starting") screen = <Starting />;
  else if (phase === "signIn")
    screen = (
      <main style={{ height: "100%" }}>
        <SignInPage />
      </main>
    );
  else screen = <TillArea view={view} />;
  return (
    <NavScope nav={nav}>
      <div
        data-shell="screen"
        data-place={phase === "till" ? view : undefined}
        style={{
          ...body(16, { line: 26 }),
          position: "relative",
          height: "100%",
          overflow: "hidden",
          color: v.ink,
          background: v.page,
        }}
      >
        {screen}
      </div>
    </NavScope>
  );
}
