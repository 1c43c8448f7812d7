/** What is printed instead of a secret. */
export const MASK = "***";

/** The most characters of a value from the host or the service that a console line quotes. */
export const QUOTED_LENGTH = 200;

// Every token the host has named in this process: an answer, an engine's error or an echo may quote any of them,
// also an earlier user's, whose requests may still be out.
const secrets = new Set<string>();
// One pattern for all of them, made again only when a secret is added: the printers run on every debug log line.
let everySecret: RegExp | null = null;

// A hexadecimal digit in either case, as encoders differ.
const hexDigit = (digit: string) =>
  /[0-9]/.test(digit) ? digit : `[${digit.toLowerCase()}${digit.toUpperCase()}]`;
const hex = (value: number, digits: number) =>
  Array.from(value.toString(16).padStart(digits, "0"), hexDigit).join("");
const literally = (text: string) => text.replace(/[\\^$.*+?()[\]{}|/-]/g, "\\$&");
// The short escapes of JSON, as written in a JSON text, besides the \uXXXX that an encoder may write for any
// character ("\/" is how many encoders write "/").
const JSON_SHORT_ESCAPES: Readonly<Record<string, string>> = {
  '"': '\\"',
  "\\": "\\\\",
  "/": "\\/",
  "\b": "\\b",
  "\f": "\\f",
  "\n": "\\n",
  "\r": "\\r",
  "\t": "\\t",
};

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

/** A pattern of every secret of `list`, the longest first, so that no part of one is left around another. */
function patternOf(list: Iterable<string>): RegExp | null {
  const sorted = [...list].filter((secret) => secret !== "").sort((a, b) => b.length - a.length);
  return sorted.length === 0 ? null : new RegExp(sorted.map(secretPattern).join("|"), "g");
}

/** From now on `text` is printed as `MASK` wherever it appears in what the module prints, in whatever form. */
export function rememberSecret(text: string): void {
  if (text === "" || secrets.has(text)) return;
  secrets.add(text);
  everySecret = patternOf(secrets);
}

/**
 * `text` with every remembered secret in it masked: as written, JSON-escaped and percent-encoded, in whole or in
 * part (see `secretPattern`).
 */
export function masked(text: string): string {
  return everySecret === null ? text : text.replace(everySecret, MASK);
}

/** `text` with each of `list` masked in every form, as `masked` does for the remembered secrets. */
export function maskedAmong(text: string, list: Iterable<string>): string {
  const pattern = patternOf(list);
  return pattern === null ? text : text.replace(pattern, MASK);
}

/**
 * A value from the host or the service as a console line may quote it: its secrets masked, then cut after `limit`
 * characters with its whole length said, e.g. "en-US… (5,000,073 characters)". Masked before it is cut, so that a
 * cut never leaves the beginning of a secret that the printer could no longer recognise.
 */
export function quoted(value: string, limit: number = QUOTED_LENGTH): string {
  const safe = masked(value);
  if (safe.length <= limit) return safe;
  // Not between the two halves of a character outside the BMP.
  const end = /[\uD800-\uDBFF]/.test(safe.charAt(limit - 1)) ? limit - 1 : limit;
  return `${safe.slice(0, end)}… (${value.length.toLocaleString("en-US")} characters)`;
}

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
  secrets.clear();
  everySecret = null;
}
