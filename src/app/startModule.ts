import { h, render } from "preact";
import { HostChannel } from "../bridge/hostChannel";
import { PlatformInfo } from "../bridge/platformInfo";
import { announceReady } from "../bridge/readyCall";
import { SettingsChannelListener } from "../bridge/settingsChannelListener";
import { selectTransport } from "../bridge/transports/selectTransport";
import { buildSettings } from "../core/buildSettings";
import { serviceRegistry } from "../core/registry";
import { NotificationsViewModel } from "../notifications/notificationsViewModel";
import { SharedSettingsStore } from "../stores/sharedSettingsStore";
import { followTextSize } from "../ui/textSize";
import { AppRouteGenerator } from "./appRouteGenerator";
import { currentRouteName, ModuleApp } from "./moduleApp";
import { registerChannelServices, registerCoreServices, registerCrashReporter } from "./services";

/**
 * Wires the module together and returns; from then on host calls and the user's input drive it. The listener and
 * the ready call come first, and the rest of the start-up waits one task, so that calls the host sent as soon as
 * the module listened are answered before the module does its own work. The first frame is scheduled, not drawn,
 * so the channel services exist before any screen looks them up.
 */
export async function startModule(root: HTMLElement, win: Window = window): Promise<void> {
  registerCrashReporter(serviceRegistry).install(win);
  registerCoreServices(serviceRegistry);
  followTextSize(win.document, serviceRegistry.get(PlatformInfo).asksForDynamicType);
  const transport = selectTransport(win);
  const channel = new HostChannel(buildSettings.channelName, transport);
  const platformChannel = new HostChannel(buildSettings.platformChannelName, transport);
  registerChannelServices(serviceRegistry, channel, platformChannel);
  new SettingsChannelListener(channel).start();
  announceReady(channel);
  await new Promise<void>((resolve) => win.setTimeout(resolve, 0));

  const routes = serviceRegistry.get(AppRouteGenerator);
  // A route that names the inbox and carries its settings has its first page asked for now: the request need not
  // wait for the first frame, and the page that frame shows finds it on its way.
  if (routes.consumeQuery(currentRouteName(win)) === "/notifications") {
    void serviceRegistry.get(NotificationsViewModel).preload();
  }
  const app = h(ModuleApp, { settings: serviceRegistry.get(SharedSettingsStore), routes });
  onFirstFrame(win, () => render(app, root));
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
