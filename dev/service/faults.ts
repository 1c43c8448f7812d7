/** The ways an API request can be made to fail on purpose. */
export const FAULT_KINDS = [
  "status",
  "not-json",
  "error-envelope",
  "undecodable",
  "drop",
  "delay",
  "oversized",
  "gzip-bomb",
  "echo-token",
] as const;

/** One of `FAULT_KINDS`. */
export type FaultKind = (typeof FAULT_KINDS)[number];

/** How the next matching API request is answered. */
export interface Fault {
  readonly kind: FaultKind;
  readonly method: "GET" | "POST" | null;
  readonly status: number;
  readonly message: string | null;
  readonly delayMs: number;
}

/** A fault request body that cannot be honoured. */
export class FaultRequestError extends Error {
  override name = "FaultRequestError";
}

interface Pending {
  readonly fault: Fault;
  remaining: number;
}

/** The faults waiting for API requests, consumed in the order they were added. */
export class FaultQueue {
  private pending: Pending[] = [];
  // The request that a drop cut off last, until the next API request. A browser sends a request again, once and
  // silently, when the kept-alive connection it went out on closes without an answer; dropping that resend as well
  // is what lets the page see the failure.
  private dropped: { readonly request: string; readonly fault: Fault } | null = null;

  /** Queues a fault for the next `count` API requests (of its method, when it names one). */
  add(fault: Fault, count: number): void {
    this.pending.push({ fault, remaining: count });
  }

  /**
   * Takes the fault for an API request of `method`, or null when none waits for it. `request` names the request
   * (method, path and query): the same request coming again right after a drop is dropped too, once.
   */
  take(method: string, request: string = method): Fault | null {
    const dropped = this.dropped;
    this.dropped = null;
    if (dropped !== null && dropped.request === request) return dropped.fault;
    const index = this.pending.findIndex(
      (entry) => entry.fault.method === null || entry.fault.method === method,
    );
    const entry = this.pending[index];
    if (!entry) return null;
    entry.remaining -= 1;
    if (entry.remaining <= 0) this.pending.splice(index, 1);
    if (entry.fault.kind === "drop") this.dropped = { request, fault: entry.fault };
    return entry.fault;
  }

  /** Forgets every queued fault. */
  clear(): void {
    this.pending = [];
    this.dropped = null;
  }
}

/** Reads the JSON body of a fault request into a fault and its count, or throws `FaultRequestError`. */
export function parseFaultRequest(body: unknown): { fault: Fault; count: number } {
  if (typeof body !== "object" || body === null || Array.isArray(body)) {
    throw new FaultRequestError("the body must be a JSON object");
  }
  const request = body as Record<string, unknown>;
  const kind = request.kind;
  if (typeof kind !== "string" || !(FAULT_KINDS as readonly string[]).includes(kind)) {
    throw new FaultRequestError(`"kind" must be one of ${FAULT_KINDS.join(", ")}`);
  }
  const count = optionalInteger(request.count, "count", 1);
  if (count < 1) throw new FaultRequestError('"count" must be at least 1');
  const method = request.method ?? null;
  if (method !== null && method !== "GET" && method !== "POST") {
    throw new FaultRequestError('"method" must be "GET" or "POST"');
  }
  const status = optionalInteger(request.status, "status", 500);
  if (status < 200 || status > 599)
    throw new FaultRequestError('"status" must be an HTTP status from 200 to 599');
  const message = request.message ?? null;
  if (message !== null && typeof message !== "string")
    throw new FaultRequestError('"message" must be a text or null');
  const delayMs = optionalInteger(request.delayMs, "delayMs", kind === "delay" ? 1000 : 0);
  if (delayMs < 0) throw new FaultRequestError('"delayMs" must not be negative');
  return { fault: { kind: kind as FaultKind, method, status, message, delayMs }, count };
}

function optionalInteger(value: unknown, key: string, fallback: number): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "number" || !Number.isSafeInteger(value)) {
    throw new FaultRequestError(`"${key}" must be an integer`);
  }
  return value;
}
