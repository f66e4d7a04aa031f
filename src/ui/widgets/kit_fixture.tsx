// A real Till on a temporary folder, and the roots that every screen stands under.
import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import ar from "../../../assets/texts/ar.json";
import en from "../../../assets/texts/en.json";
import zh from "../../../assets/texts/zh.json";
import { Store } from "../../core/store.ts";
import { type Texts, Till } from "../../core/till.ts";
import { defaultHosts } from "../../platform/hosts.ts";
import { NodeDisk } from "../../platform/node/disk.ts";
import type { Wire } from "../../platform/wire.ts";
import { Themed } from "../theme.tsx";
import { LayerHost } from "./layers.tsx";
import { TillScope, Toasts } from "./scope.tsx";

export const texts: Texts = { ar, en, zh };

/** Nothing in the kit reaches the back office; a wire that never answers would show it. */
const silent: Wire = { send: () => new Promise(() => {}) };

export async function makeTill(lang = "en"): Promise<Till> {
  const store = await Store.open(await NodeDisk.at(await mkdtemp(join(tmpdir(), "kit-"))));
  const till = new Till(store, silent, texts, defaultHosts);
  till.lang = lang;
  return till;
}

function Roots({ till, children }: { till: Till; children: ReactNode }) {
  return (
    <TillScope till={till}>
      <Themed dark={false} lang={till.lang} rtl={till.rtl}>
        <LayerHost>{children}</LayerHost>
        <Toasts />
      </Themed>
    </TillScope>
  );
}

export function renderKit(till: Till, ui: ReactNode) {
  return render(<Roots till={till}>{ui}</Roots>);
}
