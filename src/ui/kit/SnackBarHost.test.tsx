// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { type SnackBarController, SnackBarHost, useSnackBar } from "./SnackBarHost";

afterEach(cleanup);

function renderHost(): { controller: () => SnackBarController; region: HTMLElement } {
  let controller: SnackBarController | null = null;
  function Probe() {
    controller = useSnackBar();
    return null;
  }
  const { container } = render(
    <SnackBarHost dismissLabel="Fechar">
      <Probe />
    </SnackBarHost>,
  );
  return {
    controller: () => controller!,
    region: container.querySelector<HTMLElement>('[role="status"]')!,
  };
}

describe("SnackBarHost", () => {
  it("sends the shown bar away on Escape, and shows the next one", () => {
    const { controller, region } = renderHost();
    act(() => {
      controller().showSnackBar({ content: "first", durationMs: 30_000 });
      controller().showSnackBar({ content: "second", durationMs: 30_000 });
    });
    expect(region.textContent).toBe("first");
    fireEvent.keyDown(document.body, { key: "Enter" });
    expect(region.textContent).toBe("first");
    act(() => void fireEvent.keyDown(document.body, { key: "Escape" }));
    expect(region.textContent).toBe("second");
    act(() => void fireEvent.keyDown(document.body, { key: "Escape" }));
    expect(region.querySelector(".kit-snack-bar")).toBeNull();
  });

  it("announces through the status region in a new node each time, the same words too", () => {
    const { controller, region } = renderHost();
    let takeBackFirst = () => {};
    act(() => {
      takeBackFirst = controller().announce("one");
    });
    const first = region.querySelector(".kit-visually-hidden");
    expect(first?.textContent).toBe("one");
    let takeBackAgain = () => {};
    act(() => {
      takeBackAgain = controller().announce("one");
    });
    const again = region.querySelector(".kit-visually-hidden");
    expect(again?.textContent).toBe("one");
    expect(again).not.toBe(first);
    // Taking back words already replaced leaves the new ones; taking back the current ones clears the region.
    act(() => takeBackFirst());
    expect(region.querySelector(".kit-visually-hidden")).toBe(again);
    act(() => takeBackAgain());
    expect(region.querySelector(".kit-visually-hidden")).toBeNull();
  });
});
