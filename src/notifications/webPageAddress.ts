import { printError, quoted } from "../core/printing";
import type { WebViewNotificationModel } from "../data/models";
import { allowsPlainHttpTo } from "../stores/serviceHostPolicy";

// The payloads whose address was refused and said so: the card's button is worked out at every draw.
const reported = new WeakSet<WebViewNotificationModel>();

/**
 * A web page's address as the host is to receive it: its `href` once parsed, so that the host's own parser
 * reads what was checked here (a backslash host arrives as "https://host/", a leading blank is gone); null for
 * anything but an https address, or plain http to a loopback host in a build that allows one as its service.
 */
export function webPageHref(
  url: string | null,
  allowsPlainHttp: (hostname: string) => boolean = allowsPlainHttpTo,
): string | null {
  if (url === null) return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol === "https:") return parsed.href;
  return parsed.protocol === "http:" && allowsPlainHttp(parsed.hostname) ? parsed.href : null;
}

/**
 * The address a web-page notification opens (see `webPageHref`); null when it may open none, and its card then shows
 * no button. A refused address is said once for the notification on the console.
 */
export function webPageAddressOf(payload: WebViewNotificationModel): string | null {
  const href = webPageHref(payload.webviewUrl);
  if (href === null && !reported.has(payload)) {
    reported.add(payload);
    const url = payload.webviewUrl === null ? "none" : JSON.stringify(quoted(payload.webviewUrl));
    printError(
      `A web page notification's address (${url}) is not an https address; its card shows no button`,
    );
  }
  return href;
}
