import type { Page } from "@playwright/test";
import { SEED } from "../../dev/service/seedFacts.ts";
import { expect, test } from "./fixtures.ts";
import { pullToRefresh } from "./gestures.ts";
import type { ServiceControl, ServiceFault, ServiceRequest } from "./serviceControl.ts";
import { type SimulatorPage, TEST_BASE_URL } from "./simulatorPage.ts";

/** The newest notification of the seeded inbox, on the first page. */
const FIRST_PAGE_TITLE = SEED.firstPage.firstTitle;
/** The first titled notification of the second page. */
const SECOND_PAGE_TITLE = SEED.secondPage.firstTitle;
const EMPTY_PAGE_TITLE = "Você ainda não tem notificações";
/** The empty page's title after a failed load. */
const FAILED_PAGE_TITLE = "Não foi possível carregar as notificações";
/** How long a failure's snack bar stays up, plus a margin. */
const SNACK_BAR_GONE_MS = 31_000;

const listOf = (simulator: SimulatorPage) => simulator.module.locator(".notifications-list__scroll");
const snackBarOf = (simulator: SimulatorPage) => simulator.module.locator(".kit-snack-bar");

async function requests(service: ServiceControl, method: "GET" | "POST"): Promise<ServiceRequest[]> {
  return (await service.log()).filter((request) => request.method === method);
}

async function openInbox(simulator: SimulatorPage): Promise<void> {
  await simulator.open();
  await expect(simulator.module.getByText(FIRST_PAGE_TITLE)).toBeVisible();
}

async function scrollTo(simulator: SimulatorPage, where: "top" | "end"): Promise<void> {
  await listOf(simulator).evaluate((list, to) => {
    list.scrollTop = to === "top" ? 0 : list.scrollHeight;
  }, where);
}

/** The failure is on screen in one red snack bar, and nothing is queued behind it. */
async function expectOneRedSnackBar(page: Page, simulator: SimulatorPage, message: RegExp): Promise<void> {
  const snackBar = snackBarOf(simulator);
  await expect(snackBar).toHaveCount(1);
  await expect(snackBar).toHaveText(message);
  await expect(snackBar).toHaveCSS("background-color", "rgb(255, 82, 82)");
  await page.clock.fastForward(SNACK_BAR_GONE_MS);
  await expect(snackBar).toHaveCount(0);
}

/** After a pull-to-refresh the inbox loads its first page and then its second, without a snack bar. */
async function expectInboxWorksAfterRefresh(page: Page, simulator: SimulatorPage, service: ServiceControl) {
  await service.clearLog();
  await pullToRefresh(page, listOf(simulator));
  await expect(simulator.module.getByText(FIRST_PAGE_TITLE)).toBeVisible();
  await scrollTo(simulator, "end");
  await expect(simulator.module.getByText(SECOND_PAGE_TITLE)).toBeAttached();
  const gets = await requests(service, "GET");
  expect(gets.map((request) => [request.query.replace(/before=.*/, "before=…"), request.status])).toEqual([
    ["limit=10&before", 200],
    ["limit=10&before=…", 200],
  ]);
  await expect(snackBarOf(simulator)).toHaveCount(0);
}

test.beforeEach(async ({ page }) => {
  // Time still flows; the clock only lets a test jump past the snack bar's 30 seconds.
  await page.clock.install();
});

const nextPageFaults: Array<{ name: string; fault: ServiceFault; message: RegExp; notShown?: string }> = [
  {
    name: "a dropped connection",
    fault: { kind: "drop" },
    message: /^Sem conexão com o serviço de notificações/,
  },
  { name: "a 401", fault: { kind: "status", status: 401, message: "Não autorizado" }, message: /401/ },
  {
    name: "a 500 with an error envelope",
    fault: { kind: "status", status: 500, message: "Serviço em manutenção" },
    message: /500/,
    notShown: "Serviço em manutenção",
  },
  { name: "a body that is not JSON", fault: { kind: "not-json" }, message: /\S/ },
];

for (const { name, fault, message, notShown } of nextPageFaults) {
  test(`${name} on the next page keeps the list, shows the failure once, and a refresh recovers`, async ({
    page,
    simulator,
    service,
  }) => {
    await openInbox(simulator);
    await service.setFault({ ...fault, method: "GET" });
    await scrollTo(simulator, "end");

    await expectOneRedSnackBar(page, simulator, message);
    if (notShown) await expect(simulator.module.getByText(notShown)).toHaveCount(0);
    await scrollTo(simulator, "top");
    await expect(simulator.module.getByText(FIRST_PAGE_TITLE)).toBeVisible();
    await expect(simulator.module.getByText(EMPTY_PAGE_TITLE)).toHaveCount(0);
    expect((await requests(service, "GET")).map((request) => request.status)).toEqual([
      200,
      fault.kind === "status" ? fault.status : fault.kind === "drop" ? 0 : 200,
    ]);

    await expectInboxWorksAfterRefresh(page, simulator, service);
  });
}

test("a first load answered with an error envelope without message ends on the empty page", async ({
  page,
  simulator,
  service,
}) => {
  await service.setFault({ kind: "error-envelope", method: "GET" });
  await simulator.open();

  await expect(simulator.module.locator('[data-key="EmptyPageWidget.title"]')).toHaveText(FAILED_PAGE_TITLE);
  await expectOneRedSnackBar(page, simulator, /^O serviço de notificações não informou o motivo da falha\.$/);

  // The host opening the screen again is the way back from the empty page.
  await simulator.reopen();
  await expect(simulator.module.getByText(FIRST_PAGE_TITLE)).toBeVisible();
});

test("a refresh that fails clears the list and ends on the empty page", async ({
  page,
  simulator,
  service,
}) => {
  await openInbox(simulator);
  await service.setFault({ kind: "status", status: 500, method: "GET" });
  await pullToRefresh(page, listOf(simulator));

  await expect(simulator.module.locator('[data-key="EmptyPageWidget.title"]')).toHaveText(FAILED_PAGE_TITLE);
  await expect(simulator.module.getByText(FIRST_PAGE_TITLE)).toHaveCount(0);
  await expectOneRedSnackBar(page, simulator, /500/);
});

test("a slow page takes no second request while scrolled; a refresh gives it up and loads the newest page at once", async ({
  page,
  simulator,
  service,
}) => {
  await openInbox(simulator);
  const givenUp: string[] = [];
  page.on("requestfailed", (request) => {
    if (request.method() === "GET") givenUp.push(request.url());
  });
  // Far longer than the scrolling below takes on a busy machine: the page is still out when the refresh comes.
  await service.setFault({ kind: "delay", delayMs: 30_000, method: "GET" });
  await scrollTo(simulator, "end");
  await expect.poll(async () => (await requests(service, "GET")).length).toBe(2);
  await expect(simulator.module.locator(".notifications-page__overlay")).toBeVisible();

  // The user keeps scrolling at the end, then goes back up and pulls to refresh, all while the page is out.
  const box = (await listOf(simulator).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < 20; i += 1) {
    await page.mouse.wheel(0, 400);
    await scrollTo(simulator, "end");
  }
  expect((await requests(service, "GET")).map((request) => request.status)).toEqual([200, 0]);
  await pullToRefresh(page, listOf(simulator));

  // The refresh does not wait for the slow page: it asks for the first page at once, and the slow one never shows.
  await expect
    .poll(async () => (await requests(service, "GET")).map((r) => r.query))
    .toEqual(["limit=10&before", expect.stringMatching(/^limit=10&before=./), "limit=10&before"]);
  await expect(simulator.module.getByText(FIRST_PAGE_TITLE)).toBeVisible();
  await expect(simulator.module.locator(".notifications-page__overlay")).toHaveCount(0);
  // The browser itself gave the slow request up, so its answer cannot reach the list. (Chromium also reports some
  // answered requests as failed once the module has read their body as a stream, so only the slow one is looked for.)
  await expect.poll(() => givenUp.filter((url) => url.includes("before="))).toHaveLength(1);
  await expect(simulator.module.getByText(SECOND_PAGE_TITLE)).toHaveCount(0);
  await expect(snackBarOf(simulator)).toHaveCount(0);

  await expectInboxWorksAfterRefresh(page, simulator, service);
});

test("a failing mark-read is not reported and not retried", async ({ simulator, service }) => {
  await service.setFault({ kind: "status", status: 500, method: "POST" });
  await openInbox(simulator);
  await expect.poll(async () => (await requests(service, "POST")).map((r) => r.status)).toEqual([500]);
  // The badge follows the page whatever became of the mark-read.
  await expect.poll(() => simulator.badge()).toBe(SEED.firstPage.unread);

  await scrollTo(simulator, "end");
  await expect(simulator.module.getByText(SECOND_PAGE_TITLE)).toBeAttached();
  await expect.poll(async () => (await requests(service, "POST")).length).toBe(2);
  const [failed, next] = await requests(service, "POST");
  // The second POST carries the second page's unread notifications only, none of the failed first ones.
  expect(next?.ids).toHaveLength(SEED.secondPage.unread);
  expect(failed?.ids).toHaveLength(SEED.firstPage.unread);
  expect(failed?.ids?.filter((id) => next?.ids?.includes(id))).toEqual([]);
  await expect(snackBarOf(simulator)).toHaveCount(0);
  // Cards keep the unread look they arrived with.
  await scrollTo(simulator, "top");
  await expect(simulator.module.locator(".notification-card").first()).toHaveAttribute("data-read", "false");
});

test("a next page that never comes fails at the time limit with its own message, and a pull loads again", async ({
  page,
  simulator,
  service,
}) => {
  await openInbox(simulator);
  await service.setFault({ kind: "delay", method: "GET", delayMs: 600_000 });
  await scrollTo(simulator, "end");
  await expect.poll(async () => (await requests(service, "GET")).length).toBe(2);
  await page.clock.fastForward(30_000);
  await expectOneRedSnackBar(page, simulator, /^O serviço de notificações demorou demais para responder\./);
  await expectInboxWorksAfterRefresh(page, simulator, service);
});

test("a redirect of the service sends nothing to its target, and says so", async ({
  page,
  simulator,
  offLimits,
}) => {
  await openInbox(simulator);
  const seen: string[] = [];
  page.on("request", (request) => seen.push(request.url()));
  await page.route(`${TEST_BASE_URL}/customers-api/**`, (route) =>
    route.request().method() === "GET"
      ? route.fulfill({
          status: 302,
          headers: { location: "https://foreign.test/steal", "access-control-allow-origin": "*" },
        })
      : route.fallback(),
  );
  await scrollTo(simulator, "end");
  await expectOneRedSnackBar(page, simulator, /recusado por segurança\.$/);
  expect([...offLimits, ...seen].filter((url) => url.includes("foreign.test"))).toEqual([]);
  await expect(simulator.module.getByText(FIRST_PAGE_TITLE)).toBeAttached();
});
