// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { item, registerFakeViewModel, registerHost } from "../../tests/support/screens";
import { shouldLoadMore } from "./loadMore";
import { NotificationsListWidget } from "./NotificationsListWidget";

describe("shouldLoadMore", () => {
  it.each([
    { offset: 850, max: 1000, load: true },
    { offset: 849, max: 1000, load: false },
    { offset: 1000, max: 1000, load: true },
    { offset: 0, max: 0, load: true },
    { offset: Number.NaN, max: 1000, load: false },
    { offset: 10, max: Number.NaN, load: false },
  ])("offset $offset of $max → $load", ({ offset, max, load }) => {
    expect(shouldLoadMore(offset, max)).toBe(load);
  });
});

// jsdom has no layout, so these tests give the scroll box its geometry by hand; rows are proven in the browser.
describe("NotificationsListWidget", () => {
  let viewModel: ReturnType<typeof registerFakeViewModel>;

  beforeEach(() => {
    registerHost();
    viewModel = registerFakeViewModel();
    viewModel.finishLoad([item(), item()]);
  });

  afterEach(cleanup);

  function scrollBox(
    container: Element,
    geometry: { scrollTop: number; scrollHeight: number; clientHeight: number },
  ) {
    const box = container.querySelector(".notifications-list__scroll") as HTMLElement;
    for (const [name, value] of Object.entries(geometry)) {
      Object.defineProperty(box, name, { value, configurable: true });
    }
    return box;
  }

  it.each([
    { scrollTop: 850, loads: 1 },
    { scrollTop: 849, loads: 0 },
  ])("asks for the next page at scrollTop $scrollTop of a 1000 px extent", ({ scrollTop, loads }) => {
    const { container } = render(<NotificationsListWidget fallbackText="" />);
    const box = scrollBox(container, { scrollTop, scrollHeight: 1600, clientHeight: 600 });
    fireEvent.scroll(box);
    expect(viewModel.loadCalls).toBe(loads);
  });

  it("asks again on every scroll event past the threshold, leaving the guard to the view model", () => {
    const { container } = render(<NotificationsListWidget fallbackText="" />);
    const box = scrollBox(container, { scrollTop: 900, scrollHeight: 1600, clientHeight: 600 });
    fireEvent.scroll(box);
    fireEvent.scroll(box);
    expect(viewModel.loadCalls).toBe(2);
  });

  it("starts over when pulled down at the top", async () => {
    const { container } = render(<NotificationsListWidget fallbackText="" />);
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
