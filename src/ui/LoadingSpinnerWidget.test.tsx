// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { LoadingIndicatorWidget } from "./LoadingIndicatorWidget";

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

// Holds frame callbacks until the test runs them, so "after the next frame" is a step the test takes.
function holdFrames(): { runFrames(): void } {
  const callbacks: FrameRequestCallback[] = [];
  vi.spyOn(window, "requestAnimationFrame").mockImplementation((callback) => {
    callbacks.push(callback);
    return callbacks.length;
  });
  vi.spyOn(window, "cancelAnimationFrame").mockImplementation(() => {});
  return {
    runFrames() {
      for (const callback of callbacks.splice(0)) callback(0);
    },
  };
}

describe("LoadingIndicatorWidget", () => {
  it("brings the spinner out one frame after it is added and keeps it out", async () => {
    const frames = holdFrames();
    const { container } = render(<LoadingIndicatorWidget />);
    const indicator = container.querySelector(".kit-refresh");
    expect(indicator?.getAttribute("data-state")).toBe("idle");
    await act(() => frames.runFrames());
    expect(indicator?.getAttribute("data-state")).toBe("refresh");
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(indicator?.getAttribute("data-state")).toBe("refresh");
  });

  it("does nothing when its frame comes after it was removed", async () => {
    const frames = holdFrames();
    const printed = vi.spyOn(console, "error");
    const { container, unmount } = render(<LoadingIndicatorWidget />);
    unmount();
    await act(() => frames.runFrames());
    expect(container.innerHTML).toBe("");
    expect(printed).not.toHaveBeenCalled();
  });
});
