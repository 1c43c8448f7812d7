import type { FrameLocator, Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import type { ServiceControl } from "./serviceControl.ts";
import { TEST_BASE_URL } from "./simulatorPage.ts";

const NOTIFICATIONS_URL = `${TEST_BASE_URL}/customers-api/v1/user-notifications`;

async function pageRequests(service: ServiceControl): Promise<number> {
  return (await service.log()).filter((entry) => entry.method === "GET").length;
}

/** Every page arrives with one-line titles and bodies, so that ten cards are short. */
async function shortNotifications(page: Page, service: ServiceControl): Promise<void> {
  await page.route(`${NOTIFICATIONS_URL}**`, async (route) => {
    if (route.request().method() !== "GET") return route.fallback();
    const url = new URL(route.request().url());
    const response = await route.fetch({ url: service.url + url.pathname + url.search });
    const json = (await response.json()) as { data: { notifications: { title: unknown; body: unknown }[] } };
    for (const notification of json.data.notifications) {
      notification.title = "Aviso";
      notification.body = "Texto curto.";
    }
    await route.fulfill({ response, json });
  });
}

/** How far the list's content reaches and how much of it shows, and the total height of the first `rows` rows. */
function listGeometry(module: FrameLocator, rows: number) {
  return module.locator(".notifications-list__scroll").evaluate((list, count) => {
    let firstRows = 0;
    for (let index = 0; index < count; index += 1) {
      const row = list.querySelector<HTMLElement>(`[data-index="${index}"]`);
      firstRows += row?.getBoundingClientRect().height ?? Number.NaN;
    }
    return { scrollHeight: list.scrollHeight, clientHeight: list.clientHeight, firstRows };
  }, rows);
}

// Two frames of the module, so that a request the last layout would cause has gone out.
function settle(module: FrameLocator): Promise<unknown> {
  return module
    .locator("body")
    .evaluate(
      () =>
        new Promise((resolve) =>
          requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve))),
        ),
    );
}

test("a screen that one page does not fill loads further pages until it is full, one request at a time", async ({
  page,
  simulator,
  service,
}) => {
  await shortNotifications(page, service);
  let inFlight = 0;
  let maxInFlight = 0;
  const isPage = (request: { url(): string; method(): string }) =>
    request.url().startsWith(NOTIFICATIONS_URL) && request.method() === "GET";
  page.on("request", (request) => {
    if (isPage(request)) maxInFlight = Math.max(maxInFlight, ++inFlight);
  });
  const settled = (request: { url(): string; method(): string }) => {
    if (isPage(request)) inFlight -= 1;
  };
  page.on("requestfinished", settled);
  page.on("requestfailed", settled);
  const module = simulator.module;
  const overlay = module.locator(".notifications-page__overlay");

  // On the phone the first page (a header and ten cards) overflows the list: one request, as before.
  await simulator.open();
  await expect(module.locator('[data-key="NotificationsListWidget.notification.10"]')).toBeAttached();
  await expect(overlay).toHaveCount(0);
  await settle(module);
  expect(await pageRequests(service)).toBe(1);

  // The tablet's taller list is not filled by it: with no scroll possible, the next page comes on its own.
  await page.getByRole("button", { name: "Tablet" }).click();
  await expect.poll(() => pageRequests(service)).toBe(2);
  await expect(overlay).toHaveCount(0);

  // Opened anew on the tablet (on a fresh inbox, whose first page is again a header and ten cards), the module
  // pages until its list can scroll, and stops there.
  await service.reset();
  await simulator.reopen();
  await expect.poll(() => pageRequests(service)).toBe(2);
  await expect(overlay).toHaveCount(0);
  await settle(module);
  expect(await pageRequests(service)).toBe(2);
  const geometry = await listGeometry(module, 11);
  expect(geometry.firstRows).toBeLessThan(geometry.clientHeight);
  expect(geometry.scrollHeight).toBeGreaterThan(geometry.clientHeight);
  expect(maxInFlight).toBe(1);

  // Scrolling still asks for the rest at the end.
  await module.locator(".notifications-list__scroll").evaluate((list) => {
    list.scrollTop = list.scrollHeight;
  });
  await expect.poll(() => pageRequests(service)).toBe(3);
});

type Box = { top: number; right: number; bottom: number; left: number; height: number };

// Layout facts of the rows, measured from the drawn boxes: each figure is a padding, gap or size of the design.
test("the section header and the card keep their paddings, gaps and sizes", async ({ simulator }) => {
  await simulator.open();
  const module = simulator.module;
  const card = module.locator('[data-key="NotificationsListWidget.notification.1"]');
  await expect(card.locator(".notification-card__action")).toBeVisible();

  const measured = await module.locator(".notifications-list__rows").evaluate((rows) => {
    const box = (element: Element | null | undefined): Box => {
      if (!element) throw new Error("missing element");
      const { top, right, bottom, left, height } = element.getBoundingClientRect();
      return { top, right, bottom, left, height };
    };
    // The drawn text of an element, without the line's leading: what a padding visibly sits around.
    const text = (element: Element): Box => {
      const node = document.createTreeWalker(element, NodeFilter.SHOW_TEXT).nextNode();
      if (!node) throw new Error("no text");
      const range = document.createRange();
      range.selectNodeContents(node);
      const { top, right, bottom, left, height } = range.getBoundingClientRect();
      return { top, right, bottom, left, height };
    };
    const round = (value: number) => Math.round(value * 100) / 100;
    const header = rows.querySelector('[data-key="NotificationsListWidget.header.0"]')!;
    const headerTitle = header.querySelector(".notification-section-header__title")!;
    const row = box(header);
    const title = box(headerTitle);
    const titleText = text(headerTitle);
    const headerDivider = box(header.querySelector(".notification-section-header__divider"));
    const cardRow = rows.querySelector('[data-key="NotificationsListWidget.notification.1"]')!;
    const cardBox = box(cardRow.querySelector(".notification-card__box"));
    const cardTitle = box(cardRow.querySelector(".notification-card__title"));
    const cardBody = box(cardRow.querySelector(".notification-card__body"));
    const footer = box(cardRow.querySelector(".notification-card__footer"));
    const action = cardRow.querySelector(".notification-card__action")!;
    const actionBox = box(action);
    const label = text(action);
    const cardDivider = box(cardRow.querySelector(".notification-card__divider"));
    return {
      header: {
        textLeftInset: round(titleText.left - row.left),
        dividerHeight: round(headerDivider.height),
        dividerAtRowBottom: round(row.bottom - headerDivider.bottom),
      },
      card: {
        titleTopInset: round(cardTitle.top - cardBox.top),
        titleLeftInset: round(cardTitle.left - cardBox.left),
        titleRightInset: round(cardBox.right - cardTitle.right),
        titleToBody: round(cardBody.top - cardTitle.bottom),
        bodyToFooter: round(footer.top - cardBody.bottom),
        footerBottomInset: round(cardBox.bottom - footer.bottom),
        dividerHeight: round(cardDivider.height),
        dividerBelowBox: round(cardDivider.top - cardBox.bottom),
      },
      action: {
        height: round(actionBox.height),
        footerHeight: round(footer.height),
        labelLeftInset: round(label.left - actionBox.left),
        labelRightInset: round(actionBox.right - label.right),
        // The button is drawn 10 px past the box's inner right edge, without widening the card.
        pastInnerRightEdge: round(actionBox.right - (cardBox.right - 16)),
      },
      // The line's leading falls on both sides of the header's text, to a pixel's rounding: the difference of the
      // insets is that of the paddings, their sum the paddings' and the leading's.
      headerText: {
        topMinusBottom: round(titleText.top - title.top - (title.bottom - titleText.bottom)),
        topPlusBottom: round(titleText.top - title.top + (title.bottom - titleText.bottom)),
      },
    };
  });

  expect({ header: measured.header, card: measured.card, action: measured.action }).toEqual({
    header: { textLeftInset: 16, dividerHeight: 1, dividerAtRowBottom: 0 },
    card: {
      titleTopInset: 24,
      titleLeftInset: 16,
      titleRightInset: 16,
      titleToBody: 5,
      bodyToFooter: 10,
      footerBottomInset: 24,
      dividerHeight: 1,
      dividerBelowBox: 0,
    },
    action: { height: 25, footerHeight: 25, labelLeftInset: 10, labelRightInset: 10, pastInnerRightEdge: 10 },
  });
  // 24 above and 8 below the header's text.
  expect(Math.abs(measured.headerText.topMinusBottom - 16)).toBeLessThanOrEqual(1);
  expect(measured.headerText.topPlusBottom).toBeGreaterThanOrEqual(31);
  expect(measured.headerText.topPlusBottom).toBeLessThan(36);
});

type TargetCase = { name: string; selector: string; drawn: { width?: number; height: number } };

const inboxTargets: TargetCase[] = [
  { name: "the back control", selector: ".tavelo-app-bar__back", drawn: { width: 48, height: 48 } },
  {
    name: "a card's action",
    // The curated order out for delivery, whose button opens order 48213.
    selector: '.notifications-list__row:has-text("Seu pedido saiu para entrega") .notification-card__action',
    drawn: { height: 25 },
  },
];
const emptyTargets: TargetCase[] = [
  { name: "the back control", selector: ".tavelo-app-bar__back", drawn: { width: 48, height: 48 } },
  { name: "the empty page's button", selector: ".empty-page-button", drawn: { height: 36 } },
];

/** The control's drawn size, and whether each corner of the 48 x 48 square centred on it lands on the control. */
function tapTarget(module: FrameLocator, selector: string) {
  return module.locator(selector).evaluate((control) => {
    const { left, top, width, height } = control.getBoundingClientRect();
    const x = left + width / 2;
    const y = top + height / 2;
    const reach = 23.5;
    const corners = [
      [x - reach, y - reach],
      [x + reach, y - reach],
      [x - reach, y + reach],
      [x + reach, y + reach],
    ];
    return {
      width: Math.round(width),
      height: Math.round(height),
      corners: corners.map(([cx, cy]) => document.elementFromPoint(cx!, cy!)?.closest("button") === control),
    };
  });
}

test("every control answers taps within 48 x 48 around its drawing, which keeps its size", async ({
  page,
  simulator,
  service,
}) => {
  await simulator.open({ platform: "android" });
  const module = simulator.module;
  const action = module.locator(inboxTargets[1]!.selector);
  await expect(action).toBeVisible();

  for (const [targets, state] of [
    [inboxTargets, "inbox"],
    [emptyTargets, "empty page"],
  ] as const) {
    if (state === "empty page") {
      await service.reset(0);
      await simulator.reopen();
      await expect(module.locator(".empty-page-button")).toBeVisible();
    }
    for (const { name, selector, drawn } of targets) {
      const target = await tapTarget(module, selector);
      expect(target.corners, `${name} on the ${state}: corners of its 48 x 48 target`).toEqual([
        true,
        true,
        true,
        true,
      ]);
      expect(target.height, `${name}: drawn height`).toBe(drawn.height);
      if (drawn.width !== undefined) expect(target.width, `${name}: drawn width`).toBe(drawn.width);
    }
    if (state === "inbox") {
      // A tap 20 px below the middle of the 25 px action, outside its drawing, still runs it.
      const box = (await action.boundingBox())!;
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2 + 20);
      const call = await simulator.waitForReply("Notifications.openSingleOrder");
      expect(call.arguments).toBe(48213);
    }
  }
});
