// The views of the layer stack: the host that shows every layer above the screens, modal panels
// (a bottom sheet on phones, a centred dialog otherwise), the yes/no box and full-screen routes.
import {
  type CSSProperties,
  createContext,
  type PointerEvent,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { createPortal } from "react-dom";
import { body, currentLayout, title as titleStyle, v } from "../theme.tsx";
import { Btn, IconBtn } from "./controls.tsx";
import { focusBack, focusInto, openerNow, watchPresses } from "./focus.ts";
import { baseLayer, type Layer, layers } from "./layer_stack.ts";
import { Say, useTillOnce } from "./scope.tsx";

const LayerIdContext = createContext<number>(baseLayer);
const DormantContext = createContext(false);
const CloseContext = createContext<((value?: unknown) => void) | null>(null);

/** The layer a view is shown in; the base of the screens outside any layer. */
export function useLayerId(): number {
  return useContext(LayerIdContext);
}

/** Inside a page that is kept alive but hidden: nothing in it takes keys. */
export function useDormant(): boolean {
  return useContext(DormantContext);
}

/** Marks a kept-alive page as hidden while `asleep` is set. */
export function Dormant({ asleep, children }: { asleep: boolean; children: ReactNode }) {
  return <DormantContext.Provider value={asleep}>{children}</DormantContext.Provider>;
}

/** The id of the element that names a layer: its title. */
export function layerTitleId(layer: number): string {
  return `k-layer-${layer}-title`;
}

/**
 * The title of the layer that holds it: it names the layer for assistive technology, and takes
 * the focus when the layer opens unless a field of the layer took it.
 */
export function LayerTitle({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  const id = layerTitleId(useLayerId());
  return (
    <div id={id} data-kit="title" tabIndex={-1} style={{ outline: "none", ...style }}>
      {children}
    </div>
  );
}

/** Closes the layer that holds the calling view, with a value. */
export function useClose<T>(): (value?: T) => void {
  const close = useContext(CloseContext);
  if (!close) throw new Error("useClose outside a layer");
  return close as (value?: T) => void;
}

// ---- sizes

/** The height the on-screen keyboard covers at the bottom of the window. */
function keyboardNow(): number {
  const vv = window.visualViewport;
  if (!vv) return 0;
  return Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop));
}

const onViewport = (tell: () => void) => {
  const vv = window.visualViewport;
  window.addEventListener("resize", tell);
  vv?.addEventListener("resize", tell);
  vv?.addEventListener("scroll", tell);
  return () => {
    window.removeEventListener("resize", tell);
    vv?.removeEventListener("resize", tell);
    vv?.removeEventListener("scroll", tell);
  };
};

// The keyboard height is read when the viewport tells of a change and kept while anyone listens:
// reading it makes the browser lay the page out, and the shell renders at every change of the till.
let keyboardKept: number | null = null;
let keyboardListeners = 0;

const onKeyboard = (tell: () => void) => {
  keyboardListeners++;
  keyboardKept = null;
  const stop = onViewport(() => {
    keyboardKept = null;
    tell();
  });
  return () => {
    stop();
    if (--keyboardListeners === 0) keyboardKept = null;
  };
};

const keyboardRead = () => {
  if (keyboardListeners === 0) return keyboardNow();
  keyboardKept ??= keyboardNow();
  return keyboardKept;
};

export function useKeyboardInset(): number {
  return useSyncExternalStore(onKeyboard, keyboardRead, () => 0);
}

function useWindowHeight(): number {
  return useSyncExternalStore(
    onViewport,
    () => window.innerHeight,
    () => 800,
  );
}

export type PanelForm = "sheet" | "dialog";

/** The size limits of a panel in a window of this height with the keyboard up this far. */
export function panelLimits(
  form: PanelForm,
  windowHeight: number,
  keyboard: number,
  { tall = false, wide = false }: { tall?: boolean; wide?: boolean } = {},
): { maxWidth: number | null; maxHeight: number } {
  const room = windowHeight - keyboard - (form === "sheet" ? 48 : 32);
  let maxHeight = Math.max(200, room);
  if (form === "dialog" && tall) maxHeight = Math.min(640, maxHeight);
  return { maxWidth: form === "sheet" ? null : wide ? 720 : 480, maxHeight };
}

// ---- the host

/** Shows the screens and every layer above them; a layer below the top one takes no input. */
export function LayerHost({ children }: { children: ReactNode }) {
  const list = useSyncExternalStore(layers.subscribe, layers.layers, layers.layers);
  // What each layer was opened from, noted the moment it opens, before the screens below it
  // turn inert and drop the focus; it gets the focus back when the layer closes.
  const [openers] = useState(() => new Map<number, HTMLElement | null>());
  const shown = useRef<readonly Layer[]>([]);
  useEffect(() => {
    layers.hosts++;
    const stopPresses = watchPresses();
    const stop = layers.subscribe(() => {
      for (const layer of layers.layers()) if (!openers.has(layer.id)) openers.set(layer.id, openerNow());
    });
    return () => {
      layers.hosts--;
      stopPresses();
      stop();
    };
  }, [openers]);
  useLayoutEffect(() => {
    const ids = new Set(list.map((l) => l.id));
    const gone = shown.current.filter((l) => !ids.has(l.id));
    shown.current = list;
    if (gone.length === 0) return;
    // The lowest layer that closed gives the focus back, to what lies below it now.
    const back = openers.get(gone[0].id) ?? null;
    for (const l of gone) openers.delete(l.id);
    focusBack(back);
  }, [list, openers]);
  useEffect(() => {
    const top = list[list.length - 1];
    if (!top) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== "Escape" || e.defaultPrevented || !top.dismissible) return;
      e.preventDefault();
      layers.close(top.id);
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [list]);
  return (
    <>
      <div data-kit="base" inert={list.length > 0} style={{ height: "100%" }}>
        {children}
      </div>
      {list.map((layer, i) =>
        createPortal(
          <LayerView layer={layer} index={i} top={i === list.length - 1} />,
          document.body,
          String(layer.id),
        ),
      )}
    </>
  );
}

function LayerView({ layer, index, top }: { layer: Layer; index: number; top: boolean }) {
  const [close] = useState(() => (value?: unknown) => layers.close(layer.id, value));
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (box.current) focusInto(box.current);
  }, []);
  return (
    <LayerIdContext.Provider value={layer.id}>
      <DormantContext.Provider value={false}>
        <CloseContext.Provider value={close}>
          <div
            ref={box}
            data-kit="layer"
            data-kind={layer.kind}
            inert={!top}
            tabIndex={-1}
            style={{ position: "fixed", inset: 0, zIndex: 1000 + index, outline: "none" }}
          >
            {layer.view(close)}
          </div>
        </CloseContext.Provider>
      </DormantContext.Provider>
    </LayerIdContext.Provider>
  );
}

// ---- panels

export interface PanelOptions<T> {
  /** Shown instead of the title. */
  head?: ReactNode;
  /** A row of buttons below the body. */
  foot?: (close: (value?: T) => void) => ReactNode;
  /** The body takes all the height and scrolls itself. */
  tall?: boolean;
  /** A wider dialog. */
  wide?: boolean;
  /** A tap outside, the back key, dragging or the close button may close it. */
  dismissible?: boolean;
  /** The id of the element in the body that says what the panel is about (a question's text). */
  describedBy?: string;
}

/** Renders a builder as a component of its own, so the builder may use hooks. */
function Built({ make }: { make: () => ReactNode }) {
  return <>{make()}</>;
}

/**
 * Opens a modal panel: a bottom sheet on phones, a dialog otherwise (chosen when it opens). Gives
 * the value it was closed with, or undefined when it was dismissed or the stack was closed.
 */
export function panel<T>(
  body: (close: (value?: T) => void) => ReactNode,
  title: ReactNode,
  { head, foot, tall = false, wide = false, dismissible = true, describedBy }: PanelOptions<T> = {},
): Promise<T | undefined> {
  const form: PanelForm = currentLayout() === "phone" ? "sheet" : "dialog";
  return layers.open<T>(
    form,
    (close) => (
      <PanelFrame
        form={form}
        title={title}
        head={head}
        body={<Built make={() => body(close)} />}
        foot={foot && <Built make={() => foot(close)} />}
        tall={tall}
        wide={wide}
        dismiss={dismissible ? () => close() : null}
        describedBy={describedBy}
      />
    ),
    { dismissible },
  );
}

function PanelFrame({
  form,
  title,
  head,
  body,
  foot,
  tall,
  wide,
  dismiss,
  describedBy,
}: {
  form: PanelForm;
  title: ReactNode;
  head: ReactNode;
  body: ReactNode;
  foot: ReactNode;
  tall: boolean;
  wide: boolean;
  dismiss: (() => void) | null;
  describedBy?: string;
}) {
  const till = useTillOnce();
  const keyboard = useKeyboardInset();
  const windowHeight = useWindowHeight();
  const titleId = layerTitleId(useLayerId());
  const sheet = form === "sheet";
  const side = sheet ? 18 : 24;
  const { maxWidth, maxHeight } = panelLimits(form, windowHeight, keyboard, { tall, wide });
  const drag = useSheetDrag(sheet ? dismiss : null);

  const box = (
    <div
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      aria-describedby={describedBy}
      data-kit={form}
      style={{
        display: "flex",
        flexDirection: "column",
        background: v.surface,
        color: v.ink,
        borderRadius: sheet ? "24px 24px 0 0" : 24,
        maxHeight,
        height: tall ? maxHeight : undefined,
        width: sheet ? "100%" : `min(${maxWidth}px, calc(100% - 80px))`,
        overflow: "hidden",
        boxShadow: "0 12px 40px rgba(10, 16, 41, 0.28)",
        transform: drag.offset ? `translateY(${drag.offset}px)` : undefined,
        animation: sheet ? "k-up 180ms ease-out" : "k-in 150ms ease-out",
        pointerEvents: "auto",
      }}
    >
      <div
        onPointerDown={drag.down}
        onPointerMove={drag.move}
        onPointerUp={drag.up}
        onPointerCancel={drag.cancel}
        style={{
          display: "flex",
          alignItems: "center",
          paddingTop: 12,
          paddingBottom: 4,
          paddingInlineStart: side,
          paddingInlineEnd: 10,
          touchAction: sheet ? "none" : undefined,
        }}
      >
        <LayerTitle style={{ flex: 1, minWidth: 0 }}>
          {head ?? (
            <div
              style={{
                ...titleStyle(20, { line: 32, weight: 600 }),
                color: v.ink,
                display: "-webkit-box",
                WebkitBoxOrient: "vertical",
                WebkitLineClamp: 2,
                overflow: "hidden",
              }}
            >
              {title}
            </div>
          )}
        </LayerTitle>
        <IconBtn
          icon="x"
          size={22}
          box={48}
          tooltip={till.t("close")}
          color={v.ink}
          onTap={dismiss ?? (() => {})}
        />
      </div>
      {tall ? (
        <div
          style={{
            flex: "1 1 0",
            minHeight: 0,
            marginTop: 8,
            paddingInline: side,
            display: "flex",
            flexDirection: "column",
          }}
        >
          {body}
        </div>
      ) : (
        // A column, so that a body which lets a part of it shrink (a number pad) fits the height
        // the panel has before anything has to scroll; other bodies scroll as ever.
        <div
          style={{
            flex: "0 1 auto",
            minHeight: 0,
            overflowY: "auto",
            padding: `8px ${side}px 14px`,
            display: "flex",
            flexDirection: "column",
          }}
        >
          {body}
        </div>
      )}
      {foot && (
        <div
          style={{
            flex: "none",
            paddingInline: side,
            paddingTop: 10,
            paddingBottom: sheet && keyboard === 0 ? "calc(16px + env(safe-area-inset-bottom, 0px))" : 16,
          }}
        >
          {foot}
        </div>
      )}
    </div>
  );

  return (
    <div style={{ position: "absolute", inset: 0 }}>
      <button
        type="button"
        tabIndex={-1}
        aria-label={till.t("close")}
        data-kit="scrim"
        onClick={dismiss ?? undefined}
        style={{
          position: "absolute",
          inset: 0,
          border: "none",
          padding: 0,
          background: "rgba(10, 16, 41, 0.5)",
          animation: "k-in 150ms",
          cursor: "default",
        }}
      />
      <div
        style={{
          position: "absolute",
          insetInline: 0,
          top: 0,
          bottom: keyboard,
          display: "flex",
          alignItems: sheet ? "flex-end" : "center",
          justifyContent: "center",
          pointerEvents: "none",
        }}
      >
        {box}
      </div>
    </div>
  );
}

/** Dragging a sheet down by its head far enough dismisses it. */
function useSheetDrag(dismiss: (() => void) | null) {
  const start = useRef<number | null>(null);
  const [offset, setOffset] = useState(0);
  const off = () => {
    start.current = null;
    setOffset(0);
  };
  return {
    offset,
    down: (e: PointerEvent<HTMLElement>) => {
      if (!dismiss || e.button !== 0) return;
      start.current = e.clientY;
      e.currentTarget.setPointerCapture?.(e.pointerId);
    },
    move: (e: PointerEvent<HTMLElement>) => {
      if (start.current !== null) setOffset(Math.max(0, e.clientY - start.current));
    },
    up: (e: PointerEvent<HTMLElement>) => {
      const far = start.current !== null && e.clientY - start.current > 90;
      off();
      if (far) dismiss?.();
    },
    cancel: off,
  };
}

let questions = 0;

/** Asks a yes/no question; true only when "yes" was chosen. */
export async function confirmBox(message: string, { bad = false }: { bad?: boolean } = {}): Promise<boolean> {
  const question = `k-question-${++questions}`;
  const answer = await panel<boolean>(
    () => (
      <div id={question} style={{ ...body(17, { line: 28 }), color: v.ink }}>
        {message}
      </div>
    ),
    <Say k="app_name" />,
    {
      foot: (close) => <ConfirmFoot close={close} bad={bad} />,
      describedBy: question,
    },
  );
  return answer === true;
}

function ConfirmFoot({ close, bad }: { close: (value?: boolean) => void; bad: boolean }) {
  const till = useTillOnce();
  return (
    <div style={{ display: "flex", gap: 10 }}>
      <div style={{ flex: "1 1 0" }}>
        <Btn label={till.t("cancel")} kind="quiet" height={52} onTap={() => close(false)} />
      </div>
      <div style={{ flex: "1 1 0" }}>
        <Btn label={till.t("yes")} kind={bad ? "bad" : "main"} height={52} onTap={() => close(true)} />
      </div>
    </div>
  );
}

/** Opens a full-screen page above the screens; gives the value it is closed with. */
export function openRoute<T>(view: (close: (value?: T) => void) => ReactNode): Promise<T | undefined> {
  return layers.open<T>("route", (close) => (
    <RouteFrame>
      <Built make={() => view(close)} />
    </RouteFrame>
  ));
}

/** A full-screen page over the screens, named by its `LayerTitle`. */
function RouteFrame({ children }: { children: ReactNode }) {
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-labelledby={layerTitleId(useLayerId())}
      style={{ position: "absolute", inset: 0, background: v.page, color: v.ink, overflow: "hidden" }}
    >
      {children}
    </div>
  );
}
