// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { item } from "../../tests/support/screens";
import { NotificationSectionHeader } from "../notifications/viewData";
import { NotificationCardWidget } from "./NotificationCardWidget";
import { NotificationSectionHeaderWidget } from "./NotificationSectionHeaderWidget";

afterEach(cleanup);

describe("NotificationCardWidget", () => {
  it.each([
    { isRead: false, actionLabel: "Ver pedido", button: "Ver pedido" },
    { isRead: true, actionLabel: null, button: null },
    { isRead: false, actionLabel: "", button: null },
  ])("read=$isRead with label $actionLabel shows button $button", ({ isRead, actionLabel, button }) => {
    const { container } = render(<NotificationCardWidget item={item({ isRead, actionLabel })} />);
    expect(container.querySelector(".notification-card")?.getAttribute("data-read")).toBe(String(isRead));
    expect(screen.getByText("Seu pedido saiu para entrega")).toBeTruthy();
    expect(screen.getByText("Chega em 20 minutos")).toBeTruthy();
    expect(screen.getByText("Há 2 horas")).toBeTruthy();
    const buttons = screen.queryAllByRole("button");
    expect(buttons.map((b) => b.textContent)).toEqual(button === null ? [] : [button]);
  });

  it("runs the action on tap and names the button by its label and the notification", () => {
    const action = vi.fn();
    render(<NotificationCardWidget item={item({ action })} />);
    const button = screen.getByRole("button", { name: "Ver pedido: Seu pedido saiu para entrega" });
    fireEvent.click(button);
    expect(action).toHaveBeenCalledTimes(1);
  });

  it("shows a label without an action as a disabled button", () => {
    render(<NotificationCardWidget item={item({ action: null })} />);
    const button = screen.getByRole("button") as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    expect(button.textContent).toBe("Ver pedido");
  });

  it("draws absent title and body as empty texts", () => {
    render(<NotificationCardWidget item={item({ title: null, body: null })} />);
    expect(screen.getByRole("button", { name: "Ver pedido" })).toBeTruthy();
    expect(screen.getByText("Há 2 horas")).toBeTruthy();
  });
});

describe("NotificationSectionHeaderWidget", () => {
  it("shows its title as a heading", () => {
    render(<NotificationSectionHeaderWidget header={new NotificationSectionHeader("read")} />);
    expect(screen.getByRole("heading", { name: "Visualizadas" })).toBeTruthy();
  });
});
