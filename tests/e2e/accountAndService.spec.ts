import type { Page } from "@playwright/test";
import { SEED } from "../../dev/service/seedFacts.ts";
import { expect, test } from "./fixtures.ts";
import { cardsOf, type NativeHost, openNative, settingsOf } from "./guideHosts.ts";
import type { ServiceControl } from "./serviceControl.ts";

// The account and the service on a bad day, on the guide's Android host: a screen being closed does nothing, a
// sign-out the module cannot read still signs out, the badge counts each notification once, and a failing service
// is not hammered by the host's refreshes.

const USER = "token-first-user";
const OTHER = "token-second-user";
const SIGN_IN = "Não foi possível confirmar o seu acesso. Entre de novo no aplicativo.";

function openHost(page: Page, origin: string, user = USER): Promise<NativeHost> {
  return openNative(page, "android", `${origin}/module/index.html`, settingsOf(user, "android"));
}

const callsOf = (host: NativeHost, method: string) => host.received.filter((call) => call.method === method);
const badgeSum = (host: NativeHost) =>
  callsOf(host, "Notifications.updateBadge").reduce((sum, call) => sum + Number(call.arguments), 0);

async function requests(service: ServiceControl, method: "GET" | "POST") {
  return (await service.log()).filter((request) => request.method === method);
}

/** The inbox of the first user on screen, its first page marked read (the service has answered) and counted. */
async function openedInbox(page: Page, origin: string, service: ServiceControl): Promise<NativeHost> {
  const host = await openHost(page, origin);
  await expect(cardsOf(host).first()).toBeVisible();
  await expect.poll(() => callsOf(host, "Notifications.updateBadge").length).toBe(1);
  await expect
    .poll(async () => (await requests(service, "POST")).map((post) => post.status > 0))
    .toEqual([true]);
  return host;
}

/** Waits `ms` in the page, as a host's own timers would. */
const pause = (page: Page, ms: number) =>
  page.evaluate((wait) => new Promise((done) => setTimeout(done, wait)), ms);

test("a screen being closed neither loads, marks read nor counts, until the host shows it again", async ({
  page,
  testHost,
  service,
}) => {
  const host = await openedInbox(page, testHost.origin, service);
  await service.clearLog();
  host.holdReplies("SystemNavigation.pop");
  await page.locator('[data-key="TaveloAppBar.back"]').click();
  await expect.poll(() => callsOf(host, "SystemNavigation.pop").length).toBe(1);

  // The guide's host removes the screen first, then replies; the push handler and a user switch meanwhile.
  await host.call("Notifications.refresh", null);
  await host.call("SettingsChannel.setSettings", JSON.stringify(settingsOf(OTHER, "android")));
  await pause(page, 1_500);
  await host.release("SystemNavigation.pop");
  // And in the moment before the route's reset.
  await host.call("Notifications.refresh", null);
  await pause(page, 1_500);
  expect(await service.log()).toEqual([]);
  expect(callsOf(host, "Notifications.updateBadge")).toHaveLength(1);

  await host.call("SettingsChannel.setRoute", "notifications");
  await expect(cardsOf(host).first()).toBeVisible();
  expect((await requests(service, "GET")).map((request) => request.headers["x-user-token"])).toEqual([OTHER]);
});

test("a refused pop leaves a working inbox that the host's refreshes load again", async ({
  page,
  testHost,
  service,
}) => {
  const host = await openedInbox(page, testHost.origin, service);
  host.holdReplies("SystemNavigation.pop");
  await page.locator('[data-key="TaveloAppBar.back"]').click();
  await expect.poll(() => callsOf(host, "SystemNavigation.pop").length).toBe(1);
  await host.release("SystemNavigation.pop", { code: "busy", message: "a dialog is open", details: null });
  await expect(cardsOf(host).first()).toBeVisible();
  await service.clearLog();
  await host.call("Notifications.refresh", null);
  await expect.poll(async () => (await requests(service, "GET")).length).toBe(1);
});

// The forms a host's sign-out takes when it is not a settings text holding one object.
const unreadable: Array<[string, unknown]> = [
  ["the object itself instead of its text", settingsOf(OTHER, "android")],
  ["null", null],
  ["a text that is not JSON", "logout"],
  ["a JSON list", "[]"],
];

for (const [name, argument] of unreadable) {
  test(`settings sent as ${name} sign the customer out`, async ({ page, testHost, service }) => {
    const host = await openedInbox(page, testHost.origin, service);
    await service.clearLog();
    await host.call("SettingsChannel.setSettings", argument);
    await expect(page.getByText(SIGN_IN).first()).toBeVisible();
    await expect(cardsOf(host)).toHaveCount(0);
    await host.call("Notifications.refresh", null);
    await host.call("SettingsChannel.setRoute", "notifications");
    await pause(page, 1_500);
    expect((await service.log()).filter((request) => request.headers["x-user-token"] === USER)).toEqual([]);
    // Valid settings sign the customer in again.
    await host.call("SettingsChannel.setSettings", JSON.stringify(settingsOf(USER, "android")));
    await expect(cardsOf(host).first()).toBeVisible();
  });
}

test("a notification whose mark-read failed is sent again but counted once", async ({
  page,
  testHost,
  service,
}) => {
  await service.setFault({ kind: "status", status: 500, method: "POST", count: 1 });
  const host = await openedInbox(page, testHost.origin, service);
  const [failed] = await requests(service, "POST");
  const unread = failed?.ids?.length ?? 0;
  expect([failed?.status, unread]).toEqual([500, SEED.firstPage.unread]);

  for (const expected of [2, 3]) {
    await host.call("Notifications.refresh", null);
    await expect
      .poll(async () => (await requests(service, "GET")).length, { timeout: 15_000 })
      .toBe(expected);
    await expect(cardsOf(host).first()).toBeVisible();
  }
  // Sent again after the failure, then marked; counted the first time only.
  await expect
    .poll(async () => (await requests(service, "POST")).map((post) => post.ids))
    .toEqual([failed?.ids, failed?.ids]);
  await pause(page, 500);
  expect(badgeSum(host)).toBe(unread);
});

test("a thousand refreshes against a failing service make a handful of requests", async ({
  page,
  testHost,
  service,
}) => {
  const host = await openedInbox(page, testHost.origin, service);
  await service.clearLog();
  await service.setFault({ kind: "status", status: 503, method: "GET", count: 1_000 });
  // The host's push handler, every 5 ms for five seconds.
  await page.evaluate(async () => {
    for (let id = 0; id < 1_000; id++) {
      window.taveloBridge?.receive(
        JSON.stringify({
          channel: "br.com.tavelo.mobile/data",
          id: 10_000 + id,
          method: "Notifications.refresh",
        }),
      );
      await new Promise((done) => setTimeout(done, 5));
    }
  });
  const asked = (await requests(service, "GET")).length;
  // At once or a second after the opening, then after waits of about 2 and 4 s.
  expect(asked).toBeGreaterThanOrEqual(1);
  expect(asked).toBeLessThanOrEqual(4);
  await expect(cardsOf(host).first()).toBeVisible();
});
