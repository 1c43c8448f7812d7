import { printError } from "../../core/printing";
import type { HostTransport } from "../hostTransport";
import { TextListeners } from "./listeners";

function normalizeOrigin(origin: string): string | null {
  try {
    const url = new URL(origin);
    return url.origin === "null" ? null : url.origin;
  } catch {
    return null;
  }
}

/** The origins a web host may post from: the build setting's list, or else the module's own origin only. */
export function allowedOriginsOf(win: Window, configured: readonly string[]): readonly string[] {
  const listed = configured.map(normalizeOrigin).filter((origin): origin is string => origin !== null);
  if (configured.length > 0) return listed;
  const own = normalizeOrigin(win.location.origin);
  return own === null ? [] : [own];
}

// Before the host has posted anything, the best guess at its origin is what the browser says of the parent.
function guessHostOrigin(win: Window, allowed: readonly string[]): string | null {
  const candidates = [win.location.ancestorOrigins?.[0], win.document.referrer];
  for (const candidate of candidates) {
    const origin = candidate ? normalizeOrigin(candidate) : null;
    if (origin !== null && allowed.includes(origin)) return origin;
  }
  return allowed[0] ?? null;
}

/**
 * The transport of a page embedded in an `<iframe>`, or null when the page has no parent. Only messages from
 * `window.parent` posted from an allowed origin are read; everything goes to that origin, never to "*".
 */
export function createIframeTransport(
  win: Window,
  allowedHostOrigins: readonly string[],
): HostTransport | null {
  if (!win.parent || win.parent === win) return null;
  const allowed = allowedOriginsOf(win, allowedHostOrigins);
  let hostOrigin = guessHostOrigin(win, allowed);
  const incoming = new TextListeners();

  win.addEventListener("message", (event: MessageEvent) => {
    // Other frames, extensions and the page itself post here too; none of that is the host.
    if (event.source !== win.parent) return;
    if (!allowed.includes(event.origin)) {
      printError(`Bridge: ignored a message from the parent's origin ${event.origin}, which is not allowed`);
      return;
    }
    if (typeof event.data !== "string") {
      printError(`Bridge: a message from the host must be a JSON text, got a ${typeof event.data}; dropped`);
      return;
    }
    hostOrigin = event.origin;
    incoming.deliver(event.data);
  });

  return {
    send(text) {
      if (hostOrigin === null) {
        printError("Bridge: no host origin is allowed, so nothing can be sent to the parent page");
        return;
      }
      win.parent.postMessage(text, hostOrigin);
    },
    listen: (onText) => incoming.add(onText),
  };
}
