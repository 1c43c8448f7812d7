import { quoted } from "../core/printing";
import { FormatException } from "./errors";

/**
 * A JSON number written with a fraction or an exponent. JavaScript has one number type, so `4.0` would otherwise
 * be indistinguishable from the integer 4; integers decode to plain numbers (or `JsonBigInteger`s), real numbers to
 * this.
 */
export class JsonReal {
  constructor(
    /** The number exactly as the body wrote it. */
    readonly text: string,
  ) {}

  /** The nearest double. */
  get value(): number {
    return Number(this.text);
  }

  /** The text as written, e.g. "4.0". */
  toString(): string {
    return this.text;
  }

  /** Serialises as the number it is. */
  toJSON(): number {
    return this.value;
  }
}

/**
 * A JSON integer that a double cannot hold exactly (beyond ±(2^53 − 1)), kept as written. Rounding it would give a
 * different integer, and one of these standing where an id belongs would name the wrong notification; where nobody
 * reads it, it is harmless and the body stays usable.
 */
export class JsonBigInteger {
  constructor(
    /** The integer exactly as the body wrote it. */
    readonly text: string,
  ) {}

  /** The integer, exactly. */
  get value(): bigint {
    return BigInt(this.text);
  }

  /** The digits as written. */
  toString(): string {
    return this.text;
  }

  /** Serialises as its digits in a text: JSON.stringify has no way to write a number a double cannot hold. */
  toJSON(): string {
    return this.text;
  }
}

const NUMBER = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/;
const INTEGER = /^-?\d+$/;
const QUOTE = 34;
const BACKSLASH = 92;

function startsNumber(code: number): boolean {
  return code === 45 || (code >= 48 && code <= 57);
}

function continuesNumber(code: number): boolean {
  return startsNumber(code) || code === 43 || code === 46 || code === 69 || code === 101;
}

function randomMarker(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  return `\u0000${Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("")}:`;
}

/**
 * The index of the quote that closes the string opened at `open`, or the text's length when none does. Most of a
 * body is inside strings, so the engine's own search skips them rather than a loop over every character; a quote
 * after an odd number of backslashes belongs to the text.
 */
function closingQuote(text: string, open: number): number {
  for (let at = text.indexOf('"', open + 1); at !== -1; at = text.indexOf('"', at + 1)) {
    let backslashes = 0;
    while (text.charCodeAt(at - 1 - backslashes) === BACKSLASH) backslashes++;
    if (backslashes % 2 === 0) return at;
  }
  return text.length;
}

/**
 * Rewrites every real number, and every integer that a double cannot hold exactly, outside strings as a string that
 * starts with a marker of its own, made only when there is one to rewrite. The engine's own parser then does the
 * rest: it is many times faster than a parser written in script, and its strings are flat, where one built a
 * character at a time keeps a rope per text.
 */
function markNumbers(text: string): { marked: string; marker: string } | null {
  const parts: string[] = [];
  let marker = "";
  let copied = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === QUOTE) {
      i = closingQuote(text, i);
      continue;
    }
    if (!startsNumber(code)) continue;
    let end = i + 1;
    while (end < text.length && continuesNumber(text.charCodeAt(end))) end++;
    const token = text.slice(i, end);
    if (!NUMBER.test(token)) throw new FormatException(`Invalid number ${token} at position ${i}`);
    // Integers a double holds exactly are left to the engine; -0 among them, which is 0 wherever it is read.
    if (!INTEGER.test(token) || !Number.isSafeInteger(Number(token))) {
      marker ||= randomMarker();
      parts.push(text.slice(copied, i), JSON.stringify(marker + token));
      copied = end;
    }
    i = end - 1;
  }
  if (parts.length === 0) return null;
  parts.push(text.slice(copied));
  return { marked: parts.join(""), marker };
}

function revivedNumber(token: string): JsonReal | JsonBigInteger {
  return INTEGER.test(token) ? new JsonBigInteger(token) : new JsonReal(token);
}

// Walks the parsed value without recursion (bodies may nest deeply) and turns the marked strings back into numbers.
function reviveNumbers(root: unknown, marker: string): unknown {
  const revive = (value: unknown): unknown =>
    typeof value === "string" && value.startsWith(marker) ? revivedNumber(value.slice(marker.length)) : value;
  const pending: unknown[] = [root];
  while (pending.length > 0) {
    const node = pending.pop();
    if (typeof node !== "object" || node === null) continue;
    if (Array.isArray(node)) {
      for (let i = 0; i < node.length; i++) {
        node[i] = revive(node[i]);
        pending.push(node[i]);
      }
      continue;
    }
    const object = node as Record<string, unknown>;
    for (const key of Object.keys(object)) {
      // Only a number written where a key belongs becomes a marked key: the text was not JSON.
      if (key.startsWith(marker)) throw new FormatException("A number cannot be an object key");
      object[key] = revive(object[key]);
      pending.push(object[key]);
    }
  }
  return revive(root);
}

/**
 * Parses a service body: integers become numbers when a double holds them exactly and `JsonBigInteger`s otherwise,
 * other numbers `JsonReal`s, everything else as JSON.parse does. Bad JSON gives a FormatException.
 */
export function parseJson(text: string): unknown {
  try {
    const found = markNumbers(text);
    return found === null ? JSON.parse(text) : reviveNumbers(JSON.parse(found.marked), found.marker);
  } catch (error) {
    if (error instanceof FormatException) throw error;
    // The engine's words quote the body around the fault.
    throw new FormatException(quoted(error instanceof Error ? error.message : String(error)));
  }
}

/** True for a JSON object (not an array, not null, not a number kept as written). */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === "object" &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof JsonReal) &&
    !(value instanceof JsonBigInteger)
  );
}

/** A short name of the JSON kind of a value, for error descriptions. */
export function jsonKind(value: unknown): string {
  if (value === null || value === undefined) return "null";
  if (Array.isArray(value)) return "an array";
  if (value instanceof JsonReal) return "a real number";
  if (value instanceof JsonBigInteger) return "an integer";
  if (typeof value === "number") return Number.isInteger(value) ? "an integer" : "a real number";
  if (typeof value === "string") return "a text";
  if (typeof value === "boolean") return "a boolean";
  return "an object";
}
