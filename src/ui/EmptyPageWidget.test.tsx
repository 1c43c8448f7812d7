// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { registerHost } from "../../tests/support/screens";
import { EmptyPageWidget } from "./EmptyPageWidget";
import { EmptyPageWidgetIconType } from "./emptyPageWidgetIconType";

afterEach(cleanup);

function renderEmptyPage(onPressed?: () => unknown) {
  return render(
    <EmptyPageWidget
      title="Você ainda não tem notificações"
      buttonText="Voltar para o início "
      onPressed={onPressed}
      iconType={EmptyPageWidgetIconType.notification}
    />,
  );
}

describe("EmptyPageWidget", () => {
  it.each([
    { platform: "iOS", isIOS: true, radius: "5px", elevation: "0" },
    { platform: "Android", isIOS: false, radius: "100px", elevation: "1" },
  ])("styles the button for $platform", ({ isIOS, radius, elevation }) => {
    registerHost({ isIOS });
    renderEmptyPage(() => {});
    const button = screen.getByRole("button") as HTMLButtonElement;
    expect(button.style.borderRadius).toBe(radius);
    expect(button.getAttribute("data-elevation")).toBe(elevation);
  });

  it("keeps the label as written, trailing blank included: its capitals come from the style", () => {
    registerHost();
    renderEmptyPage(() => {});
    expect(screen.getByRole("button").textContent).toBe("Voltar para o início ");
  });

  it("keys the title and tints the bundled bell icon", () => {
    registerHost();
    const { container } = renderEmptyPage(() => {});
    const title = container.querySelector('[data-key="EmptyPageWidget.title"]');
    expect(title?.textContent).toBe("Você ainda não tem notificações");
    const icon = container.querySelector<HTMLElement>(".empty-page__icon");
    // Small drawings are inlined by the bundler; either way the mask is the SVG file.
    expect(icon?.style.maskImage).toMatch(
      /^url\("(data:image\/svg\+xml|[^"]*empty_notifications_icon[^"]*\.svg)/,
    );
  });

  it("runs the callback on tap without waiting, and is disabled without one", () => {
    registerHost();
    const onPressed = vi.fn(() => new Promise<void>(() => {}));
    renderEmptyPage(onPressed);
    fireEvent.click(screen.getByRole("button"));
    expect(onPressed).toHaveBeenCalledTimes(1);
    cleanup();
    renderEmptyPage();
    expect((screen.getByRole("button") as HTMLButtonElement).disabled).toBe(true);
  });
});
