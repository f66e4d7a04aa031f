// How views reach the one Till, how a button's action turns a failure into a message, and the
// overlay of short messages on top of everything.
import {
  createContext,
  type ReactNode,
  useContext,
  useLayoutEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from "react";
import { createPortal } from "react-dom";
import type { Till, Toast } from "../../core/till.ts";
import { body, fixed } from "../theme.tsx";
import { unseenStyle } from "./unseen.tsx";

const TillContext = createContext<Till | null>(null);

/** Puts the Till above every view. */
export function TillScope({ till, children }: { till: Till; children: ReactNode }) {
  return <TillContext.Provider value={till}>{children}</TillContext.Provider>;
}

/** The Till, without re-rendering when it changes: for actions, callbacks and set-up. */
export function useTillOnce(): Till {
  const till = useContext(TillContext);
  if (!till) throw new Error("no TillScope above this view");
  return till;
}

/**
 * The Till's news for the views of a kept page while it is put away: they reach none of them, as
 * nothing of the page is drawn; a view that missed some hears of it once when the page shows.
 */
class Away {
  private readonly missed = new Set<() => void>();
  private readonly leaving = new Set<() => void>();

  constructor(public away: boolean) {}

  listen(till: Till, listener: () => void): () => void {
    const stop = till.subscribe(() => {
      if (this.away) this.missed.add(listener);
      else listener();
    });
    return () => {
      stop();
      this.missed.delete(listener);
    };
  }

  /** Work for the next time the page is put away (what a view must not show again later). */
  whenAway(work: () => void): void {
    this.leaving.add(work);
  }

  set(away: boolean): void {
    this.away = away;
    const due = away ? this.leaving : this.missed;
    const run = [...due];
    due.clear();
    for (const work of run) work();
  }
}

const AwayContext = createContext<Away | null>(null);

/**
 * A kept page's views, which listen to the Till only while the page is shown (`away` unset): a
 * page put away costs nothing when the Till changes, and is brought up to date as it shows.
 */
export function KeptAway({ away, children }: { away: boolean; children: ReactNode }) {
  const [state] = useState(() => new Away(away));
  useLayoutEffect(() => state.set(away), [state, away]);
  return <AwayContext.Provider value={state}>{children}</AwayContext.Provider>;
}

/** The kept page that holds the calling view, if any. */
export function useAway(): Away | null {
  return useContext(AwayContext);
}

/** How a view listens to the Till: at once, or through the kept page that holds it. */
function useListen(till: Till): (listener: () => void) => () => void {
  const away = useContext(AwayContext);
  return useMemo(
    () => (away ? (listener: () => void) => away.listen(till, listener) : till.subscribe.bind(till)),
    [till, away],
  );
}

/** The Till; the calling view re-renders whenever the Till tells of a change. */
export function useTill(): Till {
  const till = useTillOnce();
  const subscribe = useListen(till);
  const version = () => till.version;
  useSyncExternalStore(subscribe, version, version);
  return till;
}

/**
 * One part of the Till, as `pick` gives it: the calling view re-renders only when that value
 * changes. `pick` gives a plain value (text, number, true or false, null), never an object made
 * anew at each call; a view that shows more of the Till than one such value takes useTill.
 */
export function useTillPart<T extends string | number | boolean | null>(pick: (till: Till) => T): T {
  const till = useTillOnce();
  const subscribe = useListen(till);
  const read = () => pick(till);
  return useSyncExternalStore(subscribe, read, read);
}

/** The text of a key in the current language. */
export function Say({ k, args }: { k: string; args?: Record<string, unknown> }) {
  return <>{useTill().t(k, args)}</>;
}

/** The text shown for a failure: an error's message, a thrown text, else the generic error. */
export function failureText(till: Till, failure: unknown): string {
  let text = "";
  if (failure instanceof Error) text = failure.message;
  else if (typeof failure === "string") text = failure;
  else if (failure !== null && failure !== undefined) text = String(failure);
  return text.trim() === "" ? till.t("error") : text;
}

/**
 * Runs a button's action: true when it finished; false when it failed, after showing the failure
 * as a "bad" toast. The failure goes no further.
 */
export async function attempt(till: Till, action: () => unknown): Promise<boolean> {
  try {
    await action();
    return true;
  } catch (failure) {
    till.toast(failureText(till, failure), "bad");
    return false;
  }
}

const toastColour = (kind: string) =>
  kind === "ok" ? fixed.toastOk : kind === "bad" ? fixed.toastBad : fixed.toastPlain;

const ids = new WeakMap<Toast, number>();
let lastId = 0;
const idOf = (toast: Toast) => {
  let id = ids.get(toast);
  if (id === undefined) {
    id = ++lastId;
    ids.set(toast, id);
  }
  return id;
};

/**
 * The newest three toasts at the top of the window, above dialogs; taps pass through. A screen
 * reader hears each through one of two live regions that are there from the start: a polite one
 * for most toasts, an assertive one for failures ("bad"). Several screen readers announce only
 * what changes inside a region that was already there, so the boxes themselves stay silent.
 */
export function Toasts() {
  const till = useTillOnce();
  const subscribe = useMemo(() => till.subscribeToasts.bind(till), [till]);
  const toasts = useSyncExternalStore(subscribe, () => till.toasts);
  const shown = toasts.slice(-3);
  const said = (bad: boolean) =>
    toasts.filter((t) => (t.kind === "bad") === bad).map((t) => <div key={idOf(t)}>{t.text}</div>);
  return createPortal(
    <>
      <div
        data-kit="toasts"
        aria-hidden="true"
        style={{
          position: "fixed",
          insetInline: 0,
          top: 0,
          zIndex: 10000,
          pointerEvents: "none",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: 8,
          // Inside the safe area on every side that a toast can reach: the top and both sides.
          paddingTop: "calc(env(safe-area-inset-top, 0px) + 14px)",
          paddingLeft: "calc(env(safe-area-inset-left, 0px) + 16px)",
          paddingRight: "calc(env(safe-area-inset-right, 0px) + 16px)",
        }}
      >
        {shown.map((toast) => (
          <div
            key={idOf(toast)}
            data-kind={toast.kind}
            style={{
              ...body(15, { line: 24, color: "#FFFFFF" }),
              maxWidth: 560,
              padding: "12px 18px",
              borderRadius: 12,
              background: toastColour(toast.kind),
              boxShadow: `0 8px 24px ${fixed.toastShadow}`,
              overflowWrap: "anywhere",
            }}
          >
            {toast.text}
          </div>
        ))}
      </div>
      <div data-kit="said" role="status" aria-live="polite" style={unseenStyle}>
        {said(false)}
      </div>
      <div data-kit="said" role="alert" aria-live="assertive" style={unseenStyle}>
        {said(true)}
      </div>
    </>,
    document.body,
  );
}
