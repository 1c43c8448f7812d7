// Size budget of the shipped module: gzips every JavaScript file of the production build and fails when the total
// is over budget. An embedded screen is downloaded with the host app and parsed on cheap phones, so the bytes are
// guarded like a test. Run it after a production build: `node scripts/sizeBudget.mjs [dist-folder]`.

import { readFile } from "node:fs/promises";
import { dirname, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { filesUnder } from "./testBuilds.mjs";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");

/** The budget for all gzipped JavaScript of the build, in KB of 1024 bytes. */
export const JS_BUDGET_KB = 80;

/** Gzipped size (level 9, as a web server's static compression would ship it) of every `.js` file under `dir`. */
export async function gzippedJsSizes(dir) {
  const files = (await filesUnder(dir)).filter((file) => file.endsWith(".js")).sort();
  return Promise.all(
    files.map(async (file) => {
      const bytes = await readFile(file);
      return { file, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
    }),
  );
}

const kb = (bytes) => (bytes / 1024).toFixed(1);

async function main() {
  const dir = resolve(root, process.argv[2] ?? "dist");
  let sizes;
  try {
    sizes = await gzippedJsSizes(dir);
  } catch (error) {
    console.error(
      `Size budget: cannot read ${dir} (${error.code ?? error.message}); build the module first.`,
    );
    process.exit(1);
  }
  if (sizes.length === 0) {
    console.error(`Size budget: no JavaScript in ${dir}; build the module first.`);
    process.exit(1);
  }
  const total = sizes.reduce((sum, { gzip }) => sum + gzip, 0);
  for (const { file, raw, gzip } of sizes) {
    console.log(`  ${relative(root, file)}: ${kb(raw)} KB, gzipped ${kb(gzip)} KB`);
  }
  if (total > JS_BUDGET_KB * 1024) {
    console.error(`Size budget: gzipped JS ${kb(total)} KB exceeds the ${JS_BUDGET_KB} KB budget`);
    process.exit(1);
  }
  console.log(`Size budget: gzipped JS ${kb(total)} KB, within the ${JS_BUDGET_KB} KB budget`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === resolve(process.argv[1])) {
  await main();
}
