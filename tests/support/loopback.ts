import "fake-indexeddb/auto";
import { runInAction } from "mobx";
import type { LoggedRequest } from "../../dev/service/requestLog";
import { startService } from "../../dev/service/server";
import { Environment } from "../../src/core/environment";
import { serviceRegistry } from "../../src/core/registry";
import { ApiClient } from "../../src/data/apiClient";
import { createHttpClient, type Fetch } from "../../src/data/httpClient";
import { resetPreferencesForTests } from "../../src/stores/preferences";
import { resetSecretStoreForTests, SecretStore } from "../../src/stores/secretStore";
import { SharedSettingsStore } from "../../src/stores/sharedSettingsStore";
import { acceptedSettings, type SnapshotValues } from "./settings";

/** Test support only: the reference service over real loopback HTTP, and a module wired to it. */

/** A running reference service with its control endpoints. */
export type LoopbackService = Awaited<ReturnType<typeof startLoopbackService>>;

/** Starts the reference service on a free loopback port. */
export async function startLoopbackService() {
  const running = await startService({ port: 0 });
  const control = async (method: string, path: string, body?: unknown): Promise<unknown> => {
    const response = await fetch(running.url + path, {
      method,
      headers: { "content-type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return response.json();
  };
  return {
    url: running.url,
    close: () => running.close(),
    reset: () => control("POST", "/__service/reset", {}),
    fault: (spec: Record<string, unknown>) => control("POST", "/__service/faults", spec),
    log: async () => (await control("GET", "/__service/log")) as LoggedRequest[],
  };
}

/** What a test sets up: the accepted settings (identification values and token), the environment, the base URL. */
export interface ModuleSetup extends SnapshotValues {
  readonly production?: boolean;
  readonly baseUrl?: string;
  /** False: the host has not spoken yet, so no settings are accepted. */
  readonly accepted?: boolean;
}

/** Registers fresh stores and environment with the setup's accepted settings, and gives a new `ApiClient`. */
export async function setUpModule(service: LoopbackService, setup: ModuleSetup = {}, fetchImpl?: Fetch) {
  serviceRegistry.reset();
  const environment = new Environment();
  environment.name = setup.production ? "production" : "debug";
  const settings = new SharedSettingsStore();
  const baseUrl = setup.baseUrl ?? service.url;
  runInAction(() => {
    settings.baseUrl = baseUrl;
    settings.accepted = setup.accepted === false ? null : acceptedSettings(baseUrl, setup);
  });
  serviceRegistry.registerLazySingleton(Environment, () => environment);
  serviceRegistry.registerLazySingleton(SharedSettingsStore, () => settings);
  resetPreferencesForTests({});
  await resetSecretStoreForTests();
  // As the accepted settings would have named it: the device's own key, since they carry no storage key.
  SecretStore.getInstance().useStorageKey(null);
  await service.reset();
  return { environment, settings, api: new ApiClient(createHttpClient(fetchImpl)) };
}

/** A fetch that answers every request with one canned response, for bodies the reference service never sends. */
export function cannedFetch(contentType: string | null, body: string, status = 200): Fetch {
  return async () =>
    new Response(status === 204 ? null : body, {
      status,
      headers: contentType === null ? {} : { "content-type": contentType },
    });
}
