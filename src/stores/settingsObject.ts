import { buildSettings } from "../core/buildSettings";
import type { Locale } from "../core/catalogue";
import { printError, quoted, rememberSecret } from "../core/printing";
import { SETTINGS_KEYS, settingsKey } from "./settingsKeys";
import { aJsonKindOf, REFUSALS, SettingsRefusedError } from "./settingsRefusal";

export const MISSING_REQUIRED_PARAMS = REFUSALS.missingRequired;
export const REFUSED_BASE_URL = REFUSALS.foreignBaseUrl;

/** Settings that go to the device and the requests but have no member of the store. */
export const DEVICE_ONLY_KEYS = ["app_version", "os_version", "android_id", "ios_id"] as const;

/** The look the host chose: "system" follows the WebView's colour scheme. */
export type Theme = "light" | "dark" | "system";

/** A settings object as the host sends it: values are texts or null; anything else is refused where it is used. */
export type SettingsData = Readonly<Record<string, unknown>>;

/** Settings that go to the device and the requests but have no member of the store. */
export type DeviceOnlyKey = (typeof DEVICE_ONLY_KEYS)[number];

/** A settings object read whole and checked. */
export interface SettingsValues {
  /** As the host wrote it; `withHttps` gives the address requests use. */
  readonly baseUrl: string;
  readonly color: string | null;
  readonly brand: string | null;
  readonly store: string | null;
  readonly user: string | null;
  readonly device: Readonly<Record<DeviceOnlyKey, string | null>>;
  readonly theme: Theme;
  readonly keepsInbox: boolean;
  /** The environment the object names; null leaves it as it is. */
  readonly environment: "production" | "debug" | null;
  /** The host's key for the secret store (`storage_key`); held in memory only, never written anywhere. */
  readonly storageKey: string | null;
  readonly locale: Locale;
  /**
   * The value of every key that is not a secret, by key: a text key's text, a choice key's choice (null for any
   * other value). A key's behaviour can read it here without a field of its own.
   */
  readonly byKey: Readonly<Record<string, string | null>>;
}

function settingValue(data: SettingsData, key: string): unknown {
  // Not Object.hasOwn: the module runs on WebViews older than it (iOS 15.0, Android WebView 90).
  // biome-ignore lint/suspicious/noPrototypeBuiltins: Object.hasOwn is missing on the supported engines.
  return Object.prototype.hasOwnProperty.call(data, key) ? (data[key] ?? null) : null;
}

/**
 * A setting as text: a text, null, or a whole number as its decimal text (hosts build the object from a dictionary
 * where `put("store", 12)` writes a number, and mean the store 12); undefined for a value of any other kind.
 */
function asText(value: unknown): string | null | undefined {
  if (value === null || typeof value === "string") return value;
  return typeof value === "number" && Number.isSafeInteger(value) ? String(value) : undefined;
}

// The value of a text key, or the refusal that names it; the value itself is never quoted, as it may be the token.
function text(data: SettingsData, key: string): string | null {
  const value = settingValue(data, key);
  const result = asText(value);
  if (result === undefined) {
    throw new SettingsRefusedError(REFUSALS.wrongKind(key, aJsonKindOf(value)));
  }
  return result;
}

// The value of a choice key when it is one of its choices, else null: a choice is never worth refusing the object.
function choice<T extends string>(data: SettingsData, key: string): T | null {
  const value = settingValue(data, key);
  return settingsKey(key).choices?.includes(value as string) ? (value as T) : null;
}

// The language the object names; one the inbox does not speak is Portuguese, said once for the object.
function localeOf(data: SettingsData): Locale {
  const value = settingValue(data, "locale");
  const locale = choice<Locale>(data, "locale");
  if (locale === null && value !== null) {
    const named = typeof value === "string" ? JSON.stringify(quoted(value)) : aJsonKindOf(value);
    printError(`The settings' "locale" ${named} is not a language of the inbox; it speaks pt-BR`);
  }
  return locale ?? "pt-BR";
}

/** Has the texts of the object's secret keys masked in whatever the module prints from now on, accepted or not. */
export function maskSecretsOf(data: SettingsData): void {
  for (const { key, secret } of SETTINGS_KEYS) {
    const value = secret ? asText(settingValue(data, key)) : null;
    if (typeof value === "string") rememberSecret(value);
  }
}

// A value no request could carry; it is only compared with the token in use.
const UNUSABLE = Symbol("unusable token");

// The token the object names, read the way the object would be.
function tokenOf(data: SettingsData): string | null | typeof UNUSABLE {
  const token = asText(settingValue(data, "user"));
  return token === undefined ? UNUSABLE : token;
}

// Whether a refused object names another token than `inUse`, the one the requests carry (undefined: none in use): no
// token, a different one, or one of the wrong kind.
function namesAnotherToken(data: SettingsData, inUse: string | null | undefined): boolean {
  return inUse !== undefined && tokenOf(data) !== inUse;
}

// Refuses an object whose text for a required key (or for another key) is outside the key's format; a value of the
// wrong kind is left to the kind check.
function checkFormats(data: SettingsData, required: boolean): void {
  for (const { key, format, required: isRequired } of SETTINGS_KEYS) {
    if (!format || isRequired !== required) continue;
    const value = asText(settingValue(data, key));
    if (typeof value === "string" && !format.holds(value)) throw new SettingsRefusedError(format.refusal);
  }
}

// Refuses an object without a required key, or with a required key's text outside its format.
function checkRequiredKeys(data: SettingsData): void {
  for (const { key, required } of SETTINGS_KEYS) {
    if (required && settingValue(data, key) === null) throw new SettingsRefusedError(MISSING_REQUIRED_PARAMS);
  }
  checkFormats(data, true);
}

/**
 * Every value of the object, or the refusal of the object: a required key missing or outside its format, the first
 * text key whose value is of the wrong kind, or the first other key outside its format. The refusal says whether it
 * withdraws `tokenInUse`, the token the requests carry (undefined: none is in use).
 */
export function readSettings(data: SettingsData, tokenInUse?: string | null): SettingsValues {
  try {
    return readWhole(data);
  } catch (error) {
    if (error instanceof SettingsRefusedError && namesAnotherToken(data, tokenInUse)) {
      throw new SettingsRefusedError(error.reason, true);
    }
    throw error;
  }
}

function readWhole(data: SettingsData): SettingsValues {
  checkRequiredKeys(data);
  const texts: Record<string, string | null> = {};
  for (const { key, kind } of SETTINGS_KEYS) if (kind === "text") texts[key] = text(data, key);
  const device = {} as Record<DeviceOnlyKey, string | null>;
  for (const key of DEVICE_ONLY_KEYS) device[key] = texts[key] ?? null;
  checkFormats(data, false);
  const storageKey = texts.storage_key ?? null;
  return {
    baseUrl: texts.base_url as string,
    color: texts.color ?? null,
    brand: texts.brand ?? null,
    store: texts.store ?? null,
    user: texts.user ?? null,
    device,
    theme: choice<Theme>(data, "theme") ?? "light",
    keepsInbox: choice(data, "offline_inbox") === "on",
    environment: choice(data, buildSettings.environmentKey),
    storageKey,
    locale: localeOf(data),
    byKey: Object.fromEntries(
      SETTINGS_KEYS.filter((row) => !row.secret).map(({ key, kind }) => [
        key,
        kind === "text" ? (texts[key] ?? null) : choice(data, key),
      ]),
    ),
  };
}
