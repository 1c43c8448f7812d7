import type { FrameLocator } from "@playwright/test";
import { expect, test } from "./fixtures.ts";

/** The colours the tests read. */
type Colours = { page: string; title: string; unread: string; snackBar: string };

/** The light theme as it was before there was a dark one: any other figure here is a change of today's look. */
const LIGHT: Colours = {
  page: "rgb(250, 250, 250)",
  title: "rgba(0, 0, 0, 0.87)",
  unread: "rgba(229, 57, 53, 0.1)",
  snackBar: "rgb(255, 82, 82)",
};
const DARK: Colours = {
  page: "rgb(18, 18, 18)",
  title: "rgba(255, 255, 255, 0.87)",
  unread: "rgba(229, 57, 53, 0.16)",
  snackBar: "rgb(211, 47, 47)",
};

const FIRST_CARD = '[data-key="NotificationsListWidget.notification.1"]';

/** The page's background, the first (unread) card's title and tint, and the snack bar's red, once it is up. */
async function colours(module: FrameLocator): Promise<Colours> {
  const css = (selector: string, property: "color" | "backgroundColor") =>
    module.locator(selector).evaluate((element, name) => getComputedStyle(element)[name], property);
  return {
    page: await css(".notifications-page", "backgroundColor"),
    title: await css(`${FIRST_CARD} .notification-card__title`, "color"),
    unread: await css(`${FIRST_CARD} .notification-card__box`, "backgroundColor"),
    snackBar: await css(".kit-snack-bar", "backgroundColor"),
  };
}

// `theme` is the settings' value ("" sends null); `webView` the colour scheme the WebView asks for.
const themes: { theme: string; webView: "light" | "dark"; drawn: Colours }[] = [
  { theme: "light", webView: "light", drawn: LIGHT },
  { theme: "light", webView: "dark", drawn: LIGHT },
  { theme: "", webView: "dark", drawn: LIGHT },
  { theme: "sepia", webView: "dark", drawn: LIGHT },
  { theme: "dark", webView: "light", drawn: DARK },
  { theme: "system", webView: "light", drawn: LIGHT },
  { theme: "system", webView: "dark", drawn: DARK },
];

for (const { theme, webView, drawn } of themes) {
  const name = theme === "" ? "no theme (null)" : `the theme "${theme}"`;
  test(`${name} in a ${webView} WebView draws the ${drawn === DARK ? "dark" : "light"} palette`, async ({
    page,
    simulator,
    service,
  }) => {
    await page.emulateMedia({ colorScheme: webView });
    await simulator.open({ settings: { theme } });
    const module = simulator.module;
    await expect(module.locator(FIRST_CARD)).toBeVisible();
    // The second page fails, so that its red snack bar comes up over the cards.
    await service.setFault({ kind: "status", status: 500, method: "GET" });
    await module.locator(".notifications-list__scroll").evaluate((list) => {
      list.scrollTop = list.scrollHeight;
    });
    await expect(module.locator(".kit-snack-bar")).toBeVisible();
    expect(await colours(module)).toEqual(drawn);
  });
}

test('under "system" the open module follows the WebView from light to dark and back', async ({
  page,
  simulator,
}) => {
  await simulator.open({ settings: { theme: "system" } });
  const background = simulator.module.locator(".notifications-page");
  await expect(simulator.module.locator(FIRST_CARD)).toBeVisible();
  await expect(background).toHaveCSS("background-color", LIGHT.page);
  await page.emulateMedia({ colorScheme: "dark" });
  await expect(background).toHaveCSS("background-color", DARK.page);
  await page.emulateMedia({ colorScheme: "light" });
  await expect(background).toHaveCSS("background-color", LIGHT.page);
});
