import type { FrameLocator, Page } from "@playwright/test";
import { answerJson, expect, test } from "./fixtures.ts";
import { touchDragDown } from "./gestures.ts";
import type { ServiceControl, ServiceRequest } from "./serviceControl.ts";
import { TEST_BASE_URL } from "./simulatorPage.ts";

const NOTIFICATIONS_URL = `${TEST_BASE_URL}/customers-api/v1/user-notifications`;

type PageRecord = {
  id: number;
  title?: string | null;
  body?: string | null;
  is_read: boolean;
  created: string;
};

async function getsOf(service: ServiceControl): Promise<ServiceRequest[]> {
  return (await service.log()).filter((entry) => entry.method === "GET");
}

/** Every page the module received, in order, and the most page requests that were ever out at once. */
function watchPages(page: Page): { pages: PageRecord[][]; maxInFlight: () => number } {
  const pages: PageRecord[][] = [];
  let inFlight = 0;
  let max = 0;
  const isPageRequest = (url: string, method: string) =>
    url.startsWith(NOTIFICATIONS_URL) && method === "GET";
  page.on("request", (request) => {
    if (!isPageRequest(request.url(), request.method())) return;
    inFlight += 1;
    max = Math.max(max, inFlight);
  });
  const settled = (request: { url(): string; method(): string }) => {
    if (isPageRequest(request.url(), request.method())) inFlight -= 1;
  };
  page.on("requestfinished", settled);
  page.on("requestfailed", settled);
  page.on("response", (response) => {
    if (!isPageRequest(response.url(), response.request().method())) return;
    const body = answerJson(response) as { data: { notifications: PageRecord[] } };
    pages.push(body.data.notifications);
  });
  return { pages, maxInFlight: () => max };
}

// The cursor is the record's "created" in the "2021-03-04 05:06:07.123456Z" form (microseconds only when not
// zero), form-encoded in the query.
function encodedCursor(created: string): string {
  const match = /^(\d{4}-\d{2}-\d{2})T(\d{2}):(\d{2}):(\d{2})\.(\d{3})(\d{3})Z$/.exec(created);
  if (!match) throw new Error(`unexpected created time ${created}`);
  const [, date, hours, minutes, seconds, millis, micros] = match;
  return `${date}+${hours}%3A${minutes}%3A${seconds}.${millis}${micros === "000" ? "" : micros}Z`;
}

type Row = { index: number; key: string | null; text: string };

// Scrolls the virtualized list from top to bottom and reads every row once, by its position.
async function readAllRows(module: FrameLocator): Promise<Row[]> {
  return module.locator(".notifications-list__scroll").evaluate(async (list) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const rows = new Map<number, { index: number; key: string | null; text: string }>();
    for (let top = 0; ; top += list.clientHeight / 2) {
      list.scrollTop = top;
      await frame();
      for (const row of list.querySelectorAll<HTMLElement>("[data-index]")) {
        const index = Number(row.dataset.index);
        rows.set(index, { index, key: row.dataset.key ?? null, text: row.textContent ?? "" });
      }
      if (top >= list.scrollHeight - list.clientHeight) break;
    }
    return [...rows.values()].sort((a, b) => a.index - b.index);
  });
}

test("scrolling to the end loads older pages one at a time, each after the last card, with no duplicate rows", async ({
  simulator,
  service,
  page,
}) => {
  // 25 notifications: pages of 10, 10 and 5; the curated set has its unread ones first.
  await service.reset(25);
  const watched = watchPages(page);
  await simulator.open();
  const module = simulator.module;
  await expect(module.locator('[data-key="NotificationsListWidget.notification.1"]')).toBeVisible();
  await expect(module.locator(".notifications-page__overlay")).toHaveCount(0);

  // Every further page answers slowly, and the user keeps spinning the wheel over the list meanwhile.
  await service.setFault({ kind: "delay", method: "GET", delayMs: 400, count: 2 });
  const box = await module.locator(".notifications-list__scroll").boundingBox();
  if (!box) throw new Error("the list has no box");
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await expect
    .poll(
      async () => {
        for (let i = 0; i < 10; i += 1) await page.mouse.wheel(0, 400);
        return (await getsOf(service)).length;
      },
      { timeout: 20_000 },
    )
    .toBe(3);
  await expect(module.locator(".notifications-page__overlay")).toHaveCount(0);
  // The service logs a request as it comes in; its answer, 400 ms later, is read apart from it.
  await expect.poll(() => watched.pages.map((records) => records.length)).toEqual([10, 10, 5]);

  const [first, second] = watched.pages as [PageRecord[], PageRecord[]];
  expect((await getsOf(service)).map((entry) => entry.query)).toEqual([
    "limit=10&before",
    `limit=10&before=${encodedCursor(first[9]!.created)}`,
    `limit=10&before=${encodedCursor(second[9]!.created)}`,
  ]);
  expect(watched.maxInFlight()).toBe(1);

  // The whole list, in order: "Novas", the unread ones, "Visualizadas" where the first read one comes, the rest.
  const records = watched.pages.flat();
  const expected: { key: string; text: string }[] = [];
  for (const record of records) {
    if (expected.length === 0) expected.push({ key: "header", text: "Novas" });
    if (record.is_read && !expected.some((row) => row.text === "Visualizadas")) {
      expected.push({ key: "header", text: "Visualizadas" });
    }
    expected.push({ key: "notification", text: record.body ?? "" });
  }
  expect(new Set(records.map((record) => record.id)).size).toBe(25);
  const rows = await readAllRows(module);
  expect(rows.map((row) => row.index)).toEqual(expected.map((_, index) => index));
  expected.forEach((row, index) => {
    expect(rows[index]?.key).toBe(`NotificationsListWidget.${row.key}.${index}`);
    expect(rows[index]?.text).toContain(row.text);
  });
});

test.describe("pull to refresh", () => {
  test.use({ hasTouch: true });

  test("a touch pull at the top shows the refresh spinner and rebuilds the list from a new first page", async ({
    simulator,
    service,
    page,
  }) => {
    await simulator.open();
    const module = simulator.module;
    await expect(module.locator('[data-key="NotificationsListWidget.header.0"]')).toHaveText("Novas");
    // The first page is marked read on the service, so the reloaded list shows it read and without headers.
    await expect.poll(async () => (await service.log()).some((entry) => entry.method === "POST")).toBe(true);
    await service.setFault({ kind: "delay", method: "GET", delayMs: 600 });

    const box = await module.locator(".notifications-list__scroll").boundingBox();
    if (!box) throw new Error("the list has no box");
    await touchDragDown(page, box.x + box.width / 2, box.y + 40, 400, 20);

    const refresh = module.locator(".kit-refresh:not(.loading-spinner)");
    await expect(refresh).toHaveAttribute("data-state", "refresh");
    // The spinner turns while it shows, and stops once hidden, where it would still cost every frame.
    const turning = () =>
      refresh
        .locator(":scope > .kit-refresh__indicator")
        .evaluate((indicator) => indicator.getAnimations({ subtree: true }).length);
    await expect.poll(turning).toBeGreaterThan(0);
    await expect
      .poll(async () => (await getsOf(service)).map((entry) => entry.query))
      .toEqual(["limit=10&before", "limit=10&before"]);

    await expect(module.locator('[data-key="NotificationsListWidget.notification.0"]')).toBeVisible();
    await expect(refresh).toHaveAttribute("data-state", "idle");
    await expect.poll(turning).toBe(0);
    await expect(module.locator('[data-key="NotificationsListWidget.header.0"]')).toHaveCount(0);
    await expect(
      module.locator('[data-key="NotificationsListWidget.notification.0"] .notification-card'),
    ).toHaveAttribute("data-read", "true");
  });
});
