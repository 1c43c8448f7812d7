// The settings snapshot the tests hand the store, as if the host's settings object had been accepted.
import {
  IDENTIFICATION_KEYS,
  type IdentificationKey,
  type ServiceSettings,
} from "../../src/stores/serviceSettings";

/** What a snapshot identifies: the token and the other identification values by settings key. */
export interface SnapshotValues {
  readonly identification?: Partial<Record<IdentificationKey, string>>;
  readonly token?: string | null;
  readonly keepsInbox?: boolean;
}

/** A snapshot of `baseUrl` and `values`; every value not given is null. */
export function acceptedSettings(baseUrl: string, values: SnapshotValues = {}): ServiceSettings {
  const identification = Object.fromEntries(
    IDENTIFICATION_KEYS.map((key) => [
      key,
      key === "user" ? (values.token ?? null) : (values.identification?.[key] ?? null),
    ]),
  ) as Record<IdentificationKey, string | null>;
  return { baseUrl, identification, keepsInbox: values.keepsInbox ?? false, values: {} };
}

/** A settings object as a host sends it, each value one the store accepts. */
export const HOST_SETTINGS = {
  base_url: "api.tavelo.com.br",
  brand: "7",
  color: "#336699",
  store: "12",
  user: "token-abc",
  app_version: "5.1.0",
  os_version: "14",
  android_id: "A1",
} as const;
