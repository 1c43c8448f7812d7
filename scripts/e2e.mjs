// Browser tests: provisions Chromium, builds the module exactly as it ships (with a test service host allowed) and
// the host simulator, then runs Playwright. Extra arguments go to `playwright test` (a file, --grep, ...).

import { spawnSync } from "node:child_process";
import { resolve } from "node:path";
import { chromiumVersion, ensureChromium } from "./chromium.mjs";
import {
  buildModuleForTests,
  buildSimulator,
  root,
  TEST_MODULE_DIR,
  TEST_SERVICE_HOST,
} from "./testBuilds.mjs";

/** The simulator's build sits under node_modules so that no lint or type check ever reads the generated code. */
const E2E_HOST_DIR = resolve(root, "node_modules/.cache/tavelo-e2e/host");

async function main() {
  const chromium = ensureChromium();
  console.log(`Chromium: ${chromium} (${chromiumVersion(chromium)})`);

  console.log(
    `Building the module into ${TEST_MODULE_DIR} (VITE_ALLOWED_SERVICE_HOSTS=${TEST_SERVICE_HOST}) ...`,
  );
  await buildModuleForTests();
  console.log("Building the host simulator for the tests ...");
  await buildSimulator(E2E_HOST_DIR);

  const result = spawnSync(
    "npx",
    ["playwright", "test", "--config", resolve(root, "playwright.config.ts"), ...process.argv.slice(2)],
    {
      cwd: root,
      stdio: "inherit",
      env: { ...process.env, CHROMIUM_PATH: chromium, E2E_HOST_DIR, E2E_MODULE_DIR: TEST_MODULE_DIR },
    },
  );
  process.exit(result.status ?? 1);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
