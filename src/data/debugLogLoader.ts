import type { DebugLog } from "./debugLog";

/** The event by which the debug log's script file hands the log over. */
export const DEBUG_LOG_EVENT = "tavelo:debug-log";

// The production build names the debug log's script file here; under test and on the dev server there is none,
// and the log is imported as a module.
declare const __TAVELO_DEBUG_LOG_FILE__: string;

let loading: Promise<DebugLog | null> | null = null;

/**
 * The request log and the curl dump, loaded the first time they are asked for; null when they could not be loaded,
 * which is said once on the console. Asked again, it gives the same answer without loading anything.
 */
export function loadDebugLog(): Promise<DebugLog | null> {
  loading ??=
    typeof __TAVELO_DEBUG_LOG_FILE__ === "string"
      ? fromScriptFile(__TAVELO_DEBUG_LOG_FILE__)
      : import("./debugLog").then((module) => module.debugLog);
  return loading;
}

// A classic script beside the page: it loads from a file URL, where a module would be refused, and the page's
// policy admits it as one of the page's own files.
function fromScriptFile(file: string): Promise<DebugLog | null> {
  return new Promise((resolve) => {
    const script = document.createElement("script");
    const handOver = (event: Event) => resolve((event as CustomEvent<DebugLog>).detail);
    document.addEventListener(DEBUG_LOG_EVENT, handOver, { once: true });
    script.onerror = () => {
      document.removeEventListener(DEBUG_LOG_EVENT, handOver);
      console.error(`The request log could not be loaded from ${file}; requests are not logged`);
      resolve(null);
    };
    script.src = `./${file}`;
    document.head.append(script);
  });
}
