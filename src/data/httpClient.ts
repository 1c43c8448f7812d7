import { FormatException } from "./errors";
import { parseJson } from "./json";
import { maskToken } from "./secretMask";

/** A request as the client sends it: the full address and the headers in the order they were set. */
export interface HttpRequest {
  readonly method: "GET" | "POST";
  readonly url: string;
  readonly headers: ReadonlyArray<readonly [string, string]>;
  /** The encoded body; null for a request without one. */
  readonly body: string | null;
}

/** A successful response: status, headers, the body (JSON under a JSON media type, else text) and its request. */
export interface HttpResponse<Request extends HttpRequest = HttpRequest> {
  readonly status: number;
  readonly headers: Headers;
  readonly data: unknown;
  readonly request: Request;
}

/** Any failure of a request to get a usable answer; the subclasses say which. */
export class HttpError extends Error {
  override name = "HttpError";
  /** The answer that came with the failure, if one came: the request log shows it. */
  response: { readonly status: number; readonly headers: Headers; readonly text: string } | null = null;
}

/** The service answered with a status outside 200-299. */
export class HttpStatusError extends HttpError {
  override name = "HttpStatusError";
  constructor(readonly status: number) {
    super(`The request failed with status code ${status}`);
  }
}

/** The connection could not be made or broke off. */
export class NetworkError extends HttpError {
  override name = "NetworkError";
}

/** No complete answer came within the client's time limit. */
export class TimeoutError extends HttpError {
  override name = "TimeoutError";
  constructor(readonly timeoutMs: number) {
    super(`No complete answer within ${timeoutMs} ms`);
  }
}

/** The service answered with a redirect, which the client never follows: the token stays with the allowed hosts. */
export class RedirectRefusedError extends HttpError {
  override name = "RedirectRefusedError";
  constructor() {
    super("The service answered with a redirect, which is not followed");
  }
}

/** The answer's body is larger than any page of notifications could be; it was given up while it was read. */
export class BodyTooLargeError extends HttpError {
  override name = "BodyTooLargeError";
  constructor(readonly limitBytes: number) {
    super(`The answer's body is larger than ${limitBytes} bytes`);
  }
}

/** The caller gave the request up (the list it was for was started anew); nobody waits for its answer. */
export class RequestAbortedError extends HttpError {
  override name = "RequestAbortedError";
  constructor() {
    super("The request was given up");
  }
}

/** The body under a JSON media type is not JSON. */
export class InvalidBodyError extends HttpError {
  override name = "InvalidBodyError";
}

/** What the request log is told; each hook is optional. */
export interface HttpObserver {
  request?(request: HttpRequest, client: HttpClient): void;
  response?(response: HttpResponse, text: string): void;
  failure?(request: HttpRequest, error: HttpError): void;
}

/** The platform's fetch, or a stand-in with the same shape. */
export type Fetch = (url: string, init: RequestInit) => Promise<Response>;

/** How long a request may go without a complete answer. */
export const DEFAULT_TIMEOUT_MS = 30_000;

/**
 * The largest answer body read, after decompression. A page of ten notifications is a few kilobytes; a body past
 * this is a fault of the service (or a compressed bomb), and reading it whole would freeze a phone.
 */
export const MAX_BODY_BYTES = 4 * 1024 * 1024;

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

function isJsonMediaType(headers: Headers): boolean {
  return headers.get("content-type")?.split(";")[0]?.trim().toLowerCase() === "application/json";
}

/**
 * A small client on the platform's fetch. Redirects are refused rather than followed, every request has a time
 * limit, a status outside 200-299 fails the request, and a body past `maxBodyBytes` is given up while it is read.
 * Each request comes whole, address and headers included: `ApiClient` builds them from the accepted settings.
 */
export class HttpClient {
  timeoutMs = DEFAULT_TIMEOUT_MS;
  maxBodyBytes = MAX_BODY_BYTES;
  private readonly observers: HttpObserver[] = [];

  constructor(private readonly fetchImpl: Fetch = (url, init) => fetch(url, init)) {}

  /** Adds an observer of every request, response and failure. */
  observe(observer: HttpObserver): void {
    this.observers.push(observer);
  }

  /**
   * Sends the request; the completion gives the response, or fails with an `HttpError`. A `signal` that aborts gives
   * the request up, whether it is still being sent or its answer is being read.
   */
  async send<Request extends HttpRequest>(
    request: Request,
    signal?: AbortSignal,
  ): Promise<HttpResponse<Request>> {
    for (const observer of this.observers) observer.request?.(request, this);
    try {
      const { response, text } = await this.exchange(request, signal);
      for (const observer of this.observers) observer.response?.(response, text);
      return response;
    } catch (error) {
      // The exchange turns every failure into an HttpError.
      const failure = error as HttpError;
      for (const observer of this.observers) observer.failure?.(request, failure);
      throw failure;
    }
  }

  private async exchange<Request extends HttpRequest>(
    request: Request,
    signal: AbortSignal | undefined,
  ): Promise<{ response: HttpResponse<Request>; text: string }> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this.timeoutMs);
    const giveUp = () => controller.abort();
    signal?.addEventListener("abort", giveUp);
    try {
      if (signal?.aborted) throw new RequestAbortedError();
      const answer = await this.fetchImpl(request.url, {
        method: request.method,
        headers: request.headers.map(([name, value]) => [name, value]),
        body: request.body,
        redirect: "manual",
        signal: controller.signal,
        credentials: "omit",
        // Not a mode that bypasses the HTTP cache: Chromium (Android's WebView) then bypasses its CORS preflight
        // cache too, "no-store", "no-cache" and "reload" alike, and every request pays one more round trip. No
        // answer is ever taken from a cache because the service marks each one `Cache-Control: no-store`.
        cache: "default",
      });
      // A browser hides a refused redirect behind an opaque answer; other runtimes show the 3xx itself.
      if (answer.type === "opaqueredirect" || REDIRECT_STATUSES.has(answer.status)) {
        throw new RedirectRefusedError();
      }
      const text = await readBody(answer, this.maxBodyBytes, controller);
      if (answer.status < 200 || answer.status > 299) {
        const failure = new HttpStatusError(answer.status);
        failure.response = { status: answer.status, headers: answer.headers, text };
        throw failure;
      }
      const data = text !== "" && isJsonMediaType(answer.headers) ? decodeJson(text) : text;
      return { response: { status: answer.status, headers: answer.headers, data, request }, text };
    } catch (error) {
      if (timedOut) throw new TimeoutError(this.timeoutMs);
      if (signal?.aborted) throw new RequestAbortedError();
      if (error instanceof HttpError) throw error;
      // The engine's own words may quote a header it refused, the token among them.
      const message = error instanceof Error ? error.message : String(error);
      throw new NetworkError(maskToken(message, request.headers));
    } finally {
      clearTimeout(timer);
      signal?.removeEventListener("abort", giveUp);
    }
  }
}

/**
 * The body as text, read piece by piece so that one larger than `limit` bytes is given up as soon as it passes the
 * limit, before it is all in memory: a small compressed body can inflate to gigabytes.
 */
async function readBody(answer: Response, limit: number, controller: AbortController): Promise<string> {
  if (Number(answer.headers.get("content-length")) > limit) {
    controller.abort();
    throw new BodyTooLargeError(limit);
  }
  const reader = answer.body?.getReader();
  if (reader === undefined) return answer.text();
  const decoder = new TextDecoder();
  let text = "";
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      controller.abort();
      void reader.cancel().catch(() => {});
      throw new BodyTooLargeError(limit);
    }
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}

function decodeJson(text: string): unknown {
  try {
    return parseJson(text);
  } catch (error) {
    throw new InvalidBodyError(error instanceof FormatException ? error.message : String(error));
  }
}

/** A new client with the default options. */
export function createHttpClient(fetchImpl?: Fetch): HttpClient {
  return new HttpClient(fetchImpl);
}
