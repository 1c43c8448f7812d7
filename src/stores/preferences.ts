/** Where the preferences live between runs; `localStorage` in the module, a plain map in tests. */
export interface PreferencesBackend {
  readAll(): Record<string, string>;
  write(key: string, value: string | null): void;
}

// Keys are prefixed so that a host page sharing the origin cannot collide with ours.
const PREFIX = "tavelo.";

export const localStorageBackend: PreferencesBackend = {
  readAll() {
    const values: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key?.startsWith(PREFIX)) values[key.slice(PREFIX.length)] = localStorage.getItem(key) ?? "";
    }
    return values;
  },
  write(key, value) {
    if (value === null) localStorage.removeItem(PREFIX + key);
    else localStorage.setItem(PREFIX + key, value);
  },
};

let backend: PreferencesBackend = localStorageBackend;
let instance: Promise<Preferences> | null = null;

/** The device's key-value preferences: read from the platform once per process, written to both copies. */
export class Preferences {
  private constructor(
    private readonly values: Map<string, string>,
    private readonly store: PreferencesBackend,
  ) {}

  /** The shared instance; a failed first read is not kept, so the next caller tries again. */
  static getInstance(): Promise<Preferences> {
    if (!instance) {
      const store = backend;
      instance = Promise.resolve().then(
        () => new Preferences(new Map(Object.entries(store.readAll())), store),
      );
      instance.catch(() => {
        instance = null;
      });
    }
    return instance;
  }

  getString(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  /** Stores the text under the key; null removes the key. */
  async setString(key: string, value: string | null): Promise<void> {
    this.store.write(key, value);
    if (value === null) this.values.delete(key);
    else this.values.set(key, value);
  }
}

/** Starts a test with a fresh process view of the preferences, optionally over a given backend. */
export function resetPreferencesForTests(
  seed: Record<string, string> = {},
  store?: PreferencesBackend,
): PreferencesBackend {
  const values = new Map(Object.entries(seed));
  backend = store ?? {
    readAll: () => Object.fromEntries(values),
    write: (key, value) => {
      if (value === null) values.delete(key);
      else values.set(key, value);
    },
  };
  instance = null;
  return backend;
}
