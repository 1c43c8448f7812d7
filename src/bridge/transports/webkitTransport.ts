import type { HostTransport } from "../hostTransport";
import { installReceiveHook, type NativeBridgeWindow } from "./receiveHook";

/** The name of the iOS host's script message handler. */
export const WEBKIT_HANDLER_NAME = "taveloBridge";

/** Whether the page runs in a WKWebView whose host registered the bridge's message handler. */
export function hasWebKitBridge(win: NativeBridgeWindow): boolean {
  return typeof win.webkit?.messageHandlers?.[WEBKIT_HANDLER_NAME]?.postMessage === "function";
}

/** The iOS transport, or null when the WKWebView handler is not there. */
export function createWebKitTransport(win: NativeBridgeWindow): HostTransport | null {
  if (!hasWebKitBridge(win)) return null;
  const incoming = installReceiveHook(win);
  return {
    send(text) {
      // Looked up on every send: the handler object is the host's, and only a method call on it reaches iOS.
      win.webkit?.messageHandlers?.[WEBKIT_HANDLER_NAME]?.postMessage(text);
    },
    listen: (onText) => incoming.add(onText),
  };
}
