import type { Locator, Page } from "@playwright/test";

/** Scrolls the list to its top and drags it down with the mouse, far enough to arm the refresh. */
export async function pullToRefresh(page: Page, list: Locator): Promise<void> {
  await list.evaluate((element) => {
    element.scrollTop = 0;
  });
  const box = await list.boundingBox();
  if (!box) throw new Error("the list is not on screen");
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 10);
  await page.mouse.down();
  await page.mouse.move(x, box.y + box.height * 0.7, { steps: 12 });
  await page.mouse.up();
}

/**
 * Waits until the element's animations and transitions have ended. Raw input lands where the element is when the
 * browser gets it, not where it was measured: on a busy machine a box read as a snack bar slides in still has the
 * bar most of its height lower, and a press aimed at its middle lands below it.
 */
export async function untilStill(element: Locator): Promise<void> {
  await element.evaluate((node) => Promise.all(node.getAnimations().map((animation) => animation.finished)));
}

/** Drags a finger from (x, y) straight down by `distance` pixels in `steps` moves, as touch events of the page. */
export async function touchDragDown(
  page: Page,
  x: number,
  y: number,
  distance: number,
  steps: number,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", dy: number) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: type === "touchEnd" ? [] : [{ x, y: y + dy }],
    });
  await touch("touchStart", 0);
  for (let step = 1; step <= steps; step += 1) await touch("touchMove", (distance * step) / steps);
  await touch("touchEnd", distance);
  await cdp.detach();
}
