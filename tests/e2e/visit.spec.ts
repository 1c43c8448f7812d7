import type { Page, Response } from "@playwright/test";
import { SEED } from "../../dev/service/seedFacts.ts";
import { answerJson, expect, test } from "./fixtures.ts";
import { TEST_BASE_URL } from "./simulatorPage.ts";

const NOTIFICATIONS_URL = `${TEST_BASE_URL}/customers-api/v1/user-notifications`;

type PageRecord = { id: number; title?: string | null; body?: string | null; is_read: boolean };

function firstPageResponse(page: Page): Promise<Response> {
  return page.waitForResponse((r) => r.url().startsWith(NOTIFICATIONS_URL) && r.request().method() === "GET");
}

async function recordsOf(response: Response): Promise<PageRecord[]> {
  const body = answerJson(response) as { data: { notifications: PageRecord[] } };
  return body.data.notifications;
}

test("a visit shows the first page under the loading overlay, marks it read and sets the badge", async ({
  simulator,
  service,
  page,
}) => {
  // A slow first page, so that the loading state stays on screen long enough to be looked at.
  await service.setFault({ kind: "delay", method: "GET", delayMs: 800 });
  const response = firstPageResponse(page);
  await simulator.open({ platform: "android" });
  const module = simulator.module;

  // Loading: the app bar, and the overlay's spinner brought out at the top of the list area.
  await expect(module.locator('[data-key="TaveloAppBar.title"]')).toHaveText("Notificações");
  await expect(module.locator(".notifications-page__overlay .kit-refresh")).toHaveAttribute(
    "data-state",
    "refresh",
  );
  const records = await recordsOf(await response);
  expect(records.map((record) => record.id)).toEqual(SEED.firstPage.ids);

  await expect(module.locator(".notifications-page__overlay")).toHaveCount(0);

  // All ten of the first page are unread: one "Novas" header, then the cards in service order.
  await expect(module.locator('[data-key="NotificationsListWidget.header.0"]')).toHaveText("Novas");
  await expect(module.getByText("Visualizadas")).toHaveCount(0);
  // The ages of these curated notifications, from seconds to hours, as the cards say them.
  const timeOf = new Map([
    ["Seu pedido saiu para entrega", "Há poucos segundos"],
    ["Pedido confirmado", "Há 3 minutos"],
    ["Cupom de boas-vindas", "Há 25 minutos"],
    ["Você esqueceu algo no carrinho", "Há 2 horas"],
    ["Novidades no cardápio", "Há 5 horas"],
  ]);
  const timed = records.filter((record) => timeOf.has(record.title ?? ""));
  expect(timed.map((record) => record.title)).toEqual([...timeOf.keys()]);
  for (const [index, record] of records.entries()) {
    const card = module.locator(`[data-key="NotificationsListWidget.notification.${index + 1}"]`);
    await expect(card.locator(".notification-card__title")).toHaveText(record.title ?? "");
    await expect(card.locator(".notification-card__body")).toHaveText(record.body ?? "");
    const time = timeOf.get(record.title ?? "");
    if (time !== undefined) await expect(card.locator(".notification-card__time")).toHaveText(time);
    await expect(card.locator(".notification-card")).toHaveAttribute("data-read", "false");
  }

  // Unread cards carry the brand colour (#e53935) at a tenth of its opacity.
  const tint = await module
    .locator('[data-key="NotificationsListWidget.notification.1"] .notification-card__box')
    .evaluate((box) => getComputedStyle(box).backgroundColor);
  const [r, g, b, a] = (tint.match(/[\d.]+/g) ?? []).map(Number);
  expect([r, g, b]).toEqual([229, 57, 53]);
  expect(a).toBeCloseTo(26 / 255, 2);

  // The page's unread ids go to the service, and their count to the host's badge.
  const unreadIds = records.filter((record) => !record.is_read).map((record) => record.id);
  await expect
    .poll(async () => (await service.log()).filter((entry) => entry.method === "POST"))
    .toEqual([
      expect.objectContaining({ path: "/customers-api/v1/user-notifications", ids: unreadIds, status: 200 }),
    ]);
  const badge = await simulator.waitForReply("Notifications.updateBadge");
  expect(badge.arguments).toBe(unreadIds.length);
  expect(await simulator.badge()).toBe(SEED.firstPage.unread);
  await expect(page.getByTestId("badge")).toContainText(String(SEED.firstPage.unread));
});
