// The payment screen's choices apart from its view: the layout classes, the method icons, the
// card types, the quick-cash buttons and the cash status.
import { cardTypes } from "../../core/pay.ts";
import { round2 } from "../../core/util.ts";
import type { Layout } from "../../ui/theme.tsx";

export interface PayShape {
  wide: boolean;
  landscape: boolean;
  portrait: boolean;
  compact: boolean;
}

export function payShape(layout: Layout, width: number, height: number): PayShape {
  const wide = layout === "wide";
  const landscape = !wide && width > height;
  return { wide, landscape, portrait: !wide && !landscape, compact: !wide && height < 760 };
}

export const methodIcons: Readonly<Record<string, string>> = {
  cash: "cash",
  card: "card",
  mada: "terminal",
  split: "split",
  wallet: "wallet",
  link: "link",
};

/** The card types with their labels; the first reads "مدى" in Arabic. */
export function cardChoices(lang: string): [string, string][] {
  const labels: Record<string, string> = {
    mada: lang === "ar" ? "مدى" : "mada",
    visa: "Visa",
    mastercard: "Mastercard",
  };
  return cardTypes.map((c) => [c, labels[c]]);
}

/** The grid of method tiles on portrait screens: rows of three, the last row keeping its empty cells. */
export function tileRows<T>(items: readonly T[], per = 3): (T | null)[][] {
  const rows: (T | null)[][] = [];
  for (let i = 0; i < items.length; i += per) {
    const row: (T | null)[] = items.slice(i, i + per);
    while (row.length < per) row.push(null);
    rows.push(row);
  }
  return rows;
}

/** A quick-cash amount as the keypad holds it: whole amounts without decimals. */
export function cashText(amount: number): string {
  const a = round2(amount);
  return Number.isInteger(a) ? String(a) : a.toFixed(2);
}

/** The cash status: still due while typed cash falls short, else the change to give back. */
export function cashStatus(
  typed: number,
  change: number,
): { key: "still_due" | "give_back"; amount: number } {
  if (typed > 0 && change < 0) return { key: "still_due", amount: Math.abs(change) };
  return { key: "give_back", amount: typed > 0 ? Math.abs(change) : 0 };
}

/** The height the cash or split views above the pad need. */
export function padExtra(method: "cash" | "split", wide: boolean, notes: number): number {
  if (method === "split") return 182 + 90 * notes;
  return (wide ? 174 : 200) + 90 * notes;
}
