// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { page, registerHost, registerScreenViewModel } from "../../tests/support/screens";
import { serviceRegistry } from "../core/registry";
import { NotificationsViewModel } from "../notifications/notificationsViewModel";
import { shouldLoadMore } from "./loadMore";
import { NotificationsListWidget } from "./NotificationsListWidget";

// The registered view model, which the page would hand to its list.
const listViewModel = () => serviceRegistry.get(NotificationsViewModel);

describe("shouldLoadMore", () => {
  it.each([
    { offset: 850, max: 1000, load: true },
    { offset: 849, max: 1000, load: false },
    { offset: 1000, max: 1000, load: true },
    { offset: 0, max: 0, load: false },
    { offset: 0, max: -40, load: false },
    { offset: Number.NaN, max: 1000, load: false },
    { offset: 10, max: Number.NaN, load: false },
  ])("offset $offset of $max → $load", ({ offset, max, load }) => {
    expect(shouldLoadMore(offset, max)).toBe(load);
  });
});

// jsdom has no layout, so these tests give the scroll box its geometry by hand; rows are proven in the browser.
describe("NotificationsListWidget", () => {
  let viewModel: ReturnType<typeof registerScreenViewModel>;

  beforeEach(async () => {
    registerHost();
    viewModel = registerScreenViewModel();
    await viewModel.show(page(10));
  });

  afterEach(cleanup);

  function scrollBox(
    container: Element,
    geometry: { scrollTop: number; scrollHeight: number; clientHeight: number },
  ) {
    const box = container.querySelector(".notifications-list__scroll") as HTMLElement;
    for (const [name, value] of Object.entries(geometry)) {
      Object.defineProperty(box, name, { value, configurable: true, writable: true });
    }
    return box;
  }

  it.each([
    { scrollTop: 850, loads: 1 },
    { scrollTop: 849, loads: 0 },
  ])("asks for the next page at scrollTop $scrollTop of a 1000 px extent", ({ scrollTop, loads }) => {
    const { container } = render(<NotificationsListWidget fallbackText="" viewModel={listViewModel()} />);
    const box = scrollBox(container, { scrollTop, scrollHeight: 1600, clientHeight: 600 });
    fireEvent.scroll(box);
    expect(viewModel.loadCalls).toBe(loads);
  });

  it("asks again on every scroll event past the threshold, leaving the guard to the view model", () => {
    const { container } = render(<NotificationsListWidget fallbackText="" viewModel={listViewModel()} />);
    const box = scrollBox(container, { scrollTop: 900, scrollHeight: 1600, clientHeight: 600 });
    fireEvent.scroll(box);
    fireEvent.scroll(box);
    expect(viewModel.loadCalls).toBe(2);
  });

  it("starts over when pulled down at the top", async () => {
    const { container } = render(<NotificationsListWidget fallbackText="" viewModel={listViewModel()} />);
    const box = scrollBox(container, { scrollTop: 0, scrollHeight: 1600, clientHeight: 600 });
    await act(() => {
      fireEvent.pointerDown(box, { pointerType: "mouse", button: 0, clientY: 0 });
      fireEvent.pointerMove(window, { pointerType: "mouse", clientY: 200 });
    });
    await act(() => {
      fireEvent.pointerUp(window, { pointerType: "mouse", clientY: 200 });
    });
    expect(viewModel.startCalls).toBe(1);
  });
});

// Sizes come from resize observers; here the test reports them, as the browser would after a layout.
describe("NotificationsListWidget on a screen its rows do not fill", () => {
  const observers: { callback: ResizeObserverCallback; targets: Set<Element> }[] = [];

  class FakeResizeObserver {
    private readonly entry: { callback: ResizeObserverCallback; targets: Set<Element> };
    constructor(callback: ResizeObserverCallback) {
      this.entry = { callback, targets: new Set() };
      observers.push(this.entry);
    }
    observe(target: Element) {
      this.entry.targets.add(target);
    }
    unobserve(target: Element) {
      this.entry.targets.delete(target);
    }
    disconnect() {
      this.entry.targets.clear();
    }
  }

  // Every observed element is as tall as `heightOf` says; a frame then lets the list redraw.
  async function layOut(heightOf: (target: Element) => number) {
    for (const { callback, targets } of observers) {
      const records = [...targets].map((target) => ({ target, contentRect: { height: heightOf(target) } }));
      if (records.length > 0) callback(records as unknown as ResizeObserverEntry[], {} as ResizeObserver);
    }
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
  }
  const tall = (target: Element) => (target.classList.contains("notifications-list__scroll") ? 3000 : 100);

  beforeEach(() => {
    observers.length = 0;
    vi.stubGlobal("ResizeObserver", FakeResizeObserver);
    registerHost();
  });

  afterEach(async () => {
    cleanup();
    vi.unstubAllGlobals();
    // Effects still due run after a frame; past the end of the file there is no window left for them.
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
  });

  it("asks for one further page while there is room, and none for a page that came before its rows were measured", async () => {
    const viewModel = registerScreenViewModel();
    await viewModel.show(page(10));
    // The page comes at once: the list has drawn the loading state, but the effects of that drawing are still due.
    viewModel.pages.atOnce = () => page(10, 11);
    render(<NotificationsListWidget fallbackText="" viewModel={listViewModel()} />);
    await layOut(tall);
    await vi.waitFor(() => expect(listViewModel().isLoading).toBe(false));
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 20)));
    expect(viewModel.loadCalls).toBe(1);

    // Measured, the two pages' rows still leave room: the next page.
    await layOut(tall);
    await vi.waitFor(() => expect(viewModel.loadCalls).toBe(2));
  });
});
