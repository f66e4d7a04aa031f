// The one stack of layers above the screens: panels, sheets and full-screen routes. Each layer
// gives a promise of the value it is closed with; closing from outside (closeAll, or one layer
// by id) settles it with undefined, so nothing that awaits a layer is left hanging.
import type { ReactNode } from "react";

export type LayerKind = "dialog" | "sheet" | "route";

export interface Layer {
  readonly id: number;
  readonly kind: LayerKind;
  /** Makes the layer's view; `close` settles and removes this layer. */
  readonly view: (close: (value?: unknown) => void) => ReactNode;
  /** A tap outside, the back key or dragging a sheet down closes it. */
  readonly dismissible: boolean;
}

interface Entry extends Layer {
  settle: (value: unknown) => void;
}

/** The base of the screens, below every layer. */
export const baseLayer = 0;

export class LayerStack {
  private entries: Entry[] = [];
  private snapshot: readonly Layer[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  /** How many hosts show the stack; opening a layer without one is a programming error. */
  hosts = 0;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The layers, bottom first; a new array after every change. */
  layers = (): readonly Layer[] => this.snapshot;

  open<T>(
    kind: LayerKind,
    view: (close: (value?: T) => void) => ReactNode,
    { dismissible = true }: { dismissible?: boolean } = {},
  ): Promise<T | undefined> {
    if (this.hosts === 0) return Promise.reject(new Error("no layer host is shown"));
    return new Promise<T | undefined>((resolve) => {
      const id = this.nextId++;
      const entry: Entry = {
        id,
        kind,
        dismissible,
        view: view as (close: (value?: unknown) => void) => ReactNode,
        settle: resolve as (value: unknown) => void,
      };
      this.entries.push(entry);
      this.changed();
    });
  }

  /** Closes one layer with a value; a layer that is already gone is left alone. */
  close(id: number, value?: unknown): void {
    const entry = this.entries.find((e) => e.id === id);
    if (!entry) return;
    this.entries = this.entries.filter((e) => e !== entry);
    this.changed();
    entry.settle(value);
  }

  /** Closes every layer, the top one first; each settles with undefined. */
  closeAll(): void {
    if (this.entries.length === 0) return;
    const gone = this.entries.reverse();
    this.entries = [];
    this.changed();
    for (const e of gone) e.settle(undefined);
  }

  /** The id of the top layer, or the base when none is open. */
  top(): number {
    return this.entries.length ? this.entries[this.entries.length - 1].id : baseLayer;
  }

  isTop(id: number): boolean {
    return this.top() === id;
  }

  get size(): number {
    return this.entries.length;
  }

  private changed(): void {
    this.snapshot = this.entries.map(({ settle: _, ...layer }) => layer);
    for (const l of [...this.listeners]) l();
  }
}

/** The layers of the application. */
export const layers = new LayerStack();
