import "fake-indexeddb/auto";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Environment } from "../core/environment";
import { serviceRegistry } from "../core/registry";
import { resetPreferencesForTests } from "../stores/preferences";
import { resetSecretStoreForTests } from "../stores/secretStore";
import { SharedSettingsStore } from "../stores/sharedSettingsStore";
import { NotificationsPage } from "../ui/NotificationsPage";
import { AppRouteGenerator, parseQuery } from "./appRouteGenerator";
import { HomeExamplePage } from "./homeExamplePage";
import { RouteSwitcher } from "./routeSwitcher";

describe("parseQuery", () => {
  it.each([
    ["", []],
    [
      "a=1&b=2",
      [
        ["a", "1"],
        ["b", "2"],
      ],
    ],
    ["k=a=b", [["k", "b"]]],
    ["k=", [["k", ""]]],
    ["flag", [["flag", "flag"]]],
    [
      " a=1 & b=2 ",
      [
        ["a", "1"],
        ["b", "2"],
      ],
    ],
    ["a=1&a=2", [["a", "2"]]],
    [
      "brand=a%20b&x=c+d",
      [
        ["brand", "a%20b"],
        ["x", "c+d"],
      ],
    ],
  ])("%j gives %j", (text, entries) => {
    expect([...parseQuery(text)]).toEqual(entries);
  });
});

describe("AppRouteGenerator.buildPage", () => {
  let store: SharedSettingsStore;
  beforeEach(async () => {
    serviceRegistry.reset();
    serviceRegistry.registerLazySingleton(Environment, () => new Environment());
    serviceRegistry.registerLazySingleton(SharedSettingsStore, () => new SharedSettingsStore());
    resetPreferencesForTests();
    await resetSecretStoreForTests();
    store = serviceRegistry.get(SharedSettingsStore);
  });

  it.each([
    ["/notifications", NotificationsPage],
    ["/home-example", HomeExamplePage],
    ["/", RouteSwitcher],
    ["/elsewhere", RouteSwitcher],
    ["/notifications?brand=1", NotificationsPage],
  ])("%s builds its page", (name, page) => {
    const built = new AppRouteGenerator().buildPage(name) as { type: unknown };
    expect(built.type).toBe(page);
  });

  it("applies the first non-empty query text, verbatim, and no later one", () => {
    const routes = new AppRouteGenerator();
    routes.buildPage("/notifications");
    expect(routes.queryConsumed).toBe(false);
    routes.buildPage("/notifications?base_url=api.tavelo.com.br&brand=a%20b&color=ff0000");
    expect([store.baseUrl, store.brandEncoded, store.stringColor]).toEqual([
      "https://api.tavelo.com.br",
      "a%20b",
      "ff0000",
    ]);
    routes.buildPage("/notifications?base_url=api.tavelo.com.br&brand=2");
    expect(store.brandEncoded).toBe("a%20b");
  });

  it("joins the parts after every '?' into one query text", () => {
    new AppRouteGenerator().buildPage("/notifications?base_url=api.tavelo.com.br&bra?nd=3");
    expect(store.brandEncoded).toBe("3");
  });

  it("consumes a refused query too, reporting it only on the console", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const routes = new AppRouteGenerator();
    routes.buildPage("/notifications?color=ff0000");
    expect(routes.queryConsumed).toBe(true);
    await vi.waitFor(() => expect(error).toHaveBeenCalledTimes(1));
    expect(error.mock.calls[0]).toEqual([
      "Route settings refused: Missing required params at SettingsChannelObserver::setSettings",
    ]);
    routes.buildPage("/notifications?base_url=api.tavelo.com.br&brand=1");
    expect(store.brandEncoded).toBe("");
    error.mockRestore();
  });
});
