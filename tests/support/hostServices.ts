// The module's host services for tests: the real classes, over a wire nobody answers, with their calls to the host
// replaced by recordings. Built from the real classes so that a change to one fails the type check here.
import { vi } from "vitest";
import { HostChannel } from "../../src/bridge/hostChannel";
import { ModuleNavigator } from "../../src/bridge/moduleNavigator";
import { NotificationsChannel } from "../../src/bridge/notificationsChannel";
import { PlatformInfo } from "../../src/bridge/platformInfo";
import { SystemNavigation } from "../../src/bridge/systemNavigation";
import { RouterController } from "../../src/stores/routerController";
import { createMemoryTransportPair } from "./memoryTransport";

/** A platform that is iOS or not, as the `platform` boot option says. */
export function fixedPlatform(isIOS: boolean): PlatformInfo {
  return new PlatformInfo(() => ({
    search: `?platform=${isIOS ? "ios" : "android"}`,
    hasWebKitBridge: false,
    hasAndroidBridge: false,
    userAgent: "",
    maxTouchPoints: 0,
  }));
}

function silentChannel(): HostChannel {
  return new HostChannel("test", createMemoryTransportPair().module);
}

/** A navigator whose `close` and `resetRoute` are spies that do what `onCall` says. */
export function recordingNavigator(onCall: { close(): Promise<void>; resetRoute(): void }): ModuleNavigator {
  const channel = silentChannel();
  const navigator = new ModuleNavigator(
    channel,
    new RouterController(),
    fixedPlatform(false),
    new SystemNavigation(channel),
  );
  vi.spyOn(navigator, "close").mockImplementation(() => onCall.close());
  vi.spyOn(navigator, "resetRoute").mockImplementation(() => onCall.resetRoute());
  return navigator;
}

/** A notifications channel whose calls land in `onCall` instead of on a wire. */
export function recordingChannel(onCall: {
  updateBadge(count: number): void;
  invoke(method: string, argument: unknown): void;
}): NotificationsChannel {
  const channel = new NotificationsChannel(silentChannel());
  vi.spyOn(channel, "updateBadge").mockImplementation((count) => onCall.updateBadge(count));
  vi.spyOn(channel, "invoke").mockImplementation((method, argument) => onCall.invoke(method, argument));
  return channel;
}
