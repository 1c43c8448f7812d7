// Browser tests: provisions Chromium, builds the module exactly as it ships (with a test service host allowed) and
// the host simulator, then runs Playwright. Extra arguments go to `playwright test` (a file, --grep, ...).

import { spawnSync } from "node:child_process";
import { rename, rm } from "node:fs/promises";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import preact from "@preact/preset-vite";
import { build } from "vite";
import { chromiumVersion, ensureChromium } from "./chromium.mjs";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");

/** The simulator's build sits under node_modules so that no lint or type check ever reads the generated code. */
const E2E_HOST_DIR = resolve(root, "node_modules/.cache/tavelo-e2e/host");

/** The service host the module build accepts; the tests route it to the reference service. */
const E2E_SERVICE_HOST = "service.test";

async function buildModule() {
  process.env.VITE_ALLOWED_SERVICE_HOSTS = E2E_SERVICE_HOST;
  await build({ root, configFile: resolve(root, "vite.config.ts"), mode: "production", logLevel: "warn" });
}

// The simulator's page names its files from the project root (the dev server shows it at "/"), so it is built
// from there, and its page is then moved to the top of the output, where the tests' server shows it at "/".
async function buildSimulator() {
  await build({
    configFile: false,
    root,
    base: "/",
    mode: "production",
    logLevel: "warn",
    plugins: [preact()],
    build: {
      outDir: E2E_HOST_DIR,
      emptyOutDir: true,
      rollupOptions: { input: resolve(root, "dev/host/index.html") },
    },
  });
  await rename(resolve(E2E_HOST_DIR, "dev/host/index.html"), resolve(E2E_HOST_DIR, "index.html"));
  await rm(resolve(E2E_HOST_DIR, "dev"), { recursive: true });
}

async function main() {
  const chromium = ensureChromium();
  console.log(`Chromium: ${chromium} (${chromiumVersion(chromium)})`);

  console.log(`Building the module into dist/ (VITE_ALLOWED_SERVICE_HOSTS=${E2E_SERVICE_HOST}) ...`);
  await buildModule();
  console.log("Building the host simulator for the tests ...");
  await buildSimulator();

  const result = spawnSync(
    "npx",
    ["playwright", "test", "--config", resolve(root, "playwright.config.ts"), ...process.argv.slice(2)],
    {
      cwd: root,
      stdio: "inherit",
      env: { ...process.env, CHROMIUM_PATH: chromium, E2E_HOST_DIR },
    },
  );
  process.exit(result.status ?? 1);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
