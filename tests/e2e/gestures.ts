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
