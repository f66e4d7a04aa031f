// Links opened in another application, and the clipboard: thin wrappers over the browser,
// replaceable as a whole so tests can record what was asked.

export interface Launcher {
  /** Opens the link outside the till; false when the platform could not. */
  open(link: string): Promise<boolean>;
}

export interface Clipboard {
  /** Puts the text on the system clipboard; rejects when it could not. */
  write(text: string): Promise<void>;
}

const browserLauncher: Launcher = {
  async open(link) {
    // Without an opener and without a referrer: the opened page can neither reach back into the
    // till nor learn its address. The browser then gives no handle back, so there is nothing to
    // tell a refused window from an opened one; only a throw counts as a failure.
    window.open(link, "_blank", "noopener,noreferrer");
    return true;
  },
};

/** The older way, for pages where the asynchronous clipboard is refused. */
function copyBySelection(text: string): void {
  const area = document.createElement("textarea");
  area.value = text;
  area.setAttribute("readonly", "");
  area.style.position = "fixed";
  area.style.opacity = "0";
  document.body.appendChild(area);
  area.select();
  const done = document.execCommand("copy");
  area.remove();
  if (!done) throw new Error("copy refused");
}

const browserClipboard: Clipboard = {
  async write(text) {
    try {
      await navigator.clipboard.writeText(text);
    } catch {
      copyBySelection(text);
    }
  },
};

let launcher: Launcher = browserLauncher;
let clipboard: Clipboard = browserClipboard;

export function outsideLauncher(): Launcher {
  return launcher;
}

export function systemClipboard(): Clipboard {
  return clipboard;
}

/** Replaces the launcher and the clipboard (tests); gives the ones replaced. */
export function setOutside(next: { launcher?: Launcher; clipboard?: Clipboard }): {
  launcher: Launcher;
  clipboard: Clipboard;
} {
  const was = { launcher, clipboard };
  if (next.launcher) launcher = next.launcher;
  if (next.clipboard) clipboard = next.clipboard;
  return was;
}
