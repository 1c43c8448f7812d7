import { expect, test } from "./fixtures.ts";

const viewports = [
  { name: "a phone", width: 390, height: 844, frameWidth: 390, controlsBesideTheDevice: false },
  { name: "a desktop", width: 1280, height: 960, frameWidth: 390, controlsBesideTheDevice: true },
];

for (const { name, width, height, frameWidth, controlsBesideTheDevice } of viewports) {
  test(`the simulator fits ${name}'s ${width} px: a full device screen, and controls at their width`, async ({
    page,
    simulator,
  }) => {
    await page.setViewportSize({ width, height });
    await simulator.open();
    await expect(
      simulator.module.locator('[data-key="NotificationsListWidget.notification.1"]'),
    ).toBeVisible();

    const layout = await page.evaluate(() => {
      const box = (selector: string) => document.querySelector(selector)!.getBoundingClientRect();
      const buttons = [...document.querySelectorAll<HTMLElement>(".controls button")].map((button) =>
        button.getBoundingClientRect(),
      );
      return {
        pageWidth: document.documentElement.scrollWidth,
        frame: box('iframe[title="Tavelo module"]'),
        controls: box(".controls"),
        narrowestField: Math.min(
          ...[...document.querySelectorAll(".controls input")].map(
            (input) => input.getBoundingClientRect().width,
          ),
        ),
        buttonsInside: buttons.every((button) => button.left >= 0 && button.right <= window.innerWidth),
      };
    });
    expect(layout.pageWidth).toBeLessThanOrEqual(width);
    expect(layout.frame.width).toBe(frameWidth);
    expect(layout.controls.width).toBeGreaterThanOrEqual(Math.min(width, 400) - 32);
    expect(layout.narrowestField).toBeGreaterThanOrEqual(150);
    expect(layout.buttonsInside).toBe(true);
    if (controlsBesideTheDevice) expect(layout.controls.left).toBeGreaterThanOrEqual(layout.frame.right);
    else expect(layout.controls.top).toBeGreaterThanOrEqual(layout.frame.bottom);
  });
}

test("a dropped page request fails in the browser, although the browser sends it a second time on its own", async ({
  page,
  simulator,
  service,
}) => {
  await simulator.open({ autoStart: false });
  const url = `${service.url}/customers-api/v1/user-notifications?limit=1`;
  const get = () =>
    page.evaluate(
      (target) =>
        fetch(target, { cache: "no-store" }).then(
          (response) => response.status,
          () => "failed",
        ),
      url,
    );
  // A first answer leaves a kept-alive connection, on which the browser resends a request that gets no answer.
  expect(await get()).toBe(401);
  await service.setFault({ kind: "drop", method: "GET" });
  expect(await get()).toBe("failed");
  expect((await service.log()).map((entry) => entry.status)).toEqual([401, 0, 0]);
  // What follows is answered again.
  expect(await get()).toBe(401);
});

test("the simulator's text size draws the module's text larger at once, and keeps it for the next opening", async ({
  page,
  simulator,
}) => {
  await simulator.open();
  const title = simulator.module.locator(".notification-card__title").first();
  await expect(title).toBeVisible();
  const fontSize = () => title.evaluate((element) => Number.parseFloat(getComputedStyle(element).fontSize));
  const designed = await fontSize();
  await page.getByLabel("Text size").selectOption("200");
  await expect.poll(fontSize).toBe(designed * 2);
  await page.evaluate(() => window.taveloSimulator?.reopen());
  await expect(simulator.module.locator(".notification-card__title").first()).toBeVisible();
  await expect.poll(fontSize).toBe(designed * 2);
});
