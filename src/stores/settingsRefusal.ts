/**
 * Every reason the module prints for a refused settings call, the one home of each text: the guide's table of
 * refused settings is held to these. A kind is named as a sentence names it (see `aJsonKindOf`).
 */
export const REFUSALS = {
  missingRequired: "Missing required params at SettingsChannelObserver::setSettings",
  foreignBaseUrl:
    "Refused base_url outside the allowed service hosts at SettingsChannelObserver::setSettings",
  wrongKind: (key: string, kind: string) => `the value of "${key}" must be a text or null, not ${kind}`,
  badStorageKey: 'the value of "storage_key" must be the base64 text of 32 bytes',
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
