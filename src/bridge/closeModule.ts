import type { ModuleNavigator } from "./moduleNavigator";
import { reportUncaught } from "./reportUncaught";

/** Leaves the module without waiting; a failed close is printed rather than left as an unhandled rejection. */
export function closeModule(navigator: ModuleNavigator): void {
  navigator.close().catch(reportUncaught);
}
