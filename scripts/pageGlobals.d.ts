// The globals that the scripts' functions read and write in the pages they drive, for the type check of the
// scripts (tsconfig.scripts.json): the simulator's own, and the benchmark's probes and Android host.
import type {} from "../dev/host/config.ts";
import type {} from "../dev/host/testApi.ts";

/**
 * What the benchmark's host tells the bench, as it happens: an opening's tenth card, a pop request, or the reply to
 * its settings.
 */
export type BenchReport =
  | {
      kind: "opening";
      /** When the opening began: navigation start (0), or when the host handed a loaded page its route. */
      startedAt: number;
      tenthCardAt: number;
      /** The loading overlay was still up when the tenth card came: the cards were not the service's answer. */
      underOverlay: boolean;
      /** When the page's ready call reached the host. */
      readyAt: number | null;
    }
  | { kind: "pop"; at: number }
  | { kind: "settings"; at: number };

declare global {
  interface Window {
    __benchReport?: (report: BenchReport) => void;
    __benchHost: { sendRoute(): void };
    TaveloBridge?: { postMessage(text: string): void };
    taveloBridge?: { receive(text: string): void };
  }
}
