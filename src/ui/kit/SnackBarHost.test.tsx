// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from "@testing-library/preact";
import { useLayoutEffect } from "preact/hooks";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type SnackBarController, SnackBarHost, useSnackBar } from "./SnackBarHost";

// Unmounting takes the host's keydown and focusin listeners off the shared document; an earlier
// host would otherwise answer a later test's Escape.
afterEach(cleanup);

/** Lets the host's first frame go by: its status region takes words from then on. */
function nextFrame(): Promise<void> {
  // The host opens its region from a timeout set inside an animation frame. This repeats the same
  // two steps, requested later, so it resolves after the host's own timeout, and `act` then
  // flushes the resulting render.
  return act(() => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done))));
}

function renderHost(
  onMount?: (controller: SnackBarController) => void,
  restoreFocus?: (lastHeld: Element | null) => void,
) {
  let controller: SnackBarController | null = null;
  function Probe() {
    controller = useSnackBar();
    // A layout effect runs as the tree is first committed, before any frame has passed, which lets
    // a test announce while the region is still closed.
    useLayoutEffect(() => onMount?.(controller!), []);
    return null;
  }
  const { container } = render(
    <SnackBarHost dismissLabel="Fechar" restoreFocus={restoreFocus}>
      <Probe />
      <button type="button" data-key="page.control">
        page
      </button>
    </SnackBarHost>,
  );
  return {
    // The controller and the shown text are read at each call, while the region can be held on to:
    // the host keeps that one element for its whole life.
    controller: () => controller!,
    region: container.querySelector<HTMLElement>('[role="status"]')!,
    shown: () => container.querySelector(".kit-snack-bar__content")?.textContent ?? null,
  };
}

describe("SnackBarHost", () => {
  it("sends the shown bar away on Escape, and shows the next one", () => {
    const { controller, shown } = renderHost();
    act(() => {
      controller().showSnackBar({ content: "first", durationMs: 30_000 });
      controller().showSnackBar({ content: "second", durationMs: 30_000 });
    });
    expect(shown()).toBe("first");
    // Enter reaches the same document listener as Escape and must leave the bar alone. With 30
    // seconds on each bar, no timeout can be what removes it.
    fireEvent.keyDown(document.body, { key: "Enter" });
    expect(shown()).toBe("first");
    // `act` also flushes effects, which matters here: the listener that dismisses the second bar
    // is attached only in an effect after that bar is drawn.
    act(() => void fireEvent.keyDown(document.body, { key: "Escape" }));
    expect(shown()).toBe("second");
    act(() => void fireEvent.keyDown(document.body, { key: "Escape" }));
    expect(shown()).toBeNull();
  });

  it("says nothing in the frame its region comes in, even what was announced as it came; then says it", async () => {
    const { region } = renderHost((controller) => {
      controller.announce("Carregando notificações");
    });
    // The announcement is already in the host's state, but the region draws none until it is open.
    expect(region.textContent).toBe("");
    await nextFrame();
    expect(region.textContent).toBe("Carregando notificações");
  });

  it("announces through the status region in a new node each time, the same words too", async () => {
    const { controller, region } = renderHost();
    await nextFrame();
    // The no-op start value satisfies the compiler, which can't tell that the callback below
    // assigns the real function.
    let takeBackFirst = () => {};
    act(() => {
      takeBackFirst = controller().announce("one");
    });
    const first = region.firstElementChild;
    expect(first?.textContent).toBe("one");
    let takeBackAgain = () => {};
    act(() => {
      takeBackAgain = controller().announce("one");
    });
    const again = region.lastElementChild;
    expect(again?.textContent).toBe("one");
    // Each announcement has its own id as key, so equal words still get a separate node.
    expect(again).not.toBe(first);
    // Each goes on its own: taking back the first leaves the second, then nothing is left.
    act(() => takeBackFirst());
    expect(Array.from(region.children)).toEqual([again]);
    act(() => takeBackAgain());
    expect(region.textContent).toBe("");
  });

  it("says a bar's message through the region and keeps its controls out of it; its action sends it away", async () => {
    const { controller, region, shown } = renderHost();
    await nextFrame();
    const onPressed = vi.fn();
    act(() =>
      controller().showSnackBar({
        content: "Sem conexão",
        durationMs: 30_000,
        action: { label: "Tentar novamente", onPressed },
      }),
    );
    // An exact match, so the action's label slipping into the region would fail it too.
    expect(region.textContent).toBe("Sem conexão");
    expect(region.querySelector("button")).toBeNull();
    const action = document.querySelector<HTMLElement>('[data-key="SnackBar.action"]')!;
    expect(action.textContent).toBe("Tentar novamente");
    act(() => action.click());
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(shown()).toBeNull();
    // News that no longer holds leaves the region with its bar.
    expect(region.textContent).toBe("");
  });

  // An engine that gives a tapped button no focus (WebKit on iOS) leaves it on the body as the bar goes.
  it("gives focus back after a press on its control that left focus on the body, or lets the page place it", () => {
    const restoreFocus = vi.fn();
    const { controller } = renderHost(undefined, restoreFocus);
    const control = document.querySelector<HTMLElement>('[data-key="page.control"]')!;
    // Looked up at each call, since every bar is drawn with a button of its own.
    const close = () => document.querySelector<HTMLElement>('[data-key="SnackBar.dismiss"]')!;
    // Focusing fires `focusin`, from which the host remembers this control as the last holder
    // outside the bars.
    control.focus();
    act(() => controller().showSnackBar({ content: "first", durationMs: 30_000 }));
    // Focus is now on the body and not in the bar, so only the press itself can make the host give
    // it back; `click()` moves no focus.
    control.blur();
    act(() => close().click());
    expect(document.activeElement).toBe(control);
    expect(restoreFocus).not.toHaveBeenCalled();

    // Gone with its page: the page says where focus goes.
    act(() => controller().showSnackBar({ content: "second", durationMs: 30_000 }));
    control.blur();
    // The host still remembers the control but finds it disconnected, so it skips focusing it and
    // passes it to `restoreFocus`.
    control.remove();
    act(() => close().click());
    expect(restoreFocus).toHaveBeenCalledWith(control);
  });
});
