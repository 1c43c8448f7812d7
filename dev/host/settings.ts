import { buildSettings } from "../../src/core/buildSettings.ts";
import {
  SETTINGS_KEYS as MODULE_SETTINGS_KEYS,
  type SettingsKeyName,
} from "../../src/stores/settingsKeys.ts";

/** The platforms the simulator can pretend to be. */
export type Platform = "android" | "ios";

/** The keys of the host's settings object, in the order the form shows them: the module's own table. */
export const SETTINGS_KEYS: readonly SettingsKeyName[] = MODULE_SETTINGS_KEYS.map((row) => row.key);

/** The form's choices for a key that takes one of a few values, the empty one leaving it out (null); none for a text. */
export function choicesOf(key: string): readonly string[] | null {
  const choices = MODULE_SETTINGS_KEYS.find((row) => row.key === key)?.choices;
  return choices ? [...choices, ""] : null;
}

/** The form's values by the settings table's keys, so a key it lacks is a type error: an empty field is sent as null. */
export type SettingsValues = Partial<Record<SettingsKeyName, string>>;

/** The keys and values that `values` gives, an undefined one left out (it leaves the field as it is). */
export function givenEntries(values: SettingsValues): [SettingsKeyName, string][] {
  return (Object.entries(values) as [SettingsKeyName, string | undefined][]).filter(
    (entry): entry is [SettingsKeyName, string] => entry[1] !== undefined,
  );
}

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
    offline_inbox: "",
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
