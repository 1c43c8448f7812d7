import type { IncomingMessage, ServerResponse } from "node:http";

/** Headers the module sends cross-origin, which a preflight must allow. */
const ALLOWED_HEADERS = [
  "content-type",
  "x-brand-id",
  "x-store-id",
  "x-user-token",
  "x-app-version",
  "x-os-version",
  "x-android-id",
  "x-ios-id",
].join(", ");

/** The largest request body read; the module's forms are a few hundred bytes. */
const MAX_BODY_BYTES = 1024 * 1024;

/** A request body over `MAX_BODY_BYTES`. */
export class BodyTooLargeError extends Error {
  override name = "BodyTooLargeError";
}

/** Sets the allow-origin header every answer carries: the caller's origin, or "*" without one. */
export function allowOrigin(req: IncomingMessage, res: ServerResponse): void {
  const origin = req.headers.origin;
  res.setHeader("Access-Control-Allow-Origin", origin ?? "*");
  if (origin) res.setHeader("Vary", "Origin");
}

/**
 * How long an engine may keep a preflight's answer: without it engines keep it for 5 s, so nearly every request
 * would be preflighted again. Engines cap it (WebKit at 600 s, Chromium at 7200 s); 600 s covers a visit in both.
 */
const PREFLIGHT_MAX_AGE_SECONDS = 600;

/** Answers a CORS preflight. */
export function answerPreflight(req: IncomingMessage, res: ServerResponse): void {
  allowOrigin(req, res);
  res.setHeader("Access-Control-Allow-Methods", "GET, POST, DELETE, OPTIONS");
  res.setHeader("Access-Control-Allow-Headers", ALLOWED_HEADERS);
  res.setHeader("Access-Control-Max-Age", String(PREFLIGHT_MAX_AGE_SECONDS));
  res.writeHead(204).end();
}

/** Sends a JSON answer, unless the connection is already gone. */
export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  sendText(res, status, JSON.stringify(body));
}

/** Sends a text body under the JSON content type, whatever the text is. */
export function sendText(res: ServerResponse, status: number, text: string): void {
  sendBody(res, status, Buffer.from(text));
}

/**
 * Sends `body` as it is under the JSON content type, with `headers` added, unless the connection is already gone.
 * Every answer is marked `no-store`: the module asks with the default cache mode (any other one costs it Chromium's
 * preflight cache), so this header alone keeps an engine from showing an earlier answer.
 */
export function sendBody(
  res: ServerResponse,
  status: number,
  body: Buffer,
  headers: Record<string, string> = {},
): void {
  if (res.destroyed || res.writableEnded) return;
  res.writeHead(status, {
    ...headers,
    "Content-Type": "application/json; charset=utf-8",
    "Content-Length": body.length,
    "Cache-Control": "no-store",
  });
  res.end(body);
}

/** Reads the whole request body. */
export function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new BodyTooLargeError(`the body is larger than ${MAX_BODY_BYTES} bytes`));
        req.resume();
        return;
      }
      chunks.push(chunk);
    });
    req.on("end", () => resolve(Buffer.concat(chunks)));
    req.on("error", reject);
  });
}
