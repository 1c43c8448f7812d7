import type { IncomingMessage, ServerResponse } from "node:http";
import { gzipSync } from "node:zlib";
import type { Fault } from "./faults";
import { sendBody, sendJson, sendText } from "./http";
import type { InboxPage } from "./inbox";
import { parseCursor } from "./instant";
import { MultipartError, multipartBoundary, parseMultipart } from "./multipart";
import { flattenHeaders, type LoggedRequest } from "./requestLog";
import type { ServiceState } from "./state";

/** The one resource of the service's customer API. */
export const NOTIFICATIONS_PATH = "/customers-api/v1/user-notifications";

/** How many notifications a page holds when the request names no limit: as many as the module asks for. */
export const DEFAULT_LIMIT = 10;
/**
 * A larger limit is lowered to this rather than refused: limit=250 gives at most 100
 * notifications.
 */
const MAX_LIMIT = 100;

/**
 * An answer as a plain value. Nothing is written to the response while it is being worked out, so
 * a fault can still alter it before it is sent.
 */
interface Answer {
  readonly status: number;
  readonly body: unknown;
  readonly headers?: Record<string, string>;
}

/** A request that the service refuses with a 4xx answer. */
class Refusal extends Error {
  override name = "Refusal";
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function errorAnswer(status: number, message: string): Answer {
  return { status, body: { status: "error", message } };
}

/** Logs an API request, applies the fault waiting for it if any, and answers it. */
export function handleApiRequest(
  state: ServiceState,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  rawQuery: string,
  body: Buffer,
): void {
  const method = req.method ?? "GET";
  // Recorded before the fault is applied, so dropped and delayed requests appear in the log as
  // well.
  const entry = state.log.record({
    method,
    path: url.pathname,
    query: rawQuery,
    headers: flattenHeaders(req.headers),
    ids: method === "POST" ? readIdsOrNull(req, body) : null,
  });
  // Taken on arrival, not when the answer is due, so delays do not change which request gets which
  // fault. The path is checked only later, so a request for an unknown path uses one up too. The
  // query is part of the text because the queue compares it to recognise a resend after a drop.
  const fault = state.faults.take(method, `${method} ${url.pathname}?${rawQuery}`);
  const respond = () => {
    try {
      answer(state, req, res, url, body, entry, fault);
    } catch (error) {
      // Caught here because a delayed call runs after the handler has returned, when no caller is
      // left to catch it.
      entry.status = 500;
      sendJson(res, 500, { status: "error", message: String(error) });
    }
  };
  // The delay goes with any kind of fault: a "status" fault with delayMs 200 sends its status 200
  // ms late.
  if (fault && fault.delayMs > 0) state.later(fault.delayMs, respond);
  else respond();
}

function answer(
  state: ServiceState,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  body: Buffer,
  entry: LoggedRequest,
  fault: Fault | null,
): void {
  if (res.destroyed) return;
  switch (fault?.kind) {
    case "drop":
      req.socket.destroy();
      return;
    case "status":
      entry.status = fault.status;
      sendJson(res, fault.status, { status: "error", message: fault.message ?? "Falha simulada do serviço" });
      return;
    case "not-json":
      entry.status = 200;
      sendText(res, 200, "<html><body>Serviço temporariamente indisponível</body></html>");
      return;
    case "oversized":
      entry.status = 200;
      sendJson(res, 200, { status: "success", data: oversizedPage() });
      return;
    case "gzip-bomb":
      entry.status = 200;
      sendBody(res, 200, gzipBomb(), { "Content-Encoding": "gzip" });
      return;
    case "error-envelope":
      entry.status = 200;
      sendJson(
        res,
        200,
        fault.message === null ? { status: "error" } : { status: "error", message: fault.message },
      );
      return;
  }
  let normal = serve(state, req, url, body);
  if (fault?.kind === "undecodable") normal = withUndecodableId(normal);
  entry.status = normal.status;
  for (const [name, value] of Object.entries(normal.headers ?? {})) res.setHeader(name, value);
  if (fault?.kind === "echo-token") {
    const token = String(req.headers["x-user-token"] ?? "");
    res.setHeader("X-Echoed-Token", encodeURIComponent(token));
    res.setHeader("Access-Control-Expose-Headers", "X-Echoed-Token");
    sendText(res, normal.status, withEchoedToken(JSON.stringify(normal.body), token));
    return;
  }
  sendJson(res, normal.status, normal.body);
}

/**
 * The JSON text of an answer with the request's token added under "echo" in the forms that encoders write it in, as
 * a careless service or a debugging proxy sends it back: as it came, JSON-escaped ("\/", "\u002F", every character
 * as "\uXXXX") and percent-encoded (upper and lower case hexadecimal, form encoding).
 */
function withEchoedToken(json: string, token: string): string {
  const percent = encodeURIComponent(token);
  const forms: Record<string, string> = {
    as_sent: JSON.stringify(token),
    slash_escaped: JSON.stringify(token).replaceAll("/", "\\/"),
    upper_escaped: JSON.stringify(token).replaceAll("/", "\\u002F").replaceAll("+", "\\u002B"),
    all_escaped: `"${token
      .split("")
      .map((unit) => `\\u${unit.charCodeAt(0).toString(16).padStart(4, "0")}`)
      .join("")}"`,
    percent: JSON.stringify(percent),
    percent_lower: JSON.stringify(percent.replace(/%[0-9A-F]{2}/g, (byte) => byte.toLowerCase())),
    form: JSON.stringify(new URLSearchParams({ t: token }).toString().slice("t=".length)),
  };
  const echo = `{${Object.entries(forms)
    .map(([key, value]) => `"${key}":${value}`)
    .join(",")}}`;
  return `${json.slice(0, json.lastIndexOf("}"))},"echo":${echo}}`;
}

function serve(state: ServiceState, req: IncomingMessage, url: URL, body: Buffer): Answer {
  if (url.pathname !== NOTIFICATIONS_PATH) return errorAnswer(404, "Recurso não encontrado");
  if (req.method !== "GET" && req.method !== "POST") {
    return { ...errorAnswer(405, "Método não permitido"), headers: { Allow: "GET, POST, OPTIONS" } };
  }
  const brand = req.headers["x-brand-id"];
  const token = req.headers["x-user-token"];
  // The brand only has to be present; the token alone selects the inbox.
  if (typeof brand !== "string" || brand === "" || typeof token !== "string" || token === "") {
    return errorAnswer(401, "Não autorizado");
  }
  try {
    const inbox = state.inbox(token);
    if (req.method === "GET") {
      const page = inbox.page(readLimit(url.searchParams), readCursor(url.searchParams));
      return { status: 200, body: { status: "success", data: page } };
    }
    // All ids are read before the first is marked, so one bad id refuses the form and leaves the
    // inbox unchanged.
    inbox.markRead(readIds(req, body));
    return { status: 200, body: { status: "success" } };
  } catch (error) {
    if (error instanceof Refusal) return errorAnswer(error.status, error.message);
    if (error instanceof MultipartError) return errorAnswer(400, `Formulário inválido: ${error.message}`);
    // Anything unexpected goes up to the handler, which answers 500.
    throw error;
  }
}

function readLimit(params: URLSearchParams): number {
  const text = params.get("limit");
  if (text === null || text === "") return DEFAULT_LIMIT;
  // Digits only, so "-5", "1.5" and "1e2" are refused, and "0" by the second test.
  if (!/^\d+$/.test(text) || Number(text) < 1) throw new Refusal(400, `Parâmetro limit inválido: ${text}`);
  return Math.min(Number(text), MAX_LIMIT);
}

// "before" alone, without a value, asks for the first page.
function readCursor(params: URLSearchParams): number | null {
  const text = params.get("before");
  if (text === null || text === "") return null;
  const cursor = parseCursor(text);
  if (cursor === null) throw new Refusal(400, `Parâmetro before inválido: ${text}`);
  return cursor;
}

function readIds(req: IncomingMessage, body: Buffer): number[] {
  const boundary = multipartBoundary(req.headers["content-type"]);
  if (boundary === null) throw new Refusal(400, "O corpo deve ser multipart/form-data");
  return parseMultipart(body, boundary)
    .filter((field) => field.name === "ids[]")
    .map((field) => {
      const text = field.value.trim();
      // The pattern stops an empty value, which Number would turn into 0. The safe range stops ids
      // that would be rounded: 9007199254740993 would become 9007199254740992.
      if (!/^-?\d+$/.test(text) || !Number.isSafeInteger(Number(text))) {
        throw new Refusal(400, `Identificador inválido: ${field.value}`);
      }
      return Number(text);
    });
}

function readIdsOrNull(req: IncomingMessage, body: Buffer): number[] | null {
  try {
    return readIds(req, body);
  } catch {
    // This reading serves the log only; serving the request reads the form again and reports the
    // error.
    return null;
  }
}

// Gives the page's last notification an id that is not an integer (adding one to an empty page), so that the
// module's decoding of the whole page fails.
function withUndecodableId(answer: Answer): Answer {
  const envelope = answer.body as { status?: unknown; data?: InboxPage };
  // Refusals and the answer to a POST carry no page, so they pass unchanged.
  if (answer.status !== 200 || envelope.status !== "success" || !envelope.data) return answer;
  const notifications = [...envelope.data.notifications];
  const last = notifications.pop() ?? { id: 0, is_read: true, created: new Date().toISOString() };
  // An id of 42 becomes "id-42", and an empty page gets "id-0"; the total stays as it was.
  notifications.push({ ...last, id: `id-${last.id}` });
  return { ...answer, body: { status: "success", data: { ...envelope.data, notifications } } };
}

/** Notifications in the page of an "oversized" fault: about 9 MB of JSON, far more than any real page. */
const OVERSIZED_COUNT = 130_000;

// A valid page of that many notifications, each a plain read one.
function oversizedPage(): InboxPage {
  const created = new Date(Date.UTC(2024, 0, 1)).toISOString();
  const notifications = Array.from({ length: OVERSIZED_COUNT }, (_, index) => ({
    id: index + 1,
    title: "Pedido a caminho",
    body: "O seu pedido saiu para entrega.",
    is_read: true,
    created,
  }));
  return { notifications, total: OVERSIZED_COUNT };
}

/** What the body of a "gzip-bomb" fault inflates to: a valid empty page padded with blanks. */
const BOMB_INFLATED_BYTES = 16 * 1024 * 1024;
/**
 * Built on first use and then kept, so the 16 MB are compressed once. The same buffer is sent each
 * time and must not be altered.
 */
let bomb: Buffer | null = null;

// Some 16 KB on the wire, four times the module's limit once inflated: read whole, it would hold a phone's page.
function gzipBomb(): Buffer {
  if (bomb === null) {
    const page = Buffer.from('{"status":"success","data":{"notifications":[]}}');
    // JSON allows blanks after its value, so the inflated text still parses.
    const padded = Buffer.alloc(BOMB_INFLATED_BYTES, " ");
    page.copy(padded);
    bomb = gzipSync(padded, { level: 9 });
  }
  return bomb;
}
