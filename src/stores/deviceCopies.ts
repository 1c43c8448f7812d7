import type { FirstScreen } from "../core/firstScreen";
import { printError } from "../core/printing";
import { KeptInbox } from "./keptInbox";
import { Preferences } from "./preferences";
import { SecretStore } from "./secretStore";
import { inboxKey, type ServiceSettings } from "./serviceSettings";
import type { DeviceOnlyKey } from "./settingsObject";

/** The store's values as the device keeps them, read at the moment of each write. */
export interface StoreValues {
  readonly stringColor: string | null;
  readonly brandEncoded: string | null;
  readonly storeEncoded: string | null;
  readonly userToken: string | null;
  readonly baseUrl: string;
}

type IdleScheduler = (callback: () => void, options: { timeout: number }) => number;

/**
 * Completes when the page has a moment to spare (at the latest after a second), or in the next task on engines
 * that cannot tell (Safari has no idle callbacks).
 */
function whenIdle(): Promise<void> {
  const idle = (globalThis as { requestIdleCallback?: IdleScheduler }).requestIdleCallback;
  return new Promise((resolve) => {
    if (typeof idle === "function") idle(() => resolve(), { timeout: 1000 });
    else setTimeout(resolve, 0);
  });
}

/**
 * Copies an accepted object onto the device for a later run. A kept inbox of anyone else (an earlier user, nobody
 * since a logout), or one the host no longer wants kept, goes at once: a host that logs out may close the page a
 * moment later. The copies wait until the first screen is in the page and the page is idle, one write after another:
 * requests take their settings from memory, so the copies never compete with the first request or the first frame.
 */
export async function copyToDevice(
  firstScreen: FirstScreen,
  accepted: ServiceSettings,
  store: StoreValues,
  device: Readonly<Record<DeviceOnlyKey, string | null>>,
): Promise<void> {
  await Promise.all([
    new KeptInbox().forgetUnless(accepted.keepsInbox ? inboxKey(accepted) : null),
    firstScreen.shown.then(whenIdle).then(() => writeCopies(store, device)),
  ]);
}

/** Takes a withdrawn token and its kept inbox off the device; a failure is printed, as nobody waits for it. */
export async function removeTokenFromDevice(): Promise<void> {
  await Promise.all([
    SecretStore.getInstance().write("user", null),
    new KeptInbox().forgetUnless(null),
  ]).catch((failure: unknown) =>
    printError("The withdrawn token could not be removed from the device:", failure),
  );
}

// The token goes to the protected store, everything else to the preferences; the store's values are read at the
// moment of each write.
async function writeCopies(store: StoreValues, device: Readonly<Record<DeviceOnlyKey, string | null>>) {
  const preferences = await Preferences.getInstance();
  const secrets = SecretStore.getInstance();
  await preferences.setString("color", store.stringColor);
  await preferences.setString("brand", store.brandEncoded);
  await preferences.setString("store", store.storeEncoded);
  await secrets.write("user", store.userToken);
  await preferences.setString("app_version", device.app_version);
  await preferences.setString("os_version", device.os_version);
  await preferences.setString("base_url", store.baseUrl);
  await preferences.setString("ios_id", device.ios_id);
  await preferences.setString("android_id", device.android_id);
}
