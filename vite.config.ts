import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";

/**
 * Asks Chromium to compile the page's entry script whole while it loads, off the page's thread,
 * rather than each function on its first call during the first screen's drawing.
 */
function compileEntryAtLoad(): Plugin {
  return {
    name: "compile-entry-at-load",
    apply: "build",
    // Last, after anything else is put before the code: the hint counts only on the first line.
    generateBundle: {
      order: "post",
      handler(_, bundle) {
        for (const chunk of Object.values(bundle))
          if (chunk.type === "chunk" && chunk.isEntry)
            chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), compileEntryAtLoad()],
  base: "./",
  build: { outDir: "dist", emptyOutDir: true },
});
