// WebKit tests: the module in WebKitGTK, the engine family of iOS's WKWebView, embedded by a host program that does
// what an iOS app does (tests/webkit/host.py). Provisions Debian's WebKitGTK and its Python bindings the way the
// browser tests provision Chromium, builds the module as it ships (accepting the test service host), starts a
// virtual display and runs tests/webkit with Node's test runner. Extra arguments go to `node --test`.

import { spawn, spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { resolve } from "node:path";
import { onPath, provision } from "./debianPackages.mjs";
import { buildModuleForTests, root } from "./testBuilds.mjs";

/** Debian's Python, which the bindings install into; `python3` on PATH may be another one. */
const PYTHON = process.env.WEBKIT_PYTHON ?? "/usr/bin/python3";
const PACKAGES = "gir1.2-webkit2-4.1 python3-gi xvfb openssl";
const INSTALL_COMMAND = `apt-get update && apt-get install -y --no-install-recommends ${PACKAGES}`;

/** Its own build: the browser tests' build folder may be rebuilt by another run meanwhile. */
const WEBKIT_MODULE_DIR = resolve(root, "node_modules/.cache/tavelo-webkit/module");

/** What is missing, as a list of readable names; empty when everything is there. */
function missing() {
  const absent = [];
  const probe = existsSync(PYTHON)
    ? spawnSync(
        PYTHON,
        [
          "-c",
          "import gi; gi.require_version('Gtk', '3.0'); gi.require_version('WebKit2', '4.1');" +
            " from gi.repository import Gtk, WebKit2",
        ],
        { stdio: "ignore" },
      )
    : { status: 1 };
  if (probe.status !== 0) absent.push(`WebKitGTK's Python bindings for ${PYTHON}`);
  if (!onPath("Xvfb")) absent.push("Xvfb");
  if (!onPath("openssl")) absent.push("openssl");
  return absent;
}

/** Installs the Debian packages first when running as root on Debian; throws with the command to run otherwise. */
function ensureWebKit() {
  provision({
    missing,
    installCommand: INSTALL_COMMAND,
    hint: "or set WEBKIT_PYTHON to a Python that has WebKitGTK 4.1's bindings.",
  });
}

function webKitVersion() {
  const result = spawnSync(
    PYTHON,
    [
      "-c",
      "import gi; gi.require_version('WebKit2', '4.1'); from gi.repository import WebKit2 as W;" +
        " print('%d.%d.%d' % (W.get_major_version(), W.get_minor_version(), W.get_micro_version()))",
    ],
    { encoding: "utf8" },
  );
  return result.stdout.trim() || "unknown version";
}

/** Starts Xvfb on a free display; gives its name and a way to stop it. */
function startDisplay() {
  return new Promise((resolveDisplay, reject) => {
    const server = spawn("Xvfb", ["-displayfd", "3", "-screen", "0", "1280x1024x24", "-nolisten", "tcp"], {
      stdio: ["ignore", "ignore", "pipe", "pipe"],
    });
    let written = "";
    let log = "";
    const [, , stderr, displayFd] = server.stdio;
    if (!stderr || !displayFd) throw new Error("Xvfb started without its pipes");
    stderr.on("data", (chunk) => {
      log += chunk;
    });
    displayFd.on("data", (chunk) => {
      written += chunk;
      const match = /^(\d+)\n/.exec(written);
      if (match) resolveDisplay({ display: `:${match[1]}`, stop: () => server.kill("SIGTERM") });
    });
    server.once("error", reject);
    server.once("exit", (code) => reject(new Error(`Xvfb exited (${code}) before it was ready:\n${log}`)));
  });
}

async function main() {
  ensureWebKit();
  console.log(`WebKitGTK ${webKitVersion()} (${PYTHON})`);
  console.log(`Building the module into ${WEBKIT_MODULE_DIR} ...`);
  await buildModuleForTests(WEBKIT_MODULE_DIR);

  const { display, stop } = await startDisplay();
  try {
    const args = process.argv.slice(2);
    const files = args.filter((arg) => arg.endsWith(".ts"));
    const options = args.filter((arg) => !arg.endsWith(".ts"));
    if (files.length === 0) files.push(resolve(root, "tests/webkit/visit.test.ts"));
    const run = spawn(process.execPath, ["--import", "tsx", "--test", ...options, ...files], {
      cwd: root,
      stdio: "inherit",
      env: {
        ...process.env,
        DISPLAY: display,
        GDK_BACKEND: "x11",
        // No accessibility bus on a virtual display: without this GTK warns about it on every start.
        NO_AT_BRIDGE: "1",
        WEBKIT_MODULE_DIR,
        WEBKIT_PYTHON: PYTHON,
      },
    });
    const code = await new Promise((done) => run.on("exit", (status) => done(status ?? 1)));
    process.exitCode = code;
  } finally {
    stop();
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
