import type { FrameLocator } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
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

test("a restart that ends on the empty page puts focus on its button", async ({ simulator, service }) => {
  const module = await openWithFocusOnAction(simulator, 3);
  await service.setFault({ kind: "status", status: 500, method: "GET" });
  await simulator.sendSettings({ user: "token-focus-failed" });
  await expect(module.locator(".empty-page")).toBeVisible();
  await expect.poll(() => focused(module)).toBe("EmptyPageWidget.button");
});
