// The selling screen: the store and cashier, a search box that also takes codes, the camera,
// the line state and the offline queue, category chips, best sellers and the catalogue grid.
// The grid draws only the rows in view, so a catalogue of any size scrolls and filters at once.
import {
  type CSSProperties,
  memo,
  type TouchEvent,
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { flushSync } from "react-dom";
import mark from "../../../assets/img/mark.png";
import markWhite from "../../../assets/img/mark-white.png";
import type { Product } from "../../core/models.ts";
import type { Catalogue as CatalogueList } from "../../core/till/catalog.ts";
import type { Finder } from "../../core/till/search.ts";
import type { Till } from "../../core/till.ts";
import { useNav } from "../../nav/nav.tsx";
import { useAlive } from "../../page_kit/page_hooks.ts";
import { stripStyle, useStrip } from "../../page_kit/strip.ts";
import { isEditable } from "../../ui/keys.ts";
import {
  addRules,
  body,
  cssOf,
  type Layout,
  title,
  useLayout,
  useSkin,
  useTextScale,
  v,
} from "../../ui/theme.tsx";
import {
  attempt,
  BigMoney,
  Blank,
  IconBtn,
  Money,
  Note,
  Pic,
  SearchBox,
  Tag,
  Tap,
  useTill,
  useTillOnce,
  useTillPart,
} from "../../ui/widgets/index.ts";
import { lateSales } from "../dialogs/late_sales.tsx";
import { scanToCart } from "./camera_page.tsx";
import { CartButton } from "./cart_panel.tsx";
import {
  chipsOf,
  enterText,
  gridGap,
  gridOf,
  offlineNoteOf,
  rowsInView,
  sideMargin,
  subtitleOf,
  tagsOf,
  tileHint,
  unitsByProduct,
} from "./rules.ts";

export { CartButton, CartPanel, CouponBox, showCart } from "./cart_panel.tsx";

const pullFar = 64;
/** How long a search stands before the grid draws its rows to spare, in milliseconds. */
const typingPause = 200;

// The tiles' look as classes: a grid draws dozens of tiles at once, anew at every keystroke, and
// classes cost far less to set than the same styles inline.
addRules(
  [
    "@keyframes k-spin{to{transform:rotate(360deg)}}",
    `.k-tile{display:flex;flex-direction:column;width:100%;height:100%;color:inherit;background:${v.surface};border-radius:14px;border:none;padding:0}`,
    ".k-tile-pic{width:100%;flex:none;overflow:hidden}",
    // The name flows under the picture and the price keeps to the tile's foot: placed, not flexed,
    // so that laying out a tile measures its texts once.
    ".k-tile-text{padding:8px 11px 11px;flex:1;min-height:0}",
    `.k-tile-name{${cssOf(body(15, { line: 22, weight: 600 }))};color:${v.ink};display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:2;overflow:hidden;overflow-wrap:anywhere}`,
    `.k-tile-out .k-tile-name{color:${v.muted}}`,
    ".k-tile-foot{position:absolute;bottom:11px;inset-inline:11px;display:flex;align-items:baseline;gap:8px}",
    `.k-tile-hint{${cssOf(body(12.5, { line: 18, weight: 600 }))};white-space:nowrap;overflow:hidden;text-overflow:ellipsis;min-width:0;flex:0 1 auto}`,
    `.k-tile-hint-muted{${cssOf(body(12.5, { line: 18, weight: 500 }))};color:${v.muted}}`,
    `.k-tile-hint-bad{color:${v.badInk}}`,
    `.k-tile-hint-warn{color:${v.warnInk}}`,
    ".k-tile-hint-none{display:none}",
    ".k-tile-price{flex:1 1 0;min-width:0}",
    `.k-tile-edge{position:absolute;inset:0;border-radius:14px;border:1px solid ${v.line};pointer-events:none}`,
    `.k-tile-in .k-tile-edge{border:3px solid ${v.focus}}`,
    `.k-badge{${cssOf(title(14, { line: 20, weight: 700 }))};position:absolute;top:8px;left:8px;min-width:28px;height:28px;padding:0 7px;border-radius:14px;background:${v.accent};color:#FFFFFF;display:inline-flex;align-items:center;justify-content:center;direction:ltr}`,
  ].join("\n"),
);

// A tile redraws only when its props change: products are never changed in place, and the
// language is a prop for the texts of the hint. A change of its count in the cart draws again
// only the tile's mark and badge, not what it shows of the product.
const Tile = memo(function Tile({
  product,
  inCart,
  picture,
  lang,
}: {
  product: Product;
  inCart: number;
  picture: number;
  lang: string;
}) {
  const till = useTillOnce();
  const out = product.out;
  return (
    <Tap
      onTap={out ? undefined : () => till.add(product)}
      selected={inCart > 0}
      className={`k-tile${out ? " k-tile-out" : ""}${inCart > 0 ? " k-tile-in" : ""}`}
    >
      <TileFace product={product} picture={picture} lang={lang} />
      <span aria-hidden="true" className="k-tile-edge" />
      {inCart > 0 && <Badge n={inCart} />}
    </Tap>
  );
});

/** What a tile shows of its product: its picture, name, hint and price. */
const TileFace = memo(function TileFace({
  product,
  picture,
}: {
  product: Product;
  picture: number;
  lang: string;
}) {
  const till = useTillOnce();
  const hint = tileHint(product, (k, a) => till.t(k, a));
  // Once made, the hint stays and is left out of the layout while the product has none: a
  // keystroke that gives the tile another product then changes a class, not its elements.
  const hinted = useRef(false);
  if (hint) hinted.current = true;
  const out = product.out;
  return (
    <>
      <div className="k-tile-pic" style={{ height: picture }}>
        <Pic url={product.image} name={product.name} grey={out} />
      </div>
      <div className="k-tile-text">
        <div data-page="tile-name" className="k-tile-name">
          {product.name}
        </div>
        <div className="k-tile-foot">
          {hinted.current && (
            <span className={hint ? `k-tile-hint k-tile-hint-${hint.tone}` : "k-tile-hint k-tile-hint-none"}>
              {hint?.text ?? ""}
            </span>
          )}
          <div className="k-tile-price">
            <BigMoney amount={product.price} style={out ? priceOut : price} />
          </div>
        </div>
      </div>
    </>
  );
});

const price = { ...title(17, { line: 26, weight: 700 }), color: v.ink };
const priceOut = { ...price, color: v.muted };

function Badge({ n }: { n: number }) {
  return (
    <span data-page="badge" className="k-badge">
      {n}
    </span>
  );
}

/** A best seller's card; drawn again only when it or its count in the cart changes. */
const BestCard = memo(function BestCard({
  product: p,
  n,
  textScale,
}: {
  product: Product;
  n: number;
  textScale: number;
  lang: string;
}) {
  const till = useTillOnce();
  return (
    <Tap
      onTap={() => till.add(p)}
      selected={n > 0}
      radius={12}
      color={v.surface}
      border={n > 0 ? `2px solid ${v.focus}` : `1px solid ${v.line}`}
      padding={4}
      style={{
        width: 196,
        minHeight: 50 * textScale + 12,
        flex: "none",
        display: "flex",
        alignItems: "center",
        gap: 10,
      }}
    >
      <Pic url={p.image} name={p.name} size={48} />
      <span style={{ flex: 1, minWidth: 0 }}>
        <span
          style={{
            ...body(14, { line: 20, weight: 600 }),
            display: "block",
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {p.name}
        </span>
        <Money amount={p.price} style={{ ...body(13.5, { line: 20 }), color: v.muted }} />
      </span>
      {n > 0 && (
        <span
          style={{
            ...title(13, { line: 18, weight: 700 }),
            minWidth: 24,
            height: 24,
            padding: "0 6px",
            borderRadius: 12,
            background: v.accent,
            color: "#FFFFFF",
            display: "inline-flex",
            alignItems: "center",
            justifyContent: "center",
            flex: "none",
          }}
        >
          {n}
        </span>
      )}
    </Tap>
  );
});

function Best({
  products,
  inCart,
  hidden,
}: {
  products: readonly Product[];
  inCart: ReadonlyMap<number, number>;
  hidden: boolean;
}) {
  const till = useTill();
  const strip = useStrip<HTMLElement>();
  const textScale = useTextScale();
  return (
    <div data-page="best" hidden={hidden} style={{ marginBottom: 14 }}>
      <div style={{ ...title(16, { line: 26 }), color: v.ink, marginBottom: 8 }}>
        {till.t("best_sellers")}
      </div>
      <section
        ref={strip}
        data-page="best-strip"
        aria-label={till.t("best_sellers")}
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a strip without a scrollbar takes the focus so that the arrow keys scroll it
        tabIndex={0}
        // As high as its cards, whatever the text size, with room for the focus ring.
        style={{ ...stripStyle, display: "flex", gap: 10, padding: 3, margin: -3 }}
      >
        {products.map((p) => (
          <BestCard key={p.id} product={p} n={inCart.get(p.id) ?? 0} textScale={textScale} lang={till.lang} />
        ))}
      </section>
    </div>
  );
}

// Drawn again when the till tells of a change (a category chosen), not at each keystroke.
const Chips = memo(function Chips({ onChosen }: { onChosen: (id: number) => void }) {
  const till = useTill();
  const chips = chipsOf(till.categories, (k) => till.t(k));
  const strip = useStrip<HTMLDivElement>();
  return (
    <div
      ref={strip}
      data-page="chips"
      role="tablist"
      tabIndex={0}
      aria-label={till.t("categories")}
      style={{ ...stripStyle, display: "flex", gap: 8, height: 58, alignItems: "center", flex: "none" }}
    >
      {chips.map((c) => {
        const on = c.id === till.category;
        return (
          <Tap
            key={c.id}
            onTap={() => onChosen(c.id)}
            selected={on}
            choice="tab"
            radius={12}
            padding="0 16px"
            minHeight={42}
            color={on ? v.accent : v.surface}
            border={on ? "none" : `1.5px solid ${v.line}`}
            style={{ flex: "none", display: "flex", alignItems: "center" }}
          >
            <span
              style={{
                ...body(14.5, { line: 22, weight: 600 }),
                color: on ? "#FFFFFF" : v.ink,
                whiteSpace: "nowrap",
              }}
            >
              {c.name}
            </span>
          </Tap>
        );
      })}
    </div>
  );
});

/**
 * Tells the views that show what the query finds (the search box, the grid) that the cashier
 * changed it: the rest of the sale screen, and of the till, does not draw again for a keystroke.
 */
class QueryWatch {
  private readonly listeners = new Set<() => void>();
  version = 0;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  changed(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }
}

/**
 * Redraws the calling view whenever the query changes, the search finds more or the catalogue
 * reads more.
 */
function useFound(query: QueryWatch, finder: Finder, catalogue: CatalogueList): void {
  const subscribe = useCallback(
    (tell: () => void) => {
      const a = finder.subscribe(tell);
      const b = catalogue.subscribe(tell);
      const c = query.subscribe(tell);
      return () => {
        a();
        b();
        c();
      };
    },
    [query, finder, catalogue],
  );
  const version = () => `${query.version} ${finder.version} ${catalogue.version}`;
  useSyncExternalStore(subscribe, version, version);
}

interface View {
  top: number;
  height: number;
  width: number;
}

/** Where the grid starts in the scrolled content: how far below its top, whatever the scroll. */
function startOf(grid: HTMLElement | null, scroller: HTMLElement | null): number {
  if (!grid || !scroller) return 0;
  return Math.round(
    grid.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop,
  );
}

const viewOf = (el: HTMLElement): View => ({
  top: el.scrollTop,
  height: el.clientHeight,
  width: el.clientWidth,
});

/**
 * The grid of the visible products, drawing only the rows in view and some to spare: none while
 * a new search shows its first screen, a screen's worth either side once it has shown.
 * A scroll that leaves rows in view undrawn draws them in the same frame; one that does not,
 * after it. What the search has not found yet is asked for as the grid scrolls towards it.
 */
function Catalogue({
  query,
  scroller,
  toTop,
  margin,
  onRefresh,
}: {
  query: QueryWatch;
  scroller: React.RefObject<HTMLDivElement | null>;
  /** Filled with the grid's jump to its top, for a new search or category. */
  toTop: React.RefObject<(() => void) | null>;
  margin: number;
  onRefresh: () => Promise<void>;
}) {
  const till = useTill();
  const textScale = useTextScale();
  const finder = till.finder;
  useFound(query, finder, till.catalogue);
  // Where the grid is scrolled and how large its window is; none until measured at mount.
  const view = useRef<View | null>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const grid = useRef<HTMLDivElement>(null);
  /** Where the grid starts in the scrolled content, as last measured. */
  const gridTop = useRef(0);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const touch = useRef<number | null>(null);
  const [settledOn, setSettledOn] = useState<Finder | null>(null);
  const geometry = useRef({ rows: 0, rowHeight: 1, columns: 1, first: 0, last: -1, top: 0 });
  const current = useRef(finder);
  current.current = finder;

  // A screen's worth of rows to spare once this search's first screen has been painted and the
  // cashier has stopped typing: while they type on, each keystroke draws only what shows.
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    let frame = requestAnimationFrame(() => {
      frame = 0;
      timer = setTimeout(() => setSettledOn(finder), typingPause);
    });
    return () => {
      if (frame) cancelAnimationFrame(frame);
      if (timer) clearTimeout(timer);
    };
  }, [finder]);

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let later: ReturnType<typeof setTimeout> | null = null;
    view.current = viewOf(el);
    gridTop.current = startOf(grid.current, el);
    redraw();
    toTop.current = () => {
      // Already there, as its scroll events told: setting it (or reading it) would lay the page
      // out in the middle of the keystroke.
      if (view.current?.top === 0) return;
      el.scrollTop = 0;
      if (view.current) view.current = { ...view.current, top: 0 };
    };
    const onScroll = () => {
      const was = view.current;
      if (!was) return;
      view.current = { ...was, top: el.scrollTop };
      const g = geometry.current;
      const need = rowsInView(g.rows, g.rowHeight, view.current.top - g.top, was.height, 0);
      // Ask the search for what the rows ahead will show, within a short time.
      const f = current.current;
      const wanted = (need.last + 3) * g.columns;
      if (!f.done && f.results.length < wanted) f.want(wanted, performance.now() + 4);
      // Rows in view not drawn are drawn in this frame; the rows to spare after it.
      if (need.first < g.first || need.last > g.last) {
        if (later) clearTimeout(later);
        later = null;
        flushSync(redraw);
      } else if (!later) {
        later = setTimeout(() => {
          later = null;
          redraw();
        }, 0);
      }
    };
    el.addEventListener("scroll", onScroll, { passive: true });
    const watch =
      typeof ResizeObserver === "undefined"
        ? null
        : new ResizeObserver(() => {
            const was = view.current;
            const height = el.clientHeight;
            const width = el.clientWidth;
            if (was && was.height === height && was.width === width) return;
            view.current = { top: el.scrollTop, height, width };
            flushSync(redraw);
          });
    watch?.observe(el);
    return () => {
      el.removeEventListener("scroll", onScroll);
      watch?.disconnect();
      if (later) clearTimeout(later);
      toTop.current = null;
    };
  }, [scroller, toTop]);

  const products = finder.results;
  const best = till.best;
  // The best sellers, once drawn, stay while a search or a category hides them, out of the
  // layout: the first keystroke then hides them instead of dropping their cards, and clearing
  // the search shows them again without making them anew. Shown, they are always the till's own.
  const bestDrawn = useRef<readonly Product[]>([]);
  if (best.length > 0) bestDrawn.current = best;
  const inCart = unitsByProduct(till.cart);
  const at = view.current;
  const width = Math.max(0, (at?.width ?? 0) - 2 * margin);
  const g = gridOf(width, textScale);
  const rowHeight = g.tileHeight + gridGap;
  const rows = Math.ceil(products.length / g.columns);
  const height = at?.height ?? 0;
  const spare = settledOn === finder ? Math.max(2, Math.ceil(height / rowHeight)) : 0;
  // Where the grid starts: below the pull indicator, and below the best sellers when they show
  // (as measured: they were there before, and do not change with the search).
  const spinnerHeight = refreshing ? 44 : pull * 0.6;
  const hasBest = best.length > 0;
  const start = hasBest ? gridTop.current : spinnerHeight;
  const { first, last } = at
    ? rowsInView(rows, rowHeight, at.top - start, height, spare)
    : { first: 0, last: -1 };
  geometry.current = { rows, rowHeight, columns: g.columns, first, last, top: start };

  // Read in the next frame, where the page is laid out anyway, not at once (which would lay it
  // out a second time). Until then the grid is drawn from the last measure, which lies above the
  // true start when the best sellers have just come back, so that the rows drawn still reach
  // the window's foot.
  // biome-ignore lint/correctness/useExhaustiveDependencies: again whenever what stands above the grid changes
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      const top = startOf(grid.current, scroller.current);
      const drawnFrom = geometry.current.top;
      gridTop.current = top;
      if (view.current && top !== drawnFrom) redraw();
    });
    return () => cancelAnimationFrame(frame);
  }, [hasBest, spinnerHeight]);

  const drawn = [];
  for (let r = first; r <= last; r++) {
    const row = products.slice(r * g.columns, (r + 1) * g.columns);
    drawn.push(
      <div
        key={r}
        style={{
          position: "absolute",
          top: r * rowHeight,
          insetInline: 0,
          height: g.tileHeight,
          display: "grid",
          gridTemplateColumns: `repeat(${g.columns}, minmax(0, 1fr))`,
          columnGap: gridGap,
        }}
      >
        {row.map((p, c) => (
          <Tile
            // A tile is a place in its row, kept while a search changes the product it shows:
            // only its texts and picture change, which costs far less than new tiles.
            // biome-ignore lint/suspicious/noArrayIndexKey: the place is what the key names
            key={c}
            product={p}
            inCart={inCart.get(p.id) ?? 0}
            picture={g.tileWidth * 0.75}
            lang={till.lang}
          />
        ))}
      </div>,
    );
  }

  // Pulling down from the top reloads the catalogue; a drag puts the keyboard away.
  const onTouchStart = (e: TouchEvent) => {
    touch.current = (scroller.current?.scrollTop ?? 1) <= 0 ? e.touches[0].clientY : null;
  };
  const onTouchMove = (e: TouchEvent) => {
    const el = document.activeElement;
    if (isEditable(el)) (el as HTMLElement).blur();
    if (touch.current !== null) setPull(Math.max(0, Math.min(110, e.touches[0].clientY - touch.current)));
  };
  const onTouchEnd = () => {
    const far = pull >= pullFar;
    touch.current = null;
    setPull(0);
    if (far && !refreshing) {
      setRefreshing(true);
      void onRefresh().finally(() => setRefreshing(false));
    }
  };

  const gridHeight = rows > 0 ? rows * rowHeight - gridGap : 0;
  const spinner: CSSProperties = {
    height: spinnerHeight,
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    overflow: "hidden",
    color: v.muted,
  };
  return (
    <div
      ref={scroller}
      data-page="catalogue"
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
      style={{ flex: "1 1 0", minHeight: 0, overflowY: "auto", overscrollBehavior: "contain" }}
    >
      <div style={spinner} aria-hidden={!refreshing}>
        {(refreshing || pull > 0) && (
          <span
            style={{
              width: 22,
              height: 22,
              borderRadius: 11,
              border: `2.5px solid ${v.line}`,
              borderTopColor: v.accent,
              animation: refreshing ? "k-spin 700ms linear infinite" : undefined,
              transform: refreshing ? undefined : `rotate(${pull * 4}deg)`,
            }}
          />
        )}
      </div>
      <div style={{ padding: `0 ${margin}px 20px` }}>
        {bestDrawn.current.length > 0 && (
          <Best products={bestDrawn.current} inCart={inCart} hidden={best.length === 0} />
        )}
        <div ref={grid} data-page="grid" style={{ position: "relative", height: gridHeight }}>
          {drawn}
        </div>
      </div>
    </div>
  );
}

/** The search box, showing the till's query: drawn again when it changes, whoever changes it. */
function QueryBox({
  query,
  ...rest
}: { query: QueryWatch } & Omit<React.ComponentProps<typeof SearchBox>, "value">) {
  const till = useTillOnce();
  const version = () => query.version;
  useSyncExternalStore(query.subscribe, version, version);
  return <SearchBox value={till.query} {...rest} />;
}

/** The grid, or the word that nothing matches once the search has looked at every product. */
function Found({ query, children }: { query: QueryWatch; children: React.ReactNode }) {
  const till = useTill();
  const finder = till.finder;
  useFound(query, finder, till.catalogue);
  if (finder.done && finder.results.length === 0) return <Blank text={till.t("no_results")} />;
  return <>{children}</>;
}

/**
 * What the sale screen itself shows of the till: the grid, the chips and the cart bar listen to
 * the till on their own, so a change of the cart does not draw the rest of the screen again.
 */
function headOf(till: Till, layout: Layout) {
  const pending = till.pending;
  return {
    lang: till.lang,
    store: till.storeName,
    subtitle: subtitleOf(layout, till.cashier, till.centerName, (k) => till.t(k)),
    tags: tagsOf({
      layout,
      online: till.online,
      booted: till.booted,
      hasShift: till.shift !== null,
      pending,
      synced: till.synced.length,
    }),
    note: offlineNoteOf(till.online, pending, till.syncErrors.size, (k, a) => till.t(k, a)),
    online: till.online,
    synced: till.synced.length,
    camera: till.camera,
    loaded: till.catalogLoaded,
    empty: till.catalogue.empty,
    chips: till.categories.length > 0,
  };
}

export function SalePage() {
  const till = useTillOnce();
  const nav = useNav();
  const layout = useLayout();
  useTillPart((t) => JSON.stringify(headOf(t, layout)));
  const head = headOf(till, layout);
  const skin = useSkin();
  const alive = useAlive();
  const phone = layout === "phone";
  const margin = sideMargin(layout);
  const [query] = useState(() => new QueryWatch());
  const input = useRef<HTMLInputElement>(null);
  const scroller = useRef<HTMLDivElement>(null);

  const jump = useRef<(() => void) | null>(null);
  const search = useCallback(
    (t: string) => {
      // Only the search box and the grid show what the query finds: they draw again for it, and
      // the rest of the screen and of the till does not.
      till.query = t;
      jump.current?.();
      query.changed();
    },
    [till, query],
  );
  const choose = useCallback(
    (id: number) => {
      till.category = id;
      jump.current?.();
      till.notify();
    },
    [till],
  );
  const entered = (t: string) => {
    const outcome = enterText(till, t);
    if (outcome === "added") {
      const el = input.current;
      if (el) el.value = "";
      search("");
      el?.focus();
    } else if (outcome === "unknown") {
      input.current?.focus();
      input.current?.select();
    }
  };

  const { subtitle, tags, note } = head;

  const titleBlock = (
    <div style={{ minWidth: 0, flex: phone ? "1 1 0" : `0 0 ${layout === "wide" ? 176 : 150}px` }}>
      <h1
        style={{
          ...title(phone ? 17 : 18, { line: 26 }),
          color: v.ink,
          margin: 0,
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        {head.store}
      </h1>
      {subtitle !== "" && (
        <div
          style={{
            ...body(13.5, { line: 20 }),
            color: v.muted,
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {subtitle}
        </div>
      )}
    </div>
  );
  const searchBox = (
    <div style={{ flex: "1 1 0", minWidth: 0 }}>
      <QueryBox
        query={query}
        onChanged={search}
        onSubmitted={entered}
        hint={till.t(phone ? "search_short" : "search")}
        inputRef={input}
      />
    </div>
  );
  const cameraButton = head.camera && (
    <IconBtn
      icon="scan"
      tooltip={till.t("camera")}
      box={52}
      size={24}
      color={phone ? "#FFFFFF" : v.ink}
      background={phone ? v.accent : v.surface}
      border={phone ? undefined : `1.5px solid ${v.line}`}
      onTap={() => void scanToCart(nav, alive)}
    />
  );
  const lateTag = tags.late && (
    <span data-page="late-tag" style={{ flex: "none" }}>
      <Tag text={String(head.synced)} kind="ok" icon="print" onTap={() => void lateSales(nav.printer)} />
    </span>
  );
  const lineTag = tags.noShift ? (
    <Tag text={till.t("no_shift")} kind="warn" onTap={() => nav.go("shift")} />
  ) : (
    <Tag
      text={till.t(head.online ? "online" : "offline")}
      kind={head.online ? "ok" : "warn"}
      dot={head.online}
    />
  );

  let area: React.ReactNode;
  if (!head.loaded) area = <Blank text={till.t("loading")} />;
  else if (head.empty) area = <Blank text={till.t("no_products")} />;
  else
    area = (
      <Found query={query}>
        <Catalogue
          query={query}
          scroller={scroller}
          toTop={jump}
          margin={margin}
          onRefresh={async () => {
            await attempt(till, () => till.loadCatalog());
          }}
        />
      </Found>
    );

  return (
    <div
      data-page="sale"
      style={{ height: "100%", display: "flex", flexDirection: "column", background: v.page, color: v.ink }}
    >
      <div
        style={{
          flex: "none",
          paddingTop: `calc(${phone ? 10 : 16}px + env(safe-area-inset-top, 0px))`,
          paddingInline: margin,
          paddingBottom: 4,
        }}
      >
        {phone ? (
          <>
            <div style={{ display: "flex", alignItems: "center", gap: 10 }}>
              <img
                src={skin.dark ? markWhite : mark}
                alt=""
                aria-hidden="true"
                width={34}
                height={34}
                style={{ flex: "none" }}
              />
              {titleBlock}
              {lateTag}
              {lineTag}
            </div>
            <div style={{ height: 10 }} />
            <div style={{ display: "flex", alignItems: "center", gap: 10 }}>
              {searchBox}
              {cameraButton}
            </div>
          </>
        ) : (
          <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
            {titleBlock}
            {searchBox}
            {cameraButton}
            {lateTag}
            {lineTag}
          </div>
        )}
      </div>
      {note && (
        <div style={{ paddingInline: margin, paddingTop: 8, flex: "none" }}>
          <Note
            kind="warn"
            icon="wifiOff"
            text={note.text}
            title={note.title || undefined}
            action={note.action || undefined}
            onAction={
              note.action
                ? () => {
                    if (note.does === "sync") void till.syncQueue().catch((e) => till._report(e));
                    else void lateSales(nav.printer);
                  }
                : undefined
            }
          />
        </div>
      )}
      {head.chips && (
        <div style={{ paddingInline: margin, flex: "none" }}>
          <Chips onChosen={choose} />
        </div>
      )}
      <div style={{ flex: "1 1 0", minHeight: 0, display: "flex", flexDirection: "column" }}>{area}</div>
      {layout !== "wide" && (
        <div
          style={{
            flex: "none",
            background: v.surface,
            borderTop: `1px solid ${v.line}`,
            padding: `10px ${margin}px`,
          }}
        >
          <CartButton onTap={() => void nav.openCart()} />
        </div>
      )}
    </div>
  );
}
