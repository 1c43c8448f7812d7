import { SEED } from "../../dev/service/seedFacts.ts";
import { expect, test } from "./fixtures.ts";
import type { ServiceControl } from "./serviceControl.ts";

const FIRST_PAGE_TITLE = SEED.firstPage.firstTitle;

const tokensOf = async (service: ServiceControl, method: "GET" | "POST") =>
  (await service.log()).filter((request) => request.method === method).map((r) => r.headers["x-user-token"]);

test("a screen opened before the host's settings waits for them, says so after 10 s, and loads when they come", async ({
  page,
  simulator,
  service,
}) => {
  await page.clock.install();
  await simulator.open({ autoStart: false });
  await simulator.waitForReply("System.ready");
  await simulator.setRoute("notifications");
  const module = simulator.module;
  await expect(module.locator(".notifications-page__overlay")).toHaveCount(1);
  expect(await service.log()).toEqual([]);

  await page.clock.fastForward(10_000);
  await expect(module.locator('[data-key="EmptyPageWidget.title"]')).toHaveText(
    "Não foi possível carregar as notificações",
  );
  await expect(module.locator(".kit-snack-bar")).toHaveText(
    "O aplicativo ainda não enviou os dados da sua conta. Feche esta tela e abra de novo.",
  );
  expect(await service.log()).toEqual([]);

  await simulator.sendSettings();
  await expect(module.getByText(FIRST_PAGE_TITLE)).toBeVisible();
  expect(await tokensOf(service, "GET")).toEqual(["demo-token"]);
});

test("another user's settings while the inbox is open start over at once, and the earlier user's answer never shows", async ({
  page,
  simulator,
  service,
}) => {
  await simulator.open({ settings: { user: "token-first-user" } });
  const module = simulator.module;
  await expect(module.getByText(FIRST_PAGE_TITLE)).toBeVisible();
  await expect.poll(() => tokensOf(service, "POST")).toEqual(["token-first-user"]);

  // The first user's second page is on its way, slowly, when the second user signs in.
  await service.setFault({ kind: "delay", method: "GET", delayMs: 12_000, count: 1 });
  await module.locator(".notifications-list__scroll").evaluate((list) => {
    list.scrollTop = list.scrollHeight;
  });
  await expect.poll(async () => (await tokensOf(service, "GET")).length).toBe(2);
  const badgesBefore = (await simulator.calls("Notifications.updateBadge")).length;
  const postsAfterSwitch: string[] = [];
  page.on("request", (request) => {
    if (request.method() === "POST") postsAfterSwitch.push(request.headers()["x-user-token"] ?? "(none)");
  });
  await simulator.sendSettings({ user: "token-second-user" });

  // The second user's inbox comes without waiting for the 12 s answer, which is given up.
  await expect
    .poll(() => tokensOf(service, "GET"))
    .toEqual(["token-first-user", "token-first-user", "token-second-user"]);
  await expect(module.getByText(FIRST_PAGE_TITLE)).toBeVisible();
  await expect(module.locator(".notifications-page__overlay")).toHaveCount(0);
  await expect.poll(() => tokensOf(service, "POST")).toEqual(["token-first-user", "token-second-user"]);
  expect(postsAfterSwitch).toEqual(["token-second-user"]);
  const badges = (await simulator.calls("Notifications.updateBadge")).slice(badgesBefore);
  expect(badges.map((call) => call.arguments)).toEqual([10]);
  expect(await module.locator("[data-index]").count()).toBeLessThanOrEqual(12);
});
