import type { HostTransport } from "../../src/bridge/hostTransport";
import { TextListeners } from "../../src/bridge/transports/listeners";

/** Two ends of an in-memory wire: what one side sends, the other side's listeners receive. */
export type MemoryTransportPair = { module: HostTransport; host: HostTransport };

/**
 * Creates a connected pair for tests. Delivery is synchronous, so a test sees a reply exactly at the moment the
 * module sends it.
 */
export function createMemoryTransportPair(): MemoryTransportPair {
  const toModule = new TextListeners();
  const toHost = new TextListeners();
  return {
    module: { send: (text) => toHost.deliver(text), listen: (onText) => toModule.add(onText) },
    host: { send: (text) => toModule.deliver(text), listen: (onText) => toHost.add(onText) },
  };
}
