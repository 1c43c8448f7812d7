import type { HostTransport } from "../hostTransport";
import { installReceiveHook, type NativeBridgeWindow } from "./receiveHook";

/**
 * The objects a host puts on the page for the module's texts, each with a `postMessage(text)`: Android's
 * `TaveloBridge` (a JavaScript interface or a web-message listener), and `ReactNativeWebView`, which a React Native
 * `WebView` with a message handler has on iOS and on Android alike, so that it says nothing of the platform (its
 * host names the platform with the `platform` boot option). Either host answers by running
 * `window.taveloBridge.receive(text)`.
 */
export type HostObjectName = "TaveloBridge" | "ReactNativeWebView";

/** Whether the host put its object `name` on the page. */
export function hasHostObject(win: NativeBridgeWindow, name: HostObjectName): boolean {
  return typeof win[name]?.postMessage === "function";
}

/** The transport over the host's object `name`, or null when the object is not there. */
export function createObjectTransport(win: NativeBridgeWindow, name: HostObjectName): HostTransport | null {
  if (!hasHostObject(win, name)) return null;
  const incoming = installReceiveHook(win);
  return {
    send(text) {
      // A JavaScript interface method must be called on its object, never detached from it.
      win[name]?.postMessage(text);
    },
    listen: (onText) => incoming.add(onText),
  };
}
