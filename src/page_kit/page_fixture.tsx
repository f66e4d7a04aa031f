// A real Till whose back office is a script of answers, and the roots a page stands under.
import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import ar from "../../assets/texts/ar.json";
import en from "../../assets/texts/en.json";
import zh from "../../assets/texts/zh.json";
import type { JsonMap } from "../core/json.ts";
import { Store } from "../core/store.ts";
import { Till } from "../core/till.ts";
import { defaultHosts } from "../platform/hosts.ts";
import { NodeDisk } from "../platform/node/disk.ts";
import { Reply, type Wire } from "../platform/wire.ts";
import { Themed } from "../ui/theme.tsx";
import { LayerHost, TillScope, Toasts } from "../ui/widgets/index.ts";

export interface Call {
  method: string;
  path: string;
  query: URLSearchParams;
  /**
   * Null when the request had none. A form body becomes an object of strings, so an amount of 5
   * reads as "5"; any other body is parsed as JSON and keeps its types.
   */
  body: unknown;
}

/** An answer: a status and a JSON body, or a lost connection. */
export type Answer =
  { status?: number; json: unknown } | "lost" | Promise<{ status?: number; json: unknown }>;

/**
 * Answers are looked up by path alone, so a GET and a POST to one path share an answer function,
 * which can tell them apart by the call it is given.
 */
export class Script implements Wire {
  readonly calls: Call[] = [];
  readonly answers = new Map<string, (call: Call) => Answer>();

  /**
   * A second answer for the same path replaces the first.
   */
  on(path: string, answer: (call: Call) => Answer): this {
    this.answers.set(path, answer);
    return this;
  }

  async send(
    method: "GET" | "POST",
    uri: string,
    headers: ReadonlyArray<readonly [string, string]>,
    body: string | null,
  ) {
    const url = new URL(uri);
    // Greedy, so it cuts up to the last "/pos/till/": "/s1/pos/till/shift/cash" becomes
    // "shift/cash", the key that `on` and `of` expect.
    const path = url.pathname.replace(/^.*\/pos\/till\//, "");
    const form = headers.some(([k, v]) => k.toLowerCase() === "content-type" && v.includes("form"));
    const call: Call = {
      method,
      path,
      query: url.searchParams,
      body: body === null ? null : form ? Object.fromEntries(new URLSearchParams(body)) : JSON.parse(body),
    };
    // Recorded before the answer is awaited, so a test can see a request that is still held, and
    // lost or unscripted ones count too.
    this.calls.push(call);
    const answer = this.answers.get(path);
    // An unscripted path gets a 404 naming it, whereas "lost" throws as a broken connection would.
    if (!answer) return new Reply(404, JSON.stringify({ message: `no ${path}` }));
    const a = await answer(call);
    if (a === "lost") throw new Error("connection lost");
    return new Reply(a.status ?? 200, JSON.stringify(a.json));
  }

  of(path: string): Call[] {
    return this.calls.filter((c) => c.path === path);
  }
}

const texts = { ar, en, zh };

/** Cashiers of a staffed store: Sara may approve, Omar must ask. */
export const sara = {
  id: 1,
  name: "Sara",
  rights: { can_approve: "self", can_discount: "self", can_free_item: "self", can_cash_move: "self" },
  max: { can_cash_move: 5000 },
};
export const omar = {
  id: 2,
  name: "Omar",
  rights: { can_discount: "ask", can_free_item: "ask", can_cash_move: "self", can_coupon: "self" },
  max: { can_cash_move: 200 },
};

/**
 * Each till gets its own new temporary directory, so nothing stored by one test reaches another.
 * The phase is set directly, without signing in, and boot data is left to `staffed`.
 */
export async function makeTill(lang = "en"): Promise<{ till: Till; script: Script }> {
  const store = await Store.open(await NodeDisk.at(await mkdtemp(join(tmpdir(), "pages-"))));
  const script = new Script();
  const till = new Till(store, script, texts, defaultHosts);
  till.lang = lang;
  till.api.slug = "s1";
  till.api.token = "csrf";
  till.phase = "till";
  return { till, script };
}

/** Boot data of a staffed store with the cashier unlocked. */
export function staffed(till: Till, cashier: JsonMap = omar, extra: JsonMap = {}): void {
  // `extra` is spread last, so a test can override a default, such as `staff: false`.
  till.config = {
    staff: true,
    roles: true,
    currency: { symbol: "SAR", position: "left" },
    taxMode: "inclusive",
    ...extra,
  };
  till.boot = { cashier, cashiers: [sara, omar], shift: { id: 901 } };
  till.booted = true;
}

/** Renders under the roots of the application; `wrap` puts scopes of the shell around the page. */
export function renderPage(till: Till, ui: ReactNode, wrap: (page: ReactNode) => ReactNode = (page) => page) {
  // `wrap` sits inside the till, theme and layer roots, so its scopes may use them; the toasts lie
  // outside it.
  return render(
    <TillScope till={till}>
      <Themed dark={false} lang={till.lang} rtl={till.rtl}>
        <LayerHost>{wrap(ui)}</LayerHost>
        <Toasts />
      </Themed>
    </TillScope>,
  );
}
