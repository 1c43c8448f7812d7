import { requestDumpText } from "./curl";
import { installRequestLog } from "./requestLog";

/**
 * What only a debug environment runs: the request log and the curl dump. Production never prints them, so the
 * shipped page loads this part on demand (see `loadDebugLog`), the first time a request is sent outside production.
 */
export const debugLog = { installRequestLog, requestDumpText };

export type DebugLog = typeof debugLog;
