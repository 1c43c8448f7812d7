/** A key of the registry: a class, or a token for a service that has no class of its own (the platform channel). */
// biome-ignore lint/suspicious/noExplicitAny: constructor parameters are irrelevant to the key
export type ServiceKey<T> = (abstract new (...args: any[]) => T) | ServiceToken<T>;

/** Names a service that has no class of its own, such as the second channel over the host transport. */
export class ServiceToken<T> {
  declare private readonly phantom: T;
  constructor(readonly name: string) {}
}

type Entry =
  | { kind: "lazy singleton"; factory: () => unknown; instance?: { value: unknown } }
  | { kind: "factory"; factory: () => unknown };

function keyName(key: ServiceKey<unknown>): string {
  return key.name;
}

/** The process-wide service locator: lazy singletons and factories, keyed by class. */
export class ServiceRegistry {
  private readonly entries = new Map<ServiceKey<unknown>, Entry>();

  registerLazySingleton<T>(key: ServiceKey<T>, factory: () => T): void {
    this.add(key, { kind: "lazy singleton", factory });
  }

  registerFactory<T>(key: ServiceKey<T>, factory: () => T): void {
    this.add(key, { kind: "factory", factory });
  }

  get<T>(key: ServiceKey<T>): T {
    const entry = this.entries.get(key);
    if (!entry) throw new Error(`ServiceRegistry: ${keyName(key)} is not registered`);
    if (entry.kind === "factory") return entry.factory() as T;
    if (!entry.instance) entry.instance = { value: entry.factory() };
    return entry.instance.value as T;
  }

  isRegistered(key: ServiceKey<unknown>): boolean {
    return this.entries.has(key);
  }

  /** Forgets every registration; for tests, which build the module afresh each time. */
  reset(): void {
    this.entries.clear();
  }

  private add(key: ServiceKey<unknown>, entry: Entry): void {
    if (this.entries.has(key)) throw new Error(`ServiceRegistry: ${keyName(key)} is already registered`);
    this.entries.set(key, entry);
  }
}

export const serviceRegistry = new ServiceRegistry();
