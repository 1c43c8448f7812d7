import { createHash } from "node:crypto";
import { build, type Plugin, type Rollup } from "vite";

/** The name under which the page's code learns the debug log's file name. */
const DEBUG_LOG_FILE_NAME = "__TAVELO_DEBUG_LOG_FILE__";

/** Options of {@link onDemandDebugLog}. */
export interface OnDemandDebugLogOptions {
  /** The script file's entry module (an absolute path). */
  entry: string;
  /** The build targets, the page's own. */
  target: string[];
}

/**
 * The request log and the curl dump, which production never prints, ship as a second classic script file that the
 * page loads the first time it sends a request outside production. It is built on its own, so it shares no chunk
 * with the page's script (a classic script cannot import one); the page's code is told its name, hash included.
 */
export function onDemandDebugLog({ entry, target }: OnDemandDebugLogOptions): Plugin {
  let script: { fileName: string; code: string } | null = null;
  return {
    name: "tavelo-on-demand-debug-log",
    apply: "build",
    async config(_config, { mode }) {
      const output = (await build({
        configFile: false,
        logLevel: "warn",
        mode,
        build: {
          write: false,
          target,
          // Vite asks every iife library for a global's name; the entry exports nothing, so none is set.
          lib: { entry, formats: ["iife"], name: "taveloDebugLog" },
        },
      })) as Rollup.RollupOutput[];
      const chunk = output[0]?.output.find((file): file is Rollup.OutputChunk => file.type === "chunk");
      if (!chunk) throw new Error("The debug log built into no script");
      const hash = createHash("sha256").update(chunk.code).digest("base64url").slice(0, 8);
      script = { fileName: `debugLog-${hash}.js`, code: chunk.code };
      return { define: { [DEBUG_LOG_FILE_NAME]: JSON.stringify(script.fileName) } };
    },
    generateBundle() {
      if (script) this.emitFile({ type: "asset", fileName: script.fileName, source: script.code });
    },
  };
}
