import type { ComponentChild } from "preact";
import { h } from "preact";
import { reportSettingsFailure } from "../bridge/reportUncaught";
import { serviceRegistry } from "../core/registry";
import { SharedSettingsStore } from "../stores/sharedSettingsStore";
import { NotificationsPage } from "../ui/NotificationsPage";
import { HomeExamplePage } from "./homeExamplePage";
import { RouteSwitcher } from "./routeSwitcher";

/**
 * The query text of a route name as a map, taken as it stands: nothing is decoded, a piece without "=" is its own
 * key and value, and of several "=" the last part is the value.
 */
export function parseQuery(text: string): Map<string, string> {
  const entries = new Map<string, string>();
  if (text === "") return entries;
  for (const raw of text.split("&")) {
    const parts = raw.trim().split("=");
    entries.set(parts[0]!, parts[parts.length - 1]!);
  }
  return entries;
}

/** Builds the page of a named route and, once per module life, applies the settings its query text carries. */
export class AppRouteGenerator {
  /** Identifies the application's navigator. */
  readonly navigatorKey = {};
  queryConsumed = false;

  buildPage(name: string): ComponentChild {
    const path = this.consumeQuery(name);
    if (path === "/home-example") return h(HomeExamplePage, {});
    if (path === "/notifications") return h(NotificationsPage, {});
    return h(RouteSwitcher, {});
  }

  /**
   * Hands the settings of the route name's query text to the store, if this is the first non-empty query text of
   * the module's life, and gives the route's path. Start-up runs it for the initial route before the first frame.
   */
  consumeQuery(name: string): string {
    const [path = "", ...rest] = name.split("?");
    const query = rest.join("");
    if (!this.queryConsumed && query !== "") {
      const settings = Object.fromEntries(parseQuery(query));
      // Nobody waits: a refused query (no brand, say) is only reported on the console.
      serviceRegistry
        .get(SharedSettingsStore)
        .setSettingsFromData(settings)
        .catch((error: unknown) => reportSettingsFailure("Route settings", error));
      this.queryConsumed = true;
    }
    return path;
  }
}
