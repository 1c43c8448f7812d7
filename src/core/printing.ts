/** What is printed instead of a secret. */
export const MASK = "***";

/** The most characters of a value from the host or the service that a console line quotes. */
export const QUOTED_LENGTH = 200;

/**
 * The most characters of a body (an answer's, a request's) that the request log and the curl dump print: a page of
 * ten notifications is a few thousand, and an answer of megabytes would freeze the console.
 */
export const QUOTED_BODY_LENGTH = 10_000;

/** How a value is quoted on the console; see `quoted`. */
export type Quote = (value: string, limit?: number) => string;

/** A secret and the pattern of every form it may be printed in. */
interface Remembered {
  readonly secret: string;
  readonly forms: RegExp;
}

// Every token the host has named in this process, longest first: an answer, an engine's error or an echo may quote
// any of them, also an earlier user's, whose requests may still be out. Each pattern is made once, when its secret
// comes: the printers run on every debug log line.
const remembered: Remembered[] = [];

// A hexadecimal digit in either case, as encoders differ.
const hexDigit = (digit: string) =>
  /[0-9]/.test(digit) ? digit : `[${digit.toLowerCase()}${digit.toUpperCase()}]`;
const hex = (value: number, digits: number) =>
  Array.from(value.toString(16).padStart(digits, "0"), hexDigit).join("");
const literally = (text: string) => text.replace(/[\\^$.*+?()[\]{}|/-]/g, "\\$&");
// The short escapes of JSON for what a token or a storage key may hold (printable ASCII), besides the \uXXXX that
// an encoder may write for any character: "\/" is how many encoders write "/".
const JSON_SHORT_ESCAPES: Readonly<Record<string, string>> = { '"': '\\"', "\\": "\\\\", "/": "\\/" };

// Every form one character travels in: as written, JSON-escaped (its short escape, or \uXXXX for each UTF-16 unit),
// percent-encoded (its UTF-8 bytes) and, for a space, form-encoded as "+".
function characterForms(character: string): string {
  const forms = [literally(character)];
  const short = JSON_SHORT_ESCAPES[character];
  if (short !== undefined) forms.push(literally(short));
  const units = Array.from({ length: character.length }, (_, i) => character.charCodeAt(i));
  forms.push(units.map((unit) => `\\\\u${hex(unit, 4)}`).join(""));
  forms.push(Array.from(new TextEncoder().encode(character), (byte) => `%${hex(byte, 2)}`).join(""));
  if (character === " ") forms.push("\\+");
  return `(?:${forms.join("|")})`;
}

/**
 * A pattern of `secret` in every form it may be printed in, each character in any of its forms, so that a text
 * escaped in part (an encoder that escapes only "/", or only what is not ASCII) is found as well.
 */
function secretPattern(secret: string): string {
  return Array.from(secret, characterForms).join("");
}

/** The secrets of `list` with their patterns, the longest first, so that no part of one is left around another. */
function rememberedOf(list: Iterable<string>): Remembered[] {
  return [...new Set(list)]
    .filter((secret) => secret !== "")
    .sort((a, b) => b.length - a.length)
    .map((secret) => ({ secret, forms: new RegExp(secretPattern(secret), "g") }));
}

// Only an escape ("\"), a percent-encoded byte or a form-encoded blank ("+") writes a secret otherwise than as it
// is: a text without any of them is searched for the secrets as written, which is much quicker.
const ESCAPES = /[\\%+]/;

function maskedBy(text: string, list: readonly Remembered[]): string {
  let result = text;
  const asWrittenOnly = !ESCAPES.test(text);
  for (const { secret, forms } of list) {
    if (!asWrittenOnly) result = result.replace(forms, MASK);
    else if (result.includes(secret)) result = result.split(secret).join(MASK);
  }
  return result;
}

/** From now on `text` is printed as `MASK` wherever it appears in what the module prints, in whatever form. */
export function rememberSecret(text: string): void {
  if (text === "" || remembered.some(({ secret }) => secret === text)) return;
  const shorter = remembered.findIndex(({ secret }) => secret.length < text.length);
  remembered.splice(shorter < 0 ? remembered.length : shorter, 0, ...rememberedOf([text]));
}

/**
 * `text` with every remembered secret in it masked: as written, JSON-escaped and percent-encoded, in whole or in
 * part (see `secretPattern`).
 */
export function masked(text: string): string {
  return remembered.length === 0 ? text : maskedBy(text, remembered);
}

/** `text` with each of `list` masked in every form, as `masked` does for the remembered secrets. */
export function maskedAmong(text: string, list: Iterable<string>): string {
  return maskedBy(text, rememberedOf(list));
}

/**
 * A value from the host or the service as a console line may quote it: its secrets masked, then cut after `limit`
 * characters with its whole length said, e.g. "en-US… (5,000,073 characters)". Masked before it is cut, so that a
 * cut never leaves the beginning of a secret that the printer could no longer recognise.
 */
export const quoted: Quote = (value, limit = QUOTED_LENGTH) => {
  const safe = masked(value);
  if (safe.length <= limit) return safe;
  // Not between the two halves of a character outside the BMP.
  const end = /[\uD800-\uDBFF]/.test(safe.charAt(limit - 1)) ? limit - 1 : limit;
  return `${safe.slice(0, end)}… (${value.length.toLocaleString("en-US")} characters)`;
};

// Texts are masked; an error whose words quote a secret is printed as its masked text, any other value as it is, so
// that the console still shows an error's stack as its own.
function printable(value: unknown): unknown {
  if (typeof value === "string") return masked(value);
  if (value instanceof Error) {
    const text = value.stack?.includes(value.message)
      ? value.stack
      : `${value.name}: ${value.message}\n${value.stack ?? ""}`;
    const safe = masked(text);
    return safe === text ? value : safe;
  }
  return value;
}

/** `console.log` with every remembered secret masked. */
export function printLog(...values: unknown[]): void {
  console.log(...values.map(printable));
}

/** `console.info` with every remembered secret masked. */
export function printInfo(...values: unknown[]): void {
  console.info(...values.map(printable));
}

/** `console.error` with every remembered secret masked. */
export function printError(...values: unknown[]): void {
  console.error(...values.map(printable));
}

/** Forgets every remembered secret; tests start from none. */
export function forgetSecretsForTests(): void {
  remembered.length = 0;
}
