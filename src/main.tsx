// Start-up: connects to the device host, makes the long-lived objects in a fixed order, shows
// the application root, lets the till enter its stored store, tidies the picture folder, and
// then listens for launch links.
import { createRoot } from "react-dom/client";
import arTexts from "../assets/texts/ar.json?url";
import enTexts from "../assets/texts/en.json?url";
import zhTexts from "../assets/texts/zh.json?url";
import { PosApp } from "./app/index.ts";
import { Printer } from "./core/printer.ts";
import { Store } from "./core/store.ts";
import { Till } from "./core/till.ts";
import { connect, type Platform } from "./platform/bridge.ts";
import { PageCanvases } from "./platform/browser/canvas.ts";
import { PagePrint } from "./platform/browser/print.ts";
import { loadTexts, takeLinks } from "./startup.ts";
import { Stopped } from "./stopped.tsx";
import { KeptPicture } from "./ui/pictures.ts";
import { warmFonts } from "./ui/theme.tsx";

export interface Started {
  platform: Platform;
  store: Store;
  till: Till;
  printer: Printer;
}

declare global {
  interface Window {
    /** What the start-up made, for the browser tests and the console. */
    tillStarted?: Promise<Started>;
  }
}

const textFiles: Record<string, string> = { ar: arTexts, en: enTexts, zh: zhTexts };

async function readAsset(code: string): Promise<string> {
  const reply = await fetch(textFiles[code]);
  if (!reply.ok) throw new Error(`the ${code} texts are missing`);
  return reply.text();
}

/** Phones are held upright; a browser may refuse outside full screen, which changes nothing. */
async function holdPhoneUpright(): Promise<void> {
  const side = Math.min(window.screen.width, window.screen.height);
  if (side >= 520) return;
  const orientation = window.screen.orientation as ScreenOrientation & {
    lock?: (o: "portrait") => Promise<void>;
  };
  await orientation?.lock?.("portrait").catch(() => {});
}

async function start(element: HTMLElement): Promise<Started> {
  const root = createRoot(element);
  warmFonts();
  // The texts load while the host is reached and the stored state read.
  const loading = loadTexts(readAsset);
  loading.catch(() => {});
  try {
    await holdPhoneUpright();
    const platform = await connect();
    KeptPicture.dir = platform.pictures;
    const store = await Store.open(platform.disk);
    const texts = await loading;
    const till = new Till(store, platform.wire, texts, platform.hosts);
    const printer = new Printer(till, {
      canvases: new PageCanvases(),
      tcp: platform.tcp,
      channel: platform.printer,
      print: new PagePrint(),
    });
    platform.bridge.onClose = () => root.render(<Stopped texts={texts} lang={till.lang} />);
    root.render(<PosApp till={till} printer={printer} start="sale" />);
    await till.start();
    void KeptPicture.tidy();
    await takeLinks(till, platform.link);
    return { platform, store, till, printer };
  } catch (err) {
    root.render(<Stopped texts={null} lang="ar" failure={err} />);
    throw err;
  }
}

const element = document.getElementById("root");
if (element) window.tillStarted = start(element);
