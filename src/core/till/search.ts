// The catalogue grid's search: the products of a category whose search text holds every word of
// the query, in catalogue order, found as far as they are asked for. The grid asks for its first
// screen and shows it; the rest is found in the background. A query that narrows the one before
// it (the cashier typing on) looks only among that one's finds.

import type { Product } from "../models.ts";
import { norm } from "../util.ts";
import type { Catalogue } from "./catalog.ts";

const now = () => performance.now();

/** What a new search finds at once, before it is shown: a screen of the widest grid. */
const firstScreen = 72;
/** How long a new search may look for its first screen, in milliseconds. */
const firstLook = 3;

/** The words of a query's search form. */
export function wordsOf(query: string): string[] {
  return norm(query)
    .split(" ")
    .filter((w) => w !== "");
}

/**
 * Whether every product that holds all of `words` also holds all of `before`: each earlier word
 * lies within one of the new ones, as when the cashier types on.
 */
export function narrows(before: readonly string[], words: readonly string[]): boolean {
  return before.every((b) => words.some((w) => w.includes(b)));
}

export class Finder {
  readonly words: readonly string[];
  private readonly found: Product[] = [];
  /** The next candidate to look at. */
  private at = 0;
  private finished = false;
  private readonly listeners = new Set<() => void>();
  /** Goes up whenever more is found or the search ends, so views can tell. */
  version = 0;

  constructor(
    readonly catalogue: Catalogue,
    readonly query: string,
    readonly category: number,
    /** A search whose finds hold every find of this one, looked through instead of the catalogue. */
    private parent: Finder | null = null,
  ) {
    this.words = wordsOf(query);
    if (parent?.finished && parent.found.length === 0) this.finished = true;
    this.want(firstScreen, now() + firstLook);
  }

  /** Nothing narrows the catalogue: the finds are the catalogue itself. */
  get everything(): boolean {
    return this.words.length === 0 && this.category === 0;
  }

  /** The products found so far, in catalogue order. */
  get results(): readonly Product[] {
    return this.everything ? this.catalogue.products : this.found;
  }

  /** Every product has been looked at. */
  get done(): boolean {
    return this.everything ? this.catalogue.done : this.finished;
  }

  /** Told whenever more has been found, or the search has ended. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Looks on until `n` are found, the time `until` has passed, or every product was looked at. */
  want(n: number, until = Number.POSITIVE_INFINITY): void {
    const had = this.results.length;
    const ended = this.done;
    if (this.everything) this.catalogue.read(n, until);
    else this.look(n, until);
    if (this.results.length === had && this.done === ended) return;
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  /** Every find; the search ends first when it has not. */
  all(): readonly Product[] {
    this.want(Number.POSITIVE_INFINITY);
    return this.results;
  }

  private look(n: number, until: number): void {
    const { words, category, found } = this;
    // A look that has done nothing yet reads on even past its time, so a stalled clock (a busy
    // machine, a collection) never leaves a new search with nothing looked at.
    let looked = false;
    while (!this.finished && found.length < n) {
      const parent = this.parent;
      const pool = parent ? parent.results : this.catalogue.products;
      if (this.at >= pool.length) {
        const more = parent ? !parent.done : !this.catalogue.done;
        if (!more) {
          this.finished = true;
          this.parent = null;
          break;
        }
        if (looked && now() >= until) break;
        if (parent) parent.want(this.at + 64, until);
        else this.catalogue.read(this.at + 1, until);
        continue;
      }
      looked = true;
      const stop = Math.min(pool.length, this.at + 256);
      for (; this.at < stop; this.at++) {
        const p = pool[this.at];
        if ((category === 0 || p.categories.has(category)) && words.every((w) => p.search.includes(w))) {
          found.push(p);
          if (found.length >= n) {
            this.at++;
            break;
          }
        }
      }
      if (now() >= until) break;
    }
  }
}
