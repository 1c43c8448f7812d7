import { type FormatRefusalName, SETTINGS_KEYS } from "./settingsKeys";

// A key's format owns its reason; listed here by the reason's name with the others.
const FORMAT_REFUSALS = Object.fromEntries(
  SETTINGS_KEYS.flatMap(({ format }) => (format ? [[format.name, format.refusal]] : [])),
) as Readonly<Record<FormatRefusalName, string>>;

/**
 * Every reason the module prints for a refused settings call: the guide's table of refused settings is held to
 * these. A key's format reason lives in its row of the settings table, every other text here. A kind is named as a
 * sentence names it (see `aJsonKindOf`).
 */
export const REFUSALS = {
  missingRequired: "Missing required params at SettingsChannelObserver::setSettings",
  ...FORMAT_REFUSALS,
  wrongKind: (key: string, kind: string) => `the value of "${key}" must be a text or null, not ${kind}`,
  argumentNotText: (kind: string) => `the argument must be a text or null, not ${kind}`,
  textIsNull: "the settings text is null",
  notJson: "the settings text is not valid JSON",
  notAnObject: (kind: string) => `the settings JSON is ${kind}, not an object`,
} as const;

/**
 * A settings object the module did not apply, with the reason in a form that can be printed: it never quotes a
 * value, so the token cannot end up on the console.
 */
export class SettingsRefusedError extends Error {
  override readonly name = "SettingsRefusedError";

  constructor(
    readonly reason: string,
    /** The object would have replaced or removed the token in use, so requests no longer carry that token. */
    readonly withdrewToken = false,
  ) {
    super(
      withdrewToken
        ? `${reason} (the earlier token is no longer sent: the inbox asks the customer to sign in until valid settings come)`
        : reason,
    );
  }
}

/** The kind of a JSON value in words, for refusals that must not quote the value itself. */
export function jsonKindOf(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "list";
  return typeof value === "object" ? "object" : typeof value;
}

/** The kind of a JSON value as a sentence names it: "null", "a list", "an object". */
export function aJsonKindOf(value: unknown): string {
  const kind = jsonKindOf(value);
  if (value === null) return kind;
  return /^[aeiou]/.test(kind) ? `an ${kind}` : `a ${kind}`;
}
