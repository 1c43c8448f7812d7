// What the test runs need from the machine, provisioned the same way for each: found where it is, installed from
// Debian's packages when the run is root on Debian, and otherwise named with the one command that installs it.

import { spawnSync } from "node:child_process";
import { accessSync, constants, existsSync, readFileSync } from "node:fs";
import { delimiter, join } from "node:path";

/** Whether `path` is a file this process may run. */
export function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The full path of `name` on PATH, or null. */
export function onPath(name) {
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    if (dir && isExecutable(join(dir, name))) return join(dir, name);
  }
  return null;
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

/**
 * Makes sure nothing is `missing()` (a list of readable names): as root on Debian by running `installCommand`,
 * saying so on stderr; otherwise it throws with the command to run and `hint`.
 */
export function provision({ missing, installCommand, hint }) {
  const absent = missing();
  if (absent.length === 0) return;
  if (isRoot() && isDebian()) {
    console.error(`Missing ${absent.join(", ")}; installing the Debian packages: ${installCommand}`);
    const result = spawnSync("sh", ["-c", installCommand], {
      stdio: ["ignore", process.stderr, process.stderr],
      env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
    });
    if (result.status !== 0)
      throw new Error(`Installing ${absent.join(", ")} failed (exit ${result.status}).`);
    const still = missing();
    if (still.length === 0) return;
    throw new Error(`The packages were installed, but ${still.join(", ")} still cannot be found.`);
  }
  const sudo = isRoot() ? "" : "sudo ";
  throw new Error(`Missing ${absent.join(", ")}. Install with:\n  ${sudo}sh -c '${installCommand}'\n${hint}`);
}
