// Reaching outside the till: a text put on the clipboard, a link opened in another application.
import type { Till } from "../../core/till.ts";
import { outsideLauncher, systemClipboard } from "../../platform/outside.ts";
import { attempt } from "../../ui/widgets/index.ts";

/** Puts a text on the clipboard and says so. */
export async function copyText(till: Till, text: string): Promise<void> {
  if (await attempt(till, () => systemClipboard().write(text))) till.toast(till.t("copied"), "ok");
}

/**
 * A link the till may hand to another application: an https address with a host (the chat
 * links' https://wa.me/ form among them) or a whatsapp: link. Anything else (plain http, a
 * script, a file, an intent) could be a trap sent in a reply, and is refused.
 */
export function outsideSafe(link: string): boolean {
  let url: URL;
  try {
    url = new URL(link.trim());
  } catch {
    return false;
  }
  if (url.protocol === "https:") return url.hostname !== "" && url.username === "" && url.password === "";
  return url.protocol === "whatsapp:";
}

/** Opens a link in another application; a refused link or a failure is told, never thrown. */
export function openOutside(till: Till, link: string): void {
  if (!outsideSafe(link)) {
    till.toast(till.t("error"), "bad");
    return;
  }
  void outsideLauncher()
    .open(link.trim())
    .then(
      (opened) => {
        if (!opened) till.toast(till.t("error"), "bad");
      },
      () => till.toast(till.t("error"), "bad"),
    );
}
