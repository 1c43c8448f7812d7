import { h, render } from "preact";
import { HostChannel } from "../bridge/hostChannel";
import { announceReady } from "../bridge/readyCall";
import { SettingsChannelListener } from "../bridge/settingsChannelListener";
import { selectTransport } from "../bridge/transports/selectTransport";
import { buildSettings } from "../core/buildSettings";
import { serviceRegistry } from "../core/registry";
import { NotificationsViewModel } from "../notifications/notificationsViewModel";
import { SharedSettingsStore } from "../stores/sharedSettingsStore";
import { AppRouteGenerator } from "./appRouteGenerator";
import { currentRouteName, ModuleApp } from "./moduleApp";
import { registerChannelServices, registerCoreServices, registerCrashReporter } from "./services";

/**
 * Wires the module together once and returns; from then on host calls and the user's input drive it. The first
 * frame is scheduled, not drawn, so the channel services exist before any screen looks them up, and host calls that
 * arrive before it are answered first. The last step tells the host that it may send its settings and route.
 */
export async function startModule(root: HTMLElement, win: Window = window): Promise<void> {
  registerCrashReporter(serviceRegistry).install(win);
  registerCoreServices(serviceRegistry);
  const routes = serviceRegistry.get(AppRouteGenerator);
  const app = h(ModuleApp, { settings: serviceRegistry.get(SharedSettingsStore), routes });
  onFirstFrame(win, () => render(app, root));
  const transport = selectTransport(win);
  const channel = new HostChannel(buildSettings.channelName, transport);
  const platformChannel = new HostChannel(buildSettings.platformChannelName, transport);
  registerChannelServices(serviceRegistry, channel, platformChannel);
  new SettingsChannelListener(channel).start();
  // A route that names the inbox and carries its settings has its first page asked for now: the request need not
  // wait for the first frame, and the page that frame shows finds it on its way.
  if (routes.consumeQuery(currentRouteName(win)) === "/notifications") {
    void serviceRegistry.get(NotificationsViewModel).start();
  }
  announceReady(channel);
}

// The browser's next frame; a page that draws no frames (hidden, or without layout) gets its first build soon anyway.
function onFirstFrame(win: Window, draw: () => void): void {
  let drawn = false;
  const once = () => {
    if (drawn) return;
    drawn = true;
    draw();
  };
  if (typeof win.requestAnimationFrame === "function") win.requestAnimationFrame(once);
  win.setTimeout(once, 100);
}
