// The window's size in logical pixels, followed as it changes.
import { useSyncExternalStore } from "react";

let last = { width: 0, height: 0 };
const serverSize = { width: 1280, height: 800 };

function read(): { width: number; height: number } {
  const width = window.innerWidth;
  const height = window.innerHeight;
  // React compares snapshots by identity, so the same object is returned until a side changes; a
  // new one on each call would render without end.
  if (width !== last.width || height !== last.height) last = { width, height };
  return last;
}

/**
 * Kept outside the hook so that renders do not subscribe anew.
 */
const onResize = (tell: () => void) => {
  window.addEventListener("resize", tell);
  return () => window.removeEventListener("resize", tell);
};

export function useWindowSize(): { width: number; height: number } {
  return useSyncExternalStore(onResize, read, () => serverSize);
}
