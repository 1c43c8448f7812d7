/**
 * The bridge's wire: every message is one JSON object naming its channel, sent as text. A call carries an integer
 * `id`; a reply names the call it answers in `replyTo` and carries either `result` or `error`.
 */

/** A method call, in either direction. */
export type CallEnvelope = { channel: string; id: number; method: string; arguments: unknown };

/** A success reply, in either direction. */
export type SuccessReplyEnvelope = { channel: string; replyTo: number; result: unknown };

/** The error a host puts in an error reply. */
export type ReplyError = { code: string; message: string | null; details: unknown };

/** An error reply; only the host sends these (the module answers every call with success). */
export type ErrorReplyEnvelope = { channel: string; replyTo: number; error: ReplyError };

/** What the module sends to the host. */
export type OutgoingEnvelope = CallEnvelope | SuccessReplyEnvelope;

/** What the host may send to the module. */
export type IncomingEnvelope =
  | ({ kind: "call" } & CallEnvelope)
  | ({ kind: "success" } & SuccessReplyEnvelope)
  | ({ kind: "error" } & ErrorReplyEnvelope);

/**
 * A message that could not be read. `channel` is known when the message named one; `answerableId` is set when it
 * was a call whose id is usable, so the channel can still answer it.
 */
export type MalformedEnvelope = {
  kind: "malformed";
  problem: string;
  channel: string | null;
  answerableId: number | null;
};

/** The outcome of reading one incoming text. */
export type ParsedIncoming = IncomingEnvelope | MalformedEnvelope;

type JsonObject = Record<string, unknown>;

function isPlainObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function isWireInteger(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value);
}

function malformed(
  problem: string,
  channel: string | null,
  answerableId: number | null = null,
): MalformedEnvelope {
  return { kind: "malformed", problem, channel, answerableId };
}

/** Encodes an outgoing envelope; keys keep the order shown in the host guide. */
export function encodeEnvelope(envelope: OutgoingEnvelope): string {
  return JSON.stringify(envelope);
}

/**
 * Reads one incoming text. Never throws, and never quotes the text in a problem: a settings call carries the
 * user's token. Absent `arguments`, `result`, `message` and `details` count as null, since many host serializers
 * leave out null fields.
 */
export function parseIncoming(text: unknown): ParsedIncoming {
  if (typeof text !== "string") return malformed(`the message is a ${typeof text}, not a text`, null);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return malformed("the message is not JSON", null);
  }
  if (!isPlainObject(value)) return malformed("the message is not a JSON object", null);
  const channel = value.channel;
  if (typeof channel !== "string") return malformed('the message has no text "channel"', null);

  if ("replyTo" in value) return parseReply(value, channel);
  return parseCall(value, channel);
}

function parseCall(value: JsonObject, channel: string): ParsedIncoming {
  if (!("id" in value) || value.id === null) {
    return malformed("a call without an id cannot be answered; dropped", channel);
  }
  const id = value.id;
  if (!isWireInteger(id)) return malformed('a call whose "id" is not an integer; dropped', channel);
  const method = value.method;
  if (typeof method !== "string") {
    return malformed('a call without a text "method"; answered and ignored', channel, id);
  }
  return { kind: "call", channel, id, method, arguments: value.arguments ?? null };
}

function parseReply(value: JsonObject, channel: string): ParsedIncoming {
  const replyTo = value.replyTo;
  if (!isWireInteger(replyTo))
    return malformed('a reply whose "replyTo" is not an integer; dropped', channel);
  const error = value.error;
  if (error === undefined || error === null) {
    return { kind: "success", channel, replyTo, result: value.result ?? null };
  }
  if (!isPlainObject(error) || typeof error.code !== "string") {
    return malformed(`the error reply to call ${replyTo} has no text "code"; dropped`, channel);
  }
  const message = error.message;
  if (message !== undefined && message !== null && typeof message !== "string") {
    return malformed(
      `the error reply to call ${replyTo} has a "message" that is not a text; dropped`,
      channel,
    );
  }
  return {
    kind: "error",
    channel,
    replyTo,
    error: { code: error.code, message: message ?? null, details: error.details ?? null },
  };
}
