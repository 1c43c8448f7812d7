import preact from "@preact/preset-vite";
import { defineConfig } from "vitest/config";

// mobx-react-lite and @tanstack/react-virtual ask for "react"; under Vitest the node export condition would load the
// real React, so point every React entry at preact/compat and inline the packages that import it.
export default defineConfig({
  plugins: [preact()],
  resolve: {
    alias: [
      { find: /^mobx-react-lite$/, replacement: "mobx-react-lite/dist/mobxreactlite.esm.js" },
      { find: /^react-dom\/test-utils$/, replacement: "preact/test-utils" },
      { find: /^react-dom$/, replacement: "preact/compat" },
      { find: /^react\/jsx-runtime$/, replacement: "preact/jsx-runtime" },
      { find: /^react$/, replacement: "preact/compat" },
    ],
  },
  test: {
    include: ["src/**/*.test.{ts,tsx}", "dev/**/*.test.ts", "tests/unit/**/*.test.ts"],
    environment: "node",
    server: { deps: { inline: ["mobx-react-lite", "@tanstack/react-virtual", "@testing-library/preact"] } },
    testTimeout: 20000,
  },
});
