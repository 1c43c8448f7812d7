import { when } from "mobx";
import { h, render } from "preact";
import { HostChannel } from "../bridge/hostChannel";
import { PlatformInfo } from "../bridge/platformInfo";
import { announceReady } from "../bridge/readyCall";
import { SettingsChannelListener } from "../bridge/settingsChannelListener";
import { selectTransport } from "../bridge/transports/selectTransport";
import { buildSettings } from "../core/buildSettings";
import { FirstScreen } from "../core/firstScreen";
import { serviceRegistry } from "../core/registry";
import { NotificationsViewModel } from "../notifications/notificationsViewModel";
import { KeptInbox } from "../stores/keptInbox";
import { RouterController } from "../stores/routerController";
import { SharedSettingsStore } from "../stores/sharedSettingsStore";
import { followTextSize } from "../ui/textSize";
import { AppRouteGenerator } from "./appRouteGenerator";
import { openInboxByRoute } from "./inboxRoute";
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
  const firstScreen = serviceRegistry.get(FirstScreen);
  firstScreen.hold();
  const transport = selectTransport(win);
  const channel = new HostChannel(buildSettings.channelName, transport);
  const platformChannel = new HostChannel(buildSettings.platformChannelName, transport);
  registerChannelServices(serviceRegistry, channel, platformChannel);
  const inboxRoute = openInboxByRoute(
    win,
    serviceRegistry.get(RouterController),
    serviceRegistry.get(NotificationsViewModel),
  );
  new SettingsChannelListener(channel).start();
  announceReady(channel);
  KeptInbox.prefetch();
  await new Promise<void>((resolve) => win.setTimeout(resolve, 0));

  const routes = serviceRegistry.get(AppRouteGenerator);
  const viewModel = serviceRegistry.get(NotificationsViewModel);
  // A route name that shows the inbox opens it now, with the settings of its query: the first request need not
  // wait for the first frame, and the page that frame shows finds it on its way.
  routes.consumeQuery(currentRouteName(win));
  inboxRoute.follow();
  const app = h(ModuleApp, { settings: serviceRegistry.get(SharedSettingsStore), routes });
  const draw = () => {
    // Measured in the task that builds the first frame, which is then drawn at the scale; a text laid out any
    // earlier would have the engine lay out the page when it has loaded, ahead of the host's first calls.
    try {
      followTextSize(win.document, serviceRegistry.get(PlatformInfo).asksForDynamicType);
      render(app, root);
    } finally {
      // Even after a failed build: the settings' device copies wait for this.
      firstScreen.showed();
    }
  };
  if (viewModel.awaitsFirstEntries) void firstEntriesOrSoon(viewModel).then(draw);
  else onFirstFrame(win, draw);
}

/** How long the first build waits for entries on their way before it draws the screen without them. */
export const FIRST_ENTRIES_WAIT_MS = 100;

/**
 * Until the inbox that start-up opened has its first entries (the service's or the kept page) or its load has
 * ended, for `FIRST_ENTRIES_WAIT_MS` at most. A frame of the screen drawn without them costs the phone as much as the
 * screen itself and holds up their taking in: on a quick network the customer then meets the list in the first
 * frame, and on a slow one the loading overlay a moment later.
 */
function firstEntriesOrSoon(viewModel: NotificationsViewModel): Promise<void> {
  return when(() => !viewModel.awaitsFirstEntries, { timeout: FIRST_ENTRIES_WAIT_MS }).catch(() => {});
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
