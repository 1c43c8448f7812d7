import type { Platform } from "../../dev/host/settings.ts";
import { expect, test } from "./fixtures.ts";
import type { ServiceControl, ServiceRequest } from "./serviceControl.ts";

const PLACEHOLDER = "sʞɹoM ʇI";

// iOS keeps the inbox in view while the host dismisses it; elsewhere the route's reset brings the placeholder back.
const closeCases: { platform: Platform; sent: string; channel: string; notSent: string; left: string }[] = [
  {
    platform: "ios",
    sent: "System.close",
    channel: "br.com.tavelo.mobile/data",
    notSent: "SystemNavigation.pop",
    left: "the inbox",
  },
  {
    platform: "android",
    sent: "SystemNavigation.pop",
    channel: "tavelo/platform",
    notSent: "System.close",
    left: "the placeholder",
  },
];

for (const { platform, sent, channel, notSent, left } of closeCases) {
  test(`on ${platform} the back control closes the module with ${sent}, leaving ${left} in the frame`, async ({
    simulator,
  }) => {
    await simulator.open({ platform });
    const module = simulator.module;
    await expect(module.locator('[data-key="NotificationsListWidget.notification.1"]')).toBeVisible();

    await module.getByRole("button", { name: "Voltar" }).click();
    const call = await simulator.waitForReply(sent);
    expect(call).toMatchObject({
      direction: "module→host",
      channel,
      arguments: null,
      reply: { result: null },
    });
    expect(await simulator.isOpen()).toBe(false);
    // The frame is hidden by now, but still holds the module.
    if (platform === "ios") {
      await expect(module.locator('[data-key="TaveloAppBar.title"]')).toHaveText("Notificações");
      await expect(module.locator(".routed-page__placeholder")).toHaveCount(0);
    } else {
      await expect(module.locator(".routed-page__placeholder")).toHaveText(PLACEHOLDER);
    }
    expect(await simulator.calls(notSent)).toEqual([]);
  });
}

test("a new brand colour from the host recolours the app bar, whose title stays white", async ({
  simulator,
}) => {
  // Each colour is drawn in its nearest darker tone on which white reads.
  await simulator.open({ settings: { color: "#e53935" } });
  const bar = simulator.module.locator(".kit-app-bar");
  await expect(bar).toHaveCSS("background-color", "rgb(219, 55, 51)");

  expect(await simulator.sendSettings({ color: "#1e88e5" })).toEqual({ result: null });
  await expect(bar).toHaveCSS("background-color", "rgb(27, 120, 203)");
  await expect(simulator.module.locator('[data-key="TaveloAppBar.title"]')).toHaveCSS(
    "color",
    "rgb(255, 255, 255)",
  );
});

test("the host's routes switch the home screen: the example page, then the placeholder", async ({
  simulator,
}) => {
  await simulator.open();
  const module = simulator.module;
  await expect(module.locator('[data-key="TaveloAppBar.title"]')).toHaveText("Notificações");

  expect(await simulator.setRoute("home")).toEqual({ result: null });
  await expect(module.locator('[data-key="TaveloAppBar.title"]')).toHaveText("Home");
  await expect(module.getByText("Example Page", { exact: true })).toBeVisible();
  await expect(module.locator(".notifications-page")).toHaveCount(0);

  expect(await simulator.setRoute("/")).toEqual({ result: null });
  await expect(module.locator(".routed-page__placeholder")).toHaveText(PLACEHOLDER);
  await expect(module.locator(".kit-app-bar")).toHaveCount(0);
});

declare global {
  interface Window {
    /** How the inbox first appeared, recorded as the DOM changed. */
    paintRecord?: { pageWithOverlay: boolean; pageWithoutOverlay: boolean; emptyPageSeen: boolean };
  }
}

// Runs before the module's code: notes whether the inbox came into the DOM together with its loading overlay, and
// whether the empty page ever showed. Mutation callbacks run before the next paint, so the first painted frame
// shows what the first callback saw.
function recordPaints(): void {
  const record = { pageWithOverlay: false, pageWithoutOverlay: false, emptyPageSeen: false };
  window.paintRecord = record;
  let pageSeen = false;
  new MutationObserver(() => {
    if (document.querySelector(".empty-page")) record.emptyPageSeen = true;
    if (!pageSeen && document.querySelector(".notifications-page")) {
      pageSeen = true;
      if (document.querySelector(".notifications-page__overlay")) record.pageWithOverlay = true;
      else record.pageWithoutOverlay = true;
    }
  }).observe(document, { childList: true, subtree: true });
}

const ROUTE_QUERY = "base_url=https://service.test&brand=1&user=route-token-1&color=ff0000";
/** The app bar of the query's colour: ff0000 in its nearest darker tone on which white reads. */
const ROUTE_BAR = "rgb(237, 0, 0)";

async function getsOf(service: ServiceControl): Promise<ServiceRequest[]> {
  return (await service.log()).filter((entry) => entry.method === "GET");
}

// The same route link carries the settings and opens the page: the first request must wait for the token to be
// stored rather than go out without it.
test("a first start by route query on a fresh device loads the inbox with the query's identity", async ({
  simulator,
  service,
  servers,
  page,
}) => {
  void simulator;
  await page.goto(`${servers.web.origin}/module/index.html#/notifications?${ROUTE_QUERY}`);
  await expect.poll(async () => (await getsOf(service)).length).toBe(1);
  const [first] = await getsOf(service);
  expect(first?.headers).toMatchObject({ "x-brand-id": "1", "x-user-token": "route-token-1" });
  await expect(page.locator('[data-key="NotificationsListWidget.notification.1"]')).toBeVisible();
  await expect(page.locator(".kit-snack-bar")).toHaveCount(0);
});

test("settings in the first route's query apply once a life; the inbox shows its overlay from the first frame", async ({
  simulator,
  service,
  servers,
  page,
}) => {
  void simulator; // routes the test service host
  // The module opened on its own, as a host without the channel would: the route name carries the settings.
  const url = `${servers.web.origin}/module/index.html#/notifications?${ROUTE_QUERY}`;
  await page.goto(url);
  await expect(page.locator(".kit-app-bar")).toHaveCSS("background-color", ROUTE_BAR);
  // Once the values are on the device and this first visit has loaded and marked its page, the host opens the
  // module again, with a slow first page.
  await expect
    .poll(() => page.evaluate(() => Object.values(localStorage).includes("https://service.test")))
    .toBe(true);
  await expect(page.locator('[data-key="NotificationsListWidget.notification.1"]')).toBeVisible();
  await expect.poll(async () => (await service.log()).some((entry) => entry.method === "POST")).toBe(true);
  await service.reset();
  await service.setFault({ kind: "delay", method: "GET", delayMs: 500 });
  await page.addInitScript(recordPaints);
  await page.reload();

  await expect(page.locator(".notifications-page__overlay .kit-refresh")).toHaveAttribute(
    "data-state",
    "refresh",
  );
  await expect(page.locator('[data-key="NotificationsListWidget.notification.1"]')).toBeVisible();
  await expect(page.locator(".notifications-page__overlay")).toHaveCount(0);
  expect(await page.evaluate(() => window.paintRecord)).toEqual({
    pageWithOverlay: true,
    pageWithoutOverlay: false,
    emptyPageSeen: false,
  });
  await expect(page.locator(".kit-app-bar")).toHaveCSS("background-color", ROUTE_BAR);
  const [first] = await getsOf(service);
  expect(first?.headers).toMatchObject({ "x-brand-id": "1", "x-user-token": "route-token-1" });

  // A later route with other settings in its query changes nothing: not the colour, not the next request's
  // identity. Passing through the example page makes the inbox load again.
  await page.evaluate(() => {
    window.location.hash =
      "#/home-example?base_url=https://service.test&brand=2&user=route-token-2&color=00ff00";
  });
  await expect(page.locator('[data-key="TaveloAppBar.title"]')).toHaveText("Home");
  await expect(page.getByText("Example Page", { exact: true })).toBeVisible();
  await expect(page.locator(".kit-app-bar")).toHaveCSS("background-color", ROUTE_BAR);

  await page.evaluate(() => {
    window.location.hash = "#/notifications";
  });
  await expect.poll(async () => (await getsOf(service)).length).toBe(2);
  const second = (await getsOf(service))[1];
  expect(second?.headers).toMatchObject({ "x-brand-id": "1", "x-user-token": "route-token-1" });
  await expect(page.locator('[data-key="NotificationsListWidget.notification.1"]')).toBeVisible();
  await expect(page.locator(".kit-app-bar")).toHaveCSS("background-color", ROUTE_BAR);
});
