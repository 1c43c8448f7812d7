import { h, render } from "preact";
import { HostChannel } from "../bridge/hostChannel";
import { announceReady } from "../bridge/readyCall";
import { SettingsChannelListener } from "../bridge/settingsChannelListener";
import { selectTransport } from "../bridge/transports/selectTransport";
import { SecretStore } from "../stores/secretStore";
import { SharedSettingsStore } from "../stores/sharedSettingsStore";
import { AppRouteGenerator } from "./appRouteGenerator";
import { buildSettings } from "./buildSettings";
import { ModuleApp } from "./moduleApp";
import { serviceRegistry } from "./registry";
import { registerChannelServices, registerCoreServices, registerCrashReporter } from "./services";

/**
 * Wires the module together once and returns; from then on host calls and the user's input drive it. The first
 * render is scheduled, not run, so the channel services exist before any screen looks them up. The last step tells
 * the host that it may send its settings and route.
 */
export async function startModule(root: HTMLElement, win: Window = window): Promise<void> {
  registerCrashReporter(serviceRegistry).install(win);
  registerCoreServices(serviceRegistry);
  SecretStore.getInstance().warmUp();
  const app = h(ModuleApp, {
    settings: serviceRegistry.get(SharedSettingsStore),
    routes: serviceRegistry.get(AppRouteGenerator),
  });
  queueMicrotask(() => render(app, root));
  const transport = selectTransport(win);
  const channel = new HostChannel(buildSettings.channelName, transport);
  const platformChannel = new HostChannel(buildSettings.platformChannelName, transport);
  registerChannelServices(serviceRegistry, channel, platformChannel);
  new SettingsChannelListener(channel).start();
  announceReady(channel);
}
