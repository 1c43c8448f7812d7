import {
  clear,
  createStore,
  del,
  get,
  getMany,
  promisifyRequest,
  set,
  type UseStore,
  update,
} from "idb-keyval";
import { deriveSealingKey } from "./storageKey";

interface SealedValue {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

/** Where a key of the device's own is kept when the host sends no storage key. */
const DEVICE_KEY_ENTRY = "__key";
const DATABASE = "tavelo-secure";
const OBJECT_STORE = "secrets";

/** Which key seals: the one derived from the host's storage key, or the device's own (`storageKey` null). */
interface KeySource {
  readonly storageKey: string | null;
  /** The key; `stored` is a device key that a reading brought along, saving a trip to the database. */
  key(stored: unknown): Promise<CryptoKey>;
}

function isSealingKey(value: unknown): value is CryptoKey {
  return (
    typeof CryptoKey !== "undefined" &&
    value instanceof CryptoKey &&
    value.algorithm.name === "AES-GCM" &&
    value.usages.includes("encrypt") &&
    value.usages.includes("decrypt")
  );
}

function isSealedValue(value: unknown): value is SealedValue {
  if (typeof value !== "object" || value === null) return false;
  const { iv, data } = value as Partial<SealedValue>;
  return iv instanceof Uint8Array && data instanceof ArrayBuffer;
}

// Whether two stored values are the same sealing: each sealing draws a new random IV.
function sameSealing(a: unknown, b: unknown): boolean {
  if (!isSealedValue(a) || !isSealedValue(b)) return !isSealedValue(a) && !isSealedValue(b);
  return a.iv.length === b.iv.length && a.iv.every((byte, i) => byte === b.iv[i]);
}

/** The additional data of an entry's sealing: a value moved to another entry does not open there. */
function boundTo(name: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(`tavelo-secure/${name}`);
}

/**
 * The protected store for credentials: values are sealed with AES-GCM, each bound to its entry's name, and kept in
 * IndexedDB, never in localStorage. The key is derived from the host's storage key when the settings carry one, so
 * nothing on the device opens the values; otherwise it is a non-extractable WebCrypto key kept beside them, which
 * the page's script cannot read out but a copy of the files can. Until the settings have named the key, sealing and
 * unsealing wait; a value that does not open under it is removed.
 */
export class SecretStore {
  private static shared: SecretStore | null = null;
  private source: Promise<KeySource>;
  private nameSource: ((source: KeySource) => void) | null = null;
  private current: KeySource | null = null;
  private deviceKey: Promise<CryptoKey> | null = null;
  /** The last writing asked for, by name, while it is under way. */
  private readonly writings = new Map<string, Promise<void>>();
  /** Readings started ahead of their time, by name (see `prefetch`). */
  private readonly early = new Map<string, ReturnType<SecretStore["fetchSealed"]>>();

  private constructor(private readonly db: UseStore) {
    this.source = new Promise((resolve) => {
      this.nameSource = resolve;
    });
  }

  static getInstance(): SecretStore {
    SecretStore.shared ??= new SecretStore(createStore(DATABASE, OBJECT_STORE));
    return SecretStore.shared;
  }

  /**
   * Seals from now on under the key of the host's `storageKey` (a valid one: see `isStorageKey`), or under the
   * device's own key when it is null. Values sealed under another key no longer open, and go when next read.
   */
  useStorageKey(storageKey: string | null): void {
    if (this.current?.storageKey === storageKey) return;
    const source = storageKey === null ? this.deviceSource() : this.hostSource(storageKey);
    this.current = source;
    this.source = Promise.resolve(source);
    this.nameSource?.(source);
    this.nameSource = null;
  }

  /**
   * Starts reading `name` from the database now, so that its next reading, unless a writing comes first, finds the
   * sealed value on its way; nothing is unsealed until then.
   */
  prefetch(name: string): void {
    if (this.early.has(name)) return;
    const fetched = this.fetchSealed(name);
    // A failure is the reading's to report, if one comes.
    fetched.catch(() => {});
    this.early.set(name, fetched);
  }

  /** The text under the name; null when there is none or it cannot be opened, in which case it is removed. */
  async read(name: string): Promise<string | null> {
    const fetched = this.early.get(name) ?? this.fetchSealed(name);
    this.early.delete(name);
    const [sealed, storedKey] = await fetched;
    if (sealed === undefined) return null;
    const key = await (await this.source).key(storedKey);
    try {
      if (!isSealedValue(sealed)) throw new TypeError("not a sealed value");
      const plain = await crypto.subtle.decrypt(
        { name: "AES-GCM", iv: sealed.iv, additionalData: boundTo(name) },
        key,
        sealed.data,
      );
      return new TextDecoder("utf-8", { fatal: true }).decode(plain);
    } catch {
      // Sealed under another key (a new storage key, a restored backup), moved from another entry, or damaged: it
      // will never open, and what the error could tell of it stays here.
      await this.removeIfStill(name, sealed);
      return null;
    }
  }

  /**
   * Stores the text under the name; null removes it. Writings of one name land in the order they were asked for: a
   * removal asked for while a value is being sealed (a sign-out right after a sign-in) must not be overtaken by it.
   */
  async write(name: string, value: string | null): Promise<void> {
    // A reading started before this writing would give the value this one replaces.
    this.early.delete(name);
    const written = (this.writings.get(name) ?? Promise.resolve())
      .catch(() => {})
      .then(() => this.writeNow(name, value));
    this.writings.set(name, written);
    try {
      await written;
    } finally {
      if (this.writings.get(name) === written) this.writings.delete(name);
    }
  }

  private async writeNow(name: string, value: string | null): Promise<void> {
    if (value === null) {
      await del(name, this.db);
    } else {
      const key = await (await this.source).key(undefined);
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: "AES-GCM", iv, additionalData: boundTo(name) },
        key,
        new TextEncoder().encode(value),
      );
      await set(name, { iv, data } satisfies SealedValue, this.db);
    }
  }

  // The device key comes in the same transaction: a page's first reading waits for one round trip to the database,
  // not one for the value and then one for the key.
  private async fetchSealed(name: string): Promise<[unknown, unknown]> {
    const [sealed, key] = await getMany([name, DEVICE_KEY_ENTRY], this.db);
    return [sealed, key];
  }

  // Only the sealing that failed: another process may have written the entry anew since.
  private removeIfStill(name: string, sealed: unknown): Promise<void> {
    return this.db("readwrite", (store) => {
      const request = store.get(name);
      request.onsuccess = () => {
        if (request.result !== undefined && sameSealing(request.result, sealed)) store.delete(name);
      };
      return promisifyRequest(store.transaction);
    });
  }

  private hostSource(storageKey: string): KeySource {
    const derived = deriveSealingKey(storageKey);
    derived.catch(() => {});
    // The device's own key would open nothing the host's key seals; what it sealed goes as it fails to open.
    this.deviceKey = null;
    void del(DEVICE_KEY_ENTRY, this.db).catch(() => {});
    return { storageKey, key: () => derived };
  }

  private deviceSource(): KeySource {
    return {
      storageKey: null,
      key: (stored) => {
        if (!this.deviceKey) {
          this.deviceKey = isSealingKey(stored) ? Promise.resolve(stored) : this.loadOrCreateDeviceKey();
          this.deviceKey.catch(() => {
            this.deviceKey = null;
          });
        }
        return this.deviceKey;
      },
    };
  }

  private async loadOrCreateDeviceKey(): Promise<CryptoKey> {
    const existing = await get<unknown>(DEVICE_KEY_ENTRY, this.db);
    if (isSealingKey(existing)) return existing;
    const created = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    // Stored only where none is, in one transaction: two WebViews of a new profile starting together end up with
    // the key of whichever stored first, and both seal with it.
    let chosen: CryptoKey = created;
    await update<unknown>(
      DEVICE_KEY_ENTRY,
      (stored) => {
        chosen = isSealingKey(stored) ? stored : created;
        return chosen;
      },
      this.db,
    );
    return chosen;
  }

  /** Forgets the shared instance; tests pair it with a fresh fake IndexedDB. */
  static resetForTests(): void {
    SecretStore.shared = null;
  }
}

/** Starts a test with a new secret store over an emptied database. */
export async function resetSecretStoreForTests(): Promise<void> {
  SecretStore.resetForTests();
  await clear(createStore(DATABASE, OBJECT_STORE));
}
