import { clear, createStore, del, get, getMany, set, type UseStore } from "idb-keyval";

interface SealedValue {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

const KEY_ENTRY = "__key";
const DATABASE = "tavelo-secure";
const OBJECT_STORE = "secrets";

/**
 * The protected store for credentials: values are sealed with AES-GCM under a key that WebCrypto made
 * non-extractable, so the page's script can use it but never read it out; key and sealed values live in IndexedDB,
 * never in localStorage.
 */
export class SecretStore {
  private static shared: SecretStore | null = null;
  private key: Promise<CryptoKey> | null = null;
  /** Readings started ahead of their time, by name (see `prefetch`). */
  private readonly early = new Map<string, ReturnType<SecretStore["fetchSealed"]>>();

  private constructor(private readonly db: UseStore) {}

  static getInstance(): SecretStore {
    SecretStore.shared ??= new SecretStore(createStore(DATABASE, OBJECT_STORE));
    return SecretStore.shared;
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

  async read(name: string): Promise<string | null> {
    const fetched = this.early.get(name) ?? this.fetchSealed(name);
    this.early.delete(name);
    const [sealed, storedKey] = await fetched;
    let value: string | null = null;
    if (sealed) {
      if (storedKey && !this.key) this.key = Promise.resolve(storedKey);
      const key = await this.cryptoKey();
      const plain = await crypto.subtle.decrypt({ name: "AES-GCM", iv: sealed.iv }, key, sealed.data);
      value = new TextDecoder().decode(plain);
    }
    return value;
  }

  /** Stores the text under the name; null removes it. */
  async write(name: string, value: string | null): Promise<void> {
    // A reading started before this writing would give the value this one replaces.
    this.early.delete(name);
    if (value === null) {
      await del(name, this.db);
    } else {
      const key = await this.cryptoKey();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: "AES-GCM", iv }, key, new TextEncoder().encode(value));
      await set(name, { iv, data } satisfies SealedValue, this.db);
    }
  }

  // The key comes in the same transaction: a page's first reading waits for one round trip to the database, not one
  // for the value and then one for the key.
  private async fetchSealed(name: string): Promise<[SealedValue | undefined, CryptoKey | undefined]> {
    return (await getMany([name, KEY_ENTRY], this.db)) as [SealedValue | undefined, CryptoKey | undefined];
  }

  private cryptoKey(): Promise<CryptoKey> {
    if (!this.key) {
      this.key = this.loadOrCreateKey();
      this.key.catch(() => {
        this.key = null;
      });
    }
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const existing = await get<CryptoKey>(KEY_ENTRY, this.db);
    if (existing) return existing;
    const created = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    await set(KEY_ENTRY, created, this.db);
    return created;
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
