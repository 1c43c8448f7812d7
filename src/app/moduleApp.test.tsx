// @vitest-environment jsdom
import "fake-indexeddb/auto";
import { act, cleanup, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { registerHost, registerScreenViewModel } from "../../tests/support/screens";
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
  serviceRegistry.registerLazySingleton(SharedSettingsStore, () => new SharedSettingsStore());
  registerScreenViewModel();
  serviceRegistry.registerLazySingleton(RouterController, () => new RouterController());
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
    expect(root().style.getPropertyValue("--primary-unread")).toBe("rgba(255, 0, 0, var(--unread-alpha))");
    expect(document.title).toBe("Tavelo");
  });
});

/** The WebView's answer to "(prefers-color-scheme: dark)", which a test switches; jsdom has no matchMedia. */
class FakeSchemeQuery extends EventTarget {
  matches = false;
  listeners = 0;

  override addEventListener(...args: Parameters<EventTarget["addEventListener"]>): void {
    this.listeners++;
    super.addEventListener(...args);
  }

  override removeEventListener(...args: Parameters<EventTarget["removeEventListener"]>): void {
    this.listeners--;
    super.removeEventListener(...args);
  }

  switchTo(dark: boolean): void {
    this.matches = dark;
    this.dispatchEvent(new Event("change"));
  }
}

describe("the colour scheme on the document's root", () => {
  let query: FakeSchemeQuery;
  const scheme = () => document.documentElement.getAttribute("data-theme");

  beforeEach(() => {
    query = new FakeSchemeQuery();
    vi.stubGlobal("matchMedia", (media: string) => {
      expect(media).toBe("(prefers-color-scheme: dark)");
      return query;
    });
  });

  afterEach(() => vi.unstubAllGlobals());

  it("is the host's theme, follows the WebView's scheme only under system, and leaves with the module", () => {
    const { container, unmount } = renderApp();
    // The brand's labels take the dark theme's tone with the scheme, in the same frame.
    const label = () => (container.firstElementChild as HTMLElement).style.getPropertyValue("--primary-text");
    act(() => settings.setStringColor("#e4002b"));
    expect([scheme(), label()]).toEqual(["light", "rgba(228, 0, 43, 1)"]);
    act(() => settings.setTheme("dark"));
    expect([scheme(), query.listeners, label()]).toEqual(["dark", 0, "rgba(236, 74, 104, 1)"]);
    act(() => settings.setTheme("system"));
    expect([scheme(), query.listeners, label()]).toEqual(["light", 1, "rgba(228, 0, 43, 1)"]);
    act(() => query.switchTo(true));
    expect([scheme(), label()]).toEqual(["dark", "rgba(236, 74, 104, 1)"]);
    act(() => query.switchTo(false));
    expect(scheme()).toBe("light");
    act(() => settings.setTheme("light"));
    expect(query.listeners).toBe(0);
    act(() => query.switchTo(true));
    expect(scheme()).toBe("light");
    act(() => settings.setTheme("system"));
    expect(scheme()).toBe("dark");
    unmount();
    expect([scheme(), query.listeners]).toEqual([null, 0]);
  });
});
