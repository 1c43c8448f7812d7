import type { AxiosError, AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from "axios";
import { printableHeaderValue } from "./curl";

type HeaderBag = Readonly<Record<string, unknown>> | { toJSON(): Record<string, unknown> } | undefined;

function headerLines(headers: HeaderBag): string[] {
  if (!headers) return [];
  const plain =
    typeof (headers as { toJSON?: unknown }).toJSON === "function"
      ? (headers as { toJSON(): Record<string, unknown> }).toJSON()
      : (headers as Record<string, unknown>);
  return Object.entries(plain)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([name, value]) => {
      const text = Array.isArray(value) ? value.join(",") : String(value);
      return `${name}: ${printableHeaderValue(name, text)}`;
    });
}

function bodyLines(data: unknown): string[] {
  if (data === undefined || data === null || data === "") return [];
  const text = typeof data === "string" ? data : JSON.stringify(data, null, 2);
  return text.split(/\r?\n/);
}

function finalUrl(response: AxiosResponse): string | null {
  // The browser exposes the address after redirects on the XHR, Node on the incoming message.
  const request = response.request as { responseURL?: unknown; res?: { responseUrl?: unknown } } | undefined;
  const url = request?.responseURL ?? request?.res?.responseUrl;
  return typeof url === "string" ? url : null;
}

function requestText(config: InternalAxiosRequestConfig): string {
  return [
    `--> ${config.method?.toUpperCase() ?? "GET"} ${config.url ?? ""}`,
    `method: ${config.method?.toUpperCase() ?? "GET"}`,
    `responseType: ${config.responseType ?? "json"}`,
    `followRedirects: ${config.maxRedirects !== 0}`,
    `timeout: ${config.timeout ?? 0}`,
    ...headerLines(config.headers),
  ].join("\n");
}

function responseText(response: AxiosResponse): string {
  const url = response.config.url ?? "";
  const target = finalUrl(response);
  return [
    `<-- ${response.status} ${url}`,
    ...(target !== null && target !== url ? [`redirect: ${target}`] : []),
    ...headerLines(response.headers as HeaderBag),
    ...bodyLines(response.data),
  ].join("\n");
}

function errorText(error: unknown): string {
  const axiosError = error as Partial<AxiosError>;
  const lines = [`<-- ERROR ${axiosError.config?.url ?? ""}`, String(error)];
  if (axiosError.response) lines.push(responseText(axiosError.response));
  return lines.join("\n");
}

/**
 * Logs every request, response and failure of the client on the console, one `console.log` call each, with the
 * token masked. `isEnabled` is asked each time, so a switch to production silences the log at once.
 */
export function installRequestLog(http: AxiosInstance, isEnabled: () => boolean): void {
  http.interceptors.request.use((config) => {
    if (isEnabled()) console.log(requestText(config));
    return config;
  });
  http.interceptors.response.use(
    (response) => {
      if (isEnabled()) console.log(responseText(response));
      return response;
    },
    (error: unknown) => {
      if (isEnabled()) console.log(errorText(error));
      return Promise.reject(error);
    },
  );
}
