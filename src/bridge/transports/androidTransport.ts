import type { HostTransport } from "../hostTransport";
import { installReceiveHook, type NativeBridgeWindow } from "./receiveHook";

/** Whether the Android host injected its `TaveloBridge` object (JavaScript interface or web-message listener). */
export function hasAndroidBridge(win: NativeBridgeWindow): boolean {
  return typeof win.TaveloBridge?.postMessage === "function";
}

/** The Android transport, or null when the host's object is not there. */
export function createAndroidTransport(win: NativeBridgeWindow): HostTransport | null {
  if (!hasAndroidBridge(win)) return null;
  const incoming = installReceiveHook(win);
  return {
    send(text) {
      // A JavaScript interface method must be called on its object, never detached from it.
      win.TaveloBridge?.postMessage(text);
    },
    listen: (onText) => incoming.add(onText),
  };
}
