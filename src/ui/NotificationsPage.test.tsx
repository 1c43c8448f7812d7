// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { getObserverTree } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { page, registerHost, registerScreenViewModel } from "../../tests/support/screens";
import { serviceRegistry } from "../core/registry";
import { REFRESH_SPACING_MS } from "../notifications/refreshPacing";
import { InboxRefresh } from "../stores/inboxRefresh";
import { NotificationsPage } from "./NotificationsPage";

let navigator: ReturnType<typeof registerHost>;
let screenModel: ReturnType<typeof registerScreenViewModel>;

beforeEach(() => {
  navigator = registerHost();
  screenModel = registerScreenViewModel();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const emptyTitle = () => screen.queryByText("Você ainda não tem notificações");
const overlay = (container: Element) => container.querySelector(".loading-spinner");
// The bars' own words, not the region's announcements.
const snackBars = () =>
  Array.from(document.querySelectorAll(".kit-snack-bar__content"), (bar) => bar.textContent).join("");

describe("NotificationsPage", () => {
  it("opens on the list with the overlay while the route's first load is out, not on the empty page", () => {
    const { container } = render(<NotificationsPage />);
    expect(screenModel.startCalls).toBe(0);
    expect(emptyTitle()).toBeNull();
    expect(container.querySelector(".notifications-list__rows")).not.toBeNull();
    expect(overlay(container)).not.toBeNull();
    expect(container.querySelector('[data-key="TaveloAppBar.title"]')?.textContent).toBe("Notificações");
  });

  it("shows the list without the overlay once entries arrive", async () => {
    const { container } = render(<NotificationsPage />);
    await act(() => screenModel.finishLoad(page(1)));
    expect(overlay(container)).toBeNull();
    expect(container.querySelector(".notifications-list__rows")).not.toBeNull();
    expect(emptyTitle()).toBeNull();
  });

  it("ends an empty load on the empty page, whose button leaves the module, without a snack bar", async () => {
    const { container } = render(<NotificationsPage />);
    await act(() => screenModel.finishLoad(page(0)));
    expect(emptyTitle()).not.toBeNull();
    expect(container.querySelector(".notifications-list__rows")).toBeNull();
    expect(snackBars()).toBe("");
    fireEvent.click(screen.getByRole("button", { name: "Voltar para o início" }));
    expect(navigator.close).toHaveBeenCalledTimes(1);
  });

  it("after a failed first load says that the inbox could not be loaded, not that it is empty, and tries again on a tap", async () => {
    render(<NotificationsPage />);
    await act(() => screenModel.failLoad("unknown error"));
    expect(emptyTitle()).toBeNull();
    expect(screen.queryByText("Não foi possível carregar as notificações")).not.toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Tentar novamente" }));
    expect(screenModel.startCalls).toBe(1);
    await act(() => screenModel.finishLoad(page(0)));
    expect(emptyTitle()).not.toBeNull();
    expect(screen.queryByRole("button", { name: "Tentar novamente" })).toBeNull();
  });

  it("says once through the status region that it loads, and that newer notifications wait above", async () => {
    const region = () => screen.getByRole("status").textContent ?? "";
    render(<NotificationsPage />);
    // Empty as it comes in, or a screen reader would not say what it held then.
    expect(region()).toBe("");
    await act(() => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done))));
    expect(region()).toBe("Carregando notificações");
    await act(() => screenModel.finishLoad(page(3)));
    screenModel.viewModel.followReader(() => true);
    // The host's refresh waits for its moment, a second after the first page.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    await act(() => serviceRegistry.get(InboxRefresh).request());
    await act(async () => {
      await vi.advanceTimersByTimeAsync(REFRESH_SPACING_MS);
    });
    expect(region()).toBe("Há novas notificações. O botão para vê-las fica depois da lista.");
  });

  it("shows one red 30-second snack bar per failed load, also when the message repeats", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    render(<NotificationsPage />);
    await act(() => screenModel.failLoad("unknown error"));
    const bar = screen.getByText("unknown error").closest<HTMLElement>(".kit-snack-bar");
    expect(bar?.style.background).toBe("var(--load-error)");
    await act(() => {
      vi.advanceTimersByTime(29_999);
    });
    expect(snackBars()).toBe("unknown error");
    await act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(snackBars()).toBe("");

    // Tried again, failing the same way: a bar of its own.
    await act(() => {
      void screenModel.viewModel.start();
    });
    await act(() => screenModel.failLoad("unknown error"));
    expect(snackBars()).toBe("unknown error");
  });

  it("takes the bars of a list with it when the list starts anew", async () => {
    render(<NotificationsPage />);
    await act(() => screenModel.failLoad("first"));
    expect(snackBars()).toBe("first");
    await act(() => {
      void screenModel.viewModel.start();
    });
    expect(snackBars()).toBe("");
    await act(() => screenModel.failLoad("third"));
    expect(snackBars()).toBe("third");
  });

  it("keeps the list and its entries when a further page fails", async () => {
    const { container } = render(<NotificationsPage />);
    await act(() => screenModel.finishLoad(page(10)));
    await act(() => {
      void screenModel.viewModel.loadNotifications();
    });
    await act(() => screenModel.failLoad("Sem conexão"));
    expect(screen.getByText("Sem conexão")).toBeTruthy();
    expect(container.querySelector(".notifications-list__rows")).not.toBeNull();
  });

  it("disposes its error reaction when it leaves", async () => {
    const { unmount } = render(<NotificationsPage />);
    expect(getObserverTree(screenModel.viewModel, "hasError").observers?.length).toBe(1);
    // Passive cleanups run after the next paint; act flushes them.
    await act(() => unmount());
    expect(getObserverTree(screenModel.viewModel, "hasError").observers).toBeUndefined();
  });
});
