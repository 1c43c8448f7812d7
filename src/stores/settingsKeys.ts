import { buildSettings } from "../core/buildSettings";
import { LOCALES } from "../core/catalogue";
import { isAllowedServiceUrl, withHttps } from "./serviceHostPolicy";
import { isStorageKey } from "./storageKey";

/**
 * What a text key's text must be beyond its kind. A text outside it refuses the object with `refusal`, which never
 * quotes the value (it may be the token); `name` is the reason's name among `REFUSALS`.
 */
export interface SettingsKeyFormat {
  readonly name: string;
  readonly holds: (text: string) => boolean;
  readonly refusal: string;
}

/**
 * One key of the host's settings object. A "text" key takes a text or null (a whole number as its decimal text) and
 * refuses the whole object for any other value; a "choice" key takes one of its choices, and any other value is its
 * default, so it never refuses the object.
 */
export interface SettingsKey {
  readonly key: string;
  readonly kind: "text" | "choice";
  /** The values a choice key knows. */
  readonly choices?: readonly string[];
  /** A missing or null value refuses the object. */
  readonly required: boolean;
  /** A change of its value starts an open inbox anew. */
  readonly restartsInbox: boolean;
  /** The build setting that names the key, where one does. */
  readonly namedBy?: string;
  /** Its text is masked in everything the module prints. */
  readonly secret?: boolean;
  /**
   * The form a text must have, where a key has one. A required key's format is checked with its presence, before
   * any key's kind (a foreign base address is refused as a missing one is); the others' after every kind.
   */
  readonly format?: SettingsKeyFormat;
}

// Kept as written (`as const`) so that the keys' names are a type: the simulator's values are typed by them.
const ROWS = [
  {
    key: "base_url",
    kind: "text",
    required: true,
    restartsInbox: true,
    format: {
      name: "foreignBaseUrl",
      // Checked in the form requests would use.
      holds: (text) => isAllowedServiceUrl(withHttps(text)),
      refusal: "Refused base_url outside the allowed service hosts at SettingsChannelObserver::setSettings",
    },
  },
  {
    key: "brand",
    kind: "text",
    required: true,
    restartsInbox: true,
  },
  {
    key: "color",
    kind: "text",
    required: false,
    restartsInbox: false,
  },
  {
    key: "store",
    kind: "text",
    required: false,
    restartsInbox: true,
  },
  {
    key: "user",
    kind: "text",
    secret: true,
    required: false,
    restartsInbox: true,
  },
  {
    key: "app_version",
    kind: "text",
    required: false,
    restartsInbox: false,
  },
  {
    key: "os_version",
    kind: "text",
    required: false,
    restartsInbox: false,
  },
  {
    key: "android_id",
    kind: "text",
    required: false,
    restartsInbox: false,
  },
  {
    key: "ios_id",
    kind: "text",
    required: false,
    restartsInbox: false,
  },
  {
    // Typed by its default name, the one the simulator and the tests use; a build may rename it, and the module reads
    // it by this row only.
    key: buildSettings.environmentKey as "environment",
    namedBy: "VITE_ENVIRONMENT_KEY",
    kind: "choice",
    choices: ["production", "debug"],
    required: false,
    restartsInbox: false,
  },
  {
    key: "offline_inbox",
    kind: "choice",
    choices: ["on"],
    required: false,
    restartsInbox: false,
  },
  {
    key: "storage_key",
    kind: "text",
    secret: true,
    required: false,
    restartsInbox: false,
    format: {
      name: "badStorageKey",
      holds: isStorageKey,
      refusal: 'the value of "storage_key" must be the base64 text of 32 bytes',
    },
  },
  {
    key: "locale",
    kind: "choice",
    choices: LOCALES,
    required: false,
    restartsInbox: false,
  },
  {
    key: "theme",
    kind: "choice",
    choices: ["light", "dark", "system"],
    required: false,
    restartsInbox: false,
  },
] as const satisfies readonly SettingsKey[];

/** The name of a key of the settings table (the environment key by its default name). */
export type SettingsKeyName = (typeof ROWS)[number]["key"];

/** A row of the settings table. */
export type SettingsKeyRow = SettingsKey & { readonly key: SettingsKeyName };

/**
 * Every key of the settings object, in the order the host's samples and the simulator's form list them. The store
 * reads and checks an object by this table, the simulator's form shows it, and the guide's tables of the settings
 * object and of refused settings are held to it and to `SETTINGS_KEY_WORDS` by tests: a new key is a new row above
 * (with its format and refusal text, if it has one) and its words below, plus what it does.
 */
export const SETTINGS_KEYS: readonly SettingsKeyRow[] = ROWS;

/** The name of each reason a key's format refuses an object for, as `REFUSALS` lists it. */
export type FormatRefusalName = Extract<
  (typeof ROWS)[number],
  { format: SettingsKeyFormat }
>["format"]["name"];

/** The guide's words for a key: what a missing or null value means, and what the key is for. */
export interface SettingsKeyWords {
  readonly absent: string;
  readonly meaning: string;
}

/**
 * The guide's words for each key of `SETTINGS_KEYS`, by the key's name (the environment key by its default name). Kept
 * apart from the rows so that the module, which never reads them, does not ship them.
 */
export const SETTINGS_KEY_WORDS: Readonly<Record<string, SettingsKeyWords>> = {
  base_url: {
    absent: "refuses the object",
    meaning: "the service's base address; `https://` is put in front unless it starts with it",
  },
  brand: {
    absent: "refuses the object",
    meaning: "brand identifier, sent to the service as a request header",
  },
  color: {
    absent: "keeps the previous colour",
    meaning:
      "brand colour, hexadecimal, six or three digits, with or without `#`; drives the theme (send it every time; an unusable value keeps the previous colour)",
  },
  store: {
    absent: "no store header",
    meaning: "store identifier, request header",
  },
  user: {
    absent: "signed out: the stored token is removed",
    meaning:
      "the user's token, request header; kept only in the device's protected store, shown as `***` in every log; printable ASCII only (see [characters](#the-characters-a-value-may-hold))",
  },
  app_version: {
    absent: "no header; a stored value is removed",
    meaning: "your app's version, request header",
  },
  os_version: {
    absent: "no header; a stored value is removed",
    meaning: "the OS version, request header",
  },
  android_id: {
    absent: "no header; a stored value is removed",
    meaning: "the device id on Android, request header",
  },
  ios_id: {
    absent: "no header; a stored value is removed",
    meaning: "the device id on iOS, request header",
  },
  environment: {
    absent: "the environment stays as it is (production at start-up)",
    meaning:
      "`debug` logs every request with a curl line, from the moment the object is accepted; `production` stops that",
  },
  offline_inbox: {
    absent: "nothing is kept, and a page kept earlier is removed",
    meaning:
      "`on`: keep the signed-in customer's last first page on the device and show it at once on their next opening ([a kept inbox](#a-kept-inbox))",
  },
  storage_key: {
    absent: "the module seals with a key of its own, kept in the WebView's storage",
    meaning:
      "recommended on Android and iOS: the standard base64 text, with its `=`, of 32 random bytes that the app made once and keeps in the Android Keystore or the iOS Keychain (this device only), the same text in every object. The module derives the key that seals the token and the kept inbox from it, and writes it nowhere ([the storage key](#the-storage-key)). Any other text (another length, the URL-safe alphabet, no padding, empty) refuses the object",
  },
  locale: {
    absent: "`pt-BR`",
    meaning:
      "the inbox's language: Brazilian Portuguese, Latin-American Spanish or English. The words change at once, without a new request; the notifications' own titles and bodies are the service's. Any other value is `pt-BR`, with one console line",
  },
  theme: {
    absent: "`light`",
    meaning: "the look ([the theme](#the-theme))",
  },
};

/** The table's row of `key`. */
export function settingsKey(key: string): SettingsKey {
  const row = SETTINGS_KEYS.find((candidate) => candidate.key === key);
  if (!row) throw new Error(`"${key}" is not a settings key`);
  return row;
}
