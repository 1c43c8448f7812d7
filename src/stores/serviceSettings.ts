import { SETTINGS_KEYS } from "./settingsKeys";
import type { SettingsValues } from "./settingsObject";

/** The settings keys whose values identify the user and device to the service, in the order they are sent. */
export const IDENTIFICATION_KEYS = [
  "brand",
  "store",
  "user",
  "app_version",
  "os_version",
  "android_id",
  "ios_id",
] as const;

/** One of the identification keys. */
export type IdentificationKey = (typeof IDENTIFICATION_KEYS)[number];

/**
 * What every request is made with, taken whole from one settings object the module accepted: a request never
 * mixes the base address of one object with the token of another.
 */
export interface ServiceSettings {
  readonly baseUrl: string;
  /** The value of each identification key; null where the object gave none. */
  readonly identification: Readonly<Record<IdentificationKey, string | null>>;
  /** The host asked for the last inbox to be kept on the device for an opening without network (`offline_inbox`). */
  readonly keepsInbox: boolean;
  /** The value of every key of the settings table that is not a secret, as the object gave it (see `SettingsValues`). */
  readonly values: Readonly<Record<string, string | null>>;
}

/** The store's members that an applied object has just written, which the snapshot takes as they are. */
interface AppliedValues {
  readonly baseUrl: string;
  readonly brandEncoded: string | null;
  readonly storeEncoded: string | null;
  readonly userToken: string | null;
}

/**
 * The snapshot of an object just applied to the store, the one place it is taken: the store's members as the object
 * left them, and the values the store has no member for from the object.
 */
export function snapshotOf(store: AppliedValues, values: SettingsValues): ServiceSettings {
  return {
    baseUrl: store.baseUrl,
    identification: {
      brand: store.brandEncoded,
      store: store.storeEncoded,
      user: store.userToken,
      ...values.device,
    },
    keepsInbox: values.keepsInbox,
    values: values.byKey,
  };
}

// The keys whose change opens another inbox (see the settings table).
const INBOX_KEYS = SETTINGS_KEYS.filter((row) => row.restartsInbox).map((row) => row.key);

/**
 * Whose inbox the settings open: the values of the keys that restart an open inbox (the service address, brand,
 * store and token). Two snapshots with the same key list the same notifications, so only a change of key starts
 * the list anew.
 */
export function inboxKey(settings: ServiceSettings): string {
  const identification: Readonly<Record<string, string | null>> = settings.identification;
  return JSON.stringify(
    INBOX_KEYS.map((key) => (key === "base_url" ? settings.baseUrl : identification[key])),
  );
}
