import { HostChannel } from "../bridge/hostChannel";
import { ModuleNavigator } from "../bridge/moduleNavigator";
import { NotificationsChannel } from "../bridge/notificationsChannel";
import { PlatformInfo } from "../bridge/platformInfo";
import { SystemNavigation } from "../bridge/systemNavigation";
import { Environment } from "../core/environment";
import { FirstScreen } from "../core/firstScreen";
import { type ServiceRegistry, ServiceToken } from "../core/registry";
import { ApiClient } from "../data/apiClient";
import { createHttpClient, HttpClient } from "../data/httpClient";
import { NotificationsRepository } from "../data/notificationsRepository";
import { NotificationsViewModel } from "../notifications/notificationsViewModel";
import { InboxRefresh } from "../stores/inboxRefresh";
import { RouterController } from "../stores/routerController";
import { SharedSettingsStore } from "../stores/sharedSettingsStore";
import { AppRouteGenerator } from "./appRouteGenerator";
import { CrashReporter } from "./crashReporter";

/** The second channel over the same transport, which carries the platform's pop request. */
export const PlatformChannel = new ServiceToken<HostChannel>("PlatformChannel");

/**
 * The services that do not take a host channel. A registration only says how to build its service, which happens
 * when it is first asked for, so the order here is free: SystemNavigation takes the platform channel, which
 * `registerChannelServices` registers later, and works because nothing asks for it before then.
 */
export function registerCoreServices(registry: ServiceRegistry): void {
  registry.registerFactory(HttpClient, () => createHttpClient());
  registry.registerFactory(ApiClient, () => new ApiClient(registry.get(HttpClient)));
  registry.registerFactory(
    NotificationsRepository,
    () => new NotificationsRepository(registry.get(ApiClient)),
  );
  registry.registerLazySingleton(RouterController, () => new RouterController());
  registry.registerLazySingleton(InboxRefresh, () => new InboxRefresh());
  registry.registerLazySingleton(FirstScreen, () => new FirstScreen());
  registry.registerLazySingleton(
    SharedSettingsStore,
    () => new SharedSettingsStore(registry.get(FirstScreen)),
  );
  registry.registerLazySingleton(
    NotificationsViewModel,
    () => new NotificationsViewModel(registry.get(NotificationsRepository)),
  );
  registry.registerLazySingleton(AppRouteGenerator, () => new AppRouteGenerator());
  registry.registerLazySingleton(Environment, () => new Environment());
  registry.registerLazySingleton(PlatformInfo, () => new PlatformInfo());
  registry.registerLazySingleton(SystemNavigation, () => new SystemNavigation(registry.get(PlatformChannel)));
}

/** The services that speak to the host, over the channels made at start-up. */
export function registerChannelServices(
  registry: ServiceRegistry,
  channel: HostChannel,
  platform: HostChannel,
): void {
  registry.registerLazySingleton(HostChannel, () => channel);
  registry.registerLazySingleton(PlatformChannel, () => platform);
  registry.registerLazySingleton(
    ModuleNavigator,
    () =>
      new ModuleNavigator(
        registry.get(HostChannel),
        registry.get(RouterController),
        registry.get(PlatformInfo),
        registry.get(SystemNavigation),
      ),
  );
  registry.registerLazySingleton(
    NotificationsChannel,
    () => new NotificationsChannel(registry.get(HostChannel)),
  );
}

/** The crash reporter is made before anything else, so it can see errors of the rest of the start-up. */
export function registerCrashReporter(registry: ServiceRegistry): CrashReporter {
  const reporter = new CrashReporter();
  registry.registerLazySingleton(CrashReporter, () => reporter);
  return reporter;
}
