import { printError } from "../core/printing";
import { SettingsRefusedError } from "../stores/settingsRefusal";

/**
 * Prints a failure of work that nobody waits for (host-call handling, calls sent to the host) the way the runtime
 * prints an uncaught error: one console line, no crash report, and no unhandled rejection left behind.
 */
export function reportUncaught(error: unknown): void {
  printError("Uncaught (in promise)", error);
}

/**
 * Prints the failure of applying the host's settings or route: a refusal as one line saying what was refused and
 * why (no stack, which would say nothing to a host team), anything else as an uncaught error.
 */
export function reportSettingsFailure(source: string, error: unknown): void {
  if (error instanceof SettingsRefusedError) printError(`${source} refused: ${error.message}`);
  else reportUncaught(error);
}
