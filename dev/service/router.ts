import type { IncomingMessage, ServerResponse } from "node:http";
import { handleApiRequest } from "./api";
import { handleControlRequest } from "./control";
import { allowOrigin, answerPreflight, BodyTooLargeError, readBody, sendJson } from "./http";
import type { ServiceState } from "./state";

/** A connect-style request handler: it answers its own paths and hands every other request to `next`. */
export type ServiceHandler = (
  req: IncomingMessage,
  res: ServerResponse,
  next: (error?: unknown) => void,
) => void;

/** The handler of the customer API ("/customers-api/...") and the control endpoints ("/__service/...") over `state`. */
export function createServiceHandler(state: ServiceState): ServiceHandler {
  return (req, res, next) => {
    const target = req.url ?? "/";
    const url = new URL(target, "http://service.invalid");
    const isApi = url.pathname === "/customers-api" || url.pathname.startsWith("/customers-api/");
    const isControl = url.pathname.startsWith("/__service/");
    if (!isApi && !isControl) {
      next();
      return;
    }
    if (req.method === "OPTIONS") {
      answerPreflight(req, res);
      return;
    }
    allowOrigin(req, res);
    const question = target.indexOf("?");
    const rawQuery = question < 0 ? "" : target.slice(question + 1);
    readBody(req)
      .then((body) => {
        if (isApi) handleApiRequest(state, req, res, url, rawQuery, body);
        else handleControlRequest(state, req.method ?? "GET", url.pathname, body, res);
      })
      .catch((error: unknown) => {
        const status = error instanceof BodyTooLargeError ? 413 : 500;
        sendJson(res, status, { status: "error", message: String(error) });
      });
  };
}
