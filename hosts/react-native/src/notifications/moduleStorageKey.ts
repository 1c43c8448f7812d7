import "react-native-get-random-values"; // crypto.getRandomValues
import * as Keychain from "react-native-keychain";

const SERVICE = "br.com.tavelo.notifications.storage_key";
let current: Promise<string | null> | null = null;

/**
 * The module's storage key: 32 random bytes made once, kept by react-native-keychain under the Android Keystore and
 * in the iOS Keychain (this device only, never in a backup). Read once per process; null only when the store cannot
 * be used (then none is sent).
 */
export function moduleStorageKey(): Promise<string | null> {
  current ??= readOrMake();
  return current;
}

async function readOrMake(): Promise<string | null> {
  try {
    const stored = await Keychain.getGenericPassword({ service: SERVICE });
    if (stored && atob(stored.password).length === 32) return stored.password;
    const bytes = crypto.getRandomValues(new Uint8Array(32));
    const made = btoa(String.fromCharCode(...bytes)); // standard base64, with its padding
    await Keychain.setGenericPassword("storage_key", made, {
      service: SERVICE,
      accessible: Keychain.ACCESSIBLE.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
    });
    return made;
  } catch {
    return null;
  }
}
