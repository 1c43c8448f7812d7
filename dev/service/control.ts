/*
 * Steers the running service over HTTP: the handler joins method and path into one route string,
 * and a switch on that string changes or reads the shared `ServiceState`. Bodies go through a
 * reader that checks them before the state is touched, so a refused body changes nothing. Readers
 * report bad input by throwing, and the handler alone turns those errors into 400 answers.
 */
import type { ServerResponse } from "node:http";
import { FaultRequestError, parseFaultRequest } from "./faults";
import { sendJson } from "./http";
import type { CustomData } from "./inbox";
import { nowMicros } from "./instant";
import { MAX_SEED_SIZE } from "./seed";
import type { ServiceState } from "./state";

const OK = { status: "success" };

/** A control request whose body cannot be honoured. */
class ControlRequestError extends Error {
  override name = "ControlRequestError";
}

/** Answers the endpoints under "/__service/" with which tests and tools steer the service. */
export function handleControlRequest(
  state: ServiceState,
  method: string,
  path: string,
  body: Buffer,
  res: ServerResponse,
): void {
  try {
    const answer = control(state, `${method} ${path}`, body);
    if (answer) sendJson(res, 200, answer.body);
    else {
      // Tells a wrong method from a wrong path: "GET /__service/reset" gives 405, "POST
      // /__service/resets" 404. A path added to the switch in `control` must be added here too, or
      // its wrong methods answer 404.
      const known = [
        "/__service/reset",
        "/__service/faults",
        "/__service/log",
        "/__service/notifications",
      ].includes(path);
      sendJson(res, known ? 405 : 404, {
        status: "error",
        message: `${method} ${path} is not a control endpoint`,
      });
    }
  } catch (error) {
    const refused =
      error instanceof FaultRequestError ||
      error instanceof ControlRequestError ||
      error instanceof SyntaxError;
    // `SyntaxError` is what `JSON.parse` throws for malformed text. Anything else is a failure of
    // the service rather than of the request, so it goes on to the caller.
    if (!refused) throw error;
    sendJson(res, 400, { status: "error", message: error.message });
  }
}

// Does what a control request asks; null for a route that is not one.
function control(state: ServiceState, route: string, body: Buffer): { body: unknown } | null {
  switch (route) {
    case "POST /__service/reset":
      state.reset(readSeedSize(readJson(body)));
      return { body: OK };
    case "POST /__service/faults": {
      const { fault, count } = parseFaultRequest(readJson(body));
      state.faults.add(fault, count);
      return { body: OK };
    }
    case "DELETE /__service/faults":
      state.faults.clear();
      return { body: OK };
    case "GET /__service/log":
      return { body: state.log.list() };
    case "DELETE /__service/log":
      state.log.clear();
      return { body: OK };
    case "POST /__service/notifications": {
      const { user, ...fields } = readPush(readJson(body));
      // `receive` keeps creation times distinct: if two pushes read the clock as 5000, the second
      // is stored at 5001.
      const notification = state.inbox(user).receive(fields, nowMicros());
      return { body: { status: "success", id: notification.id } };
    }
    default:
      return null;
  }
}

// An empty body stands for an empty object, so `curl -X POST .../reset` works.
function readJson(body: Buffer): unknown {
  const text = body.toString("utf8").trim();
  return text === "" ? {} : JSON.parse(text);
}

function readSeedSize(body: unknown): number | undefined {
  if (typeof body !== "object" || body === null || Array.isArray(body)) {
    throw new ControlRequestError("the body must be a JSON object");
  }
  const seedSize = (body as Record<string, unknown>).seedSize;
  // Null counts as left out, while 0 is a real size and must not be caught here.
  if (seedSize === undefined || seedSize === null) return undefined;
  if (
    typeof seedSize !== "number" ||
    !Number.isSafeInteger(seedSize) ||
    seedSize < 0 ||
    seedSize > MAX_SEED_SIZE
  ) {
    throw new ControlRequestError(`"seedSize" must be an integer from 0 to ${MAX_SEED_SIZE}`);
  }
  return seedSize;
}

// A push that has just reached a user: whose inbox, and the notification's title, body and payload.
function readPush(body: unknown): { user: string; title: string; body: string; customData?: CustomData } {
  if (typeof body !== "object" || body === null || Array.isArray(body)) {
    throw new ControlRequestError("the body must be a JSON object");
  }
  const { user, title, body: text, custom_data: customData } = body as Record<string, unknown>;
  if (typeof user !== "string" || user === "") throw new ControlRequestError('"user" must be a token');
  if (typeof title !== "string") throw new ControlRequestError('"title" must be a text');
  // Unlike "custom_data", a "body" of null is refused; only a missing one becomes the empty text.
  if (text !== undefined && typeof text !== "string") throw new ControlRequestError('"body" must be a text');
  if (customData === undefined || customData === null) return { user, title, body: text ?? "" };
  if (!isCustomData(customData)) {
    throw new ControlRequestError('"custom_data" must be an object of texts, numbers and nulls');
  }
  return { user, title, body: text ?? "", customData };
}

function isCustomData(value: unknown): value is CustomData {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  // An empty object passes, since `every` holds for no values; booleans, arrays and nested objects
  // do not.
  return Object.values(value).every((v) => v === null || typeof v === "string" || typeof v === "number");
}
