// Reaching outside the till: a text put on the clipboard, a link opened in another application.
import type { Till } from "../../core/till.ts";
import { outsideLauncher, systemClipboard } from "../../platform/outside.ts";
import { attempt } from "../../ui/widgets/index.ts";

/** Puts a text on the clipboard and says so. */
export async function copyText(till: Till, text: string): Promise<void> {
  if (await attempt(till, () => systemClipboard().write(text))) till.toast(till.t("copied"), "ok");
}

/** Opens a link in another application; a failure is told, never thrown. */
export function openOutside(till: Till, link: string): void {
  void outsideLauncher()
    .open(link)
    .then(
      (opened) => {
        if (!opened) till.toast(till.t("error"), "bad");
      },
      () => till.toast(till.t("error"), "bad"),
    );
}
