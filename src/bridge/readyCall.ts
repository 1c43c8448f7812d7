import type { HostChannel } from "./hostChannel";

/** The version of the bridge protocol this module speaks, sent with the ready call. */
export const BRIDGE_PROTOCOL_VERSION = 1;

/** The module's first call: its bridge and listener are installed, so the host may send settings and a route. */
export const READY_METHOD = "System.ready";

/** Tells the host the module is listening. A host that does not know the call may refuse it; that changes nothing. */
export function announceReady(channel: HostChannel): void {
  channel.invokeMethod(READY_METHOD, BRIDGE_PROTOCOL_VERSION).catch(() => {});
}
