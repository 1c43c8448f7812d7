// @vitest-environment jsdom
import "fake-indexeddb/auto";
import { act, cleanup, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { registerFakeViewModel, registerHost } from "../../tests/support/screens";
import { serviceRegistry } from "../core/registry";
import { RouterController } from "../stores/routerController";
import { SharedSettingsStore } from "../stores/sharedSettingsStore";
import { AppRouteGenerator } from "./appRouteGenerator";
import { ModuleApp } from "./moduleApp";

let router: RouterController;
let settings: SharedSettingsStore;

function renderApp() {
  return render(<ModuleApp settings={settings} routes={serviceRegistry.get(AppRouteGenerator)} />);
}

beforeEach(() => {
  registerHost();
  registerFakeViewModel();
  serviceRegistry.registerLazySingleton(RouterController, () => new RouterController());
  serviceRegistry.registerLazySingleton(SharedSettingsStore, () => new SharedSettingsStore());
  serviceRegistry.registerLazySingleton(AppRouteGenerator, () => new AppRouteGenerator());
  router = serviceRegistry.get(RouterController);
  settings = serviceRegistry.get(SharedSettingsStore);
  window.location.hash = "";
});

afterEach(cleanup);

describe("ModuleApp", () => {
  it("shows on its home route the screen the host names, and the placeholder for anything else", () => {
    const { container } = renderApp();
    expect(container.textContent).toBe("sʞɹoM ʇI");
    act(() => {
      router.setRoute("home");
    });
    expect(screen.getByText("Example Page")).toBeTruthy();
    expect(container.querySelector('[data-key="TaveloAppBar.title"]')?.textContent).toBe("Home");
    act(() => {
      router.setRoute("notifications");
    });
    expect(container.querySelector('[data-key="TaveloAppBar.title"]')?.textContent).toBe("Notificações");
    for (const route of ["/", null, ""]) {
      act(() => {
        router.setRoute(route);
      });
      expect(container.textContent).toBe("sʞɹoM ʇI");
    }
  });

  it("shows the page of the route name in the fragment", () => {
    window.location.hash = "#/home-example";
    renderApp();
    expect(screen.getByText("Example Page")).toBeTruthy();
  });

  it("follows the brand colour", () => {
    const { container } = renderApp();
    const root = () => container.firstElementChild as HTMLElement;
    expect(root().style.getPropertyValue("--primary")).toBe("rgba(250, 250, 250, 1)");
    act(() => settings.setStringColor("#ff0000"));
    expect(root().style.getPropertyValue("--primary")).toBe("rgba(255, 0, 0, 1)");
    expect(root().style.getPropertyValue("--primary-unread")).toBe("rgba(255, 0, 0, 0.102)");
    expect(document.title).toBe("Tavelo");
  });
});
