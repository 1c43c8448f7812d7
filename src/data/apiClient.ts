import type { AxiosInstance, AxiosResponse, AxiosResponseHeaders, RawAxiosResponseHeaders } from "axios";
import { Environment } from "../app/environment";
import { serviceRegistry } from "../app/registry";
import { Preferences } from "../stores/preferences";
import { SecretStore } from "../stores/secretStore";
import { SharedSettingsStore } from "../stores/sharedSettingsStore";
import { type CurlRequest, requestDumpText } from "./curl";
import { parseJson } from "./json";
import { MultipartForm } from "./multipart";
import { buildRequestUrl, type QueryMap } from "./queryEncoding";
import { installRequestLog } from "./requestLog";

/** The one resource of the service that the module uses. */
export const notificationsPath = "/customers-api/v1/user-notifications";

/** The content type of requests that have no body of their own. */
export const JSON_CONTENT_TYPE = "application/json; charset=utf-8";

/** The identification headers, in the order they are sent, with where each value is kept. */
const IDENTIFICATION_HEADERS: ReadonlyArray<readonly [header: string, key: string, secret: boolean]> = [
  ["X-Brand-Id", "brand", false],
  ["X-Store-Id", "store", false],
  ["X-User-Token", "user", true],
  ["X-App-Version", "app_version", false],
  ["X-OS-Version", "os_version", false],
  ["X-Android-Id", "android_id", false],
  ["X-iOS-Id", "ios_id", false],
];

/** What a request was built from, kept on its config so that the dump can show the request as it was made. */
interface RequestDescription {
  readonly baseUrl: string;
  readonly path: string;
  readonly query: QueryMap;
  /** The headers the request was given, in order; the transport's own additions are not among them. */
  readonly headers: ReadonlyArray<readonly [string, string]>;
  readonly body: MultipartForm | null;
}

declare module "axios" {
  interface AxiosRequestConfig {
    /** Set by `ApiClient` on each of its requests. */
    tavelo?: RequestDescription;
  }
}

function isJsonMediaType(headers: AxiosResponseHeaders | RawAxiosResponseHeaders): boolean {
  const value = headers["content-type"];
  const text = Array.isArray(value) ? value[0] : value;
  if (typeof text !== "string") return false;
  return text.split(";")[0]?.trim().toLowerCase() === "application/json";
}

/**
 * The body of a successful response: JSON (read so that real numbers and large integers stay what they are) when it is not empty and the media type is
 * application/json, the text otherwise. Bodies of failed responses stay text: they never reach the caller, and a
 * broken body must not hide the status error.
 */
function decodeBody(data: unknown, headers: AxiosResponseHeaders, status?: number): unknown {
  if (typeof data !== "string" || data === "") return data;
  if (status === undefined || status < 200 || status > 299) return data;
  return isJsonMediaType(headers) ? parseJson(data) : data;
}

function readText(value: unknown, key: string): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== "string") throw new TypeError(`The stored value of "${key}" is not a text`);
  return value;
}

/** The module's only door to the service: GET and POST on the notifications path, configured afresh each time. */
export class ApiClient {
  private readonly environment: Environment;
  private readonly settings: SharedSettingsStore;
  private requestLogInstalled = false;

  constructor(private readonly http: AxiosInstance) {
    this.environment = serviceRegistry.get(Environment);
    this.settings = serviceRegistry.get(SharedSettingsStore);
  }

  /** Sets base URL and identification headers from the current settings, and ensures the request log. */
  async configure(): Promise<AxiosInstance> {
    await this.settings.whenDeviceWritesSettled();
    const preferences = await Preferences.getInstance();
    const token = await SecretStore.getInstance().read("user");
    const http = this.http;
    http.defaults.baseURL = this.settings.baseUrl;
    const headers: Record<string, string> = {};
    for (const [header, key, secret] of IDENTIFICATION_HEADERS) {
      const value = readText(secret ? token : preferences.getString(key), key);
      if (value !== null && value !== "") headers[header] = value;
    }
    // Replace the defaults entirely, including axios's own "Accept", so that exactly these headers go out.
    http.defaults.headers = {
      common: headers,
      get: {},
      post: {},
      put: {},
      patch: {},
      delete: {},
      head: {},
      options: {},
    } as unknown as AxiosInstance["defaults"]["headers"];
    if (!this.environment.isProduction && !this.requestLogInstalled) {
      installRequestLog(http, () => !this.environment.isProduction);
      this.requestLogInstalled = true;
    }
    return http;
  }

  /** GET on the notifications path with the query map (a null value is sent as a bare key). */
  async get(query: QueryMap): Promise<AxiosResponse<unknown>> {
    return this.send("GET", query, null);
  }

  /** POST on the notifications path with the data map as a multipart form ("ids" gives "ids[]" fields). */
  async post(data: Readonly<Record<string, unknown>>): Promise<AxiosResponse<unknown>> {
    return this.send("POST", {}, MultipartForm.fromMap(data));
  }

  /** Prints the request of a response with its curl command, outside production only. */
  dumpRequest(response: AxiosResponse<unknown>): void {
    if (this.environment.isProduction) return;
    const description = response.config.tavelo;
    if (!description) return;
    console.log(requestDumpText(curlRequestOf(response, description)));
  }

  private async send(
    method: "GET" | "POST",
    query: QueryMap,
    body: MultipartForm | null,
  ): Promise<AxiosResponse<unknown>> {
    const http = await this.configure();
    const baseUrl = this.settings.baseUrl;
    const contentType = body ? body.contentType : JSON_CONTENT_TYPE;
    // An empty text rather than no body: the browser's adapter drops the content type of a bodiless request.
    const data = body ? body.encode() : "";
    const headers: Array<readonly [string, string]> = [
      ...Object.entries(http.defaults.headers.common).map(([name, value]) => [name, String(value)] as const),
      ["content-type", contentType],
    ];
    if (body) headers.push(["content-length", String(new TextEncoder().encode(data).length)]);
    const response = await http.request<unknown>({
      method,
      // The address is built here so that axios does not re-encode the query or drop a bare key.
      url: buildRequestUrl(baseUrl, notificationsPath, query),
      headers: { "content-type": contentType },
      data,
      transformRequest: [(value: unknown) => value],
      responseType: "text",
      transformResponse: [decodeBody],
      tavelo: { baseUrl, path: notificationsPath, query, headers, body },
    });
    this.dumpRequest(response);
    return response;
  }
}

function curlRequestOf(response: AxiosResponse<unknown>, description: RequestDescription): CurlRequest {
  return {
    method: (response.config.method ?? "get").toUpperCase(),
    baseUrl: description.baseUrl,
    path: description.path,
    query: description.query,
    headers: description.headers,
    body: description.body,
  };
}
