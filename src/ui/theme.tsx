// The palettes, text styles and layout classes that every screen is drawn with. The palettes are
// TypeScript constants written into CSS custom properties, so a control names a colour role
// (`v.ink`) and the light or dark values come from the root.
import {
  type CSSProperties,
  createContext,
  type ReactNode,
  useContext,
  useInsertionEffect,
  useSyncExternalStore,
} from "react";
import "./fonts.css";

export interface Skin {
  readonly dark: boolean;
  readonly gate: string;
  readonly accent: string;
  readonly soft: string;
  readonly onSoft: string;
  readonly focus: string;
  readonly page: string;
  readonly surface: string;
  readonly line: string;
  readonly ink: string;
  readonly muted: string;
  readonly okInk: string;
  readonly okBg: string;
  readonly badInk: string;
  readonly badBg: string;
  readonly warnInk: string;
  readonly warnBg: string;
  readonly highlight: string;
  readonly series: readonly [string, string, string, string];
}

export const lightSkin: Skin = Object.freeze({
  dark: false,
  gate: "#16224F",
  accent: "#273B84",
  soft: "#E2E8F7",
  onSoft: "#273B84",
  focus: "#273B84",
  page: "#F2F4FB",
  surface: "#FFFFFF",
  line: "#DBE0EF",
  ink: "#17204A",
  muted: "#5A6484",
  okInk: "#0F6B4D",
  okBg: "#DCF3EA",
  badInk: "#B93434",
  badBg: "#FBE5E5",
  warnInk: "#7A5000",
  warnBg: "#FFF0CC",
  highlight: "#FFE8DB",
  series: Object.freeze(["#273B84", "#7E93D8", "#B9C5EC", "#F36C21"]) as Skin["series"],
});

export const darkSkin: Skin = Object.freeze({
  dark: true,
  gate: "#0A1029",
  accent: "#34499C",
  soft: "#26346F",
  onSoft: "#C9D4FF",
  focus: "#8AA0EE",
  page: "#0F1738",
  surface: "#182250",
  line: "#2B376F",
  ink: "#EDF0FB",
  muted: "#A9B3D6",
  okInk: "#4CC79B",
  okBg: "#163F46",
  badInk: "#FF9C95",
  badBg: "#4A2448",
  warnInk: "#F2C45A",
  warnBg: "#3D3553",
  highlight: "#2E2F5C",
  series: Object.freeze(["#8AA0EE", "#5C73C6", "#C9D4FF", "#F36C21"]) as Skin["series"],
});

/** Colours of the kit that stay the same in both palettes. */
export const fixed = {
  pay: "#F36C21",
  onPay: "#131C42",
  toastOk: "#0F6B4D",
  toastBad: "#B93434",
  toastPlain: "#17204A",
  gateText: "#C9D3F4",
  ghostBorder: "rgba(255, 255, 255, 0.34)",
  toastShadow: "rgba(10, 16, 41, 0.3)",
  iconInk: "#17204A",
} as const;

type Role = Exclude<keyof Skin, "dark" | "series">;
const roles: readonly Role[] = [
  "gate",
  "accent",
  "soft",
  "onSoft",
  "focus",
  "page",
  "surface",
  "line",
  "ink",
  "muted",
  "okInk",
  "okBg",
  "badInk",
  "badBg",
  "warnInk",
  "warnBg",
  "highlight",
];

const cssName = (role: string) => `--${role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;

/** The colour roles as CSS values: `v.ink` is "var(--ink)". */
export const v = Object.fromEntries(roles.map((r) => [r, `var(${cssName(r)})`])) as Record<Role, string>;

/** A colour role (or any CSS colour) at a fraction of its opacity. */
export function alpha(color: string, share: number): string {
  return `color-mix(in srgb, ${color} ${Math.round(share * 1000) / 10}%, transparent)`;
}

/** The custom properties of one palette. */
export function skinVars(skin: Skin): Record<string, string> {
  const out: Record<string, string> = {};
  for (const r of roles) out[cssName(r)] = skin[r];
  skin.series.forEach((c, i) => {
    out[`--series-${i}`] = c;
  });
  return out;
}

const block = (selector: string, props: Record<string, string>) =>
  `${selector}{${Object.entries(props)
    .map(([k, val]) => `${k}:${val}`)
    .join(";")}}`;

/**
 * The rules of the classes that widgets and screens give themselves, kept in the root style sheet:
 * a screen that shows them adds no sheet of its own, which would have the browser match the
 * page's styles against it as the screen appears.
 */
const ownRules: string[] = [];

/** Adds a module's class rules to the root style sheet (once, when the module loads). */
export function addRules(rules: string): void {
  ownRules.push(rules);
  if (sheet?.isConnected) sheet.textContent = themeCss();
}

/** The root style sheet: both palettes, page defaults, and what inline styles cannot say. */
export function themeCss(): string {
  return [
    block(":root", { ...skinVars(lightSkin), "color-scheme": "light" }),
    block(':root[data-skin="dark"]', { ...skinVars(darkSkin), "color-scheme": "dark" }),
    block("html,body", {
      margin: "0",
      height: "100%",
      background: v.page,
      color: v.ink,
      "font-family": bodyFamily,
      "font-weight": "500",
      "-webkit-tap-highlight-color": "transparent",
    }),
    // The root keeps the browser's text size, which every text size here is read against.
    block("body", { "font-size": textPx(defaultTextPx) }),
    block("*,*::before,*::after", { "box-sizing": "border-box" }),
    block("::selection", { background: alpha(v.focus, 0.25) }),
    block("input,textarea", { "caret-color": v.focus, font: "inherit", color: "inherit" }),
    block("input::placeholder,textarea::placeholder", { color: v.muted, opacity: "1" }),
    block("button", { font: "inherit", color: "inherit", margin: "0" }),
    block("input[type=search]::-webkit-search-cancel-button", { display: "none" }),
    block(".k-frame", { border: `1.5px solid ${v.line}` }),
    block(".k-frame:focus-within", { "border-color": v.focus, "border-width": "2px" }),
    block(".k-ripple", {
      position: "absolute",
      "border-radius": "50%",
      "pointer-events": "none",
      background: "currentColor",
      opacity: "0.16",
      transform: "scale(0)",
      animation: "k-ripple 420ms ease-out forwards",
    }),
    "@keyframes k-ripple{to{transform:scale(1);opacity:0}}",
    // Product pictures: grids and lists draw dozens at once.
    `.k-pic{position:relative;overflow:hidden;background:${v.soft};display:flex;align-items:center;justify-content:center;width:100%;height:100%}`,
    ".k-pic-sized{flex:none;border-radius:10px}",
    ".k-pic-img{width:100%;height:100%;object-fit:cover;display:block}",
    `.k-pic-letter{${cssOf(title(30, { line: 34 }))};color:${alpha(v.onSoft, 0.75)}}`,
    `.k-pic-sized .k-pic-letter{${cssOf(title(20, { line: 24 }))}}`,
    ".k-pic-grey .k-pic-img,.k-pic-grey .k-pic-letter{filter:grayscale(1);opacity:0.45}",
    ".k-pic .k-pic-off{display:none}",
    "@keyframes k-in{from{opacity:0}}",
    "@keyframes k-up{from{transform:translateY(40px);opacity:0}}",
    ...ownRules,
  ].join("\n");
}

export type Layout = "wide" | "mid" | "phone";

/** The layout class of a window of this size in logical pixels. */
export function layoutOf(width: number, height: number): Layout {
  if (width >= 1024) return "wide";
  if (width >= 640 && Math.min(width, height) >= 520) return "mid";
  return "phone";
}

const onResize = (tell: () => void) => {
  window.addEventListener("resize", tell);
  return () => window.removeEventListener("resize", tell);
};

/** The layout class of the window now. */
export function currentLayout(): Layout {
  return layoutOf(window.innerWidth, window.innerHeight);
}

/** The layout class, evaluated again whenever the window changes size. */
export function useLayout(): Layout {
  return useSyncExternalStore(onResize, currentLayout, () => "wide");
}

/** The faces the first screen sets its Arabic, Latin and riyal texts in, as font shorthands. */
export const firstFaces = [
  "400 16px Plex",
  "500 16px Plex",
  "600 16px Plex",
  "700 16px Plex",
  "16px Alexandria",
  "16px Riyal",
] as const;

/**
 * Starts loading the faces of the first screen. Loaded before its first layout, they spare that
 * layout setting every text in a fallback face, and then again once the faces arrive.
 */
export function warmFonts(fonts: Pick<FontFaceSet, "load"> | undefined = globalThis.document?.fonts): void {
  if (!fonts) return;
  for (const face of firstFaces) fonts.load(face, "\u0627\u0628 Ab1 \u20C1").catch(() => {});
}

const bodyFamily = `Plex, Riyal, "Noto Sans SC", sans-serif`;
const titleFamily = `Alexandria, Riyal, Plex, "Noto Sans SC", sans-serif`;

/** The largest text scale: the person's own text size counts up to this share above the default. */
export const maxTextScale = 1.2;
/** The browser's default text size, which the sizes given here are meant at. */
const defaultTextPx = 16;

/**
 * A length that follows the person's text size: the given size at the browser's default text
 * size, growing with a larger one up to 1.2 times, and never below the given size.
 */
export function textPx(px: number): string {
  const round = (n: number) => Math.round(n * 10_000) / 10_000;
  return `clamp(${round(px)}px, ${round(px / defaultTextPx)}rem, ${round(px * maxTextScale)}px)`;
}

/** The text scale of a root text size in pixels: its share of the default, held between 1 and 1.2. */
export function textScaleOf(rootPx: number): number {
  if (!Number.isFinite(rootPx) || rootPx <= 0) return 1;
  return Math.min(maxTextScale, Math.max(1, rootPx / defaultTextPx));
}

/** The text scale now, for layout arithmetic that must agree with the texts' sizes. */
export function currentTextScale(doc: Document | undefined = globalThis.document): number {
  if (!doc?.documentElement || typeof getComputedStyle !== "function") return 1;
  return textScaleOf(Number.parseFloat(getComputedStyle(doc.documentElement).fontSize));
}

/**
 * The text scale as last measured. Reading the root's computed size makes the browser bring its
 * styles up to date on the spot, which in the middle of drawing costs a whole restyle: so it is
 * read once, and again only when an element a text size wide reports a new width (a browser's
 * text size setting, a zoom), after the browser has laid the page out anyway.
 */
let scaleNow: number | null = null;
const scaleTells = new Set<() => void>();

function watchScale(): void {
  if (scaleNow !== null) return;
  scaleNow = currentTextScale();
  if (typeof ResizeObserver === "undefined" || !document.body) return;
  const probe = document.createElement("div");
  probe.setAttribute("aria-hidden", "true");
  probe.style.cssText =
    "position:absolute;top:0;left:0;width:1rem;height:0;visibility:hidden;pointer-events:none";
  document.body.appendChild(probe);
  new ResizeObserver(() => {
    const next = currentTextScale();
    if (next === scaleNow) return;
    scaleNow = next;
    for (const tell of [...scaleTells]) tell();
  }).observe(probe);
}

const onScale = (tell: () => void) => {
  watchScale();
  scaleTells.add(tell);
  return () => {
    scaleTells.delete(tell);
  };
};

function scaleRead(): number {
  if (typeof ResizeObserver === "undefined") return currentTextScale();
  watchScale();
  return scaleNow ?? 1;
}

/** The text scale, followed as the person's text size changes. */
export function useTextScale(): number {
  return useSyncExternalStore(onScale, scaleRead, () => 1);
}

export interface TextOpts {
  color?: string;
  /** Line height in logical pixels; 1.5 × size when not given. */
  line?: number;
  weight?: number;
}

const weightClass = (w: number) => Math.min(900, Math.max(100, Math.floor(w / 100) * 100));

/** The body text style: "Plex", weight 500 unless given, localised forms off. */
export function body(size: number, { color, line, weight = 500 }: TextOpts = {}): CSSProperties {
  return {
    fontFamily: bodyFamily,
    fontSize: textPx(size),
    lineHeight: textPx(line ?? size * 1.5),
    fontWeight: weightClass(weight),
    fontFeatureSettings: '"locl" 0',
    ...(color ? { color } : {}),
  };
}

/** The title text style: "Alexandria" with its weight axis set to the exact weight. */
export function title(size: number, { color, line, weight = 600 }: TextOpts = {}): CSSProperties {
  return {
    fontFamily: titleFamily,
    fontSize: textPx(size),
    lineHeight: textPx(line ?? size * 1.5),
    fontWeight: weightClass(weight),
    fontVariationSettings: `"wght" ${weight}`,
    ...(color ? { color } : {}),
  };
}

/** The inline styles of a text style as style sheet text, for a class that carries them. */
export function cssOf(style: CSSProperties): string {
  const unitless = new Set(["fontWeight", "flex", "opacity", "zIndex"]);
  return Object.entries(style)
    .map(([k, v]) => {
      const name = k.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
      const value = typeof v === "number" && !unitless.has(k) ? `${v}px` : String(v);
      return `${name}:${value}`;
    })
    .join(";");
}

const SkinContext = createContext<Skin | null>(null);
const DirContext = createContext<"rtl" | "ltr">("ltr");

/** The palette of the current theme. */
export function useSkin(): Skin {
  const skin = useContext(SkinContext);
  if (!skin) throw new Error("useSkin outside Themed");
  return skin;
}

/** The text direction of the interface. */
export function useDir(): "rtl" | "ltr" {
  return useContext(DirContext);
}

const darkQuery = "(prefers-color-scheme: dark)";
const onScheme = (tell: () => void) => {
  const q = window.matchMedia?.(darkQuery);
  q?.addEventListener("change", tell);
  return () => q?.removeEventListener("change", tell);
};
const systemDark = () => window.matchMedia?.(darkQuery).matches ?? false;

let sheet: HTMLStyleElement | null = null;

/** Puts the root style sheet into the document once. */
export function installTheme(doc: Document = document): void {
  if (sheet?.isConnected) return;
  sheet = doc.createElement("style");
  sheet.dataset.kit = "theme";
  sheet.textContent = themeCss();
  doc.head.appendChild(sheet);
}

/**
 * The theme root: chooses the palette by the dark setting (null follows the system), and sets
 * the document's language and direction.
 */
export function Themed({
  dark,
  lang,
  rtl,
  children,
}: {
  dark: boolean | null;
  lang: string;
  rtl: boolean;
  children: ReactNode;
}) {
  const system = useSyncExternalStore(onScheme, systemDark, () => false);
  const isDark = dark ?? system;
  const dir = rtl ? "rtl" : "ltr";
  // Before any layout effect below reads the page's sizes, and before the first paint: put in
  // later, the first layout would be of an unstyled page, and all of it laid out again.
  useInsertionEffect(() => {
    installTheme();
    const root = document.documentElement;
    root.dataset.skin = isDark ? "dark" : "light";
    root.lang = lang;
    root.dir = dir;
  }, [isDark, lang, dir]);
  return (
    <SkinContext.Provider value={isDark ? darkSkin : lightSkin}>
      <DirContext.Provider value={dir}>{children}</DirContext.Provider>
    </SkinContext.Provider>
  );
}
