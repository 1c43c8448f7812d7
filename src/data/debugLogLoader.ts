import { printError } from "../core/printing";
import type { DebugLog } from "./debugLog";
import { DEFAULT_TIMEOUT_MS } from "./httpClient";

/** The event by which the debug log's script file hands the log over. */
export const DEBUG_LOG_EVENT = "tavelo:debug-log";

// The production build names the debug log's script file here; under test and on the dev server there is none,
// and the log is imported as a module.
declare const __TAVELO_DEBUG_LOG_FILE__: string;

let loading: Promise<DebugLog | null> | null = null;
let loaded: DebugLog | null | undefined;
let gaveUp = false;

/**
 * The request log and the curl dump, loaded the first time they are asked for; null when they could not be loaded,
 * which is said once on the console. A load that has not finished within `limitMs` (a request's own time limit) is
 * not waited for again: requests go on unlogged, and are logged from the moment the log arrives after all.
 */
export function loadDebugLog(limitMs: number = DEFAULT_TIMEOUT_MS): Promise<DebugLog | null> {
  if (loading === null) {
    const load =
      typeof __TAVELO_DEBUG_LOG_FILE__ === "string"
        ? fromScriptFile(__TAVELO_DEBUG_LOG_FILE__)
        : import("./debugLog").then((module) => module.debugLog);
    loading = load.then((log) => {
      loaded = log;
      return log;
    });
  }
  if (loaded !== undefined) return Promise.resolve(loaded);
  if (gaveUp) return Promise.resolve(null);
  const pending = loading;
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      if (!gaveUp) printError(`The request log did not load within ${limitMs} ms; requests are not logged`);
      gaveUp = true;
      resolve(null);
    }, limitMs);
    void pending.then((log) => {
      clearTimeout(timer);
      resolve(log);
    });
  });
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
      printError(`The request log could not be loaded from ${file}; requests are not logged`);
      resolve(null);
    };
    script.src = `./${file}`;
    document.head.append(script);
  });
}
