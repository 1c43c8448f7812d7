// The globals that the scripts' functions read and write in the pages they drive, for the type check of the
// scripts (tsconfig.scripts.json): the simulator's own, and the benchmark's probes and Android host.
import type {} from "../dev/host/config.ts";
import type {} from "../dev/host/testApi.ts";

/** When, counted from navigation start, the benchmarked page first answered a host call and showed its tenth card. */
export type BenchProbes = { firstReplyAt: number | null; tenthCardAt: number | null };

declare global {
  interface Window {
    __bench: BenchProbes;
    __benchProbes?: (probes: BenchProbes) => void;
    TaveloBridge?: { postMessage(text: string): void };
  }
}
