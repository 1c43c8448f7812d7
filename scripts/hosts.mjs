// Writes, in each host sample of hosts/, the part that hands every call of the module to the host, from the action
// table the module itself uses (scripts/hostSamples.ts says how). A new host call is a new row of that table, this
// script, and the team's stub in each sample's fill-in file.
//
//   npm run hosts

import { resolve } from "node:path";
import { tsImport } from "tsx/esm/api";

const { writeSamples } = await tsImport("./hostSamples.ts", import.meta.url);
const changed = await writeSamples(resolve(import.meta.dirname, ".."));
for (const file of changed) console.log(`wrote ${file}`);
if (changed.length === 0) console.log("the host samples are up to date");
