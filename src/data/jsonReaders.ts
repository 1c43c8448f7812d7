import { quoted } from "../core/printing";
import { FormatException } from "./errors";
import { isJsonObject, JsonBigInteger, jsonKind } from "./json";
import type { TextPool } from "./textPool";

// Readers of the service's JSON values: each gives the value in the form a record keeps, or throws a
// FormatException or TypeError that names the key. Integers are checked against the 64-bit range the service uses,
// and held as numbers only where they can be exactly.

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const MIN_EXACT = BigInt(Number.MIN_SAFE_INTEGER);
const MAX_EXACT = BigInt(Number.MAX_SAFE_INTEGER);

/** A key is absent when it is missing or null. */
export function isAbsent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/** A 64-bit integer that a double may not hold exactly, and how the body wrote it. */
export interface WideInteger {
  readonly value: bigint;
  readonly written: string;
}

export function within64Bits(value: bigint, written: string, key: string): WideInteger {
  if (value < INT64_MIN || value > INT64_MAX)
    throw new FormatException(`"${key}": ${quoted(written)} is not a 64-bit integer`);
  return { value, written };
}

export function parseIntegerText(text: string, key: string): WideInteger {
  if (!/^[+-]?\d+$/.test(text)) throw new FormatException(`"${key}": "${quoted(text)}" is not an integer`);
  return within64Bits(BigInt(text), `"${text}"`, key);
}

/** The number of an integer that must be held exactly: an id handed on, or one compared with another. */
export function exactly({ value, written }: WideInteger, key: string): number {
  if (value < MIN_EXACT || value > MAX_EXACT) {
    throw new FormatException(
      `"${key}": ${quoted(written)} is outside the range this module can hold exactly`,
    );
  }
  return Number(value);
}

export function isJsonInteger(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value);
}

/** A JSON integer unchanged, or a text holding one, checked against the 64-bit range only; anything else fails. */
export function readWideInteger(value: unknown, key: string): WideInteger {
  if (isJsonInteger(value)) return { value: BigInt(value), written: String(value) };
  if (value instanceof JsonBigInteger) return within64Bits(value.value, value.text, key);
  if (typeof value === "string") return parseIntegerText(value, key);
  throw new TypeError(`"${key}" must be an integer or a text holding one, not ${jsonKind(value)}`);
}

/** A JSON integer unchanged, or a text holding one, as an exact number; anything else fails. */
export function readInteger(value: unknown, key: string): number {
  return isJsonInteger(value) ? value : exactly(readWideInteger(value, key), key);
}

export function readOptionalInteger(value: unknown, key: string): number | null {
  return isAbsent(value) ? null : readInteger(value, key);
}

/** A text or absent; with a pool, the pool's copy of an equal text met before. */
export function readOptionalText(value: unknown, key: string, texts?: TextPool): string | null {
  if (isAbsent(value)) return null;
  if (typeof value !== "string") throw new TypeError(`"${key}" must be a text, not ${jsonKind(value)}`);
  return texts ? texts.share(value) : value;
}

/** The text form of any JSON value, as read before "orderId" is parsed from it. */
export function textForm(value: unknown): string {
  if (typeof value === "string") return value;
  if (isJsonObject(value) || Array.isArray(value)) return JSON.stringify(value);
  return String(value);
}
