import { execFileSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { defineConfig } from "@playwright/test";

// `npm run test:e2e` passes the Chromium it provisioned; a direct `npx playwright test` asks the same script, and
// the answer is kept in the environment so that the workers inherit it instead of asking again.
function chromiumPath(): string {
  if (!process.env.CHROMIUM_PATH) {
    process.env.CHROMIUM_PATH = execFileSync(
      process.execPath,
      [fileURLToPath(new URL("./scripts/chromium.mjs", import.meta.url)), "--print-path"],
      {
        encoding: "utf8",
        stdio: ["ignore", "pipe", "inherit"],
      },
    ).trim();
  }
  return process.env.CHROMIUM_PATH;
}

export default defineConfig({
  testDir: "tests/e2e",
  testMatch: "**/*.spec.ts",
  fullyParallel: true,
  workers: 4,
  retries: 0,
  reporter: "list",
  timeout: 30_000,
  expect: { timeout: 10_000 },
  use: {
    browserName: "chromium",
    viewport: { width: 1280, height: 960 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
  },
});
