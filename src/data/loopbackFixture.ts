import "fake-indexeddb/auto";
import type { AxiosAdapter } from "axios";
import { runInAction } from "mobx";
import type { LoggedRequest } from "../../dev/service/requestLog";
import { startService } from "../../dev/service/server";
import { Environment } from "../app/environment";
import { serviceRegistry } from "../app/registry";
import { resetPreferencesForTests } from "../stores/preferences";
import { resetSecretStoreForTests, SecretStore } from "../stores/secretStore";
import { SharedSettingsStore } from "../stores/sharedSettingsStore";
import { ApiClient } from "./apiClient";
import { createHttpClient } from "./httpClient";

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

/** What a test sets up: the stored preferences and token, the environment and the base URL. */
export interface ModuleSetup {
  readonly preferences?: Record<string, string>;
  readonly token?: string | null;
  readonly production?: boolean;
  readonly baseUrl?: string;
}

/** Registers fresh stores and environment, stores the preferences and token, and gives a new `ApiClient`. */
export async function setUpModule(service: LoopbackService, setup: ModuleSetup = {}) {
  serviceRegistry.reset();
  const environment = new Environment();
  environment.name = setup.production ? "production" : "debug";
  const settings = new SharedSettingsStore();
  runInAction(() => {
    settings.baseUrl = setup.baseUrl ?? service.url;
  });
  serviceRegistry.registerLazySingleton(Environment, () => environment);
  serviceRegistry.registerLazySingleton(SharedSettingsStore, () => settings);
  resetPreferencesForTests(setup.preferences ?? {});
  await resetSecretStoreForTests();
  if (setup.token !== undefined) await SecretStore.getInstance().write("user", setup.token);
  await service.reset();
  return { environment, settings, api: new ApiClient(createHttpClient()) };
}

/** An adapter that answers every request with one canned response, for bodies the reference service never sends. */
export function cannedAdapter(contentType: string | null, body: string, status = 200): AxiosAdapter {
  return async (config) => ({
    data: body,
    status,
    statusText: "",
    headers: contentType === null ? {} : { "content-type": contentType },
    config,
  });
}
