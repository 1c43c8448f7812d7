import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { cardsOf, type NativeHost, openNative, settingsOf } from "./guideHosts.ts";
import type { ServiceControl } from "./serviceControl.ts";

// A host's push handler got a notification while the inbox is open, and asks the module to refresh, as the
// guide's quick start shows.

const USER = "token-refresh-user";
const PUSHED = "Seu cupom de frete chegou";
const CHIP = '[data-key="NotificationsListWidget.newNotifications"]';

// The first visit is over once its mark-read has reached the service, not only once the badge call came.
async function open(page: Page, origin: string, service: ServiceControl, user = USER): Promise<NativeHost> {
  const host = await openNative(page, "android", `${origin}/module/index.html`, settingsOf(user, "android"));
  await expect(cardsOf(host).first()).toBeVisible();
  await expect.poll(() => badges(host)).toEqual([10]);
  await expect.poll(async () => (await service.log()).some((r) => r.method === "POST")).toBe(true);
  return host;
}

const badges = (host: NativeHost) =>
  host.received.filter((call) => call.method === "Notifications.updateBadge").map((call) => call.arguments);
const gets = async (service: ServiceControl) => (await service.log()).filter((r) => r.method === "GET");
const list = (page: Page) => page.locator(".notifications-list__scroll");

test("a refresh while the inbox shows its top puts the new notification first, marked read and counted", async ({
  page,
  testHost,
  service,
}) => {
  const host = await open(page, testHost.origin, service);
  await service.push(USER, PUSHED);
  await host.call("Notifications.refresh", null);
  await expect(cardsOf(host).first()).toContainText(PUSHED);
  await expect.poll(() => badges(host)).toEqual([10, 1]);
  // The badge call follows the mark-read's start, not its arrival at the service.
  await expect
    .poll(async () => (await service.log()).filter((r) => r.method === "POST").map((r) => r.ids?.length))
    .toEqual([10, 1]);
  await expect(page.locator(CHIP)).toHaveCount(0);
});

test("a refresh while scrolled down shows the chip without moving the list, and a tap on it loads from the top", async ({
  page,
  testHost,
  service,
}) => {
  const host = await open(page, testHost.origin, service);
  await list(page).evaluate((element) => {
    element.scrollTop = 300;
  });
  const before = (await gets(service)).length;
  await service.push(USER, PUSHED);
  await host.call("Notifications.refresh", null);
  await expect(page.locator(CHIP)).toHaveText("Novas notificações");
  expect(await list(page).evaluate((element) => element.scrollTop)).toBe(300);
  expect(await gets(service)).toHaveLength(before);

  await page.locator(CHIP).click();
  await expect(cardsOf(host).first()).toContainText(PUSHED);
  expect(await list(page).evaluate((element) => element.scrollTop)).toBe(0);
  await expect(page.locator(CHIP)).toHaveCount(0);
  await expect.poll(() => badges(host)).toEqual([10, 1]);
});

test("a refresh with no inbox on screen sends nothing", async ({ page, testHost, service }) => {
  // A user of its own: a request an earlier test's page left on its way may still reach the service.
  const user = "token-refresh-home";
  const host = await open(page, testHost.origin, service, user);
  await host.call("SettingsChannel.setRoute", "home");
  await expect(page.getByText("Example Page")).toBeVisible();
  const ours = async () => (await service.log()).filter((entry) => entry.headers["x-user-token"] === user);
  const requests = (await ours()).length;
  await host.call("Notifications.refresh", null);
  // The call has been handled once the page's next task runs.
  await page.evaluate(() => new Promise((done) => setTimeout(done, 300)));
  const log = await ours();
  expect(log.length, `this user's requests: ${JSON.stringify(log)}`).toBe(requests);
});
