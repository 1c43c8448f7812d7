// Fixtures shared by the tests of this folder; nothing in the module imports it.
import { runInAction } from "mobx";
import { ModuleNavigator } from "../../src/bridge/moduleNavigator";
import { NotificationsChannel } from "../../src/bridge/notificationsChannel";
import { serviceRegistry } from "../../src/core/registry";
import { type CustomNotificationModel, NotificationModel } from "../../src/data/models";
import { DateTime } from "../../src/data/time";
import { SharedSettingsStore } from "../../src/stores/sharedSettingsStore";
import { recordingChannel, recordingNavigator } from "./hostServices";
import { acceptedSettings } from "./settings";

const BASE_MILLIS = Date.UTC(2024, 4, 10, 12, 0, 0);

/** A notification whose creation time falls one minute earlier for each higher id, as the service lists them. */
export function notification(
  overrides: Partial<Pick<NotificationModel, "id" | "isRead" | "customData" | "created">> = {},
): NotificationModel {
  const id = overrides.id ?? 1;
  return new NotificationModel(
    id,
    `Título ${id}`,
    `Corpo ${id}`,
    overrides.isRead ?? false,
    overrides.created ?? DateTime.fromEpochMillis(BASE_MILLIS - id * 60_000, true),
    overrides.customData ?? null,
  );
}

/** A notification with the given payload. */
export function withPayload(customData: CustomNotificationModel): NotificationModel {
  return notification({ customData });
}

/** One host-bound call: the operation's name and its arguments. */
export type HostCall = [string, ...unknown[]];

/**
 * Registers recording host services in a registry cleared beforehand, and returns the log they write.
 * `closeResult` decides how each `close` completes.
 */
export function installRecordingHost(closeResult: () => Promise<void> = () => Promise.resolve()): HostCall[] {
  const log: HostCall[] = [];
  // The actions' calls are logged by method name, as the action table names them.
  const channel = recordingChannel({
    updateBadge: (count) => log.push(["updateBadge", count]),
    invoke: (method, argument) => log.push([method, argument]),
  });
  const navigator = recordingNavigator({
    close: () => {
      log.push(["close"]);
      return closeResult();
    },
    resetRoute: () => log.push(["resetRoute"]),
  });
  serviceRegistry.registerLazySingleton(NotificationsChannel, () => channel);
  serviceRegistry.registerLazySingleton(ModuleNavigator, () => navigator);
  return log;
}

/** Registers a settings store; `user` other than undefined stands for settings of that user accepted from the host. */
export function installHostSettings(user?: string | null): SharedSettingsStore {
  const settings = new SharedSettingsStore();
  serviceRegistry.registerLazySingleton(SharedSettingsStore, () => settings);
  if (user !== undefined) acceptUser(settings, user);
  return settings;
}

/** The host's settings of `user` arrive (null: nobody signed in). */
export function acceptUser(settings: SharedSettingsStore, user: string | null): void {
  runInAction(() => {
    settings.accepted = acceptedSettings("https://api.tavelo.com.br", { token: user });
  });
}
