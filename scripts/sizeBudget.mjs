// Size budget of the shipped module: gzips the JavaScript and CSS that a page load of the production build takes (its
// script file and the styles inlined in its index.html) and fails when the total is over budget. An embedded screen
// is downloaded with the host app and parsed on cheap phones, so the bytes are guarded like a test. Run it after a
// build: `node scripts/sizeBudget.mjs [folder]` (default: the browser tests' build).

import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { shippedCode, TEST_MODULE_DIR } from "./testBuilds.mjs";

/** The budget for the gzipped JavaScript and CSS of the build, in KB of 1024 bytes. */
export const BUDGET_KB = 56;

/** Raw and gzipped size (level 9, as a static server's compression would ship it) of each kind of shipped code. */
export async function gzippedSizes(dir) {
  const code = await shippedCode(dir);
  const measure = (texts) => {
    const bytes = Buffer.from(texts.join("\n"));
    return { raw: bytes.length, gzip: texts.length === 0 ? 0 : gzipSync(bytes, { level: 9 }).length };
  };
  return { js: measure(code.js), css: measure(code.css), onDemand: measure(code.onDemand) };
}

const kb = (bytes) => (bytes / 1024).toFixed(1);

async function main() {
  const dir = resolve(process.argv[2] ?? TEST_MODULE_DIR);
  let sizes;
  try {
    sizes = await gzippedSizes(dir);
  } catch (error) {
    const { code, message } = /** @type {NodeJS.ErrnoException} */ (error);
    console.error(`Size budget: cannot read ${dir} (${code ?? message}); build the module first.`);
    process.exit(1);
  }
  if (sizes.js.raw === 0) {
    console.error(`Size budget: no JavaScript in ${dir}; build the module first.`);
    process.exit(1);
  }
  for (const kind of ["js", "css"]) {
    console.log(`  ${kind}: ${kb(sizes[kind].raw)} KB, gzipped ${kb(sizes[kind].gzip)} KB`);
  }
  // Not loaded in production, so outside the budget; shown so that it does not grow unseen.
  console.log(`  loaded on demand: ${kb(sizes.onDemand.raw)} KB, gzipped ${kb(sizes.onDemand.gzip)} KB`);
  const total = sizes.js.gzip + sizes.css.gzip;
  if (total > BUDGET_KB * 1024) {
    console.error(`Size budget: gzipped JS + CSS ${kb(total)} KB exceeds the ${BUDGET_KB} KB budget`);
    process.exit(1);
  }
  console.log(`Size budget: gzipped JS + CSS ${kb(total)} KB, within the ${BUDGET_KB} KB budget`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === resolve(process.argv[1])) {
  await main();
}
