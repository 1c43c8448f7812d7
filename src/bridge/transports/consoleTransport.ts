import { printInfo, QUOTED_BODY_LENGTH, quoted } from "../../core/printing";
import { encodeEnvelope, parseIncoming } from "../envelope";
import type { HostTransport } from "../hostTransport";
import { TextListeners } from "./listeners";

/**
 * The transport of a page opened on its own, without a host: every text is printed, and every call is answered
 * with success and null a moment later, as a host would.
 */
export function createConsoleTransport(): HostTransport {
  const incoming = new TextListeners();
  return {
    send(text) {
      // A call carries what the service sent (a web page's title and address), at any length.
      printInfo("Bridge (no host):", quoted(text, QUOTED_BODY_LENGTH));
      const sent = parseIncoming(text);
      if (sent.kind !== "call") return;
      const reply = encodeEnvelope({ channel: sent.channel, replyTo: sent.id, result: null });
      setTimeout(() => incoming.deliver(reply), 0);
    },
    listen: (onText) => incoming.add(onText),
  };
}
