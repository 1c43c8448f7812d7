// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from "@testing-library/preact";
import { createRef } from "preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { RefreshIndicator, type RefreshIndicatorHandle } from "./RefreshIndicator";

afterEach(cleanup);

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

function renderIndicator(onRefresh: () => Promise<unknown>) {
  const handle = createRef<RefreshIndicatorHandle>();
  const view = render(
    <RefreshIndicator onRefresh={onRefresh} handle={handle} label="Carregando">
      <div data-testid="scroller" style={{ overflowY: "auto" }}>
        <button type="button">row</button>
      </div>
    </RefreshIndicator>,
  );
  const root = view.container.querySelector(".kit-refresh") as HTMLElement;
  return { ...view, handle, root, state: () => root.getAttribute("data-state") };
}

// A mouse pull from the given element: press, move down by `distance` pixels, release.
async function pull(target: Element, distance: number) {
  await act(() => {
    fireEvent.pointerDown(target, { pointerType: "mouse", button: 0, clientY: 10 });
    fireEvent.pointerMove(window, { pointerType: "mouse", clientY: 10 + distance / 2 });
    fireEvent.pointerMove(window, { pointerType: "mouse", clientY: 10 + distance });
  });
  await act(() => {
    fireEvent.pointerUp(window, { pointerType: "mouse", clientY: 10 + distance });
  });
}

describe("RefreshIndicator", () => {
  it("refreshes after a long enough pull at the top and spins until the refresh settles", async () => {
    const refresh = deferred();
    const onRefresh = vi.fn(() => refresh.promise);
    const { getByText, state } = renderIndicator(onRefresh);
    await pull(getByText("row"), 200);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(state()).toBe("refresh");
    await act(() => refresh.resolve());
    await vi.waitFor(() => expect(state()).toBe("done"));
  });

  it.each([
    { case: "a short pull", distance: 40, scrolled: 0 },
    { case: "a pull while the child is scrolled down", distance: 200, scrolled: 120 },
    { case: "an upward drag", distance: -200, scrolled: 0 },
  ])("ignores $case", async ({ distance, scrolled }) => {
    const onRefresh = vi.fn(() => Promise.resolve());
    const { getByTestId, getByText, state } = renderIndicator(onRefresh);
    Object.defineProperty(getByTestId("scroller"), "scrollTop", { value: scrolled });
    await pull(getByText("row"), distance);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(["idle", "cancel"]).toContain(state());
  });

  it("shows on demand once per running refresh", async () => {
    const refresh = deferred();
    const onRefresh = vi.fn(() => refresh.promise);
    const { handle, state } = renderIndicator(onRefresh);
    let shown!: Promise<void>;
    await act(() => {
      shown = handle.current!.show();
      void handle.current!.show();
    });
    expect(state()).toBe("refresh");
    await act(() => refresh.resolve());
    await shown;
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it("lets a tap through to the child without starting a pull", async () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    const onClick = vi.fn();
    const { getByText } = render(
      <RefreshIndicator onRefresh={onRefresh} label="Carregando">
        <button type="button" onClick={onClick}>
          row
        </button>
      </RefreshIndicator>,
    );
    const button = getByText("row");
    fireEvent.pointerDown(button, { pointerType: "mouse", button: 0, clientY: 10 });
    fireEvent.pointerMove(window, { pointerType: "mouse", clientY: 13 });
    fireEvent.pointerUp(window, { pointerType: "mouse", clientY: 13 });
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(onRefresh).not.toHaveBeenCalled();
  });
});
