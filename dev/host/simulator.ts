import { buildSettings } from "../../src/core/buildSettings.ts";
import { HOST_ACTIONS } from "../../src/notifications/notificationActions.ts";
import type { SettingsKeyName } from "../../src/stores/settingsKeys.ts";
import type { SimulatorConfig } from "./config.ts";
import { HostSimulatorBridge, type LogEntry, type ModuleWindow } from "./hostBridge.ts";
import {
  defaultSettings,
  givenEntries,
  type Platform,
  type SettingsValues,
  settingsObject,
} from "./settings.ts";
import { emulateTextSize } from "./textSizeEmulation.ts";
import type { Reply } from "./wire.ts";

// The calls a notification's button sends, as the module's action table names them.
const NOTIFICATION_METHODS = Object.values(HOST_ACTIONS).map((row) => row.method);

/**
 * What a native host does around the module, for a web page: it loads the module into a frame, starts it with
 * settings and a route, carries out (here: records) the module's calls, and dismisses the frame when asked to.
 */
export class Simulator {
  readonly bridge: HostSimulatorBridge;
  platform: Platform;
  settings: SettingsValues;
  /** Counts module loads; each load is a fresh frame and a fresh module process. */
  generation = 0;
  isOpen = true;
  /** The last value of "Notifications.updateBadge"; null until the module sends one. */
  badge: unknown = null;
  /** The text size the device asks for, in percent of the designed one, as Android's WebView `textZoom` sets it. */
  textSize = 100;
  private setFrameTextSize: ((percent: number) => void) | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly moduleUrl: string;
  private readonly autoStart: boolean;

  constructor(config: Required<Omit<SimulatorConfig, "settings">> & { settings: Partial<SettingsValues> }) {
    this.platform = config.platform;
    this.moduleUrl = config.moduleUrl;
    this.autoStart = config.autoStart;
    const settings: SettingsValues = defaultSettings(window.location.origin, config.platform);
    for (const [key, value] of givenEntries(config.settings)) settings[key] = value;
    this.settings = settings;
    this.bridge = new HostSimulatorBridge({
      hostChannel: buildSettings.channelName,
      platformChannel: buildSettings.platformChannelName,
      onChange: () => this.changed(),
    });
    const host = buildSettings.channelName;
    this.bridge.handle(host, "Notifications.updateBadge", (count) => {
      this.badge = count;
      this.changed();
      return null;
    });
    for (const method of NOTIFICATION_METHODS) this.bridge.handle(host, method, () => null);
    this.bridge.handle(host, "System.ready", () => {
      // Answered first, as a native host does; the settings and the route follow the reply.
      if (this.autoStart) setTimeout(() => void this.startModule(), 0);
      return null;
    });
    this.bridge.handle(host, "System.close", () => this.dismiss("System.close"));
    this.bridge.handle(buildSettings.platformChannelName, "SystemNavigation.pop", () =>
      this.dismiss("SystemNavigation.pop"),
    );
  }

  /** Calls the listener after every change of the simulator or its log. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The module's address for the current platform; the platform travels as a boot option, never in the route. */
  get frameUrl(): string {
    const url = new URL(this.moduleUrl, window.location.href);
    url.searchParams.set("platform", this.platform);
    return url.href;
  }

  /** The origin the simulator posts to and accepts messages from. */
  get moduleOrigin(): string {
    return new URL(this.frameUrl).origin;
  }

  /** The masked log, oldest first. */
  get log(): readonly LogEntry[] {
    return this.bridge.log;
  }

  /** Binds the bridge to the frame of the current load. */
  attachFrame(window: ModuleWindow): void {
    this.bridge.attach(window, this.moduleOrigin, `module loaded (${this.platform}): ${this.frameUrl}`);
  }

  /**
   * The frame finished loading; the host waits for the module's ready call before it sends anything. The module's
   * page takes the device's text size, which a desktop engine can only emulate on the page it loaded.
   */
  frameLoaded(frame: Window): void {
    if (this.autoStart) this.bridge.note("page loaded: waiting for System.ready");
    this.setFrameTextSize = null;
    try {
      this.setFrameTextSize = emulateTextSize(frame as Window & typeof globalThis, "textZoom");
      if (this.textSize !== 100) this.setFrameTextSize(this.textSize);
    } catch {
      // A module served from another origin keeps the engine's own text size.
    }
  }

  /** Draws the module's text at `percent` of its designed size, live, as the device's text size setting does. */
  setTextSize(percent: number): void {
    this.textSize = percent;
    this.setFrameTextSize?.(percent);
    this.changed();
  }

  /** What a host does on the module's ready call: its settings, then the route. */
  private async startModule(): Promise<void> {
    await this.sendSettings();
    await this.setRoute("notifications");
  }

  /** Sends the form's settings as JSON text. */
  sendSettings(options: { resendUntilAnswered?: boolean } = {}): Promise<Reply> {
    const text = JSON.stringify(settingsObject(this.settings));
    return this.bridge.call("SettingsChannel.setSettings", text, options);
  }

  /**
   * What a host does when its push handler gets a notification: the service has it (here the reference service is
   * told to add one), and the module is asked to load its inbox anew.
   */
  async pushNotification(): Promise<Reply> {
    await fetch(`${this.settings.base_url ?? ""}/__service/notifications`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({
        user: this.settings.user,
        title: "Nova notificação",
        body: "Chegou agora mesmo.",
      }),
    });
    return this.bridge.call("Notifications.refresh", null);
  }

  /** Sends "SettingsChannel.setRoute". */
  setRoute(route: string | null): Promise<Reply> {
    return this.bridge.call("SettingsChannel.setRoute", route);
  }

  /** Changes one field of the settings form. */
  setField(key: SettingsKeyName, value: string): void {
    this.settings = { ...this.settings, [key]: value };
    this.changed();
  }

  /** Switches platform: the device fields follow, and the module is loaded again with the new boot option. */
  setPlatform(platform: Platform): void {
    if (platform === this.platform) return;
    const defaults = defaultSettings(window.location.origin, platform);
    this.platform = platform;
    this.settings = {
      ...this.settings,
      os_version: defaults.os_version ?? "",
      android_id: defaults.android_id ?? "",
      ios_id: defaults.ios_id ?? "",
    };
    this.reopen();
  }

  /** Loads the module again, as opening its screen anew does. */
  reopen(): void {
    this.generation += 1;
    this.isOpen = true;
    this.changed();
  }

  private dismiss(method: string): null {
    this.isOpen = false;
    this.bridge.note(`${method}: the host dismissed the module`);
    this.changed();
    return null;
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}
