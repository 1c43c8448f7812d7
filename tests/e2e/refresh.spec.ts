import type { Page } from "@playwright/test";
import { SEED } from "../../dev/service/seedFacts.ts";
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
  await expect.poll(() => badges(host)).toEqual([SEED.firstPage.unread, 1]);
  // The badge call follows the mark-read's start, not its arrival at the service.
  await expect
    .poll(async () => (await service.log()).filter((r) => r.method === "POST").map((r) => r.ids?.length))
    .toEqual([SEED.firstPage.unread, 1]);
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
  await expect.poll(() => badges(host)).toEqual([SEED.firstPage.unread, 1]);
});

// The host's calls come in the task of the route that leaves the inbox, before any frame could tear its screen down.
const afterLeaving: { name: string; route: string; calls: (user: string) => Array<[string, unknown]> }[] = [
  { name: "a refresh", route: "home", calls: () => [["Notifications.refresh", null]] },
  { name: "a refresh", route: "/", calls: () => [["Notifications.refresh", null]] },
  {
    name: "a user switch",
    route: "/",
    calls: (user) => [["SettingsChannel.setSettings", JSON.stringify(settingsOf(`${user}-next`, "android"))]],
  },
];

for (const { name, route, calls } of afterLeaving) {
  test(`${name} in the task of setRoute(${JSON.stringify(route)}) sends nothing and counts nothing`, async ({
    page,
    testHost,
    service,
  }) => {
    // A user of its own: a request an earlier test's page left on its way may still reach the service.
    const user = `token-refresh-${route === "/" ? "root" : route}-${name.length}`;
    const host = await open(page, testHost.origin, service, user);
    await service.push(user, PUSHED);
    const requests = (await service.log()).length;
    await host.callInOneTask(["SettingsChannel.setRoute", route], ...calls(user));
    // Past the frames in which a screen on its way out could still react, and the requests they would send.
    await page.evaluate(
      () =>
        new Promise((done) =>
          requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 300))),
        ),
    );
    const log = (await service.log()).slice(requests);
    expect(log, `requests after leaving: ${JSON.stringify(log)}`).toEqual([]);
    expect(badges(host)).toEqual([10]);
  });
}

test("a thousand refreshes while a first page is out make one more request, and the rows stay until it comes", async ({
  page,
  testHost,
  service,
}) => {
  const host = await open(page, testHost.origin, service);
  const before = (await gets(service)).length;
  await service.push(USER, PUSHED);
  await service.setFault({ kind: "delay", method: "GET", delayMs: 2_000 });
  // A second after the opening's first page, so that the first refresh goes at once.
  await page.evaluate(() => new Promise((done) => setTimeout(done, 1_000)));
  for (let burst = 0; burst < 10; burst++) {
    await host.callInOneTask(
      ...Array.from({ length: 100 }, (): [string, unknown] => ["Notifications.refresh", null]),
    );
    expect(await cardsOf(host).count(), "cards on screen while refreshes come").toBeGreaterThan(0);
  }
  await expect(cardsOf(host).first()).toContainText(PUSHED);
  await expect(page.locator(".notifications-page__overlay")).toHaveCount(0);
  await expect.poll(async () => (await gets(service)).length - before).toBe(2);
  await expect(page.locator(".notifications-page__overlay")).toHaveCount(0);
  expect(badges(host)).toEqual([SEED.firstPage.unread, 1]);
});

test("with the mark-read slow, each pushed notification is marked and counted once", async ({
  page,
  testHost,
  service,
}) => {
  const host = await open(page, testHost.origin, service);
  await service.setFault({ kind: "delay", method: "POST", delayMs: 1_500, count: 10 });
  const pushed = ["Primeiro aviso", "Segundo aviso", "Terceiro aviso"];
  for (const [index, title] of pushed.entries()) {
    await service.push(USER, title);
    await host.call("Notifications.refresh", null);
    await expect(cardsOf(host).first()).toContainText(title);
    await expect.poll(() => badges(host)).toHaveLength(index + 2);
  }
  await expect
    .poll(async () => (await service.log()).filter((r) => r.method === "POST").map((r) => r.ids?.length))
    .toEqual([10, 1, 1, 1]);
  expect(badges(host)).toEqual([10, 1, 1, 1]);
});
