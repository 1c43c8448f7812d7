import type { HostTransport } from "../hostTransport";
import { installReceiveHook, type NativeBridgeWindow } from "./receiveHook";

/** Whether the page runs in a React Native `WebView`, whose object `ReactNativeWebView` takes the page's messages. */
export function hasReactNativeBridge(win: NativeBridgeWindow): boolean {
  return typeof win.ReactNativeWebView?.postMessage === "function";
}

/**
 * The React Native transport, or null when the `WebView`'s object is not there. The host answers as the other
 * native hosts do, by running `window.taveloBridge.receive(text)` (its `injectJavaScript`). The same object exists
 * on iOS and on Android, so it says nothing of the platform: the host names it with the `platform` boot option.
 */
export function createReactNativeTransport(win: NativeBridgeWindow): HostTransport | null {
  if (!hasReactNativeBridge(win)) return null;
  const incoming = installReceiveHook(win);
  return {
    send(text) {
      // On Android the object is a JavaScript interface, which answers only a call made on it.
      win.ReactNativeWebView?.postMessage(text);
    },
    listen: (onText) => incoming.add(onText),
  };
}
