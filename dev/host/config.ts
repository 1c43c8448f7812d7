import type { Platform, SettingsValues } from "./settings.ts";

/**
 * Start-up options a test harness may put on `window.taveloSimulatorConfig` before the page loads (an init script),
 * so that no setting, and least of all the token, has to travel in the simulator's URL.
 */
export type SimulatorConfig = {
  /** The module's page, relative to the simulator; "/index.html" on the dev server. */
  moduleUrl?: string;
  platform?: Platform;
  /** Replaces the form's prefilled values, key by key; "" sends null. */
  settings?: Partial<SettingsValues>;
  /** Whether the module gets its settings and the "notifications" route as soon as it loads (default true). */
  autoStart?: boolean;
};

declare global {
  interface Window {
    taveloSimulatorConfig?: SimulatorConfig;
  }
}

/** The options in force: the injected config, then the simulator's own `?platform=` query, then defaults. */
export function readConfig(): Required<Omit<SimulatorConfig, "settings">> & {
  settings: Partial<SettingsValues>;
} {
  const injected = window.taveloSimulatorConfig ?? {};
  const query = new URLSearchParams(window.location.search).get("platform");
  const platform: Platform = injected.platform ?? (query === "ios" ? "ios" : "android");
  return {
    moduleUrl: injected.moduleUrl ?? "/index.html",
    platform,
    settings: injected.settings ?? {},
    autoStart: injected.autoStart ?? true,
  };
}
