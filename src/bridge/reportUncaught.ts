/**
 * Prints a failure of work that nobody waits for (host-call handling, calls sent to the host) the way the runtime
 * prints an uncaught error: one console line, no crash report, and no unhandled rejection left behind.
 */
export function reportUncaught(error: unknown): void {
  console.error("Uncaught (in promise)", error);
}
