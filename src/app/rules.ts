// The shell's rules as plain data in, data out: the navigation entries, which one is marked,
// and where the system back gesture leads.

import type { Place } from "../nav/nav.tsx";
import type { Layout } from "../ui/theme.tsx";

/** What the navigation reads of the till. */
export interface WaysTill {
  t(key: string): string;
  readonly holds: readonly unknown[];
  /** The optional features; null when the store has none. */
  readonly plus: unknown;
  /** Pickup orders; null until loaded. */
  readonly pickups: readonly unknown[] | null;
  /** Boot data is present. */
  readonly booted: boolean;
  /** The open shift; null when none. */
  readonly shift: unknown;
  denied(right: string): boolean;
}

export interface Way {
  readonly place: Place;
  readonly icon: string;
  readonly label: string;
  /** "" for no badge. */
  readonly badge: string;
  /** What a screen reader says of the badge: the count, or what "!" stands for. */
  readonly badgeSaid: string;
}

/** The navigation entries; `short` leaves out those a phone reaches from the more screen. */
export function ways(till: WaysTill, short: boolean): Way[] {
  const out: Way[] = [];
  const add = (place: Place, icon: string, key: string, badge = "", badgeSaid = badge) =>
    out.push({ place, icon, label: till.t(key), badge, badgeSaid });
  add("sale", "cart", "nav_sale");
  add("held", "pause", "held", till.holds.length > 0 ? String(till.holds.length) : "");
  if (!short) {
    if (till.plus !== null) add("recent", "report", "recent");
    add("returns", "return", "nav_returns");
    if (!till.denied("can_pickup")) {
      const n = till.pickups?.length ?? 0;
      add("pickup", "box", "nav_pickup", n > 0 ? String(n) : "");
    }
  }
  const noShift = till.booted && till.shift === null;
  add("shift", "clock", "shift", noShift ? "!" : "", noShift ? till.t("no_shift") : "");
  add("more", "more", "more");
  return out;
}

/** The entry the side rail marks for the place shown. */
export function railMark(view: Place): Place {
  return view === "report" ? "shift" : view;
}

/** The entry the bottom bar marks: the places a phone reaches from the more screen mark "more". */
export function barMark(view: Place): Place {
  if (view === "report") return "shift";
  if (view === "returns" || view === "pickup" || view === "recent") return "more";
  return view;
}

/**
 * Where the back gesture leads in the till, when the system may not close the application:
 * "leave" asks the payment page to leave by itself.
 */
export function backStep(view: Place, layout: Layout, shiftOpen: boolean): Place | "leave" {
  if (view === "pay") return "leave";
  if (view === "report" && shiftOpen) return "shift";
  if (layout === "phone" && (view === "returns" || view === "pickup" || view === "recent")) return "more";
  return "sale";
}

/** The system may close the application on back: outside the till, while locked, or on the sale place. */
export function mayClose(inTill: boolean, locked: boolean, view: Place): boolean {
  return !inTill || locked || view === "sale";
}
