// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { registerHost } from "../../tests/support/screens";
import { TaveloAppBar } from "./TaveloAppBar";

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("TaveloAppBar", () => {
  it("keys the title and closes the module from the back control", () => {
    const navigator = registerHost();
    const { container } = render(TaveloAppBar("Notificações", "Voltar"));
    expect(container.querySelector('[data-key="TaveloAppBar.title"]')?.textContent).toBe("Notificações");
    fireEvent.click(screen.getByRole("button", { name: "Voltar" }));
    expect(navigator.close).toHaveBeenCalledTimes(1);
  });

  it("prints a failed close instead of leaving it unhandled", async () => {
    const failure = new Error("host gone");
    registerHost({ close: () => Promise.reject(failure) });
    const printed = vi.spyOn(console, "error").mockImplementation(() => {});
    render(TaveloAppBar("Home", "Voltar"));
    fireEvent.click(screen.getByRole("button", { name: "Voltar" }));
    await vi.waitFor(() => expect(printed).toHaveBeenCalledWith(expect.anything(), failure));
  });

  it.each([
    { isIOS: true, centred: true },
    { isIOS: false, centred: false },
  ])("centres the title exactly on iOS (isIOS=$isIOS)", ({ isIOS, centred }) => {
    registerHost({ isIOS });
    const { container } = render(TaveloAppBar("Home", "Voltar"));
    expect(container.querySelector("header")?.classList.contains("kit-app-bar--center-title")).toBe(centred);
  });
});
