import { printError } from "../core/printing";
/** Where non-fatal reports go besides the console; a host build can plug its crash service in here. */
export type CrashSink = (report: CrashReport) => void;

export interface CrashReport {
  readonly error: unknown;
  readonly context: string;
  readonly fatal: false;
}

/**
 * Reports the errors the UI catches (in rendering and in input callbacks) as non-fatal. Failures of work that nobody
 * waits for are left to the runtime's own report of unhandled rejections and never reach this.
 */
export class CrashReporter {
  private readonly sinks: CrashSink[] = [];

  addSink(sink: CrashSink): void {
    this.sinks.push(sink);
  }

  report(error: unknown, context: string): void {
    printError(`Non-fatal error (${context}):`, error);
    const report: CrashReport = { error, context, fatal: false };
    for (const sink of this.sinks) sink(report);
  }

  /** Listens for errors thrown by input callbacks; rendering errors come through the root's error boundary. */
  install(target: Window): void {
    target.addEventListener("error", (event) => this.report(event.error ?? event.message, "input callback"));
  }
}
