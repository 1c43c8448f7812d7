import type { BrowserContext } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { cardsOf, type NativeHost, openNative, settingsOf } from "./guideHosts.ts";
import type { ServiceControl, ServiceFault } from "./serviceControl.ts";

// A host that asks for the last inbox to be kept ("offline_inbox": "on") opens the screen twice on one device, each
// opening a new page of the app's WebView profile, as the guide's samples do.

const USER = "token-kept-user";
const OTHER = "token-other-user";
const KEEP = { offline_inbox: "on" };
const SLOW: ServiceFault = { kind: "delay", method: "GET", delayMs: 4_000 };
const OFFLINE: ServiceFault = { kind: "status", status: 503, method: "GET" };

type Settings = Record<string, string | null>;
const as = (user: string | null, extra: Settings = {}): Settings => ({
  ...settingsOf(user ?? "", "android"),
  user,
  ...extra,
});

async function opening(context: BrowserContext, origin: string, settings: Settings): Promise<NativeHost> {
  const page = await context.newPage();
  return openNative(page, "android", `${origin}/module/index.html`, settings);
}

async function firstVisit(
  context: BrowserContext,
  origin: string,
  settings: Settings,
  service: ServiceControl,
) {
  const host = await opening(context, origin, settings);
  await expect(cardsOf(host).first()).toBeVisible();
  await expect.poll(async () => (await service.log()).some((r) => r.method === "POST")).toBe(true);
  return host;
}

const cases: { name: string; first: Settings; between?: Settings; second: Settings; kept: boolean }[] = [
  { name: "the same user", first: as(USER, KEEP), second: as(USER, KEEP), kept: true },
  { name: "another user", first: as(USER, KEEP), second: as(OTHER, KEEP), kept: false },
  {
    name: "the same user after a logout",
    first: as(USER, KEEP),
    between: as(null, KEEP),
    second: as(USER, KEEP),
    kept: false,
  },
  { name: "a host that does not ask", first: as(USER), second: as(USER, KEEP), kept: false },
];

for (const { name, first, between, second, kept } of cases) {
  test(`a second opening by ${name} ${kept ? "draws the kept inbox at once" : "draws no kept inbox"}`, async ({
    context,
    testHost,
    service,
  }) => {
    const visit = await firstVisit(context, testHost.origin, first, service);
    if (between) {
      await visit.call("SettingsChannel.setSettings", JSON.stringify(between));
      await expect(visit.screen.locator(".kit-snack-bar")).toBeVisible();
    }
    await visit.screen.close();
    await service.clearLog();
    await service.setFault(SLOW);
    const host = await opening(context, testHost.origin, second);
    await expect(host.screen.locator(".notifications-page__overlay")).toHaveCount(1);
    if (kept) {
      await expect(cardsOf(host).first()).toBeVisible();
    } else {
      // Long enough for the device's copy to have been read, well before the slow answer.
      await host.screen.evaluate(() => new Promise((done) => setTimeout(done, 1_000)));
      await expect(cardsOf(host)).toHaveCount(0);
    }
    await expect(host.screen.locator(".notifications-page__overlay")).toHaveCount(0, { timeout: 15_000 });
    await expect(cardsOf(host).first()).toBeVisible();
  });
}

test("offline, the kept inbox stays with the red snack bar, and nothing of it is marked read", async ({
  context,
  testHost,
  service,
}) => {
  await (await firstVisit(context, testHost.origin, as(USER, KEEP), service)).screen.close();
  await service.reset();
  await service.setFault(OFFLINE);
  const host = await opening(context, testHost.origin, as(USER, KEEP));
  await expect(host.screen.locator(".kit-snack-bar")).toContainText("podem estar desatualizadas");
  await expect(cardsOf(host).first()).toBeVisible();
  await expect(host.screen.locator(".empty-page")).toHaveCount(0);
  expect((await service.log()).filter((r) => r.method === "POST")).toEqual([]);
  expect(host.received.filter((call) => call.method === "Notifications.updateBadge")).toEqual([]);
});
