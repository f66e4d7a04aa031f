// How pages reach the shell: the places there are, and the Nav that moves between them.
import { createContext, type ReactNode, useContext } from "react";
import type { Printer } from "../core/printer.ts";

export type Place =
  "sale" | "held" | "recent" | "returns" | "pickup" | "shift" | "report" | "more" | "pay" | "done";

/** The shell as pages see it. A new Nav reaches its readers only when the place shown changes. */
export interface Nav {
  readonly view: Place;
  readonly go: (place: Place) => void;
  readonly printer: Printer;
  readonly openCart: () => Promise<unknown>;
}

const NavContext = createContext<Nav | null>(null);

export function NavScope({ nav, children }: { nav: Nav; children: ReactNode }) {
  return <NavContext.Provider value={nav}>{children}</NavContext.Provider>;
}

/** The nearest Nav; every page lies below one. */
export function useNav(): Nav {
  const nav = useContext(NavContext);
  if (!nav) throw new Error("no Nav above this view");
  return nav;
}
