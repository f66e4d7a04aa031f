// The built page for the browser tests: rebuilt when stale, by one test file at a time.
import { mkdir, rmdir, stat } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { buildPageIfStale } from "../host/build_page.ts";

export const root = join(dirname(fileURLToPath(import.meta.url)), "..");

export async function ensurePage(): Promise<void> {
  const lock = join(root, ".tmp", "page-build.lock");
  await mkdir(dirname(lock), { recursive: true });
  for (;;) {
    try {
      await mkdir(lock);
      break;
    } catch {
      // Another test file builds; a lock older than two minutes is left over from a killed run.
      const age = await stat(lock).then(
        (s) => Date.now() - s.mtimeMs,
        () => 0,
      );
      if (age > 120_000) await rmdir(lock).catch(() => {});
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  try {
    await buildPageIfStale(root);
  } finally {
    await rmdir(lock).catch(() => {});
  }
}
