import { QUOTED_BODY_LENGTH, type Quote } from "../core/printing";
import { type QueryMap, queryValueText } from "./queryEncoding";
import { printableHeaderValue } from "./secretMask";

/** A form body as the dump reads it: its fields in order (a `MultipartForm` is one). */
export interface FormFields {
  readonly fields: ReadonlyArray<readonly [string, string]>;
}

/** A request as the HTTP client held it when it was sent: what a curl command needs to repeat it. */
export interface CurlRequest {
  readonly method: string;
  /** The base URL as configured, joined with the path unchanged. */
  readonly baseUrl: string;
  readonly path: string;
  readonly query: QueryMap;
  /** Header names and values in the order they were set. */
  readonly headers: ReadonlyArray<readonly [string, string]>;
  /** A form, a text, or null or undefined for a request without a body. */
  readonly body: FormFields | string | null | undefined;
}

/**
 * A curl command line that repeats the request, meant to be copied out of the log. Query keys and values are
 * written unencoded and nothing is escaped, so it reads like the request rather than like its wire form. What came
 * from the host (the base URL, the header values) and the body are cut short by `quote`, the page's own.
 */
export function toCurlCommand(request: CurlRequest, quote: Quote): string {
  let text = `curl --request ${request.method} '${quote(request.baseUrl)}${request.path}`;
  const entries = Object.entries(request.query);
  if (entries.length > 0) {
    text += `?${entries
      .filter(([, value]) => value !== null && value !== undefined)
      .map(([key, value]) => `${key}=${queryValueText(value)}`)
      .join("&")}`;
  }
  text += "'";
  for (const [name, value] of request.headers) {
    // curl works out the length of the body it sends by itself.
    if (name === "content-length") continue;
    text += ` -H '${name}: ${quote(printableHeaderValue(name, value))}' `;
  }
  const body = request.body;
  // Read by its shape: the dump is loaded on demand, as a script of its own with its own copy of every class.
  if (typeof body === "string") text += ` --data-binary '${quote(body, QUOTED_BODY_LENGTH)}' `;
  else if (body !== null && body !== undefined) {
    for (const [name, value] of body.fields) text += ` -F '${name}=${quote(value)}' `;
  }
  return text;
}

/** The dump printed after a successful request: method and path in a small header block, then the curl command. */
export function requestDumpText(request: CurlRequest, quote: Quote): string {
  return `\n\n\n--------\nRequest: ${request.method} ${request.path}\n--------\n\n${toCurlCommand(request, quote)}`;
}
