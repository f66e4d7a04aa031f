import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";

/**
 * Asks Chromium to compile the page's first scripts whole while they load, off the page's thread,
 * rather than each function on its first call during the first screen's drawing: the entry, and
 * the screens' script that it loads at once.
 */
function compileFirstScriptsAtLoad(): Plugin {
  return {
    name: "compile-first-scripts-at-load",
    apply: "build",
    // Last, after anything else is put before the code: the hint counts only on the first line.
    generateBundle: {
      order: "post",
      handler(_, bundle) {
        const chunks = Object.values(bundle).filter((c) => c.type === "chunk");
        const first = new Set<string>();
        for (const c of chunks)
          if (c.isEntry) {
            first.add(c.fileName);
            for (const d of c.dynamicImports) first.add(d);
          }
        for (const c of chunks) if (first.has(c.fileName)) c.code = `//# allFunctionsCalledOnLoad\n${c.code}`;
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), compileFirstScriptsAtLoad()],
  base: "./",
  build: { outDir: "dist", emptyOutDir: true },
});
