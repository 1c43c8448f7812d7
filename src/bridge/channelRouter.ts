import { printError, quoted } from "../core/printing";
import { type IncomingEnvelope, type MalformedEnvelope, parseIncoming } from "./envelope";
import type { HostTransport } from "./hostTransport";

/** Receives the envelopes that name one channel. */
export type ChannelSink = (envelope: IncomingEnvelope | MalformedEnvelope) => void;

const routers = new WeakMap<HostTransport, ChannelRouter>();

/**
 * Reads each incoming text once and hands it to the channel it names, so that several channels can share one
 * transport and a malformed text costs exactly one console line.
 */
export class ChannelRouter {
  private readonly sinks = new Map<string, ChannelSink>();

  private constructor(transport: HostTransport) {
    transport.listen((text) => this.route(text));
  }

  /** The one router of a transport. */
  static of(transport: HostTransport): ChannelRouter {
    let router = routers.get(transport);
    if (!router) {
      router = new ChannelRouter(transport);
      routers.set(transport, router);
    }
    return router;
  }

  /** Sends the envelopes of `channel` to `sink`; a channel name can be taken once per transport. */
  register(channel: string, sink: ChannelSink): void {
    if (this.sinks.has(channel))
      throw new Error(`Bridge: channel "${channel}" is already open on this transport`);
    this.sinks.set(channel, sink);
  }

  private route(text: string): void {
    const envelope = parseIncoming(text);
    if (envelope.channel === null) {
      printError(
        `Bridge: dropped a malformed message: ${envelope.kind === "malformed" ? envelope.problem : ""}`,
      );
      return;
    }
    const sink = this.sinks.get(envelope.channel);
    if (!sink) {
      printError(`Bridge: dropped a message for the unknown channel "${quoted(envelope.channel)}"`);
      return;
    }
    sink(envelope);
  }
}
