import type { HttpClient, HttpError, HttpRequest, HttpResponse } from "./httpClient";
import { printableHeaderValue } from "./secretMask";

function headerLines(headers: Iterable<readonly [string, string]>): string[] {
  return Array.from(headers, ([name, value]) => `${name}: ${printableHeaderValue(name, value)}`);
}

function bodyLines(text: string): string[] {
  return text === "" ? [] : text.split(/\r?\n/);
}

function requestText(request: HttpRequest, client: HttpClient): string {
  return [
    `--> ${request.method} ${request.url}`,
    `method: ${request.method}`,
    "responseType: text",
    "followRedirects: false",
    `timeout: ${client.timeoutMs}`,
    ...headerLines(request.headers),
  ].join("\n");
}

function responseText(
  url: string,
  response: { readonly status: number; readonly headers: Headers },
  text: string,
): string {
  return [`<-- ${response.status} ${url}`, ...headerLines(response.headers), ...bodyLines(text)].join("\n");
}

/**
 * Logs every request, response and failure of the client through `print`, one call each, with the token header
 * masked. `isEnabled` is asked each time, so a switch to production silences the log at once. `print` is the page's
 * own, which knows every token to mask: this log runs from a script file of its own that shares no state with it.
 */
export function installRequestLog(
  http: HttpClient,
  isEnabled: () => boolean,
  print: (text: string) => void,
): void {
  http.observe({
    request(request, client) {
      if (isEnabled()) print(requestText(request, client));
    },
    response(response: HttpResponse, text: string) {
      if (isEnabled()) print(responseText(response.request.url, response, text));
    },
    failure(request: HttpRequest, error: HttpError) {
      if (!isEnabled()) return;
      const lines = [`<-- ERROR ${request.url}`, String(error)];
      if (error.response) lines.push(responseText(request.url, error.response, error.response.text));
      print(lines.join("\n"));
    },
  });
}
