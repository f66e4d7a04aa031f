// The back-office pages over a scripted back office: a fresh till and script for each test, a
// printer that records what it prints, and the small readers the tests of those pages share.
// Importing it sets up and tears down each test of the importing file.
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach } from "vitest";
import type { JsonMap } from "../core/json.ts";
import type { Printer } from "../core/printer.ts";
import type { Till } from "../core/till.ts";
import { type Nav, NavScope, type Place } from "../nav/nav.tsx";
import { layers } from "../ui/widgets/index.ts";
import { makeTill, renderPage, type Script } from "./page_fixture.tsx";

export const en = (await import("../../assets/texts/en.json")).default as Record<string, string>;

export let till: Till;
export let script: Script;
export let went: Place[];

/** A printer that records what it was asked to print and can be held busy. */
export class FakePrinter {
  busy = false;
  direct = false;
  printed: JsonMap[] = [];
  release: (() => void) | null = null;
  private readonly listeners = new Set<() => void>();
  subscribe(l: () => void) {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  async shiftReport(report: JsonMap) {
    if (this.busy) return;
    this.busy = true;
    this.tell();
    this.printed.push(report);
    await new Promise<void>((r) => {
      this.release = r;
    });
    this.busy = false;
    this.tell();
  }
  async receipt() {}
  private tell() {
    for (const l of this.listeners) l();
  }
}
export let printer: FakePrinter;

beforeEach(async () => {
  ({ till, script } = await makeTill());
  went = [];
  printer = new FakePrinter();
  Object.assign(window, { innerWidth: 1280, innerHeight: 800 });
});

afterEach(() => {
  act(() => layers.closeAll());
  cleanup();
});

export function show(page: ReactNode, view: Place = "more") {
  const nav: Nav = {
    view,
    go: (p) => went.push(p),
    printer: printer as unknown as Printer,
    openCart: async () => undefined,
  };
  return renderPage(till, page, (p) => <NavScope nav={nav}>{p}</NavScope>);
}

/** An answer that waits until the test lets it through. */
export function held(json: unknown): { answer: Promise<{ json: unknown }>; release: () => void } {
  let release = () => {};
  const answer = new Promise<{ json: unknown }>((r) => {
    release = () => r({ json });
  });
  return { answer, release };
}

export const button = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;
export const toasts = () =>
  [...document.querySelectorAll("[data-kit=toasts] > div")].map((d) => d.textContent);
export const press = (keys: string) => {
  for (const k of keys) {
    const key = document.querySelector(`[data-kit=keypad] button[aria-label="${k}"]`);
    if (!key) throw new Error(`no key ${k}`);
    fireEvent.pointerDown(key, { button: 0 });
  }
};

export const order = (id: number, more: JsonMap = {}) => ({
  id,
  name: `Customer ${id}`,
  date: "01/02/2026 10:00",
  paid: "Cash",
  total: 180,
  items: [
    {
      id: id * 10 + 1,
      name: "Tea",
      product_id: 104,
      variant_id: null,
      quantity: 2,
      price: 50,
      returnable: 2,
    },
    {
      id: id * 10 + 2,
      name: "Cake",
      product_id: 207,
      variant_id: 2071,
      quantity: 1,
      price: 100,
      returnable: 0,
    },
  ],
  ...more,
});
