// Start-up, until the application root takes over: connect to the device host, set the picture
// folder, load the stored entries and tidy the pictures.
import { createRoot } from "react-dom/client";
import { Store } from "./core/store.ts";
import { connect, type Platform } from "./platform/bridge.ts";
import { KeptPicture } from "./ui/pictures.ts";

export interface Started {
  platform: Platform;
  store: Store;
}

declare global {
  interface Window {
    /** What the start-up made, for the browser tests and the console. */
    tillStarted?: Promise<Started>;
  }
}

async function start(): Promise<Started> {
  const platform = await connect();
  KeptPicture.dir = platform.pictures;
  const store = await Store.open(platform.disk);
  void KeptPicture.tidy();
  return { platform, store };
}

window.tillStarted = start();
const root = document.getElementById("root");
if (root) createRoot(root).render(null);
