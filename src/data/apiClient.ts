import { Environment } from "../core/environment";
import { printLog, quoted } from "../core/printing";
import { serviceRegistry } from "../core/registry";
import type { IdentificationKey, ServiceSettings } from "../stores/serviceSettings";
import { SharedSettingsStore } from "../stores/sharedSettingsStore";
import type { CurlRequest } from "./curl";
import type { DebugLog } from "./debugLog";
import { loadDebugLog } from "./debugLogLoader";
import { type HttpClient, type HttpRequest, type HttpResponse, RequestAbortedError } from "./httpClient";
import { MultipartForm } from "./multipart";
import { buildRequestUrl, type QueryMap } from "./queryEncoding";
import { TOKEN_HEADER } from "./secretMask";

/** The one resource of the service that the module uses. */
export const notificationsPath = "/customers-api/v1/user-notifications";

/** The content type of requests that have no body of their own. */
export const JSON_CONTENT_TYPE = "application/json; charset=utf-8";

/** The identification headers, in the order they are sent, with the settings key of each. */
const IDENTIFICATION_HEADERS: ReadonlyArray<readonly [header: string, key: IdentificationKey]> = [
  ["X-Brand-Id", "brand"],
  ["X-Store-Id", "store"],
  [TOKEN_HEADER, "user"],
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

/**
 * A refused settings object withdrew the token the requests carried: the host meant another user or nobody, so
 * nothing is sent until it sends valid settings.
 */
export class SignInRequiredError extends Error {
  override readonly name = "SignInRequiredError";
  constructor() {
    super(
      "The host's last settings were refused and withdrew the token; nothing is sent until valid settings come",
    );
  }
}

/**
 * The host opened another inbox (a user switch, another brand, store or address) while the request waited to be
 * sent: it is not sent, so it never carries a token that the host has replaced or removed.
 */
export class InboxChangedError extends Error {
  override readonly name = "InboxChangedError";
  constructor() {
    super("The settings changed to another inbox before the request was sent");
  }
}

/** An identification value holds characters that an HTTP header cannot carry; nothing is sent. */
export class UnsendableSettingError extends Error {
  override readonly name = "UnsendableSettingError";
  // The value itself is never quoted: it may be the token.
  constructor(readonly header: string) {
    super(`The value of ${header} holds characters that an HTTP header cannot carry`);
  }
}

// The token must arrive exactly as the host gave it: printable ASCII, nothing for a header to trim at its ends.
const SENDABLE_TOKEN = /^[\x21-\x7e](?:[\x20-\x7e]*[\x21-\x7e])?$/;
// Other values only need what the platform refuses to send: line breaks, NUL, characters past U+00FF.
const SENDABLE_VALUE = /^[^\0\r\n\u0100-\uffff]*$/;

function checkSendable(headers: ReadonlyArray<readonly [string, string]>): void {
  for (const [header, value] of headers) {
    const rule = header === TOKEN_HEADER ? SENDABLE_TOKEN : SENDABLE_VALUE;
    if (!rule.test(value)) throw new UnsendableSettingError(header);
  }
}

/** What one request is made with: the base address and identification headers of one accepted settings object. */
export interface RequestDefaults {
  readonly baseUrl: string;
  readonly headers: ReadonlyArray<readonly [string, string]>;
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
   * The base URL and identification headers of the settings the module accepted last, and the request log ensured.
   * It runs in one piece right before its request is sent, so the request carries one settings object whole.
   */
  configure(): RequestDefaults {
    const accepted = this.settings.accepted;
    // The store accepts only base addresses on the allowed service hosts, so the snapshot needs no second check.
    if (accepted === null) {
      throw this.settings.tokenWithdrawn ? new SignInRequiredError() : new SettingsNotReceivedError();
    }
    const headers = identificationHeaders(accepted);
    checkSendable(headers);
    if (this.debugLog !== null && !this.environment.isProduction && !this.requestLogInstalled) {
      this.debugLog.installRequestLog(this.http, () => !this.environment.isProduction, printLog, quoted);
      this.requestLogInstalled = true;
    }
    return { baseUrl: accepted.baseUrl, headers };
  }

  /**
   * GET on the notifications path with the query map (a null value is sent as a bare key), for the inbox the
   * settings open now; an aborted `signal` gives it up.
   */
  get(query: QueryMap, signal?: AbortSignal): Promise<HttpResponse<ApiRequest>> {
    return this.send("GET", query, null, signal);
  }

  /** POST on the notifications path with the data map as a multipart form ("ids" gives "ids[]" fields). */
  post(data: Readonly<Record<string, unknown>>, signal?: AbortSignal): Promise<HttpResponse<ApiRequest>> {
    return this.send("POST", {}, MultipartForm.fromMap(data), signal);
  }

  /**
   * Prints the request of a response with its curl command, outside production only. Decided when the answer has
   * come, so a request sent just before a switch to debug is dumped too.
   */
  async dumpRequest(response: HttpResponse<ApiRequest>): Promise<void> {
    if (this.environment.isProduction) return;
    this.debugLog ??= await loadDebugLog();
    if (this.debugLog !== null) printLog(this.debugLog.requestDumpText(response.request.curl, quoted));
  }

  private async send(
    method: "GET" | "POST",
    query: QueryMap,
    form: MultipartForm | null,
    signal: AbortSignal | undefined,
  ): Promise<HttpResponse<ApiRequest>> {
    const inbox = this.settings.inbox;
    if (!this.environment.isProduction) this.debugLog ??= await loadDebugLog();
    // The settings are taken after the wait, so the request carries the ones accepted last; a request asked for
    // another inbox than the one they now open is not sent at all.
    if (signal?.aborted) throw new RequestAbortedError();
    if (this.settings.inbox !== inbox) throw new InboxChangedError();
    const defaults = this.configure();
    const body = form ? form.encode() : null;
    const headers: Array<readonly [string, string]> = [
      ...defaults.headers,
      ["content-type", form ? form.contentType : JSON_CONTENT_TYPE],
    ];
    const request: ApiRequest = {
      method,
      url: buildRequestUrl(defaults.baseUrl, notificationsPath, query),
      headers,
      body,
      curl: {
        method,
        baseUrl: defaults.baseUrl,
        path: notificationsPath,
        query,
        // The platform works out the length of what it sends; the dump lists it as the request had it.
        headers: body === null ? headers : [...headers, ["content-length", String(byteLength(body))]],
        body: form,
      },
    };
    const response = await this.http.send(request, signal);
    await this.dumpRequest(response);
    return response;
  }
}

function byteLength(text: string): number {
  return new TextEncoder().encode(text).length;
}
