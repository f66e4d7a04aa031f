// The sale screen's and the cart's arithmetic and choices, apart from their views: grid
// geometry, what a tile says, which tags and notes show, and how a typed discount is read.
import { isMap, type JsonMap, listOf, mapOf, textOf } from "../../core/json.ts";
import type { Line, Product } from "../../core/models.ts";
import { num2, round2 } from "../../core/util.ts";
import type { Layout } from "../../ui/theme.tsx";
import { padEntry } from "../../ui/widgets/pad.ts";

type T = (key: string, args?: Record<string, unknown>) => string;

/** The page's side margin. */
export function sideMargin(layout: Layout): number {
  return layout === "phone" ? 16 : 20;
}

export const gridGap = 14;

export interface Grid {
  columns: number;
  tileWidth: number;
  tileHeight: number;
}

/** The catalogue grid for a content width and a text scale. */
export function gridOf(width: number, scale = 1): Grid {
  const narrowest = width > 1100 ? 184 : 160;
  const fit = Math.floor((width + gridGap) / (narrowest + gridGap));
  const columns = Math.min(12, Math.max(2, fit));
  const tileWidth = (width - gridGap * (columns - 1)) / columns;
  return { columns, tileWidth, tileHeight: tileWidth * 0.75 + 22 + 74 * scale };
}

/**
 * The rows of the grid to draw for a scrolled window (`top` is where the window starts on the
 * grid), with a few rows to spare either side.
 */
export function rowsInView(
  rows: number,
  rowHeight: number,
  top: number,
  height: number,
  spare = 2,
): { first: number; last: number } {
  if (rows <= 0 || rowHeight <= 0) return { first: 0, last: -1 };
  const first = Math.max(0, Math.floor(top / rowHeight) - spare);
  const last = Math.min(rows - 1, Math.floor((top + Math.max(height, 0)) / rowHeight) + spare);
  return { first, last };
}

export type Tone = "bad" | "muted" | "warn";

/** The hint beside a tile's price, or null. */
export function tileHint(p: Product, t: T): { text: string; tone: Tone } | null {
  if (p.out) return { text: t("out_of_stock"), tone: "bad" };
  if (p.variants.length > 0) return { text: t("n_options", { n: p.variants.length }), tone: "muted" };
  if (p.stock !== null && p.stock <= 5) return { text: `${t("left")} ${p.stock}`, tone: "warn" };
  return null;
}

/** Units in the cart per product id; variants count with their product, custom lines with none. */
export function unitsByProduct(lines: readonly Line[]): Map<number, number> {
  const out = new Map<number, number>();
  for (const l of lines) {
    if (l.productId === "custom") continue;
    out.set(l.productId, (out.get(l.productId) ?? 0) + l.qty);
  }
  return out;
}

/** A catalogue id read as the chips read it: a trimmed number text or a number, cut; else 0. */
function wholeId(v: unknown): number {
  if (typeof v === "number") return Number.isFinite(v) ? Math.trunc(v) : 0;
  if (typeof v === "string") {
    const s = v.trim();
    if (s === "") return 0;
    const n = Number(s);
    return Number.isFinite(n) ? Math.trunc(n) : 0;
  }
  return 0;
}

/** The category chips: all first, then each category in catalogue order. */
export function chipsOf(categories: readonly JsonMap[], t: T): { id: number; name: string }[] {
  return [{ id: 0, name: t("all") }, ...categories.map((c) => ({ id: wholeId(c.id), name: textOf(c.name) }))];
}

/** The line under the store's name. */
export function subtitleOf(layout: Layout, cashier: JsonMap | null, center: string, t: T): string {
  const name = cashier ? textOf(cashier.name) : "";
  if (layout === "phone") return cashier ? `${t("cashier")} ${name}`.trim() : center;
  return center !== "" ? center : name;
}

export interface TagFacts {
  layout: Layout;
  online: boolean;
  booted: boolean;
  hasShift: boolean;
  pending: number;
  synced: number;
}

/** Which of the header's tags show. */
export function tagsOf(f: TagFacts): { late: boolean; noShift: boolean; line: boolean } {
  const noShift = f.layout !== "phone" && f.online && f.booted && !f.hasShift;
  return { late: f.synced > 0 && f.pending === 0, noShift, line: !noShift };
}

export interface OfflineNote {
  text: string;
  title: string;
  /** The action link's text; empty for none. */
  action: string;
  /** What the action does: send the queue, or open the queued and late sales. */
  does: "sync" | "late";
}

/** The note about the line and the queue, or null when there is nothing to say. */
export function offlineNoteOf(online: boolean, pending: number, refused: number, t: T): OfflineNote | null {
  if (online && pending <= 0) return null;
  return {
    text: pending > 0 ? t("offline_count", { n: pending }) : t("offline_next"),
    title: online ? "" : t("offline_title"),
    action: pending > 0 ? t(online ? "send_now" : "waiting_sales") : "",
    does: online && refused === 0 ? "sync" : "late",
  };
}

/** What a submitted search text did. */
export type Entered = "ignored" | "added" | "several" | "unknown";

/** What the sale screen's search needs of the till. */
export interface SearchTill {
  /** The first `n` visible products. */
  visibleFirst(n: number): readonly Product[];
  takeCode(code: string): boolean;
  add(product: Product): boolean;
  toast(text: string, kind?: string): void;
  t(key: string): string;
}

/**
 * The search field's submit: a product's or variant's code adds it; else the one visible product
 * is added; several visible leave the grid filtered; none is told.
 */
export function enterText(till: SearchTill, text: string): Entered {
  const code = text.trim();
  if (code === "") return "ignored";
  // Whether none, one or several are visible is all it needs to know.
  const seen = till.visibleFirst(2);
  if (till.takeCode(code)) return "added";
  if (seen.length === 1) {
    till.add(seen[0]);
    return "added";
  }
  if (seen.length > 1) return "several";
  till.toast(`${till.t("scanned_unknown")}: ${code}`, "bad");
  return "unknown";
}

// ---- the cart

/** The amount of a line after its own discount. */
export function lineAmount(line: Pick<Line, "price" | "qty" | "discount">): number {
  return round2(line.price * line.qty - line.discount);
}

/** The store's discount percents: each a trimmed number text or a number, cut; else 0. */
export function percentsOf(plus: JsonMap | null): number[] {
  if (!plus) return [];
  return listOf(plus.percents).map(wholeId);
}

const maxDiscount = 1_000_000_000;

/**
 * A cart discount as typed, as an amount within its bounds: a plain decimal amount as the
 * number pad takes it (Arabic-Indic digits and the Arabic separator too); anything else is 0.
 */
export function discountOf(text: string): number {
  const entry = padEntry(text, true);
  return entry === null ? 0 : Math.min(maxDiscount, num2(entry));
}

/** What the cart discount field keeps of a change: only what the number pad could have typed. */
export function discountAccepts(typed: string): string | null {
  return padEntry(typed, true) === null ? null : typed;
}

/** The extras open by themselves while the cart has a note or a cart discount. */
export function extrasOpen(choice: boolean | null, note: string, manual: number): boolean {
  return choice ?? (note !== "" || manual > 0);
}

/** The store offers discount percents. */
export function offersPercents(config: JsonMap): boolean {
  return isMap(config.plus) && listOf(mapOf(config.plus).percents).length > 0;
}
