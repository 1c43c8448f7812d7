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
}

/**
 * Whose inbox the settings open: the service address, brand, store and token together. Two snapshots with the same
 * key list the same notifications, so only a change of key starts the list anew.
 */
export function inboxKey(settings: ServiceSettings): string {
  const { brand, store, user } = settings.identification;
  return JSON.stringify([settings.baseUrl, brand, store, user]);
}
