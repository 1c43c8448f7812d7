import { describe, expect, it } from "vitest";
import { Environment } from "./environment";
import { ServiceRegistry, ServiceToken } from "./registry";

class Repository {
  constructor(readonly client: object) {}
}
const Client = new ServiceToken<object>("Client");

describe("ServiceRegistry", () => {
  it("builds a lazy singleton once, on first lookup, and a factory anew for every requester", () => {
    const registry = new ServiceRegistry();
    let built = 0;
    registry.registerFactory(Client, () => ({}));
    registry.registerFactory(Repository, () => new Repository(registry.get(Client)));
    registry.registerLazySingleton(Environment, () => {
      built++;
      return new Environment();
    });
    expect(built).toBe(0);
    expect(registry.get(Environment)).toBe(registry.get(Environment));
    expect(built).toBe(1);
    const [a, b] = [registry.get(Repository), registry.get(Repository)];
    expect(a).not.toBe(b);
    expect(a.client).not.toBe(b.client);
  });

  it("throws on a lookup of an unregistered type and on a second registration", () => {
    const registry = new ServiceRegistry();
    expect(() => registry.get(Environment)).toThrow(/Environment is not registered/);
    registry.registerLazySingleton(Environment, () => new Environment());
    expect(() => registry.registerFactory(Environment, () => new Environment())).toThrow(
      /already registered/,
    );
  });
});

describe("Environment", () => {
  it("starts in production, and leaves it when named debug", () => {
    const environment = new Environment();
    expect(environment.isProduction).toBe(true);
    environment.name = "debug";
    expect(environment.isProduction).toBe(false);
  });
});
