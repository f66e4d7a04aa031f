// What the lock screen shows, as plain rules: the chosen cashier, the store line and the layout.
import { type JsonMap, textOf } from "../../core/json.ts";
import { num2 } from "../../core/util.ts";

/** A cashier id as a whole number; anything unreadable is 0. */
export function cashierId(value: unknown): number {
  return Math.trunc(num2(value));
}

/** The chosen id: the one picked, else the first cashier's (0 without cashiers), and its name. */
export function chosenCashier(
  cashiers: readonly JsonMap[],
  picked: number | null,
): { id: number; name: string } {
  const id = picked ?? (cashiers.length > 0 ? cashierId(cashiers[0].id) : 0);
  const found = cashiers.find((c) => cashierId(c.id) === id);
  return { id, name: found ? textOf(found.name) : "" };
}

/** The store name and the centre name, joined as the language lists. */
export function storeLine(lang: string, store: string, centre: string): string {
  return [store, centre].filter((s) => s !== "").join(lang === "ar" ? "، " : ", ");
}

export interface LockLayout {
  wide: boolean;
  /** The width of the PIN panel on the wide layout. */
  panel: number;
  /** The brand mark above the header (wide only). */
  mark: boolean;
  /** Smaller title and store line. */
  small: boolean;
}

export function lockLayout(width: number, height: number): LockLayout {
  const wide = width > height && width >= 640;
  return { wide, panel: width >= 1100 ? 480 : width * 0.46, mark: height >= 720, small: height < 720 };
}
