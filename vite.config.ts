import { fileURLToPath } from "node:url";
import preact from "@preact/preset-vite";
import { defineConfig } from "vite";
import { viteSingleFile } from "vite-plugin-singlefile";
import { contentSecurityPolicy } from "./build/contentSecurityPolicy.ts";
import { deferredClassicScript } from "./build/deferredClassicScript.ts";
import { devHost } from "./build/devHost.ts";
import { onDemandDebugLog } from "./build/onDemandDebugLog.ts";

/** The engines the module supports, as build targets: WKWebView on iOS 15.0, Android System WebView 90. */
const SUPPORTED_ENGINES = ["ios15", "chrome90"];

export default defineConfig({
  // Hosts ship the build inside their app bundle and open it from a file URL or an asset loader's origin, where a
  // module script or a stylesheet file is blocked as cross-origin: the page holds its styles and loads its code
  // from one classic script file beside it.
  base: "./",
  plugins: [
    preact(),
    devHost(),
    viteSingleFile({ inlinePattern: ["**/*.css"] }),
    deferredClassicScript(),
    onDemandDebugLog({
      entry: fileURLToPath(new URL("./src/data/debugLogScript.ts", import.meta.url)),
      target: SUPPORTED_ENGINES,
    }),
    // Last: it reads the page once the others have put the code and the styles in their places.
    contentSecurityPolicy(),
  ],
  build: {
    target: SUPPORTED_ENGINES,
    outDir: "dist",
    emptyOutDir: true,
    modulePreload: false,
  },
});
