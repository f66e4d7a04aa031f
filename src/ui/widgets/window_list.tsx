// A scrolling list that draws only the rows in and near its view, so that its cost follows the
// screen and not the length of the list. Rows may differ in height: each is measured once drawn,
// and rows not drawn yet count at a guessed height. The rows that are drawn stand in the normal
// flow between two blocks of room, so the browser keeps what is in view steady while those
// blocks change. The row that holds the keyboard focus stays drawn wherever it scrolls.
import {
  type CSSProperties,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
} from "react";
import { flushSync } from "react-dom";
import { afterPaint } from "../../core/later.ts";
import { nearest, offsetOf, type Span, spanOf } from "./window.ts";

export interface WindowListProps<T> {
  items: readonly T[];
  keyOf: (item: T) => string;
  /** The height of a row not measured yet. */
  guess: number;
  row: (item: T) => ReactNode;
  /**
   * The row to keep in view: whenever `signature` changes it is scrolled into view, smoothly when
   * it is drawn, at once when not; without that row the list goes to its end. A list that is
   * hidden meanwhile does it once it shows again.
   */
  follow?: { key: string; signature: string };
  /** The list is hidden under something else: a follow waits until it is not. */
  paused?: boolean;
  /** The list's accessible name. */
  label?: string;
  /** Shown in place of the rows when there are none. */
  empty?: ReactNode;
  page?: string;
  style?: CSSProperties;
}

/** Whether the box is laid out and visible, so that scrolling it shows. */
function shown(el: HTMLElement): boolean {
  if (el.clientHeight === 0) return false;
  const check = (el as HTMLElement & { checkVisibility?: (o: object) => boolean }).checkVisibility;
  return check ? check.call(el, { visibilityProperty: true }) : true;
}

export function WindowList<T>({
  items,
  keyOf,
  guess,
  row,
  follow,
  paused = false,
  label,
  empty,
  page,
  style,
}: WindowListProps<T>) {
  const box = useRef<HTMLDivElement>(null);
  const heights = useRef(new Map<string, number>());
  // Until the box reports its height, half the window's.
  const view = useRef({ top: 0, height: typeof window === "undefined" ? 400 : window.innerHeight / 2 });
  const rows = useRef(new Map<string, HTMLElement>());
  const keysOf = useRef(new Map<Element, string>());
  const focused = useRef<string | null>(null);
  const drawn = useRef<Span>({ first: 0, last: -1, before: 0, after: 0 });
  const now = useRef({ items, keyOf, guess });
  now.current = { items, keyOf, guess };
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const heightAt = useCallback((i: number) => {
    const { items, keyOf, guess } = now.current;
    return heights.current.get(keyOf(items[i])) ?? guess;
  }, []);
  // Rows to spare beyond the view: none while a list that had none shows its first rows (the
  // frame that shows them has them alone to draw), then a screen's worth either side, so that a
  // flick or a page key finds its rows drawn already.
  const wide = useRef(false);
  const spanNow = useCallback(() => {
    const { top, height } = view.current;
    return spanOf(now.current.items.length, heightAt, top, height, wide.current ? Math.max(height, 200) : 0);
  }, [heightAt]);
  /** Draws again, at once, when the rows to draw are no longer the ones drawn. */
  const check = useCallback(() => {
    const next = spanNow();
    const was = drawn.current;
    if (next.first !== was.first || next.last !== was.last) flushSync(redraw);
  }, [spanNow]);

  // Row sizes and the box's own height, reported after layout and before the paint.
  const sizes = useRef<ResizeObserver | null>(null);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const onScroll = () => {
      view.current = { ...view.current, top: el.scrollTop };
      check();
    };
    const onFocus = (e: FocusEvent) => {
      const at = (e.target as HTMLElement).closest("[data-window-row]");
      focused.current = at?.getAttribute("data-window-row") ?? null;
    };
    const onBlur = (e: FocusEvent) => {
      if (!el.contains(e.relatedTarget as Node | null)) focused.current = null;
    };
    el.addEventListener("scroll", onScroll, { passive: true });
    el.addEventListener("focusin", onFocus);
    el.addEventListener("focusout", onBlur);
    const stop = () => {
      el.removeEventListener("scroll", onScroll);
      el.removeEventListener("focusin", onFocus);
      el.removeEventListener("focusout", onBlur);
    };
    if (typeof ResizeObserver === "undefined") {
      view.current = { top: el.scrollTop, height: el.clientHeight };
      redraw();
      return stop;
    }
    const watch = new ResizeObserver((entries) => {
      let changed = false;
      for (const e of entries) {
        if (e.target === el) {
          view.current = { top: el.scrollTop, height: el.clientHeight };
          changed = true;
          continue;
        }
        const key = keysOf.current.get(e.target);
        if (key === undefined) continue;
        const h = (e.target as HTMLElement).offsetHeight;
        if (h > 0 && heights.current.get(key) !== h) {
          heights.current.set(key, h);
          changed = true;
        }
      }
      if (changed) check();
    });
    watch.observe(el);
    for (const r of rows.current.values()) watch.observe(r);
    sizes.current = watch;
    return () => {
      stop();
      watch.disconnect();
      sizes.current = null;
    };
  }, [check]);

  const rowRef = useCallback((key: string) => {
    return (el: HTMLElement | null) => {
      const old = rows.current.get(key);
      if (old && old !== el) {
        sizes.current?.unobserve(old);
        keysOf.current.delete(old);
        rows.current.delete(key);
      }
      if (el) {
        rows.current.set(key, el);
        keysOf.current.set(el, key);
        sizes.current?.observe(el);
      }
    };
  }, []);
  const refs = useRef(new Map<string, (el: HTMLElement | null) => void>());
  const refOf = (key: string) => {
    let r = refs.current.get(key);
    if (!r) {
      r = rowRef(key);
      refs.current.set(key, r);
    }
    return r;
  };

  const narrow = items.length > 0 && !wide.current;
  useEffect(() => {
    if (!narrow) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let frame = requestAnimationFrame(() => {
      frame = 0;
      timer = setTimeout(() => {
        wide.current = true;
        redraw();
      }, 0);
    });
    return () => {
      if (frame) cancelAnimationFrame(frame);
      if (timer) clearTimeout(timer);
    };
  }, [narrow]);

  // Following a row: after the frame, once the list shows; kept due while it is hidden. A row
  // that would not be drawn is jumped to at once: the drawing then holds the rows around it,
  // instead of the rows where the list stood and, a frame later, those it jumps to. A list that
  // is hidden draws those rows already, and scrolls to them once it shows.
  const followed = useRef<string | null>(null);
  const due = useRef(0);
  const jump = useRef<number | null>(null);
  if (follow && items.length > 0 && (due.current > 0 || follow.signature !== followed.current)) {
    const index = items.findIndex((item) => keyOf(item) === follow.key);
    const at = spanNow();
    const { top, height } = view.current;
    let to: number | null = null;
    if (index < 0) {
      if (at.last < items.length - 1) to = Math.max(0, offsetOf(items.length, heightAt) - height);
    } else if (index < at.first || index > at.last) {
      const y = offsetOf(index, heightAt);
      to = nearest(y, y + heightAt(index), top, height);
    }
    if (to !== null) {
      view.current = { ...view.current, top: to };
      jump.current = to;
    }
  }
  useLayoutEffect(() => {
    if (!follow) return;
    if (follow.signature !== followed.current) {
      followed.current = follow.signature;
      due.current = 2;
    }
    const el = box.current;
    if (due.current === 0 || paused || !el) return;
    if (jump.current !== null) {
      el.scrollTop = jump.current;
      jump.current = null;
      // Its row now drawn where it was guessed to stand: look once more in the frame.
      due.current = 1;
    }
    const key = follow.key;
    // Sizes are read in the frame, where the browser lays the page out anyway.
    const frame = requestAnimationFrame(() => {
      if (!shown(el)) return;
      const { items, keyOf } = now.current;
      const index = items.findIndex((item) => keyOf(item) === key);
      if (index < 0) {
        due.current = 0;
        el.scrollTop = el.scrollHeight;
        return;
      }
      const drawnRow = rows.current.get(key);
      const top = drawnRow ? drawnRow.offsetTop : offsetOf(index, heightAt);
      const bottom = top + (drawnRow ? drawnRow.offsetHeight : heightAt(index));
      const to = nearest(top, bottom, el.scrollTop, el.clientHeight);
      // A row not drawn yet stood at a guessed place: look once more when it is.
      due.current = drawnRow ? 0 : due.current - 1;
      if (to === null) return;
      el.scrollTo({ top: to, behavior: drawnRow ? "smooth" : "auto" });
      if (due.current > 0) redraw();
    });
    return () => cancelAnimationFrame(frame);
  });

  const count = items.length;
  if (count === 0) wide.current = false;
  const span = spanNow();
  drawn.current = span;
  const item = (i: number, pin: boolean) => {
    const key = keyOf(items[i]);
    return (
      <li
        key={key}
        ref={refOf(key)}
        data-window-row={key}
        aria-posinset={i + 1}
        aria-setsize={count}
        style={pin ? { position: "absolute", insetInline: 0, top: offsetOf(i, heightAt) } : undefined}
      >
        {row(items[i])}
      </li>
    );
  };
  // One keyed list, with the focused row (when it lies outside the drawn ones) pinned in its place
  // under the room, beside the rows it left: so it is never moved, which would take its focus.
  const children: ReactNode[] = [
    <li key="\u0000before" aria-hidden="true" style={{ height: span.before }} />,
  ];
  const f = focused.current;
  const pin = f === null ? -1 : items.findIndex((it) => keyOf(it) === f);
  if (pin >= 0 && pin < span.first) children.push(item(pin, true));
  for (let i = span.first; i <= span.last && i < count; i++) children.push(item(i, false));
  if (pin >= 0 && pin > span.last) children.push(item(pin, true));
  children.push(<li key="\u0000after" aria-hidden="true" style={{ height: span.after }} />);

  // Forget the sizes and references of rows long gone.
  if (heights.current.size > 2 * count + 64 || refs.current.size > 2 * count + 64) {
    const live = new Set(items.map(keyOf));
    for (const k of heights.current.keys()) if (!live.has(k)) heights.current.delete(k);
    for (const k of refs.current.keys()) if (!live.has(k)) refs.current.delete(k);
  }

  // A list emptied at once (a cart held or cleared) shows its empty state in the same frame, with
  // the rows it had left in place but skipped by the browser (not drawn, laid out, hit or read
  // out), and drops them after that frame is painted: taking a screen of rows out of the page
  // costs about as much as drawing them. A list whose rows hold the focus drops them at once.
  const lastRows = useRef<ReactNode[] | null>(null);
  const [, setDropped] = useReducer((n: number) => n + 1, 0);
  let rowsShown: ReactNode[] | null = count > 0 ? children : null;
  let leaving = false;
  if (count === 0 && lastRows.current !== null) {
    const focus = typeof document === "undefined" ? null : document.activeElement;
    if (focus && box.current?.contains(focus)) lastRows.current = null;
    else {
      rowsShown = lastRows.current;
      leaving = true;
    }
  }
  lastRows.current = count > 0 ? children : leaving ? lastRows.current : null;
  useEffect(() => {
    if (!leaving) return;
    let live = true;
    afterPaint(() => {
      if (!live || lastRows.current === null || now.current.items.length > 0) return;
      lastRows.current = null;
      setDropped();
    });
    return () => {
      live = false;
    };
  }, [leaving]);

  return (
    <div ref={box} data-page={page} style={{ overflowY: "auto", position: "relative", ...style }}>
      {count === 0 ? empty : null}
      {rowsShown && (
        <ul
          key="rows"
          aria-label={leaving ? undefined : label}
          aria-hidden={leaving ? true : undefined}
          style={leaving ? leavingList : shownList}
        >
          {rowsShown}
        </ul>
      )}
    </div>
  );
}

const shownList: CSSProperties = { position: "relative", listStyle: "none", margin: 0, padding: 0 };
/** Kept in the page for a frame but skipped: none of it drawn, laid out, hit or read out. */
const leavingList: CSSProperties = { ...shownList, contentVisibility: "hidden" };
