import { buildSettings } from "../core/buildSettings";
import { LOCALES } from "../core/catalogue";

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
  /** The guide's words for what a missing or null value means. */
  readonly absent: string;
  /** The guide's words for the key. */
  readonly meaning: string;
  /** The build setting that names the key, where one does. */
  readonly namedBy?: string;
  /** Its text is masked in everything the module prints. */
  readonly secret?: boolean;
}

/**
 * Every key of the settings object, in the order the host's samples and the simulator's form list them. The store
 * reads and checks an object by this table, the simulator's form shows it, and the guide's table of the settings
 * object is held to it by a test: a new key is a new row here, plus what it does.
 */
export const SETTINGS_KEYS: readonly SettingsKey[] = [
  {
    key: "base_url",
    kind: "text",
    required: true,
    restartsInbox: true,
    absent: "refuses the object",
    meaning: "the service's base address; `https://` is put in front unless it starts with it",
  },
  {
    key: "brand",
    kind: "text",
    required: true,
    restartsInbox: true,
    absent: "refuses the object",
    meaning: "brand identifier, sent to the service as a request header",
  },
  {
    key: "color",
    kind: "text",
    required: false,
    restartsInbox: false,
    absent: "keeps the previous colour",
    meaning:
      "brand colour, hexadecimal, six or three digits, with or without `#`; drives the theme (send it every time; an unusable value keeps the previous colour)",
  },
  {
    key: "store",
    kind: "text",
    required: false,
    restartsInbox: true,
    absent: "no store header",
    meaning: "store identifier, request header",
  },
  {
    key: "user",
    kind: "text",
    secret: true,
    required: false,
    restartsInbox: true,
    absent: "signed out: the stored token is removed",
    meaning:
      "the user's token, request header; kept only in the device's protected store, shown as `***` in every log; printable ASCII only (see [characters](#the-characters-a-value-may-hold))",
  },
  {
    key: "app_version",
    kind: "text",
    required: false,
    restartsInbox: false,
    absent: "no header; a stored value is removed",
    meaning: "your app's version, request header",
  },
  {
    key: "os_version",
    kind: "text",
    required: false,
    restartsInbox: false,
    absent: "no header; a stored value is removed",
    meaning: "the OS version, request header",
  },
  {
    key: "android_id",
    kind: "text",
    required: false,
    restartsInbox: false,
    absent: "no header; a stored value is removed",
    meaning: "the device id on Android, request header",
  },
  {
    key: "ios_id",
    kind: "text",
    required: false,
    restartsInbox: false,
    absent: "no header; a stored value is removed",
    meaning: "the device id on iOS, request header",
  },
  {
    key: buildSettings.environmentKey,
    namedBy: "VITE_ENVIRONMENT_KEY",
    kind: "choice",
    choices: ["production", "debug"],
    required: false,
    restartsInbox: false,
    absent: "the environment stays as it is (production at start-up)",
    meaning:
      "`debug` logs every request with a curl line, from the moment the object is accepted; `production` stops that",
  },
  {
    key: "offline_inbox",
    kind: "choice",
    choices: ["on"],
    required: false,
    restartsInbox: false,
    absent: "nothing is kept, and a page kept earlier is removed",
    meaning:
      "`on`: keep the signed-in customer's last first page on the device and show it at once on their next opening ([a kept inbox](#a-kept-inbox))",
  },
  {
    key: "storage_key",
    kind: "text",
    secret: true,
    required: false,
    restartsInbox: false,
    absent: "the module seals with a key of its own, kept in the WebView's storage",
    meaning:
      "recommended on Android and iOS: the standard base64 text, with its `=`, of 32 random bytes that the app made once and keeps in the Android Keystore or the iOS Keychain (this device only), the same text in every object. The module derives the key that seals the token and the kept inbox from it, and writes it nowhere ([the storage key](#the-storage-key)). Any other text (another length, the URL-safe alphabet, no padding, empty) refuses the object",
  },
  {
    key: "locale",
    kind: "choice",
    choices: LOCALES,
    required: false,
    restartsInbox: false,
    absent: "`pt-BR`",
    meaning:
      "the inbox's language: Brazilian Portuguese, Latin-American Spanish or English. The words change at once, without a new request; the notifications' own titles and bodies are the service's. Any other value is `pt-BR`, with one console line",
  },
  {
    key: "theme",
    kind: "choice",
    choices: ["light", "dark", "system"],
    required: false,
    restartsInbox: false,
    absent: "`light`",
    meaning: "the look ([the theme](#the-theme))",
  },
];

/** The table's row of `key`. */
export function settingsKey(key: string): SettingsKey {
  const row = SETTINGS_KEYS.find((candidate) => candidate.key === key);
  if (!row) throw new Error(`"${key}" is not a settings key`);
  return row;
}
