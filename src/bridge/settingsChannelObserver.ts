import { serviceRegistry } from "../core/registry";
import { InboxRefresh } from "../stores/inboxRefresh";
import { RouterController } from "../stores/routerController";
import { jsonKindOf, SettingsRefusedError } from "../stores/settingsRefusal";
import { SharedSettingsStore } from "../stores/sharedSettingsStore";
import type { MethodCall } from "./hostChannel";

// The argument is never quoted in an error: a settings text carries the user's token.
function textArgument(call: MethodCall): string | null {
  const value = call.arguments;
  if (value === null || typeof value === "string") return value;
  throw new SettingsRefusedError(`the argument must be a text or null, not a ${jsonKindOf(value)}`);
}

/** Carries out one host call (the settings, the route, a refresh); made anew for every call. */
export class SettingsChannelObserver {
  constructor(private readonly call: MethodCall) {}

  /** Runs the call. The route is set, and the settings applied to the store, before the first wait. */
  async start(): Promise<void> {
    if (this.call.method === "Notifications.refresh") serviceRegistry.get(InboxRefresh).request();
    if (this.call.method === "SettingsChannel.setRoute") this.setRoute(textArgument(this.call));
    if (this.call.method === "SettingsChannel.setSettings") await this.setSettings(textArgument(this.call));
  }

  /** Makes the home route show `route`. */
  setRoute(route: string | null): void {
    serviceRegistry.get(RouterController).setRoute(route);
  }

  /** Decodes a settings text (standard JSON, one object) and applies it to the shared settings. */
  async setSettings(text: string | null): Promise<void> {
    if (text === null) throw new SettingsRefusedError("the settings text is null");
    let data: unknown;
    try {
      data = JSON.parse(text);
    } catch {
      // The parser's own message quotes the text, token included.
      throw new SettingsRefusedError("the settings text is not valid JSON");
    }
    if (typeof data !== "object" || data === null || Array.isArray(data)) {
      throw new SettingsRefusedError(`the settings JSON is a ${jsonKindOf(data)}, not an object`);
    }
    await serviceRegistry.get(SharedSettingsStore).setSettingsFromData(data as Record<string, unknown>);
  }
}
