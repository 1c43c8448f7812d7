import { Environment } from "../core/environment";
import { serviceRegistry } from "../core/registry";
import type { IdentificationKey, ServiceSettings } from "../stores/serviceSettings";
import { SharedSettingsStore } from "../stores/sharedSettingsStore";
import type { CurlRequest } from "./curl";
import type { DebugLog } from "./debugLog";
import { loadDebugLog } from "./debugLogLoader";
import type { HttpClient, HttpRequest, HttpResponse } from "./httpClient";
import { MultipartForm } from "./multipart";
import { buildRequestUrl, type QueryMap } from "./queryEncoding";

/** The one resource of the service that the module uses. */
export const notificationsPath = "/customers-api/v1/user-notifications";

/** The content type of requests that have no body of their own. */
export const JSON_CONTENT_TYPE = "application/json; charset=utf-8";

/** The identification headers, in the order they are sent, with the settings key of each. */
const IDENTIFICATION_HEADERS: ReadonlyArray<readonly [header: string, key: IdentificationKey]> = [
  ["X-Brand-Id", "brand"],
  ["X-Store-Id", "store"],
  ["X-User-Token", "user"],
  ["X-App-Version", "app_version"],
  ["X-OS-Version", "os_version"],
  ["X-Android-Id", "android_id"],
  ["X-iOS-Id", "ios_id"],
];

/** No settings object has been accepted in this process yet, so there is nobody to ask for. */
export class SettingsNotReceivedError extends Error {
  override readonly name = "SettingsNotReceivedError";
  constructor() {
    super("No settings have been received from the host yet");
  }
}

/** A request of this client, with what the curl dump needs to repeat it. */
export interface ApiRequest extends HttpRequest {
  readonly curl: CurlRequest;
}

/** The identification headers of a settings snapshot, in order, without the absent and empty ones. */
export function identificationHeaders(settings: ServiceSettings): Array<readonly [string, string]> {
  const headers: Array<readonly [string, string]> = [];
  for (const [header, key] of IDENTIFICATION_HEADERS) {
    const value = settings.identification[key];
    if (value !== null && value !== "") headers.push([header, value]);
  }
  return headers;
}

/** The module's only door to the service: GET and POST on the notifications path, configured afresh each time. */
export class ApiClient {
  private readonly environment: Environment;
  private readonly settings: SharedSettingsStore;
  // Loaded the first time a request is sent outside production; it stays for later switches back and forth.
  private debugLog: DebugLog | null = null;
  // Requests sent together all wait for the same load; the one that configures first installs the log, once.
  private requestLogInstalled = false;

  constructor(private readonly http: HttpClient) {
    this.environment = serviceRegistry.get(Environment);
    this.settings = serviceRegistry.get(SharedSettingsStore);
  }

  /**
   * Sets base URL and identification headers from the settings the module accepted last, and ensures the request
   * log. It runs in one piece right before its request is sent, so the request carries one settings object whole.
   */
  configure(): HttpClient {
    const accepted = this.settings.accepted;
    // The store accepts only base addresses on the allowed service hosts, so the snapshot needs no second check.
    if (accepted === null) throw new SettingsNotReceivedError();
    this.http.baseUrl = accepted.baseUrl;
    this.http.headers = identificationHeaders(accepted);
    if (this.debugLog !== null && !this.environment.isProduction && !this.requestLogInstalled) {
      this.debugLog.installRequestLog(this.http, () => !this.environment.isProduction);
      this.requestLogInstalled = true;
    }
    return this.http;
  }

  /** GET on the notifications path with the query map (a null value is sent as a bare key). */
  get(query: QueryMap): Promise<HttpResponse<ApiRequest>> {
    return this.send("GET", query, null);
  }

  /** POST on the notifications path with the data map as a multipart form ("ids" gives "ids[]" fields). */
  post(data: Readonly<Record<string, unknown>>): Promise<HttpResponse<ApiRequest>> {
    return this.send("POST", {}, MultipartForm.fromMap(data));
  }

  /** Prints the request of a response with its curl command, outside production only. */
  dumpRequest(response: HttpResponse<ApiRequest>): void {
    if (this.environment.isProduction || this.debugLog === null) return;
    console.log(this.debugLog.requestDumpText(response.request.curl));
  }

  private async send(
    method: "GET" | "POST",
    query: QueryMap,
    form: MultipartForm | null,
  ): Promise<HttpResponse<ApiRequest>> {
    // Before the settings are taken, so that the request still carries the ones accepted last when it is sent.
    if (!this.environment.isProduction) this.debugLog ??= await loadDebugLog();
    const http = this.configure();
    const body = form ? form.encode() : null;
    const headers: Array<readonly [string, string]> = [
      ...http.headers,
      ["content-type", form ? form.contentType : JSON_CONTENT_TYPE],
    ];
    const request: ApiRequest = {
      method,
      url: buildRequestUrl(http.baseUrl, notificationsPath, query),
      headers,
      body,
      curl: {
        method,
        baseUrl: http.baseUrl,
        path: notificationsPath,
        query,
        // The platform works out the length of what it sends; the dump lists it as the request had it.
        headers: body === null ? headers : [...headers, ["content-length", String(byteLength(body))]],
        body: form,
      },
    };
    const response = await http.send(request);
    this.dumpRequest(response);
    return response;
  }
}

function byteLength(text: string): number {
  return new TextEncoder().encode(text).length;
}
