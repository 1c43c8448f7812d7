// The entry of the script file that the production build makes of the debug log: run by the element that
// `loadDebugLog` adds, it hands the log over in an event and leaves no name on the page's globals.
import { debugLog } from "./debugLog";
import { DEBUG_LOG_EVENT } from "./debugLogLoader";

document.dispatchEvent(new CustomEvent(DEBUG_LOG_EVENT, { detail: debugLog }));
