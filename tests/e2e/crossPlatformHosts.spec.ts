import type { Page } from "@playwright/test";
import { SEED } from "../../dev/service/seedFacts.ts";
import { openFlutter, openReactNative, type Platform } from "./crossPlatformHosts.ts";
import { expect, test } from "./fixtures.ts";
import { cardsOf, HOST_CHANNEL, type NativeHost } from "./guideHosts.ts";

// A short day of a customer on a Flutter host and on a React Native host, on each platform, each host doing what
// its sample does: the inbox, its badge, an action handed to the app, a push that loads the inbox again, and the
// back control closing the screen with the platform's own call.

const USER = "token-cross-platform-user";
const PUSHED = "Seu pedido chegou";
const ORDER = "Ver pedido: Seu pedido saiu para entrega";

// How the module closes itself on each platform, whichever host embeds it.
const CLOSE_ON: Record<Platform, { channel: string; method: string }> = {
  android: { channel: "tavelo/platform", method: "SystemNavigation.pop" },
  ios: { channel: HOST_CHANNEL, method: "System.close" },
};

const hosts: Array<{
  name: string;
  open: (page: Page, origin: string, platform: Platform, user: string) => Promise<NativeHost>;
  platform: Platform;
}> = [
  { name: "Flutter on Android", open: openFlutter, platform: "android" },
  { name: "Flutter on iOS", open: openFlutter, platform: "ios" },
  { name: "React Native on Android", open: openReactNative, platform: "android" },
  { name: "React Native on iOS", open: openReactNative, platform: "ios" },
];

const methodsOf = (host: NativeHost) => host.received.map((call) => call.method);
const badges = (host: NativeHost) =>
  host.received.filter((call) => call.method === "Notifications.updateBadge").map((call) => call.arguments);

for (const { name, open, platform } of hosts) {
  const close = CLOSE_ON[platform];
  test(`a day on ${name}: inbox, badge, action, push and close`, async ({ page, testHost, service }) => {
    const host = await open(page, testHost.origin, platform, USER);

    // The inbox of the signed-in customer, after the ready call, with its first page marked read and counted.
    await expect(cardsOf(host).first()).toBeVisible();
    expect(host.received[0]).toEqual({ channel: HOST_CHANNEL, method: "System.ready", arguments: 1 });
    await expect.poll(() => badges(host)).toEqual([10]);
    const tokens = (await service.log()).map((request) => request.headers["x-user-token"]);
    expect(new Set(tokens)).toEqual(new Set([USER]));

    // An action reaches the app with its argument, and the inbox stays.
    await page.getByRole("button", { name: ORDER, exact: true }).click();
    await expect
      .poll(() => host.received.find((call) => call.method === "Notifications.openSingleOrder"))
      .toEqual({ channel: HOST_CHANNEL, method: "Notifications.openSingleOrder", arguments: 48213 });

    // A push: the app asks for a refresh, and the new notification comes first, counted.
    await service.push(USER, PUSHED);
    await host.call("Notifications.refresh", null);
    await expect(cardsOf(host).first()).toContainText(PUSHED);
    await expect.poll(() => badges(host)).toEqual([SEED.firstPage.unread, 1]);

    // The back control: the platform's own close call, and no other.
    await page.locator('[data-key="TaveloAppBar.back"]').click();
    await expect
      .poll(() => host.received.find((call) => call.method === close.method))
      .toEqual({
        ...close,
        arguments: null,
      });
    const other = close.method === "System.close" ? "SystemNavigation.pop" : "System.close";
    expect(methodsOf(host)).not.toContain(other);
  });
}
