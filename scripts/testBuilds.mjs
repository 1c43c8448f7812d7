// The builds the browser tests, the screenshots and the benchmarks run against: the module exactly as it ships,
// except that it accepts the test service host (which Playwright routes to the reference service), and the host
// simulator, built on its own.

import { readdir, readFile, rename, rm } from "node:fs/promises";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import preact from "@preact/preset-vite";
import { build } from "vite";

export const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");

/** The service host the test builds accept. */
export const TEST_SERVICE_HOST = "service.test";

/** The test builds' default base address: a test host of its own, so a request that reaches it is seen. */
export const TEST_DEFAULT_BASE_URL = `https://default.${TEST_SERVICE_HOST}`;

/** Where the browser tests and the screenshots find the test build; `dist/` is left to real builds. */
export const TEST_MODULE_DIR = resolve(root, "node_modules/.cache/tavelo-e2e/module");

/** Builds the module for tests into `outDir` (default `TEST_MODULE_DIR`), never into `dist/`. */
export async function buildModuleForTests(outDir = TEST_MODULE_DIR) {
  process.env.VITE_ALLOWED_SERVICE_HOSTS = TEST_SERVICE_HOST;
  process.env.VITE_DEFAULT_BASE_URL = TEST_DEFAULT_BASE_URL;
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

/**
 * The code a build ships, by kind: what a page load takes (the scripts and styles inlined in its `index.html`, the
 * script files its script elements name and any `.css` file), and apart from it the script files that the page
 * loads only on demand (the debug log). Gives `{ js: string[], css: string[], onDemand: string[] }`.
 */
export async function shippedCode(dir) {
  /** @type {{ js: string[], css: string[], onDemand: string[] }} */
  const code = { js: [], css: [], onDemand: [] };
  const files = await filesUnder(dir);
  const loaded = new Set();
  for (const file of files.filter((name) => name.endsWith(".html"))) {
    const text = await readFile(file, "utf8");
    for (const [, src = ""] of text.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g))
      loaded.add(resolve(dirname(file), src));
    for (const [, body = ""] of text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g))
      if (body.trim()) code.js.push(body);
    for (const [, body = ""] of text.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/g))
      if (body.trim()) code.css.push(body);
  }
  for (const file of files) {
    if (file.endsWith(".js"))
      (loaded.has(resolve(file)) ? code.js : code.onDemand).push(await readFile(file, "utf8"));
    else if (file.endsWith(".css")) code.css.push(await readFile(file, "utf8"));
  }
  return code;
}
