import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: [
      "src/**/*.test.{ts,tsx}",
      "host/**/*.test.ts",
      "backoffice/**/*.test.ts",
      "test/**/*.test.ts",
      "e2e/**/*.test.ts",
    ],
    setupFiles: ["test/dom_setup.ts"],
    // Polls wait on real HTTPS and a real browser; a loaded machine needs more than a second.
    expect: { poll: { timeout: 8000 } },
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
