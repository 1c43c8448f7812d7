import type { ModuleNavigator } from "../bridge/moduleNavigator";
import { reportUncaught } from "../bridge/reportUncaught";

/** Leaves the module without waiting; a failed close is printed rather than left as an unhandled rejection. */
export function closeModule(navigator: ModuleNavigator): void {
  navigator.close().catch(reportUncaught);
}
