import type { FrameLocator, Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { type NativeHost, openNative, settingsOf } from "./guideHosts.ts";
import type { ServiceControl } from "./serviceControl.ts";
import type { SimulatorPage } from "./simulatorPage.ts";

// Keyboard and switch users keep their place: what takes a focused control out of the page hands focus on to the
// list's first card, or to the control that took its place, never to the document's body.

const CHIP = '[data-key="NotificationsListWidget.newNotifications"]';
const FIRST_CARD = '.notifications-list__rows [aria-posinset="1"] >> nth=0';

/** What holds focus in the module: its data-key, else its class, else its tag; "body" when nothing does. */
function focused(module: FrameLocator): Promise<string> {
  return module.locator("html").evaluate(() => {
    const active = document.activeElement;
    if (active === null || active === document.body) return "body";
    return active.getAttribute("data-key") ?? (active.className || active.tagName.toLowerCase());
  });
}

async function openWithFocusOnAction(simulator: SimulatorPage, row: number): Promise<FrameLocator> {
  await simulator.open({ platform: "android" });
  const module = simulator.module;
  await expect(module.locator(".notifications-page__overlay")).toHaveCount(0);
  await module.locator(`[data-index="${row}"] [data-key="NotificationCardWidget.action"]`).focus();
  return module;
}

const restarts: { name: string; act: (simulator: SimulatorPage) => Promise<unknown> }[] = [
  { name: "a user switch", act: (simulator) => simulator.sendSettings({ user: "token-focus-next" }) },
  {
    name: "a change of the host's settings",
    act: (simulator) => simulator.sendSettings({ brand: "another" }),
  },
];

for (const { name, act } of restarts) {
  test(`${name} starts the list anew and puts focus on its first card`, async ({ simulator }) => {
    const module = await openWithFocusOnAction(simulator, 3);
    await act(simulator);
    await expect(module.locator(FIRST_CARD)).toBeFocused();
  });
}

test("a host refresh at the top keeps focus on the control that took the focused one's place", async ({
  simulator,
  service,
}) => {
  const module = await openWithFocusOnAction(simulator, 3);
  const rows = module.locator(".notifications-list__rows");
  await service.push("demo-token", "Chegou uma novidade");
  await simulator.call("Notifications.refresh", null);
  await expect(module.locator(".notification-card__title").first()).toHaveText("Chegou uma novidade");
  await expect(rows.locator(":focus")).toHaveCount(1);
  expect(await focused(module)).not.toBe("body");
});

test("the chip follows the list in the tab order and, once used, leaves focus on the list's first card", async ({
  page,
  simulator,
  service,
}) => {
  const module = await openWithFocusOnAction(simulator, 3);
  const scroll = module.locator(".notifications-list__scroll");
  await scroll.evaluate((element) => {
    element.scrollTop = 400;
  });
  await service.push("demo-token", "Chegou uma novidade");
  await simulator.call("Notifications.refresh", null);
  await expect(module.locator(CHIP)).toBeVisible();

  // Straight after the last control of the list, wherever the reader is in it, and straight back.
  const actions = module.locator('.notifications-list__rows [data-key="NotificationCardWidget.action"]');
  await actions.last().focus();
  await page.keyboard.press("Tab");
  await expect(module.locator(CHIP)).toBeFocused();
  await page.keyboard.press("Shift+Tab");
  await expect(actions.last()).toBeFocused();

  await page.keyboard.press("Tab");
  await page.keyboard.press("Enter");
  await expect(module.locator(CHIP)).toHaveCount(0);
  await expect(module.locator(".notification-card__title").first()).toHaveText("Chegou uma novidade");
  await expect.poll(() => focused(module)).toBe("NotificationsListWidget.notification.1");
});

test("the focused row stays in the page while the list scrolls far from it, either way", async ({
  simulator,
}) => {
  const module = await openWithFocusOnAction(simulator, 1);
  const action = module.locator('[data-index="1"] [data-key="NotificationCardWidget.action"]');
  const scroll = module.locator(".notifications-list__scroll");
  // Far enough down that the windowed list has long let row 1 go; pages load on the way.
  for (let step = 0; step < 4; step++) {
    await scroll.evaluate((element) => {
      element.scrollTop = element.scrollHeight;
    });
    await expect(module.locator(".notifications-page__overlay")).toHaveCount(0);
  }
  await expect(module.locator('[data-index="2"]')).toHaveCount(0);
  await expect(action).toBeFocused();

  // Focus on a row at the end, then back up to the top, far from it.
  const index = await module
    .locator(".notifications-list__row[aria-posinset]")
    .last()
    .getAttribute("data-index");
  // By its place: a page still on its way may add rows after it.
  await module.locator(`[data-index="${index}"]`).focus();
  await scroll.evaluate((element) => {
    element.scrollTop = 0;
  });
  await expect(module.locator('[data-index="2"]')).toHaveCount(1);
  await expect(module.locator(`[data-index="${index}"]`)).toBeFocused();
  expect(Number(index)).toBeGreaterThan(20);
  // Rows let go of once focus leaves them.
  await module.locator(FIRST_CARD).focus();
  await expect(module.locator(`[data-index="${index}"]`)).toHaveCount(0);
});

const emptyRestarts = [
  {
    name: "a restart that fails puts focus on the failed page's retry",
    fails: true,
    to: "EmptyPageWidget.retry",
  },
  {
    name: "a restart that finds no notifications puts focus on the empty page's button",
    fails: false,
    to: "EmptyPageWidget.button",
  },
];

for (const { name, fails, to } of emptyRestarts) {
  test(name, async ({ simulator, service }) => {
    const module = await openWithFocusOnAction(simulator, 3);
    if (fails) await service.setFault({ kind: "status", status: 500, method: "GET" });
    else await service.reset(0);
    await simulator.sendSettings({ user: "token-focus-failed" });
    await expect(module.locator(".empty-page")).toBeVisible();
    await expect.poll(() => focused(module)).toBe(to);
  });
}

// On the guide's Android host: where focus goes when what held it leaves with a snack bar or a whole screen.

const USER = "token-focus-user";
const LIST_RETRY = '[data-key="NotificationsListWidget.retry"]';
const CLOSE = '[data-key="SnackBar.dismiss"]';

/** The guide's Android host with an older page failed: the list keeps its rows, with its retry and the red bar. */
async function openWithFailedOlderPage(
  page: Page,
  origin: string,
  service: ServiceControl,
): Promise<NativeHost> {
  const host = await openNative(page, "android", `${origin}/module/index.html`, settingsOf(USER, "android"));
  await expect(page.locator(".notifications-page__overlay")).toHaveCount(0);
  await expect(page.locator('[data-key="NotificationsListWidget.notification.10"]')).toBeAttached();
  await service.setFault({ kind: "status", status: 503, method: "GET" });
  await page.locator(".notifications-list__scroll").evaluate((list) => list.scrollTo(0, list.scrollHeight));
  await expect(page.locator(LIST_RETRY)).toBeVisible();
  await expect(page.locator(".kit-snack-bar")).toBeVisible();
  return host;
}

const barLeaves: {
  name: string;
  leave(page: Page, host: NativeHost): Promise<void>;
  to: string;
}[] = [
  {
    name: "its close control is pressed with Enter",
    leave: (page) => page.keyboard.press("Enter"),
    to: LIST_RETRY,
  },
  { name: "Escape sends it away", leave: (page) => page.keyboard.press("Escape"), to: LIST_RETRY },
  { name: "its time is up", leave: (page) => page.clock.fastForward(30_000), to: LIST_RETRY },
  {
    // The retry that held focus before went with the old list.
    name: "a user switch takes it with the list",
    leave: (_page, host) =>
      host.call("SettingsChannel.setSettings", JSON.stringify(settingsOf("token-focus-next", "android"))),
    to: '[data-key="NotificationsListWidget.notification.1"]',
  },
];

for (const { name, leave, to } of barLeaves) {
  test(`focus in a snack bar goes back where it was when ${name}`, async ({ page, testHost, service }) => {
    await page.clock.install();
    const host = await openWithFailedOlderPage(page, testHost.origin, service);
    // A keyboard user on the list's retry, then on to the bar's close control.
    await page.locator(LIST_RETRY).focus();
    await page.keyboard.press("Tab");
    await expect(page.locator(CLOSE)).toBeFocused();
    await leave(page, host);
    await expect(page.locator(".kit-snack-bar")).toHaveCount(0);
    await expect(page.locator(to)).toBeFocused();
  });
}

test("a reopening that fails puts focus on the retry, not on the page's body", async ({
  page,
  testHost,
  service,
}) => {
  const host = await openNative(
    page,
    "android",
    `${testHost.origin}/module/index.html`,
    settingsOf(USER, "android"),
  );
  await page.locator('[data-index="3"] [data-key="NotificationCardWidget.action"]').focus();
  await service.setFault({ kind: "status", status: 500, method: "GET" });
  await host.call("SettingsChannel.setRoute", "notifications");
  await expect(page.locator(".empty-page")).toBeVisible();
  await expect(page.locator('[data-key="EmptyPageWidget.retry"]')).toBeFocused();
});
