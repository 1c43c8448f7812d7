import preact from "@preact/preset-vite";
import { defineConfig } from "vitest/config";

export default defineConfig({
  plugins: [preact()],
  test: {
    include: [
      "src/**/*.test.{ts,tsx}",
      "build/**/*.test.ts",
      "dev/**/*.test.ts",
      "tests/unit/**/*.test.ts",
      "bench/*.test.mjs",
    ],
    environment: "node",
    setupFiles: ["tests/support/afterPaint.ts"],
    server: { deps: { inline: ["@testing-library/preact"] } },
    testTimeout: 20000,
  },
});
