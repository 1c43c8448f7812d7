import { buildSettings } from "../../core/buildSettings";
import type { HostTransport } from "../hostTransport";
import { createConsoleTransport } from "./consoleTransport";
import { createIframeTransport } from "./iframeTransport";
import { createObjectTransport } from "./objectTransport";
import type { NativeBridgeWindow } from "./receiveHook";
import { createWebKitTransport } from "./webkitTransport";

/**
 * Picks the first transport that fits the page: iOS, Android, React Native, an embedding web page, or none (the
 * console). A host's own bridge wins over React Native's object, which any React Native `WebView` with a message
 * handler has.
 */
export function selectTransport(
  win: Window | undefined = typeof window === "undefined" ? undefined : window,
  allowedHostOrigins: readonly string[] = buildSettings.allowedHostOrigins,
): HostTransport {
  if (!win) return createConsoleTransport();
  const native = win as unknown as NativeBridgeWindow;
  return (
    createWebKitTransport(native) ??
    createObjectTransport(native, "TaveloBridge") ??
    createObjectTransport(native, "ReactNativeWebView") ??
    createIframeTransport(win, allowedHostOrigins) ??
    createConsoleTransport()
  );
}
