// The builds the browser tests, the screenshots and the benchmarks run against: the module exactly as it ships,
// except that it accepts the test service host (which Playwright routes to the reference service), and the host
// simulator, built on its own.

import { readdir, rename, rm } from "node:fs/promises";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import preact from "@preact/preset-vite";
import { build } from "vite";

export const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");

/** The service host the test builds accept. */
export const TEST_SERVICE_HOST = "service.test";

/** Builds the module into `outDir` (default `dist/`). */
export async function buildModuleForTests(outDir = resolve(root, "dist")) {
  process.env.VITE_ALLOWED_SERVICE_HOSTS = TEST_SERVICE_HOST;
  await build({
    root,
    configFile: resolve(root, "vite.config.ts"),
    mode: "production",
    logLevel: "warn",
    build: { outDir, emptyOutDir: true },
  });
}

// The simulator's page names its files from the project root (the dev server shows it at "/"), so it is built
// from there, and its page is then moved to the top of the output, where the tests' server shows it at "/".
/** Builds the host simulator into `outDir`, which should lie where no lint or type check reads it. */
export async function buildSimulator(outDir) {
  await build({
    configFile: false,
    root,
    base: "/",
    mode: "production",
    logLevel: "warn",
    plugins: [preact()],
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: { input: resolve(root, "dev/host/index.html") },
    },
  });
  await rename(resolve(outDir, "dev/host/index.html"), resolve(outDir, "index.html"));
  await rm(resolve(outDir, "dev"), { recursive: true });
}

/** Every file below `dir`. */
export async function filesUnder(dir) {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) =>
      entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
    ),
  );
  return nested.flat();
}
