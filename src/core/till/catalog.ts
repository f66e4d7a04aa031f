// The catalogue's products, read a slice at a time: from the stored text, whose products stand
// one to a line, or from the maps of a back-office answer. What is read shows at once; the rest
// is read in the background, and any question about the whole catalogue (a code, an id not read
// yet) is answered as if it had all been read. Also the lookups by id and by code, built as the
// products come, and the stored text's own layout.
import type { EntryText } from "../../platform/disk.ts";
import { isMap, type JsonMap, listOf, textOf } from "../json.ts";
import { parseBounded } from "../json_text.ts";
import { afterOthers } from "../later.ts";
import { Product, type Variant } from "../models.ts";
import type { Till } from "../till.ts";
import { norm, num2 } from "../util.ts";

/** A product found by a code, with the variant the code names, if any. */
export interface Found {
  product: Product;
  variant: Variant | null;
}

/** Codes that their search form leaves as they are, most barcodes among them. */
const plainCode = /^[0-9a-z._-]+$/;

/** The stored text's start, before the first product's line. */
const head = '{"products":[\n';
const headBytes = new TextEncoder().encode(head);
const strictUtf8 = new TextDecoder("utf-8", { fatal: true });
const newline = 10;

/** Products read per slice of stored lines. */
const linesPerSlice = 200;

const now = () => performance.now();

/**
 * The stored text of a catalogue: its products one to a line, each line starting with the
 * product's id, so that the text can be read in slices and a product found by id without
 * reading the rest. Still one JSON map, {"products", "categories", "hash", "top"}.
 */
export function catalogueText(products: readonly unknown[], rest: JsonMap): string {
  const tail = JSON.stringify(rest).slice(1);
  if (products.length === 0) return `{"products":[]${tail === "}" ? "}" : `,${tail}`}`;
  const lines = products.map((p) => JSON.stringify(isMap(p) && "id" in p ? { id: p.id, ...p } : p));
  return `${head}${lines.join(",\n")}\n]${tail === "}" ? "}" : `,${tail}`}`;
}

/** The products not read yet: lines of a stored text, or maps of an answer. */
type Rest =
  | { kind: "lines"; text: EntryText; at: number; end: number; line: number }
  | { kind: "maps"; maps: readonly unknown[]; at: number };

function whole(v: unknown): number {
  return Math.trunc(num2(v)) || 0;
}

export class Catalogue {
  /** The products read so far, in catalogue order; the same list grows as the rest is read. */
  readonly products: Product[] = [];
  /** The stored text turned out broken partway; what was read before stays. */
  broken = false;
  private rest: Rest | null = null;
  private readonly ids = new Map<number, Product>();
  /** Products found by id ahead of the reading, by their place in the catalogue. */
  private readonly early = new Map<number, Product>();
  /** Where each line starts, by the id it begins with (the first such line); made when first needed. */
  private lineIds: Map<number, { at: number; place: number }> | null = null;
  private readonly codes = new Map<string, Found>();
  private coded = 0;
  private searched = 0;
  private readonly listeners = new Set<() => void>();
  /** Goes up whenever more products have been read, so views can tell. */
  version = 0;

  private constructor() {}

  /** A catalogue read already. */
  static of(products: readonly Product[]): Catalogue {
    const c = new Catalogue();
    for (const p of products) c.take(p);
    return c;
  }

  /** The products of an answer's maps, each read when its turn comes. */
  static ofMaps(maps: readonly unknown[]): Catalogue {
    const c = new Catalogue();
    if (maps.length > 0) c.rest = { kind: "maps", maps, at: 0 };
    return c;
  }

  /**
   * A stored text in the layout of `catalogueText`, with the map of its other keys; null for a
   * text in any other layout (or none), which is then read whole as any entry is.
   */
  static ofStored(text: EntryText): { catalogue: Catalogue; rest: JsonMap } | null {
    if (!startsWithHead(text)) return null;
    const last = typeof text === "string" ? text.lastIndexOf("\n") : text.lastIndexOf(newline);
    if (last < head.length - 1) return null;
    const tailText = slice(text, last + 1, text.length);
    if (tailText === null || !tailText.startsWith("]")) return null;
    const after = tailText.slice(1);
    const tail = after === "}" ? { ok: true as const, value: {} } : parseBounded(`{${after.slice(1)}`);
    if (!tail.ok || !isMap(tail.value) || !(after === "}" || after.startsWith(","))) return null;
    const c = new Catalogue();
    if (last > head.length - 1) c.rest = { kind: "lines", text, at: head.length, end: last, line: 0 };
    return { catalogue: c, rest: tail.value };
  }

  /** Everything is read. */
  get done(): boolean {
    return this.rest === null;
  }

  /** The catalogue holds no product at all. */
  get empty(): boolean {
    return this.rest === null && this.products.length === 0;
  }

  /** Told whenever more products have been read. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Every product: the rest is read first when some is left. */
  all(): Product[] {
    if (this.rest !== null) this.read(Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY);
    return this.products;
  }

  /** Reads on until `count` products are read, the time `until` has passed, or all is read. */
  read(count: number, until: number): void {
    const before = this.products.length;
    while (this.rest !== null && this.products.length < count) {
      if (this.rest.kind === "maps") this.readMaps(this.rest);
      else this.readLines(this.rest);
      if (now() >= until) break;
    }
    if (this.products.length === before) return;
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  /** The first product with the id, read for it ahead of the rest when needed. */
  byId(id: number): Product | undefined {
    const known = this.ids.get(id);
    if (known || this.rest === null) return known;
    return this.ahead(id);
  }

  /** The first match of a code's search form, as if every product was read and indexed. */
  byCode(code: string): Found | null {
    this.all();
    this.indexCodes(Number.POSITIVE_INFINITY);
    return this.codes.get(code) ?? null;
  }

  /**
   * Background work for about until `until`: reading on, then the code index, then the search
   * forms, so that the first scan and keystroke find them made. True while some is left.
   */
  work(until: number): boolean {
    if (this.rest !== null) {
      this.read(Number.POSITIVE_INFINITY, until);
      return true;
    }
    if (this.coded < this.products.length) {
      this.indexCodes(until);
      return true;
    }
    const products = this.products;
    while (this.searched < products.length) {
      const stop = Math.min(products.length, this.searched + 256);
      for (; this.searched < stop; this.searched++) void products[this.searched].search;
      if (now() >= until) break;
    }
    return this.searched < products.length;
  }

  private take(p: Product): void {
    this.products.push(p);
    if (!this.ids.has(p.id)) this.ids.set(p.id, p);
  }

  private readMaps(rest: Extract<Rest, { kind: "maps" }>): void {
    const { maps } = rest;
    const stop = Math.min(maps.length, rest.at + linesPerSlice);
    for (; rest.at < stop; rest.at++) {
      const m = maps[rest.at];
      if (!isMap(m)) continue;
      this.take(this.early.get(rest.at) ?? Product.of(m));
    }
    if (rest.at >= maps.length) this.finished();
  }

  private readLines(rest: Extract<Rest, { kind: "lines" }>): void {
    const { text, end } = rest;
    const from = rest.at;
    let to = from;
    let lines = 0;
    while (lines < linesPerSlice) {
      const n = indexOfNewline(text, to, end);
      lines++;
      if (n < 0) {
        to = end;
        break;
      }
      to = n + 1;
    }
    const last = to >= end;
    let chunk = slice(text, from, last ? end : to - 1);
    if (chunk !== null && !last) chunk = chunk.endsWith(",") ? chunk.slice(0, -1) : null;
    const parsed = chunk === null ? null : parseBounded(`[${chunk}]`);
    if (!parsed?.ok || !Array.isArray(parsed.value)) {
      this.broken = true;
      this.finished();
      return;
    }
    rest.at = last ? end : to;
    for (const m of parsed.value) {
      if (isMap(m)) this.take(this.early.get(rest.line) ?? Product.of(m));
      rest.line++;
    }
    if (last) this.finished();
  }

  private finished(): void {
    this.rest = null;
    this.early.clear();
    this.lineIds = null;
  }

  /** Finds a product not read yet by its id, and makes it now, keeping it for its turn. */
  private ahead(id: number): Product | undefined {
    const rest = this.rest;
    if (rest === null) return undefined;
    if (rest.kind === "maps") {
      for (let i = rest.at; i < rest.maps.length; i++) {
        const m = rest.maps[i];
        if (!isMap(m) || whole(m.id) !== id) continue;
        const made = this.early.get(i) ?? Product.of(m);
        this.early.set(i, made);
        return made;
      }
      return undefined;
    }
    const index = this.lineIndex(rest);
    if (index === null) {
      this.all();
      return this.ids.get(id);
    }
    const where = index.get(id);
    if (where === undefined || where.place < rest.line) return undefined;
    const n = indexOfNewline(rest.text, where.at, rest.end);
    let lineText = slice(rest.text, where.at, n < 0 ? rest.end : n);
    if (lineText?.endsWith(",")) lineText = lineText.slice(0, -1);
    const parsed = lineText === null ? null : parseBounded(lineText);
    if (!parsed?.ok || !isMap(parsed.value)) return undefined;
    const made = this.early.get(where.place) ?? Product.of(parsed.value);
    this.early.set(where.place, made);
    return made;
  }

  /**
   * Where each unread line starts, by the id it begins with; null when a line does not begin so.
   * One pass over the rest's line ends, made once.
   */
  private lineIndex(
    rest: Extract<Rest, { kind: "lines" }>,
  ): Map<number, { at: number; place: number }> | null {
    if (this.lineIds) return this.lineIds;
    const index = new Map<number, { at: number; place: number }>();
    let p = rest.at;
    let place = rest.line;
    while (p < rest.end) {
      const value = idAt(rest.text, p);
      if (value === null) return null;
      if (!index.has(value)) index.set(value, { at: p, place });
      place++;
      const n = indexOfNewline(rest.text, p, rest.end);
      if (n < 0) break;
      p = n + 1;
    }
    this.lineIds = index;
    return index;
  }

  private indexCodes(until: number): void {
    const products = this.products;
    const code = (sku: string | null, found: Found) => {
      if (sku === null) return;
      const n = plainCode.test(sku) ? sku : norm(sku);
      if (n !== "" && !this.codes.has(n)) this.codes.set(n, found);
    };
    while (this.coded < products.length) {
      const stop = Math.min(products.length, this.coded + 256);
      for (; this.coded < stop; this.coded++) {
        const product = products[this.coded];
        for (const variant of product.variants) code(variant.sku, { product, variant });
        code(product.sku, { product, variant: null });
      }
      if (now() >= until) break;
    }
  }
}

function startsWithHead(text: EntryText): boolean {
  if (typeof text === "string") return text.startsWith(head);
  if (text.length < headBytes.length) return false;
  for (let i = 0; i < headBytes.length; i++) if (text[i] !== headBytes[i]) return false;
  return true;
}

/** The next newline at or after `from` and before `end`, or -1. */
function indexOfNewline(text: EntryText, from: number, end: number): number {
  const n = typeof text === "string" ? text.indexOf("\n", from) : text.indexOf(newline, from);
  return n < 0 || n >= end ? -1 : n;
}

/** The text from `from` to `to`; null for bytes that are not UTF-8. */
function slice(text: EntryText, from: number, to: number): string | null {
  if (typeof text === "string") return text.slice(from, to);
  try {
    return strictUtf8.decode(text.subarray(from, to));
  } catch {
    return null;
  }
}

const idHead = '{"id":';

/** The id a product line begins with, or null when it does not begin with one. */
function idAt(text: EntryText, at: number): number | null {
  let s = "";
  if (typeof text === "string") s = text.slice(at, at + 40);
  else {
    const bytes = text.subarray(at, at + 40);
    for (const b of bytes) s += String.fromCharCode(b);
  }
  if (!s.startsWith(idHead)) return null;
  const m = /^(-?\d+(?:\.\d+)?|"[^"\\]*")[,}]/.exec(s.slice(idHead.length));
  if (!m) return null;
  return whole(m[1].startsWith('"') ? m[1].slice(1, -1) : Number(m[1]));
}

/** The other keys of a catalogue map, read as the till keeps them. */
export function catalogueRest(map: JsonMap): { categories: JsonMap[]; hash: string; top: unknown[] } {
  return {
    categories: listOf(map.categories).filter(isMap),
    hash: textOf(map.hash),
    top: listOf(map.top),
  };
}

/** How long one slice of background work on the catalogue may take, in milliseconds. */
const sliceMs = 4;

/**
 * Runs the background work on the till's catalogue, a slice at a time behind the till's other
 * tasks, until none is left: the grid's search first (what the cashier waits for), then reading
 * on, the code index and the search forms. Tells the till once the whole catalogue is read. A
 * stored text found broken is set aside, and the next load asks for the whole catalogue.
 */
export function catalogueWork(till: Till): void {
  if (till._working) return;
  till._working = true;
  const step = () => {
    const catalogue = till.catalogue;
    const until = now() + sliceMs;
    const wasDone = catalogue.done;
    const f = till._finder;
    let more = false;
    if (f && f.catalogue === catalogue && !f.done) {
      f.want(Number.POSITIVE_INFINITY, until);
      more = !f.done;
    }
    if (now() < until || !more) more = catalogue.work(until) || more;
    if (catalogue.broken) {
      catalogue.broken = false;
      till.store.spoilt(till._k("catalog"));
      till.catalogHash = "";
    }
    if (!wasDone && catalogue.done && till.catalogue === catalogue) till.notify();
    if (more || till.catalogue !== catalogue) afterOthers(step);
    else till._working = false;
  };
  afterOthers(step);
}
