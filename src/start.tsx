// Start-up, once the screens' script has loaded: makes the long-lived objects in a fixed order on
// the host reached meanwhile, shows the application root, lets the till enter its stored store,
// tidies the picture folder, and then listens for launch links.
import { createRoot } from "react-dom/client";
import { PosApp } from "./app/index.ts";
import { Printer } from "./core/printer.ts";
import { Store } from "./core/store.ts";
import { Till } from "./core/till.ts";
import type { Platform } from "./platform/bridge.ts";
import { PageCanvases } from "./platform/browser/canvas.ts";
import { PagePrint } from "./platform/browser/print.ts";
import type { EntryText } from "./platform/disk.ts";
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

/** What the page asked for before this script had loaded. */
export interface Asked {
  /** The host, reached. */
  platform: Promise<Platform>;
  /** The stored entries, as the host's disk gives them. */
  entries: Promise<Map<string, EntryText | null>>;
  /** The interface texts of a language, as a file's text. */
  read: (code: string) => Promise<string>;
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

export async function start(element: HTMLElement, asked: Asked): Promise<Started> {
  const root = createRoot(element);
  warmFonts();
  const loading = loadTexts(asked.read);
  loading.catch(() => {});
  try {
    await holdPhoneUpright();
    const platform = await asked.platform;
    KeptPicture.dir = platform.pictures;
    const store = await Store.open(platform.disk, asked.entries);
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
