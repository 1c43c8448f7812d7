// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { getObserverTree, runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { item, registerFakeViewModel, registerHost } from "../../tests/support/screens";
import { NotificationSectionHeader } from "../notifications/viewData";
import { NotificationsPage } from "./NotificationsPage";

let navigator: ReturnType<typeof registerHost>;
let viewModel: ReturnType<typeof registerFakeViewModel>;

beforeEach(() => {
  navigator = registerHost();
  viewModel = registerFakeViewModel();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const emptyTitle = () => screen.queryByText("Você ainda não tem notificações");
const overlay = (container: Element) => container.querySelector(".loading-spinner");
const snackBars = () => screen.getByRole("status").textContent;

describe("NotificationsPage", () => {
  it("opens on the list with the overlay while the route's first load is out, not on the empty page", () => {
    void viewModel.start();
    const { container } = render(<NotificationsPage />);
    expect(viewModel.startCalls).toBe(1);
    expect(emptyTitle()).toBeNull();
    expect(container.querySelector("ul")).not.toBeNull();
    expect(overlay(container)).not.toBeNull();
    expect(container.querySelector('[data-key="TaveloAppBar.title"]')?.textContent).toBe("Notificações");
  });

  it("shows the list without the overlay once entries arrive", async () => {
    const { container } = render(<NotificationsPage />);
    await act(() => viewModel.finishLoad([new NotificationSectionHeader("Novas"), item()]));
    expect(overlay(container)).toBeNull();
    expect(container.querySelector("ul")).not.toBeNull();
    expect(emptyTitle()).toBeNull();
  });

  it("ends an empty load on the empty page, whose button leaves the module, without a snack bar", async () => {
    const { container } = render(<NotificationsPage />);
    await act(() => viewModel.finishLoad([]));
    expect(emptyTitle()).not.toBeNull();
    expect(container.querySelector("ul")).toBeNull();
    expect(snackBars()).toBe("");
    fireEvent.click(screen.getByRole("button", { name: "VOLTAR PARA O INÍCIO" }));
    expect(navigator.close).toHaveBeenCalledTimes(1);
  });

  it("shows one red 30-second snack bar per failed load, also when the message repeats", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    render(<NotificationsPage />);
    await act(() => viewModel.finishLoad([], "unknown error"));
    expect(emptyTitle()).not.toBeNull();
    const bar = screen.getByText("unknown error").closest<HTMLElement>(".kit-snack-bar");
    expect(bar?.style.background).toBe("var(--load-error)");

    // A further page failing the same way: its bar waits for the first.
    await act(() => {
      viewModel.isLoading = true;
      viewModel.finishLoad([], "unknown error");
    });
    await act(() => {
      vi.advanceTimersByTime(29_999);
    });
    expect(snackBars()).toBe("unknown error");
    await act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(snackBars()).toBe("unknown error");
    await act(() => {
      vi.advanceTimersByTime(30_000);
    });
    expect(snackBars()).toBe("");
  });

  it("takes the bars of a list with it when the list starts anew", async () => {
    render(<NotificationsPage />);
    await act(() => viewModel.finishLoad([], "first"));
    await act(() => {
      viewModel.isLoading = true;
      viewModel.finishLoad([], "second");
    });
    expect(snackBars()).toBe("first");
    await act(() => viewModel.start());
    expect(snackBars()).toBe("");
    await act(() => viewModel.finishLoad([], "third"));
    expect(snackBars()).toBe("third");
  });

  it("keeps the list and its entries when a further page fails", async () => {
    const { container } = render(<NotificationsPage />);
    await act(() => viewModel.finishLoad([item()]));
    await act(() => {
      runInAction(() => {
        viewModel.isLoading = true;
      });
      viewModel.finishLoad([], "Sem conexão");
    });
    expect(screen.getByText("Sem conexão")).toBeTruthy();
    expect(container.querySelector("ul")).not.toBeNull();
  });

  it("disposes its error reaction when it leaves", async () => {
    const { unmount } = render(<NotificationsPage />);
    expect(getObserverTree(viewModel, "hasError").observers?.length).toBe(1);
    // Passive cleanups run after the next paint; act flushes them.
    await act(() => unmount());
    expect(getObserverTree(viewModel, "hasError").observers).toBeUndefined();
  });
});
