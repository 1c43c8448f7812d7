import { printError } from "../../core/printing";
import { TextListeners } from "./listeners";

/** The object a native host calls into: `window.taveloBridge.receive(text)`. */
export type ReceiveHook = { receive(text: unknown): void };

/** The window members the native transports read and write. */
export type NativeBridgeWindow = {
  taveloBridge?: ReceiveHook;
  webkit?: { messageHandlers?: Record<string, { postMessage(message: unknown): void } | undefined> };
  TaveloBridge?: { postMessage(text: string): void };
  ReactNativeWebView?: { postMessage(text: string): void };
};

/**
 * Installs `taveloBridge.receive` on the window and gives the listeners it feeds. `receive` never throws back into
 * the host's script, and a value that is not a text is dropped with one console line.
 */
export function installReceiveHook(win: NativeBridgeWindow): TextListeners {
  const listeners = new TextListeners();
  win.taveloBridge = {
    receive(text: unknown) {
      if (typeof text !== "string") {
        printError(`Bridge: taveloBridge.receive expects a JSON text, got a ${typeof text}; dropped`);
        return;
      }
      listeners.deliver(text);
    },
  };
  return listeners;
}
