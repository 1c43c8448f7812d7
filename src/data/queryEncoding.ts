import { DateTime } from "./time";

/** Query parameters in the order they are sent; null or undefined is an absent value. */
export type QueryMap = Readonly<Record<string, unknown>>;

/** The text form of a query value: a point in time in its cursor form, anything else as `String` gives it. */
export function queryValueText(value: unknown): string {
  if (value instanceof DateTime) return value.toCursorString();
  return String(value);
}

const UNRESERVED = /[A-Za-z0-9\-._~]/;
const ALL_UNRESERVED = new RegExp(`^${UNRESERVED.source}*$`);

/** Form encoding: a space becomes "+", everything but letters, digits and "-._~" is percent-encoded UTF-8. */
export function formEncode(text: string): string {
  // Keys and most values need no escape, and are not walked a character at a time.
  if (ALL_UNRESERVED.test(text)) return text;
  let out = "";
  for (const char of text) {
    if (char === " ") out += "+";
    else if (UNRESERVED.test(char)) out += char;
    else {
      for (const byte of new TextEncoder().encode(char)) {
        out += `%${byte.toString(16).toUpperCase().padStart(2, "0")}`;
      }
    }
  }
  return out;
}

/** "key=value" pairs joined by "&", in map order; a key with an absent value stands alone, without "=". */
export function encodeQuery(query: QueryMap): string {
  return Object.entries(query)
    .map(([key, value]) =>
      value === null || value === undefined
        ? formEncode(key)
        : `${formEncode(key)}=${formEncode(queryValueText(value))}`,
    )
    .join("&");
}

/**
 * The address of a request: base URL and path with every doubled slash after the scheme folded (so a base URL with
 * or without a trailing slash gives the same address), then the encoded query, if the map has any entry.
 */
export function buildRequestUrl(baseUrl: string, path: string, query: QueryMap): string {
  const joined = baseUrl + path;
  const queryStart = joined.indexOf("?");
  const address = queryStart === -1 ? joined : joined.slice(0, queryStart);
  const rest = queryStart === -1 ? "" : joined.slice(queryStart);
  const schemeEnd = address.indexOf("://");
  const authorityStart = schemeEnd === -1 ? 0 : schemeEnd + 3;
  const folded = address.slice(0, authorityStart) + address.slice(authorityStart).replace(/\/{2,}/g, "/");
  const url = folded + rest;
  if (Object.keys(query).length === 0) return url;
  return `${url}${url.includes("?") ? "&" : "?"}${encodeQuery(query)}`;
}
