import { QUOTED_BODY_LENGTH, type Quote } from "../core/printing";
import type { HttpClient, HttpError, HttpRequest, HttpResponse } from "./httpClient";
import { printableHeaderValue } from "./secretMask";

function headerLines(headers: Iterable<readonly [string, string]>, quote: Quote): string[] {
  return Array.from(headers, ([name, value]) => `${name}: ${quote(printableHeaderValue(name, value))}`);
}

function bodyLines(text: string, quote: Quote): string[] {
  return text === "" ? [] : quote(text, QUOTED_BODY_LENGTH).split(/\r?\n/);
}

function requestText(request: HttpRequest, client: HttpClient, quote: Quote): string {
  return [
    `--> ${request.method} ${quote(request.url)}`,
    `method: ${request.method}`,
    "responseType: text",
    "followRedirects: false",
    `timeout: ${client.timeoutMs}`,
    ...headerLines(request.headers, quote),
  ].join("\n");
}

function responseText(
  url: string,
  response: { readonly status: number; readonly headers: Headers },
  text: string,
  quote: Quote,
): string {
  return [
    `<-- ${response.status} ${quote(url)}`,
    ...headerLines(response.headers, quote),
    ...bodyLines(text, quote),
  ].join("\n");
}

/**
 * Logs every request, response and failure of the client through `print`, one call each, with the token header
 * masked and every value and body cut short by `quote`. `isEnabled` is asked each time, so a switch to production
 * silences the log at once. `print` and `quote` are the page's own, which know every token to mask: this log runs
 * from a script file of its own that shares no state with the page.
 */
export function installRequestLog(
  http: HttpClient,
  isEnabled: () => boolean,
  print: (text: string) => void,
  quote: Quote,
): void {
  http.observe({
    request(request, client) {
      if (isEnabled()) print(requestText(request, client, quote));
    },
    response(response: HttpResponse, text: string) {
      if (isEnabled()) print(responseText(response.request.url, response, text, quote));
    },
    failure(request: HttpRequest, error: HttpError) {
      if (!isEnabled()) return;
      const lines = [`<-- ERROR ${quote(request.url)}`, quote(String(error))];
      if (error.response) {
        lines.push(responseText(request.url, error.response, error.response.text, quote));
      }
      print(lines.join("\n"));
    },
  });
}
