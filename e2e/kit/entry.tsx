// The kit's controls in a real page, for the browser test of what only a real layout shows.
import type { ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import ar from "../../assets/texts/ar.json";
import en from "../../assets/texts/en.json";
import zh from "../../assets/texts/zh.json";
import { Store } from "../../src/core/store.ts";
import { Till } from "../../src/core/till.ts";
import type { Disk } from "../../src/platform/disk.ts";
import { defaultHosts } from "../../src/platform/hosts.ts";
import { GateButton, GateRow, OverPad, PageHead } from "../../src/ui/frames.tsx";
import { Themed } from "../../src/ui/theme.tsx";
import {
  BigMoney,
  Btn,
  Field,
  Keypad,
  LayerHost,
  layers,
  Money,
  panel,
  TillScope,
  Toasts,
} from "../../src/ui/widgets/index.ts";

/**
 * Loads nothing and drops what is written, so each mount starts from an empty store and no scene
 * sees data of an earlier one.
 */
const memory: Disk = {
  loadAll: async () => new Map(),
  write: async () => {},
  remove: async () => {},
  spoil: async () => "",
  asides: async () => [],
  readAside: () => Promise.reject(new Error("nothing set aside")),
};

let root: Root | null = null;
/**
 * The till of the latest mount, kept so that toast() reaches the one on screen.
 */
let current: Till | null = null;

/**
 * The tests find their targets by data-box. The edge is an outline because a border would take up
 * layout room, and the measured widths must be exactly the ones given; a width or height left out
 * stays automatic.
 */
function Box({
  id,
  width,
  height,
  children,
}: {
  id: string;
  width?: number;
  height?: number;
  children: ReactNode;
}) {
  return (
    <div data-box={id} style={{ width, height, outline: "1px dotted #999", marginBottom: 8 }}>
      {children}
    </div>
  );
}

/**
 * Functions rather than elements, so that only the scene asked for is built, and anew at each
 * mount.
 */
const scenes: Record<string, () => ReactNode> = {
  toasts: () => <Toasts />,
  fit: () => (
    <div style={{ padding: 16 }}>
      {[70, 140, 420].map((w) => (
        <Box key={w} id={`money-${w}`} width={w}>
          <BigMoney amount={1234567.89} style={{ fontSize: 28 }} />
        </Box>
      ))}
      <Box id="gate-button" width={150}>
        <GateButton label="Confirm the payment and print the receipt" onTap={() => {}} />
      </Box>
      <Box id="btn" width={160}>
        <Btn label="A long label that has to break over more than two lines of text" onTap={() => {}} />
      </Box>
    </div>
  ),
  pads: () => (
    <div style={{ display: "flex", gap: 16, padding: 16, alignItems: "flex-start" }}>
      {[120, 300, 900].map((h) => (
        <Box key={h} id={`pad-${h}`} width={220} height={h}>
          <Keypad value="" onChanged={() => {}} />
        </Box>
      ))}
    </div>
  ),
  // extra is the height of the fixed block above the pad. The two 78s must stay equal, and the
  // test's 296 is built on them.
  overpad: () => (
    <OverPad extra={78} padMax={400} pad={<Keypad value="" onChanged={() => {}} decimal />}>
      <div data-box="above" style={{ height: 78, flex: "none" }} />
    </OverPad>
  ),
  page: () => (
    <div style={{ padding: 16 }}>
      <Box id="head">
        <PageHead title="الورديات" subtitle="متجر النخيل" onBack={() => {}} />
      </Box>
      <Box id="row" width={300}>
        <GateRow label="الإجمالي" amount={1234.5} />
      </Box>
      <Box id="money">
        <Money amount={1234.5} />
      </Box>
      <Box id="pad" width={300} height={300}>
        <Keypad value="" onChanged={() => {}} />
      </Box>
    </div>
  ),
};

async function mount(scene: string, lang = "en"): Promise<void> {
  // layers is module state outside the React tree, so open panels are closed explicitly before the
  // tree goes.
  layers.closeAll();
  root?.unmount();
  const store = await Store.open(memory);
  // send returns a promise that never settles, so no answer or network error can change the layout
  // during a measurement.
  const till = new Till(store, { send: () => new Promise(() => {}) }, { ar, en, zh }, defaultHosts);
  // Set before rendering, since till.rtl is read for the theme below.
  till.lang = lang;
  till.config = { currency: { symbol: "\u20C1" } };
  current = till;
  root = createRoot(document.getElementById("root")!);
  root.render(
    <TillScope till={till}>
      <Themed dark={false} lang={lang} rtl={till.rtl}>
        <LayerHost>{scenes[scene]()}</LayerHost>
      </Themed>
    </TillScope>,
  );
  // Text measured before its font has loaded has other widths.
  await document.fonts.ready;
  // The second callback runs a frame after the first, which gives React's render and any fitting
  // that follows layout time to finish before mount resolves.
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
}

/** Opens a panel holding a field, as a form with the on-screen keyboard up would. */
function openPanel(tall: boolean): void {
  // The panel's result is dropped and nothing is awaited, so the caller has to wait for the dialog
  // itself.
  void panel(() => <Field label="Name" value="" autofocus />, "New customer", { tall });
}

/** Shows a toast of the mounted scene's till. */
function toast(text: string, kind: string): void {
  // Does nothing before the first mount, when there is no till yet.
  current?.toast(text, kind);
}

Object.assign(window, { kit: { mount, openPanel, toast } });
