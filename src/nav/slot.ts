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

/** What the shell asks of the payment page while it is shown. */
export interface PayHandle {
  /** A payment call runs. */
  readonly busy: boolean;
  /** Leaves for the sale place when the payment allows it. */
  leave(): Promise<void>;
}

/** The payment page's handle, while the page is shown. */
export const payKey = new Slot<PayHandle>();

/** Where a scanned code goes while the returns page is shown. */
export const returnsScanned = new Slot<(code: string) => void>();
