// Builds the page with Vite when it is missing or older than its sources.
import { spawn } from "node:child_process";
import { readdir, stat } from "node:fs/promises";
import { join } from "node:path";

const sources = ["src", "assets", "index.html", "vite.config.ts", "package.json", "package-lock.json"];

async function newest(path: string): Promise<number> {
  let s: Awaited<ReturnType<typeof stat>>;
  try {
    s = await stat(path);
  } catch {
    return 0;
  }
  if (!s.isDirectory()) return s.mtimeMs;
  let most = 0;
  for (const e of await readdir(path)) {
    if (e === "node_modules" || e.startsWith(".")) continue;
    most = Math.max(most, await newest(join(path, e)));
  }
  return most;
}

/** Whether dist/ is missing or older than any file it is built from. */
async function pageIsStale(root: string, page = join(root, "dist")): Promise<boolean> {
  let built: number;
  try {
    built = (await stat(join(page, "index.html"))).mtimeMs;
  } catch {
    return true;
  }
  for (const s of sources) if ((await newest(join(root, s))) > built) return true;
  return false;
}

async function buildPage(root: string): Promise<void> {
  const vite = join(root, "node_modules", "vite", "bin", "vite.js");
  await new Promise<void>((resolve, reject) => {
    // Always the production build: started from the test runner, NODE_ENV says "test", and the
    // page would carry React's slow development build.
    const child = spawn(process.execPath, [vite, "build", "--logLevel", "warn"], {
      cwd: root,
      stdio: "inherit",
      env: { ...process.env, NODE_ENV: "production" },
    });
    child.on("error", reject);
    child.on("exit", (code) =>
      code === 0 ? resolve() : reject(new Error(`the page build failed (${code})`)),
    );
  });
}

export async function buildPageIfStale(root: string): Promise<boolean> {
  if (!(await pageIsStale(root))) return false;
  await buildPage(root);
  return true;
}
