import type { FrameLocator, Page } from "@playwright/test";
import { contrastRatio } from "../../src/core/color.ts";
import { expect, test } from "./fixtures.ts";
import { openNative, settingsOf } from "./guideHosts.ts";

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

type Rgb = [number, number, number];

/**
 * The colour `property` of the first element of `selector` as it shows, and what shows under it: every translucent
 * background out to the first opaque one, laid over one another as the engine draws them.
 */
function drawnPair(
  page: Page,
  selector: string,
  property: "color" | "fill",
): Promise<{ ink: Rgb; under: Rgb }> {
  return page
    .locator(selector)
    .first()
    .evaluate((element, name) => {
      type Rgba = [number, number, number, number];
      const parse = (text: string): Rgba => {
        const [r = 0, g = 0, b = 0, a = 1] = (text.match(/[\d.]+/g) ?? []).map(Number);
        return [r, g, b, a];
      };
      const over = (top: Rgba, under: Rgba): Rgba => [
        ...([0, 1, 2].map((i) => Math.round(top[i]! * top[3] + under[i]! * (1 - top[3]))) as Rgb),
        1,
      ];
      const layers: Rgba[] = [];
      for (let box: Element | null = element; box; box = box.parentElement) {
        const background = parse(getComputedStyle(box).backgroundColor);
        if (background[3] > 0) layers.unshift(background);
        if (background[3] === 1) break;
      }
      // Under everything, the WebView's own white.
      const under = layers.reduce((below, layer) => over(layer, below), [255, 255, 255, 1] as Rgba);
      const ink = over(parse(getComputedStyle(element)[name]), under);
      return { ink: ink.slice(0, 3) as Rgb, under: under.slice(0, 3) as Rgb };
    }, property);
}

const packed = ([r, g, b]: Rgb) => (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;

// Text at AA's 4.5:1; the glyphs, graphics a control is known by, at 3:1.
const PAIRS: { name: string; selector: string; property: "color" | "fill"; ratio: number }[] = [
  { name: "app bar title", selector: ".tavelo-app-bar__title", property: "color", ratio: 4.5 },
  { name: "back icon", selector: ".tavelo-app-bar__back svg", property: "fill", ratio: 3 },
  {
    name: "unread title",
    selector: '[data-read="false"] .notification-card__title',
    property: "color",
    ratio: 4.5,
  },
  {
    name: "unread body",
    selector: '[data-read="false"] .notification-card__body',
    property: "color",
    ratio: 4.5,
  },
  {
    name: "unread age",
    selector: '[data-read="false"] .notification-card__time',
    property: "color",
    ratio: 4.5,
  },
  {
    name: "action on an unread card",
    selector: '[data-read="false"] .notification-card__action',
    property: "color",
    ratio: 4.5,
  },
  {
    name: "action on a read card",
    selector: '[data-read="true"] .notification-card__action',
    property: "color",
    ratio: 4.5,
  },
  { name: "new notifications chip", selector: ".notifications-list__chip", property: "color", ratio: 4.5 },
];
const FAILED_PAGE_PAIRS: typeof PAIRS = [
  {
    name: "retry label",
    selector: '[data-key="EmptyPageWidget.retry"] .empty-page-button__label',
    property: "color",
    ratio: 4.5,
  },
  {
    name: "retry glyph",
    // Stroked and filled in the colour it is given.
    selector: '[data-key="EmptyPageWidget.retry"] svg',
    property: "color",
    ratio: 3,
  },
  {
    name: "way out label",
    selector: '[data-key="EmptyPageWidget.button"] .empty-page-button__label',
    property: "color",
    ratio: 4.5,
  },
];

// `bar` is the app bar's fill: the host's colour where white reads on it, or where nothing of its swatch would
// carry white and it takes dark text instead; else the nearest darker tone.
const BRANDS: { color: string; theme: "light" | "dark"; bar: string }[] = [
  { color: "#e4002b", theme: "light", bar: "rgb(228, 0, 43)" },
  { color: "#e4002b", theme: "dark", bar: "rgb(228, 0, 43)" },
  { color: "#e53935", theme: "light", bar: "rgb(219, 55, 51)" },
  { color: "#e53935", theme: "dark", bar: "rgb(219, 55, 51)" },
  { color: "#ffc107", theme: "light", bar: "rgb(255, 193, 7)" },
  { color: "#ffc107", theme: "dark", bar: "rgb(148, 112, 4)" },
];

for (const { color, theme, bar } of BRANDS) {
  test(`with the brand ${color} in the ${theme} theme every text and glyph on the brand or in it reads`, async ({
    page,
    testHost,
    service,
  }) => {
    const user = "token-brand-contrast";
    const host = await openNative(page, "android", `${testHost.origin}/module/index.html`, {
      ...settingsOf(user, "android"),
      color,
      theme,
    });
    const short: string[] = [];
    const measure = async (pairs: typeof PAIRS) => {
      for (const { name, selector, property, ratio } of pairs) {
        const { ink, under } = await drawnPair(page, selector, property);
        const contrast = contrastRatio(packed(ink), packed(under));
        if (contrast < ratio) short.push(`${name}: ${contrast.toFixed(2)}:1 (rgb ${ink} on rgb ${under})`);
      }
    };
    await expect(page.locator(FIRST_CARD)).toBeVisible();
    await expect(page.locator(".kit-app-bar")).toHaveCSS("background-color", bar);
    // The second page brings read cards; a notification pushed while the reader is down the list, the chip.
    const list = page.locator(".notifications-list__scroll");
    await list.evaluate((element) => {
      element.scrollTop = element.scrollHeight;
    });
    await expect(page.locator('[data-read="true"] .notification-card__action').first()).toBeAttached();
    await service.push(user, "Chegou uma novidade");
    await host.call("Notifications.refresh", null);
    await expect(page.locator(".notifications-list__chip")).toBeVisible();
    await measure(PAIRS);

    await service.setFault({ kind: "status", status: 500, method: "GET" });
    await page.reload();
    await expect(page.locator('[data-key="EmptyPageWidget.retry"]')).toBeVisible();
    await measure(FAILED_PAGE_PAIRS);
    expect(short).toEqual([]);
  });
}
