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

/** Answers a CORS preflight. */
export function answerPreflight(req: IncomingMessage, res: ServerResponse): void {
  allowOrigin(req, res);
  res.setHeader("Access-Control-Allow-Methods", "GET, POST, DELETE, OPTIONS");
  res.setHeader("Access-Control-Allow-Headers", ALLOWED_HEADERS);
  res.setHeader("Access-Control-Max-Age", "600");
  res.writeHead(204).end();
}

/** Sends a JSON answer, unless the connection is already gone. */
export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  sendText(res, status, JSON.stringify(body));
}

/** Sends a text body under the JSON content type, whatever the text is. */
export function sendText(res: ServerResponse, status: number, text: string): void {
  if (res.destroyed || res.writableEnded) return;
  res.writeHead(status, {
    "Content-Type": "application/json; charset=utf-8",
    "Content-Length": Buffer.byteLength(text),
    "Cache-Control": "no-store",
  });
  res.end(text);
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
