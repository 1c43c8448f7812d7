import { FormatException } from "./errors";

/**
 * A JSON number written with a fraction or an exponent. JavaScript has one number type, so `4.0` would otherwise
 * be indistinguishable from the integer 4; integers decode to plain numbers, real numbers to this.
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
 * Rewrites every real number outside strings as a string that starts with `marker`, and refuses integers that a
 * double cannot hold exactly. The engine's own parser then does the rest: it is many times faster than a parser
 * written in script, and its strings are flat, where one built a character at a time keeps a rope per text.
 */
function markReals(text: string, marker: string): string | null {
  const parts: string[] = [];
  let copied = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (inString) {
      if (code === BACKSLASH) i++;
      else if (code === QUOTE) inString = false;
      continue;
    }
    if (code === QUOTE) {
      inString = true;
      continue;
    }
    if (!startsNumber(code)) continue;
    let end = i + 1;
    while (end < text.length && continuesNumber(text.charCodeAt(end))) end++;
    const token = text.slice(i, end);
    if (!NUMBER.test(token)) throw new FormatException(`Invalid number ${token} at position ${i}`);
    if (INTEGER.test(token)) {
      // A rounded id would mark the wrong notification read, so refuse instead of approximating.
      if (!Number.isSafeInteger(Number(token))) {
        throw new FormatException(`The integer ${token} is outside the range this module can hold exactly`);
      }
    } else {
      parts.push(text.slice(copied, i), JSON.stringify(marker + token));
      copied = end;
    }
    i = end - 1;
  }
  if (parts.length === 0) return null;
  parts.push(text.slice(copied));
  return parts.join("");
}

// Walks the parsed value without recursion (bodies may nest deeply) and turns the marked strings back into reals.
function reviveReals(root: unknown, marker: string): unknown {
  const revive = (value: unknown): unknown =>
    typeof value === "string" && value.startsWith(marker) ? new JsonReal(value.slice(marker.length)) : value;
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
 * Parses a service body: integers become numbers (exact, or a FormatException), other numbers `JsonReal`s,
 * everything else as JSON.parse does. Bad JSON gives a FormatException.
 */
export function parseJson(text: string): unknown {
  try {
    const marker = randomMarker();
    const marked = markReals(text, marker);
    return marked === null ? JSON.parse(text) : reviveReals(JSON.parse(marked), marker);
  } catch (error) {
    if (error instanceof FormatException) throw error;
    throw new FormatException(error instanceof Error ? error.message : String(error));
  }
}

/** True for a JSON object (not an array, not null, not a real number). */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value) && !(value instanceof JsonReal);
}

/** A short name of the JSON kind of a value, for error descriptions. */
export function jsonKind(value: unknown): string {
  if (value === null || value === undefined) return "null";
  if (Array.isArray(value)) return "an array";
  if (value instanceof JsonReal) return "a real number";
  if (typeof value === "number") return Number.isInteger(value) ? "an integer" : "a real number";
  if (typeof value === "string") return "a text";
  if (typeof value === "boolean") return "a boolean";
  return "an object";
}
