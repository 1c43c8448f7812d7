// Finds the system Chromium that the browser tests drive. Playwright's own browser downloads are never used: the
// tests run on the Debian package so that CI and developers exercise the same engine.
//
// Run directly (`node scripts/chromium.mjs`) it provisions Chromium and prints its path and version; with
// `--print-path` it prints the path alone (progress goes to stderr), for tools that read it.

import { execFileSync, spawnSync } from "node:child_process";
import { accessSync, constants, existsSync, readFileSync } from "node:fs";
import { delimiter, join } from "node:path";
import { fileURLToPath } from "node:url";

const DEBIAN_PATH = "/usr/bin/chromium";
const INSTALL_COMMAND = "apt-get update && apt-get install -y chromium";

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    if (dir && isExecutable(join(dir, name))) return join(dir, name);
  }
  return null;
}

/** The Chromium executable to use, or null: `CHROMIUM_PATH`, else `chromium` on PATH, else the Debian path. */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!isExecutable(fromEnv)) throw new Error(`CHROMIUM_PATH=${fromEnv} is not an executable file.`);
    return fromEnv;
  }
  return onPath("chromium") ?? (isExecutable(DEBIAN_PATH) ? DEBIAN_PATH : null);
}

function isDebian() {
  if (!existsSync("/etc/debian_version")) return false;
  try {
    return /\b(debian|ubuntu)\b/i.test(readFileSync("/etc/os-release", "utf8"));
  } catch {
    return true;
  }
}

function isRoot() {
  return typeof process.getuid === "function" && process.getuid() === 0;
}

/** Finds Chromium, installing the Debian package first when running as root on Debian; throws with the one command to run otherwise. */
export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  if (isRoot() && isDebian()) {
    console.error(`Chromium not found; installing the Debian package: ${INSTALL_COMMAND}`);
    const result = spawnSync("sh", ["-c", INSTALL_COMMAND], {
      stdio: ["ignore", process.stderr, process.stderr],
      env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
    });
    if (result.status !== 0) throw new Error(`Installing Chromium failed (exit ${result.status}).`);
    const installed = findChromium();
    if (installed) return installed;
    throw new Error("Chromium was installed but no executable was found on PATH or at /usr/bin/chromium.");
  }
  const sudo = isRoot() ? "" : "sudo ";
  throw new Error(
    `Chromium not found. Install it with:\n  ${sudo}sh -c '${INSTALL_COMMAND}'\n` +
      "or set CHROMIUM_PATH to a Chromium executable.",
  );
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
