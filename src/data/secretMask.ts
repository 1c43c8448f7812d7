import { MASK, maskedAmong } from "../core/printing";

/** The header whose value is never printed. */
export const TOKEN_HEADER = "X-User-Token";

function isTokenHeader(name: string): boolean {
  return name.toLowerCase() === TOKEN_HEADER.toLowerCase();
}

/** The value of a header as it may be printed: the token masked. */
export function printableHeaderValue(name: string, value: string): string {
  return isTokenHeader(name) ? MASK : value;
}

/**
 * A text about a request with the request's token masked wherever it appears, in whatever form: the engines' own
 * error messages may quote a header value they refused, and such a text reaches the console.
 */
export function maskToken(text: string, headers: Iterable<readonly [string, string]>): string {
  const tokens = Array.from(headers)
    .filter(([name]) => isTokenHeader(name))
    .map(([, value]) => value);
  return maskedAmong(text, tokens);
}
