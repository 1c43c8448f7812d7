import { serviceRegistry } from "../core/registry";
import { InboxRefresh } from "../stores/inboxRefresh";
import { RouterController } from "../stores/routerController";
import { aJsonKindOf, REFUSALS, SettingsRefusedError } from "../stores/settingsRefusal";
import { SharedSettingsStore } from "../stores/sharedSettingsStore";
import type { MethodCall } from "./hostChannel";

// The argument is never quoted in an error: a settings text carries the user's token.
function textArgument(value: unknown): string | null {
  if (value === null || typeof value === "string") return value;
  throw new SettingsRefusedError(REFUSALS.argumentNotText(aJsonKindOf(value)));
}

/** The one object the argument of a settings call holds, or the refusal of an argument that holds none. */
function settingsObjectOf(argument: unknown): Record<string, unknown> {
  const text = textArgument(argument);
  if (text === null) throw new SettingsRefusedError(REFUSALS.textIsNull);
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    // The parser's own message quotes the text, token included.
    throw new SettingsRefusedError(REFUSALS.notJson);
  }
  if (typeof data !== "object" || data === null || Array.isArray(data)) {
    throw new SettingsRefusedError(REFUSALS.notAnObject(aJsonKindOf(data)));
  }
  return data as Record<string, unknown>;
}

/** Carries out one host call (the settings, the route, a refresh); made anew for every call. */
export class SettingsChannelObserver {
  constructor(private readonly call: MethodCall) {}

  /** Runs the call. The route is set, and the settings applied to the store, before the first wait. */
  async start(): Promise<void> {
    if (this.call.method === "Notifications.refresh") serviceRegistry.get(InboxRefresh).request();
    if (this.call.method === "SettingsChannel.setRoute") this.setRoute(textArgument(this.call.arguments));
    if (this.call.method === "SettingsChannel.setSettings") await this.applySettings(this.call.arguments);
  }

  /** Makes the home route show `route`. */
  setRoute(route: string | null): void {
    serviceRegistry.get(RouterController).setRoute(route);
  }

  /** Decodes a settings text (standard JSON, one object) and applies it to the shared settings. */
  setSettings(text: string | null): Promise<void> {
    return this.applySettings(text);
  }

  // An argument that holds no object is refused, and it signs the customer out: a host that meant to sign out must
  // not leave the token in use by sending something the module cannot read.
  private async applySettings(argument: unknown): Promise<void> {
    const store = serviceRegistry.get(SharedSettingsStore);
    let data: Record<string, unknown>;
    try {
      data = settingsObjectOf(argument);
    } catch (error) {
      if (error instanceof SettingsRefusedError && (await store.refuseUnreadable())) {
        throw new SettingsRefusedError(error.reason, true);
      }
      throw error;
    }
    await store.setSettingsFromData(data);
  }
}
