// The page's first script, small so that it runs at once: it reaches the device host and asks
// for the stored entries and the interface texts, all while the screens' script loads and
// compiles, and then hands them to that script's start-up (start.tsx).
import arTexts from "../assets/texts/ar.json?url";
import enTexts from "../assets/texts/en.json?url";
import zhTexts from "../assets/texts/zh.json?url";
import { connect } from "./platform/bridge.ts";
import type { Started } from "./start.tsx";

export type { Started } from "./start.tsx";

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

/** Asked for now, and its failure taken later, where the start-up waits on it. */
function early<T>(job: Promise<T>): Promise<T> {
  job.catch(() => {});
  return job;
}

async function begin(element: HTMLElement): Promise<Started> {
  const screens = import("./start.tsx");
  const platform = early(connect());
  const entries = early(platform.then((p) => p.disk.loadAll()));
  const texts = new Map(Object.keys(textFiles).map((code) => [code, early(readAsset(code))]));
  const { start } = await screens;
  return start(element, { platform, entries, read: (code) => texts.get(code) ?? readAsset(code) });
}

const element = document.getElementById("root");
if (element) window.tillStarted = begin(element);
