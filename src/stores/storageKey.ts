/**
 * The host's storage key: the base64 text of 32 random bytes that the host keeps in the platform's keystore and
 * sends with every settings object. The sealing key is derived from it and never stored, so the device's files
 * alone open nothing. The text itself is only ever held in memory.
 */

const BYTES = 32;
// Standard base64 with its padding, as Android's Base64.NO_WRAP and Foundation's base64EncodedString() write it.
const FORM = /^[A-Za-z0-9+/]{43}=$/;
const SEALING_KEY_INFO = new TextEncoder().encode("tavelo secret store: AES-GCM sealing key");

function bytesOf(text: string): Uint8Array<ArrayBuffer> | null {
  if (!FORM.test(text)) return null;
  const binary = atob(text);
  // A text whose last digit carries bits past the 32 bytes is not the form a host writes: refused, not rounded.
  if (binary.length !== BYTES || btoa(binary) !== text) return null;
  const bytes = new Uint8Array(BYTES);
  for (let i = 0; i < BYTES; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Whether `text` is a storage key: the canonical base64 text of exactly 32 bytes. */
export function isStorageKey(text: string): boolean {
  return bytesOf(text) !== null;
}

/** The AES-GCM key the secret store seals with under the storage key `text`; non-extractable, never stored. */
export async function deriveSealingKey(text: string): Promise<CryptoKey> {
  const bytes = bytesOf(text);
  if (bytes === null) throw new TypeError("not a storage key");
  const material = await crypto.subtle.importKey("raw", bytes, "HKDF", false, ["deriveKey"]);
  return crypto.subtle.deriveKey(
    { name: "HKDF", hash: "SHA-256", salt: new Uint8Array(0), info: SEALING_KEY_INFO },
    material,
    { name: "AES-GCM", length: 256 },
    false,
    ["encrypt", "decrypt"],
  );
}
