// Finds the system Chromium that the browser tests drive. Playwright's own browser downloads are never used: the
// tests run on the Debian package so that CI and developers exercise the same engine.
//
// Run directly (`node scripts/chromium.mjs`) it provisions Chromium and prints its path and version; with
// `--print-path` it prints the path alone (progress goes to stderr), for tools that read it.

import { execFileSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { isExecutable, onPath, provision } from "./debianPackages.mjs";

const DEBIAN_PATH = "/usr/bin/chromium";
const INSTALL_COMMAND = "apt-get update && apt-get install -y chromium";

/** The Chromium executable to use, or null: `CHROMIUM_PATH`, else `chromium` on PATH, else the Debian path. */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!isExecutable(fromEnv)) throw new Error(`CHROMIUM_PATH=${fromEnv} is not an executable file.`);
    return fromEnv;
  }
  return onPath("chromium") ?? (isExecutable(DEBIAN_PATH) ? DEBIAN_PATH : null);
}

/** Finds Chromium, installing the Debian package first when running as root on Debian; throws with the one command to run otherwise. */
export function ensureChromium() {
  provision({
    missing: () => (findChromium() ? [] : ["Chromium"]),
    installCommand: INSTALL_COMMAND,
    hint: "or set CHROMIUM_PATH to a Chromium executable.",
  });
  const path = findChromium();
  if (!path) throw new Error("Chromium was provisioned but cannot be found.");
  return path;
}

/** The version line the executable prints, for the start-up banner of the browser tests. */
export function chromiumVersion(path) {
  try {
    return execFileSync(path, ["--version"], { encoding: "utf8" }).trim();
  } catch {
    return "unknown version";
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  try {
    const path = ensureChromium();
    console.log(process.argv.includes("--print-path") ? path : `${path} (${chromiumVersion(path)})`);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}
