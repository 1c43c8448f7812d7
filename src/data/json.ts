import { parse } from "lossless-json";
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

const INTEGER = /^-?\d+$/;

function parseNumber(text: string): number | JsonReal {
  if (!INTEGER.test(text)) return new JsonReal(text);
  const value = Number(text);
  if (!Number.isSafeInteger(value)) {
    // A rounded id would mark the wrong notification read, so refuse instead of approximating.
    throw new FormatException(`The integer ${text} is outside the range this module can hold exactly`);
  }
  return value;
}

/**
 * Parses a service body: integers become numbers (exact, or a FormatException), other numbers `JsonReal`s,
 * everything else as JSON.parse does. Bad JSON gives a FormatException.
 */
export function parseJson(text: string): unknown {
  try {
    return parse(text, null, parseNumber);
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
