// Opening a link in an outside application: in the page, a new browsing context of its own.
// Replaceable as a whole so tests can see what was opened.

export interface Launcher {
  /** Opens the address outside the till; false when the platform could not. */
  open(url: string): boolean;
}

export const browserLauncher: Launcher = {
  open(url) {
    try {
      // "noopener" gives no handle back; an opened window is not told apart from a refused one.
      window.open(url, "_blank", "noopener,noreferrer");
      return true;
    } catch {
      return false;
    }
  },
};

let current: Launcher = browserLauncher;

export function launcher(): Launcher {
  return current;
}

/** Replaces the launcher (tests); gives the one it replaced. */
export function setLauncher(next: Launcher): Launcher {
  const was = current;
  current = next;
  return was;
}
