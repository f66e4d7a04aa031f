// Where the keyboard focus goes as layers come and go: into a layer when it opens, and back to
// what opened it when it closes. Tap surfaces take no focus when pressed, so what opened a layer
// is the control last pressed, when that was just now, else the element that holds the focus.

const controls = "button, a[href], input, select, textarea, [role=button], [tabindex]";

/**
 * A press at most this long ago opened the layer that opens now: some layers open only once the
 * back office has answered.
 */
const recentPress = 5000;

/**
 * Held weakly: a control pressed last that has left the page (the done screen's "new sale")
 * would otherwise keep its whole screen alive until the next press.
 */
let pressed: WeakRef<HTMLElement> | null = null;
let pressedAt = Number.NEGATIVE_INFINITY;

/** Notes every control pressed (by a tap, a click or a key); gives the end of the watch. */
export function watchPresses(doc: Document = document): () => void {
  const note = (e: Event) => {
    const at = e.target instanceof Element ? e.target.closest<HTMLElement>(controls) : null;
    if (!at) return;
    pressed = new WeakRef(at);
    pressedAt = performance.now();
  };
  doc.addEventListener("click", note, true);
  return () => doc.removeEventListener("click", note, true);
}

/** What a layer opening now is opened from; null when nothing is. */
export function openerNow(doc: Document = document): HTMLElement | null {
  const last = pressed?.deref();
  if (last?.isConnected && performance.now() - pressedAt < recentPress) return last;
  const active = doc.activeElement;
  return active instanceof HTMLElement && active !== doc.body ? active : null;
}

/** Moves the focus into a layer that just opened, unless a field of it took the focus already. */
export function focusInto(box: HTMLElement): void {
  if (box.contains(box.ownerDocument.activeElement)) return;
  const title = box.querySelector<HTMLElement>("[data-kit=title]");
  (title ?? box).focus({ preventScroll: true });
}

/** Gives the focus back to what opened a layer, if it is still there and may take it. */
export function focusBack(el: HTMLElement | null): void {
  if (!el?.isConnected || el.closest("[inert]") || el.matches(":disabled")) return;
  el.focus({ preventScroll: true });
}
