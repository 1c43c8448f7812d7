import { printError, quoted } from "../core/printing";
import { ChannelRouter } from "./channelRouter";
import {
  type CallEnvelope,
  encodeEnvelope,
  type IncomingEnvelope,
  type MalformedEnvelope,
  type ReplyError,
} from "./envelope";
import type { HostTransport } from "./hostTransport";
import { reportUncaught } from "./reportUncaught";

/** One incoming call as the handler sees it. */
export type MethodCall = { method: string; arguments: unknown };

/** Handles the host's calls; its completion decides when the reply is sent. */
export type MethodCallHandler = (call: MethodCall) => Promise<void> | void;

/** The host's error reply to one of the module's calls: its code, message and details. */
export class HostCallError extends Error {
  override readonly name = "HostCallError";
  readonly code: string;
  readonly details: unknown;

  constructor(
    readonly method: string,
    error: ReplyError,
  ) {
    // The host's words reach the console when nobody waits for the call.
    super(quoted(error.message ?? `${method} failed on the host (${error.code})`));
    this.code = error.code;
    this.details = error.details;
  }
}

type Pending = { method: string; resolve: (value: unknown) => void; reject: (error: Error) => void };

/**
 * A named method channel to the host. Every host call is answered with success and null once the handler's
 * completion settles, whatever happens; the handler's failures are printed, never sent to the host.
 */
export class HostChannel {
  private handler: MethodCallHandler | null = null;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  constructor(
    readonly name: string,
    private readonly transport: HostTransport,
  ) {
    ChannelRouter.of(transport).register(name, (envelope) => this.receive(envelope));
  }

  /** Installs the handler of the host's calls, replacing any earlier one. */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.handler = handler;
  }

  /** Sends a call; the completion gives the host's result, or fails with a `HostCallError` on an error reply. */
  invokeMethod(method: string, args: unknown = null): Promise<unknown> {
    const id = this.nextId++;
    const call: CallEnvelope = { channel: this.name, id, method, arguments: args ?? null };
    return new Promise<unknown>((resolve, reject) => {
      // Registered before sending: a host may answer within the send itself.
      this.pending.set(id, { method, resolve, reject });
      try {
        this.transport.send(encodeEnvelope(call));
      } catch (error) {
        this.pending.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  private receive(envelope: IncomingEnvelope | MalformedEnvelope): void {
    switch (envelope.kind) {
      case "malformed":
        printError(`Bridge (${this.name}): ${envelope.problem}`);
        if (envelope.answerableId !== null) this.reply(envelope.answerableId);
        return;
      case "call":
        void this.handle(envelope.id, { method: envelope.method, arguments: envelope.arguments });
        return;
      case "success":
        this.settle(envelope.replyTo)?.resolve(envelope.result);
        return;
      case "error": {
        const pending = this.settle(envelope.replyTo);
        pending?.reject(new HostCallError(pending.method, envelope.error));
        return;
      }
    }
  }

  private async handle(id: number, call: MethodCall): Promise<void> {
    try {
      await this.handler?.(call);
    } catch (error) {
      reportUncaught(error);
    }
    this.reply(id);
  }

  private settle(replyTo: number): Pending | undefined {
    const pending = this.pending.get(replyTo);
    if (!pending) {
      printError(`Bridge (${this.name}): dropped a reply to the unknown call ${replyTo}`);
      return undefined;
    }
    this.pending.delete(replyTo);
    return pending;
  }

  private reply(id: number): void {
    try {
      this.transport.send(encodeEnvelope({ channel: this.name, replyTo: id, result: null }));
    } catch (error) {
      reportUncaught(error);
    }
  }
}
