// A place where a page that is on screen leaves something for the shell to call: the payment
// page its handle, the returns page its scan receiver. Empty while no such page is shown.
import { useEffect } from "react";

export class Slot<T> {
  current: T | null = null;

  /** Fills the slot; gives the emptying, which leaves a later filler alone. */
  fill(value: T): () => void {
    this.current = value;
    return () => {
      if (this.current === value) this.current = null;
    };
  }
}

/** Fills the slot while the calling view is on screen. */
export function useSlot<T>(slot: Slot<T>, value: T): void {
  useEffect(() => slot.fill(value), [slot, value]);
}
