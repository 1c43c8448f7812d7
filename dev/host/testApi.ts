/*
 * Lets browser tests work one simulator through a global object, whose members read its state when
 * called or forward to its own methods.
 */
import type { LogEntry } from "./hostBridge.ts";
import { givenEntries, type Platform, type SettingsValues } from "./settings.ts";
import type { Simulator } from "./simulator.ts";
import type { Reply } from "./wire.ts";

/** What browser tests drive and read through `window.taveloSimulator`; the log is the masked one the page shows. */
export type SimulatorTestApi = {
  log(): LogEntry[];
  badge(): unknown;
  isOpen(): boolean;
  generation(): number;
  call(method: string, args: unknown, channel?: string): Promise<Reply>;
  sendSettings(overrides?: Partial<SettingsValues>): Promise<Reply>;
  setRoute(route: string | null): Promise<Reply>;
  setPlatform(platform: Platform): void;
  reopen(): void;
};

declare global {
  interface Window {
    taveloSimulator?: SimulatorTestApi;
  }
}

/** Puts the simulator's controls on `window` for the browser-test harness. */
export function installTestApi(simulator: Simulator): void {
  window.taveloSimulator = {
    // A deep copy, so that a test's snapshot stays as it was while the simulator logs on.
    log: () => structuredClone([...simulator.log]),
    badge: () => simulator.badge,
    isOpen: () => simulator.isOpen,
    generation: () => simulator.generation,
    call: (method, args, channel) => simulator.bridge.call(method, args, channel ? { channel } : {}),
    sendSettings: (overrides = {}) => {
      // Overrides stay in the form for later sends; an undefined one is skipped, while "" goes out
      // as null.
      for (const [key, value] of givenEntries(overrides)) simulator.setField(key, value);
      return simulator.sendSettings();
    },
    setRoute: (route) => simulator.setRoute(route),
    // Naming the current platform reloads nothing, so `generation` rises only on a real switch or
    // a `reopen`.
    setPlatform: (platform) => simulator.setPlatform(platform),
    reopen: () => simulator.reopen(),
  };
}
