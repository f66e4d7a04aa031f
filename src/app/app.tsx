// The application root: the till at the top of the tree, the theme and language from it, the
// layers above the shell and the toasts above everything.
import { useEffect } from "react";
import type { Printer } from "../core/printer.ts";
import type { Till } from "../core/till.ts";
import type { Place } from "../nav/nav.tsx";
import { Themed } from "../ui/theme.tsx";
import { LayerHost, TillScope, Toasts, useTillOnce, useTillPart } from "../ui/widgets/index.ts";
import { Shell } from "./shell.tsx";

// Drawn again for the theme and the language alone: every view below that shows the till
// listens to it itself.
function Frame({ printer, start }: { printer: Printer; start: Place }) {
  const till = useTillOnce();
  const dark = useTillPart((t) => t.dark);
  const lang = useTillPart((t) => t.lang);
  const name = till.t("app_name");
  useEffect(() => {
    document.title = name;
  }, [name]);
  return (
    <Themed dark={dark} lang={lang} rtl={till.rtl}>
      <LayerHost>
        <Shell printer={printer} start={start} />
      </LayerHost>
      <Toasts />
    </Themed>
  );
}

export function PosApp({ till, printer, start = "sale" }: { till: Till; printer: Printer; start?: Place }) {
  return (
    <TillScope till={till}>
      <Frame printer={printer} start={start} />
    </TillScope>
  );
}
