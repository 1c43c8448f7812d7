import type { FrameLocator } from "@playwright/test";
import { SEED } from "../../dev/service/seedFacts.ts";
import { expect, test } from "./fixtures.ts";
import { pullToRefresh } from "./gestures.ts";
import type { ServiceControl } from "./serviceControl.ts";

async function pageRequests(service: ServiceControl): Promise<number> {
  return (await service.log()).filter((entry) => entry.method === "GET").length;
}

async function loadSecondPage(
  module: FrameLocator,
  service: ServiceControl,
  requests: number,
): Promise<void> {
  await module.locator(".notifications-list__scroll").evaluate((list) => {
    list.scrollTop = list.scrollHeight;
  });
  await expect.poll(() => pageRequests(service)).toBe(requests);
  await expect(module.locator(".notifications-page__overlay")).toHaveCount(0);
}

test('a refreshed list places "Visualizadas" again before its first read notification', async ({
  page,
  simulator,
  service,
}) => {
  // The service never marks anything read, so the refreshed list has the same unread and read notifications.
  await service.setFault({ kind: "status", status: 500, method: "POST", count: 10 });
  await simulator.open();
  const module = simulator.module;
  // Page one: "Novas" and unread ones only; page two holds the last unread ones, then the read ones.
  const readHeader = module.locator(`[data-key="NotificationsListWidget.header.${SEED.readHeaderIndex}"]`);
  await expect(module.locator('[data-key="NotificationsListWidget.header.0"]')).toHaveText("Novas");
  await loadSecondPage(module, service, 2);
  await expect(readHeader).toHaveText("Visualizadas");

  await pullToRefresh(page, module.locator(".notifications-list__scroll"));
  await expect.poll(() => pageRequests(service)).toBe(3);
  await expect(module.locator(".notifications-page__overlay")).toHaveCount(0);
  await expect(module.locator('[data-key="NotificationsListWidget.header.0"]')).toHaveText("Novas");
  await loadSecondPage(module, service, 4);
  await expect(readHeader).toHaveText("Visualizadas");
});
