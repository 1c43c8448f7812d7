import { buildSettings } from "../../src/core/buildSettings.ts";
import type { Theme } from "../../src/stores/sharedSettingsStore.ts";

/** The platforms the simulator can pretend to be. */
export type Platform = "android" | "ios";

/** The keys of the host's settings object, in the order the form shows them. */
export const SETTINGS_KEYS = [
  "base_url",
  "brand",
  "color",
  "store",
  "user",
  "app_version",
  "os_version",
  "android_id",
  "ios_id",
  buildSettings.environmentKey,
  "theme",
] as const;

/** The form's choices for "theme"; the empty one leaves it out (null), which the module draws as light. */
export const THEME_CHOICES: readonly (Theme | "")[] = ["light", "dark", "system", ""];

/** The form's values: an empty field is sent as null. */
export type SettingsValues = Record<string, string>;

/** Values that give a full inbox from the reference service; the base address is the page's own server. */
export function defaultSettings(origin: string, platform: Platform): SettingsValues {
  return {
    base_url: origin,
    brand: "tavelo-demo",
    color: "#e53935",
    store: "store-0001",
    user: "demo-token",
    app_version: "5.12.0",
    os_version: platform === "ios" ? "17.4" : "14",
    android_id: platform === "android" ? "a1b2c3d4e5f60718" : "",
    ios_id: platform === "ios" ? "6F9619FF-8B86-D011-B42D-00C04FC964FF" : "",
    [buildSettings.environmentKey]: "debug",
    theme: "light",
  };
}

/** The settings object the host sends: every key present, empty fields as null. */
export function settingsObject(values: SettingsValues): Record<string, string | null> {
  const object: Record<string, string | null> = {};
  for (const key of SETTINGS_KEYS) {
    const value = values[key] ?? "";
    object[key] = value === "" ? null : value;
  }
  return object;
}

/** Where the service's control endpoints live: the base address the module is given, as the module reads it. */
export function serviceOrigin(baseUrl: string): string {
  const withScheme = /^[a-z][a-z0-9+.-]*:\/\//i.test(baseUrl) ? baseUrl : `https://${baseUrl}`;
  return withScheme.replace(/\/+$/, "");
}
