import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { pullToRefresh, touchDragDown, untilStill } from "./gestures.ts";
import type { SimulatorPage } from "./simulatorPage.ts";

const LINE_HEIGHT = 20;

test.beforeEach(async ({ page }) => {
  // Time still flows; the clock only lets a test jump through a snack bar's 30 seconds.
  await page.clock.install();
});

/** The names that Chromium's accessibility tree gives the module's nodes, as a screen reader gets them. */
async function accessibleNames(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  const { frameTree } = await cdp.send("Page.getFrameTree");
  const frame = frameTree.childFrames?.find((child) => child.frame.url.includes("/module/"));
  if (!frame) throw new Error("the module's frame is missing");
  const { nodes } = await cdp.send("Accessibility.getFullAXTree", { frameId: frame.frame.id });
  await cdp.detach();
  return nodes.filter((node) => !node.ignored).map((node) => String(node.name?.value ?? ""));
}

test("a 3,000-character failure shows a few lines under the app bar, whole for screen readers, and back still works", async ({
  page,
  simulator,
  service,
}) => {
  const message = "Não foi possível carregar as notificações agora. ".repeat(70).slice(0, 3000);
  await service.setFault({ kind: "error-envelope", method: "GET", message });
  await simulator.open({ platform: "android" });
  const module = simulator.module;
  const bar = module.locator(".kit-snack-bar");
  await expect(bar).toHaveText(message);
  await untilStill(bar);

  const geometry = await module.locator(".notifications-page").evaluate((screen) => {
    const content = screen.querySelector<HTMLElement>(".kit-snack-bar__content")!;
    const snackBar = screen.querySelector(".kit-snack-bar")!.getBoundingClientRect();
    const appBar = screen.querySelector(".kit-app-bar")!.getBoundingClientRect();
    const back = screen.querySelector(".tavelo-app-bar__back")!.getBoundingClientRect();
    const hit = document.elementFromPoint(back.left + back.width / 2, back.top + back.height / 2);
    return {
      shownHeight: content.clientHeight,
      fullHeight: content.scrollHeight,
      barTop: snackBar.top,
      barBottom: snackBar.bottom,
      appBarBottom: appBar.bottom,
      screenBottom: screen.getBoundingClientRect().bottom,
      backIsOnTop: hit?.closest(".tavelo-app-bar__back") !== null,
    };
  });
  // Three lines show; the rest is cut, not laid out under the app bar.
  expect(geometry.shownHeight).toBe(3 * LINE_HEIGHT);
  expect(geometry.fullHeight).toBeGreaterThan(20 * LINE_HEIGHT);
  expect(geometry.barTop).toBeGreaterThan(geometry.appBarBottom);
  expect(geometry.barBottom).toBeCloseTo(geometry.screenBottom, 0);
  expect(geometry.backIsOnTop).toBe(true);
  expect(await accessibleNames(page)).toContain(message);

  const back = (await module.locator(".tavelo-app-bar__back").boundingBox())!;
  await page.mouse.click(back.x + back.width / 2, back.y + back.height / 2);
  await simulator.waitForReply("SystemNavigation.pop");
  expect(await simulator.isOpen()).toBe(false);
});

/**
 * Drags from the middle of the resting snack bar straight down by `distance` pixels in `steps` moves, with a finger
 * or the mouse.
 */
async function dragDown(
  page: Page,
  simulator: SimulatorPage,
  distance: number,
  by: "touch" | "mouse",
  steps = 8,
) {
  const bar = simulator.module.locator(".kit-snack-bar");
  await untilStill(bar);
  const box = (await bar.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  if (by === "mouse") {
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y + distance, { steps });
    await page.mouse.up();
    return;
  }
  await touchDragDown(page, x, y, distance, steps);
}

test.describe("on a touch screen", () => {
  test.use({ hasTouch: true });

  test("failures queue one snack bar each, shown 30 s unless swiped down, which brings the next", async ({
    page,
    simulator,
    service,
  }) => {
    await simulator.open();
    const module = simulator.module;
    const list = module.locator(".notifications-list__scroll");
    await expect(module.locator('[data-key="NotificationsListWidget.notification.1"]')).toBeVisible();
    await expect(module.locator(".notifications-page__overlay")).toHaveCount(0);

    // The next page fails, then a refresh fails too while the first snack bar is up.
    await service.setFault({ kind: "status", status: 500, method: "GET" });
    await service.setFault({ kind: "error-envelope", method: "GET", message: "Segunda falha" });
    await list.evaluate((element) => {
      element.scrollTop = element.scrollHeight;
    });
    const bar = module.locator(".kit-snack-bar");
    await expect(bar).toContainText("500");
    const now = () => bar.evaluate(() => Date.now());
    const shownAt = await now();
    await pullToRefresh(page, list);
    await expect(module.locator(".empty-page")).toBeVisible();

    // A short drag leaves the first one where it is, and it stays its 30 s. The clock still flows after the jump,
    // so the jump lands 25 s after the bar came, whatever the refresh took, and leaves real seconds for the swipe.
    await dragDown(page, simulator, 10, "touch");
    await expect(bar).toContainText("500");
    await page.clock.fastForward(shownAt + 25_000 - (await now()));
    await expect(bar).toContainText("500");

    // Swiped down, it goes at once and the queued one takes its place, until it is swiped away too, here by a flick
    // whose one move event and release may both come before the bar draws again.
    await dragDown(page, simulator, 80, "touch");
    await expect(bar).toHaveText("Segunda falha");
    await expect(bar).toHaveCount(1);
    await dragDown(page, simulator, 80, "mouse", 1);
    await expect(bar).toHaveCount(0);
  });
});
