// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/preact";
import { observable, onBecomeUnobserved, runInAction } from "mobx";
import { Component, type ComponentChildren } from "preact";
import { useState } from "preact/hooks";
import { afterEach, describe, expect, it, vi } from "vitest";
import { observer } from "./observer";

afterEach(cleanup);

function setUp() {
  const state = observable({ count: 0, other: 0 });
  const draws = vi.fn();
  const Counter = observer(function Counter({ label }: { label: string }) {
    draws();
    const [suffix] = useState("!");
    return (
      <p>
        {label} {state.count}
        {suffix}
      </p>
    );
  });
  return { state, draws, Counter };
}

describe("observer", () => {
  it("draws again for what it read and for new props, never for its parent's redraw alone", () => {
    const { state, draws, Counter } = setUp();
    const { rerender } = render(<Counter label="a" />);
    expect(screen.getByText("a 0!")).toBeTruthy();

    act(() => {
      runInAction(() => state.count++);
    });
    expect(screen.getByText("a 1!")).toBeTruthy();
    act(() => {
      runInAction(() => state.other++);
    });
    rerender(<Counter label="a" />);
    expect(draws).toHaveBeenCalledTimes(2);

    rerender(<Counter label="b" />);
    expect(screen.getByText("b 1!")).toBeTruthy();
    expect(draws).toHaveBeenCalledTimes(3);
  });

  it("stops observing once unmounted", () => {
    const { state, Counter } = setUp();
    const unobserved = vi.fn();
    onBecomeUnobserved(state, "count", unobserved);
    const { unmount } = render(<Counter label="a" />);
    unmount();
    expect(unobserved).toHaveBeenCalledOnce();
  });

  it("passes an error thrown while drawing on to the error boundary", () => {
    const caught = vi.fn();
    class Boundary extends Component<{ children: ComponentChildren }, { failed: boolean }> {
      override state = { failed: false };
      override componentDidCatch(error: unknown) {
        caught(error);
        this.setState({ failed: true });
      }
      override render() {
        return this.state.failed ? <p>failed</p> : this.props.children;
      }
    }
    const Failing = observer(function Failing(): never {
      throw new Error("cannot draw");
    });
    render(
      <Boundary>
        <Failing />
      </Boundary>,
    );
    expect(screen.getByText("failed")).toBeTruthy();
    expect(caught).toHaveBeenCalledWith(new Error("cannot draw"));
  });
});
