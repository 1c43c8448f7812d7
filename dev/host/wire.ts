/**
 * The host's side of the bridge wire, written apart from the module's own code so that the simulator checks the
 * module against the protocol rather than against itself. Every message is one JSON object as text.
 */

/** The error carried by an error reply. */
export type WireError = { code: string; message: string | null; details: unknown };

/** A reply as the log shows it. */
export type Reply = { result: unknown } | { error: WireError };

/** One message read off the wire. */
export type Envelope =
  | { kind: "call"; channel: string; id: number; method: string; arguments: unknown }
  | { kind: "reply"; channel: string; replyTo: number; reply: Reply };

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Reads one message; anything that is not a well-formed envelope gives null. */
export function readEnvelope(data: unknown): Envelope | null {
  if (typeof data !== "string") return null;
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (!isObject(value) || typeof value.channel !== "string") return null;
  const { channel } = value;
  if (Number.isSafeInteger(value.replyTo)) {
    const replyTo = value.replyTo as number;
    if (isObject(value.error)) {
      const { code, message, details } = value.error;
      const error: WireError = {
        code: String(code),
        message: typeof message === "string" ? message : null,
        details: details ?? null,
      };
      return { kind: "reply", channel, replyTo, reply: { error } };
    }
    return { kind: "reply", channel, replyTo, reply: { result: value.result ?? null } };
  }
  if (Number.isSafeInteger(value.id) && typeof value.method === "string") {
    return {
      kind: "call",
      channel,
      id: value.id as number,
      method: value.method,
      arguments: value.arguments ?? null,
    };
  }
  return null;
}

/** The text of a call from the host. */
export function callText(channel: string, id: number, method: string, args: unknown): string {
  return JSON.stringify({ channel, id, method, arguments: args });
}

/** The text of the host's reply to a module call. */
export function replyText(channel: string, replyTo: number, reply: Reply): string {
  return JSON.stringify(
    "error" in reply ? { channel, replyTo, error: reply.error } : { channel, replyTo, result: reply.result },
  );
}

const MASK = "***";

/**
 * A copy of a logged value with every "user" value shown as "***": the settings text carries the user's token, and
 * so may a route's query text. Texts holding JSON are masked inside and kept as text.
 */
export function maskSecrets(value: unknown): unknown {
  if (typeof value === "string") return maskText(value);
  if (Array.isArray(value)) return value.map(maskSecrets);
  if (isObject(value)) {
    const copy: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) {
      copy[key] = key === "user" && item !== null && item !== undefined ? MASK : maskSecrets(item);
    }
    return copy;
  }
  return value;
}

function maskText(text: string): string {
  const trimmed = text.trim();
  if (trimmed.startsWith("{") || trimmed.startsWith("[")) {
    try {
      return JSON.stringify(maskSecrets(JSON.parse(trimmed)));
    } catch {
      // Not JSON after all: a settings text the module is meant to refuse. Mask what looks like the token anyway.
      return text.replace(/("user"\s*:\s*)"(?:[^"\\]|\\.)*"/g, `$1"${MASK}"`);
    }
  }
  return text.replace(/([?&]user=)[^&#]*/g, `$1${MASK}`);
}
