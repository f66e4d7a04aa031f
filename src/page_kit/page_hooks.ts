// Small hooks the screens share: whether a view is still on screen, one action at a time
// behind a busy flag, and the width an element is given.
import { type RefObject, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { Till } from "../core/till.ts";
import { attempt } from "../ui/widgets/index.ts";

/** Whether the calling view is still on screen, for actions that finish after it may be gone. */
export function useAlive(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const [alive] = useState(() => () => mounted.current);
  return alive;
}

export interface Runner {
  busy: boolean;
  /** Runs the body through `attempt` unless one runs already; true when it finished. */
  run: (body: () => unknown) => Promise<boolean>;
  /** Whether the page is still on screen. */
  alive: () => boolean;
}

/** A busy flag that a second tap cannot slip past: it is checked before any rendering. */
export function useRunner(till: Till): Runner {
  const alive = useAlive();
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const [run] = useState(() => async (body: () => unknown) => {
    if (running.current || !alive()) return false;
    running.current = true;
    setBusy(true);
    try {
      return await attempt(till, body);
    } finally {
      running.current = false;
      if (alive()) setBusy(false);
    }
  });
  return { busy, run, alive };
}

/** The inner width of an element, followed as it changes; `fallback` until measured. */
export function useWidth<T extends HTMLElement>(fallback: number): [RefObject<T | null>, number] {
  const ref = useRef<T>(null);
  const [width, setWidth] = useState(fallback);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      if (el.clientWidth > 0) setWidth(el.clientWidth);
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const watch = new ResizeObserver(measure);
    watch.observe(el);
    return () => watch.disconnect();
  }, []);
  return [ref, width];
}
