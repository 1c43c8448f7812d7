import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { openNative, settingsOf } from "./guideHosts.ts";
import { emulateTextSize } from "./largeText.ts";
import type { ServiceFault } from "./serviceControl.ts";

const EMPTY_TITLE = "Você ainda não tem notificações";
/** The empty page after a failed load: it cannot say that the inbox is empty. */
const FAILED_TITLE = "Não foi possível carregar as notificações";
const ERROR_RED = "rgb(255, 82, 82)";

test("an empty inbox shows the tinted icon, the title and a button that closes the module", async ({
  simulator,
  service,
}) => {
  await service.reset(0);
  await simulator.open({ platform: "android", settings: { color: "#e53935" } });
  const module = simulator.module;

  await expect(module.locator('[data-key="EmptyPageWidget.title"]')).toHaveText(EMPTY_TITLE);
  await expect(module.locator(".empty-page__icon")).toBeVisible();
  await expect(module.locator(".empty-page__icon")).toHaveCSS("background-color", "rgb(229, 57, 53)");
  const button = module.locator(".empty-page-button");
  // The trailing blank of the label is part of it; the capitals are drawn, and the name reads as written.
  expect(await button.evaluate((element) => element.textContent)).toBe("Voltar para o início ");
  await expect(button).toHaveText("VOLTAR PARA O INÍCIO", { useInnerText: true });
  await expect(button).toHaveAccessibleName("Voltar para o início");
  await expect(module.locator(".notifications-list__scroll")).toHaveCount(0);
  await expect(module.locator(".kit-snack-bar")).toHaveCount(0);

  await button.click();
  await simulator.waitForReply("SystemNavigation.pop");
  expect(await simulator.isOpen()).toBe(false);
});

const firstLoadFailures: { name: string; fault: ServiceFault; shown: RegExp; notShown?: string }[] = [
  {
    name: "a 500 answer shows its status code, not the envelope's message",
    fault: { kind: "status", status: 500, message: "Falha no servidor" },
    shown: /^Não foi possível carregar as notificações \(erro 500\)\.$/,
    notShown: "Falha no servidor",
  },
  {
    name: "an error envelope shows its message",
    fault: { kind: "error-envelope", message: "Sessão expirada" },
    shown: /^Sessão expirada$/,
  },
];

for (const { name, fault, shown, notShown } of firstLoadFailures) {
  test(`a failed first load ends on the empty page with the red snack bar: ${name}`, async ({
    simulator,
    service,
  }) => {
    await service.setFault({ ...fault, method: "GET" });
    await simulator.open();
    const module = simulator.module;

    await expect(module.locator('[data-key="EmptyPageWidget.title"]')).toHaveText(FAILED_TITLE);
    await expect(module.locator('[data-key="EmptyPageWidget.retry"]')).toHaveText("Tentar novamente");
    const snackBar = module.locator(".kit-snack-bar");
    await expect(snackBar).toHaveText(shown);
    await expect(snackBar).toHaveCSS("background-color", ERROR_RED);
    if (notShown !== undefined) await expect(snackBar).not.toContainText(notShown);
    await expect(snackBar).toHaveCount(1);
  });
}

test("a failed later page shows the snack bar over the list, which keeps its rows", async ({
  simulator,
  service,
}) => {
  await simulator.open();
  const module = simulator.module;
  await expect(module.locator('[data-key="NotificationsListWidget.header.0"]')).toHaveText("Novas");
  await expect(module.locator(".notifications-page__overlay")).toHaveCount(0);

  await service.setFault({ kind: "status", method: "GET", status: 503 });
  await module.locator(".notifications-list__scroll").evaluate((list) => {
    list.scrollTop = list.scrollHeight;
  });

  const snackBar = module.locator(".kit-snack-bar");
  await expect(snackBar).toContainText("(erro 503)");
  await expect(snackBar).toHaveCSS("background-color", ERROR_RED);
  await expect(module.locator(".empty-page")).toHaveCount(0);
  const lastCard = module.locator('[data-key="NotificationsListWidget.notification.10"]');
  await expect(lastCard).toBeVisible();
  // Once slid in, the snack bar sits at the bottom of the screen, over the list.
  const listBox = await module.locator(".notifications-list__scroll").boundingBox();
  await expect
    .poll(async () => {
      const bar = await snackBar.boundingBox();
      return bar && listBox && Math.round(bar.y + bar.height - (listBox.y + listBox.height));
    })
    .toBe(0);
});

/**
 * The points of each button's drawing, every 4 px and along its edges, that a tap would not bring to that button,
 * with what it would bring the tap to instead. Each button is scrolled into view in turn.
 */
function missedPoints(page: Page, keys: string[]): Promise<string[]> {
  return page.evaluate(async (all) => {
    const missed: string[] = [];
    for (const key of all) {
      const button = document.querySelector(`[data-key="${key}"]`)!;
      button.scrollIntoView({ block: "center" });
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      const { left, top, right, bottom } = button.getBoundingClientRect();
      const along = (from: number, to: number) => {
        const inner = [from + 0.5, to - 0.5];
        for (let at = from + 4; at < to - 4; at += 4) inner.push(at);
        return inner;
      };
      for (const x of along(left, right)) {
        for (const y of along(top, bottom)) {
          const hit = document.elementFromPoint(x, y);
          if (hit?.closest("button") !== button) {
            const instead = hit?.closest("button")?.dataset.key ?? hit?.tagName;
            missed.push(`${key} at ${Math.round(x)},${Math.round(y)} goes to ${instead}`);
          }
        }
      }
    }
    return missed;
  }, keys);
}

/** The drawn boxes of the failed page's two buttons and their tap areas, top to bottom. */
function buttonBoxes(page: Page) {
  return page.evaluate(() =>
    ["EmptyPageWidget.retry", "EmptyPageWidget.button"].map((key) => {
      const button = document.querySelector(`[data-key="${key}"]`)!;
      const box = (element: Element) => {
        const { top, bottom } = element.getBoundingClientRect();
        return { top, bottom };
      };
      return { drawn: box(button), tap: box(button.querySelector(".kit-tap-target")!) };
    }),
  );
}

const FAILED_PAGES = [
  { width: 390, height: 844, percent: 100 },
  { width: 320, height: 568, percent: 100 },
  { width: 390, height: 844, percent: 200 },
  { width: 320, height: 568, percent: 200 },
];

for (const { width, height, percent } of FAILED_PAGES) {
  test(`at ${width}x${height} and ${percent} % text a tap anywhere on the failed page's retry retries, and never closes the inbox`, async ({
    page,
    testHost,
    service,
  }) => {
    await service.setFault({ kind: "status", status: 500, method: "GET" });
    await page.setViewportSize({ width, height });
    const refusals = percent === 100 ? [] : await emulateTextSize(page, "textZoom", percent);
    const host = await openNative(
      page,
      "android",
      `${testHost.origin}/module/index.html`,
      settingsOf("token-failed-page", "android"),
    );
    const retry = page.locator('[data-key="EmptyPageWidget.retry"]');
    await expect(retry).toBeVisible();
    // The failure's bar is sent away: only the page's own two buttons are probed.
    await page.getByRole("button", { name: "Fechar" }).click();
    await expect(page.locator(".kit-snack-bar")).toHaveCount(0);

    expect(await missedPoints(page, ["EmptyPageWidget.retry", "EmptyPageWidget.button"])).toEqual([]);
    const [main, second] = await buttonBoxes(page);
    expect(
      second!.drawn.top - main!.drawn.bottom,
      "the gap between the drawn buttons",
    ).toBeGreaterThanOrEqual(8);
    expect(second!.tap.top, "the tap areas apart").toBeGreaterThanOrEqual(main!.tap.bottom);

    // The customer's tap at the very bottom of the retry's drawing.
    await retry.scrollIntoViewIfNeeded();
    const box = (await retry.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height - 1);
    // The service fails the first load only: the one after it brings the inbox.
    await expect(page.locator('[data-key="NotificationsListWidget.notification.1"]')).toBeVisible();
    expect(host.received.map((call) => call.method)).not.toContain("SystemNavigation.pop");
    expect(refusals, "what the text size's emulation could not draw as the WebView would").toEqual([]);
  });
}

test("the failed page's buttons are named as their words are written, with no blank or capitals of the drawing", async ({
  page,
  testHost,
  service,
}) => {
  await service.setFault({ kind: "status", status: 500, method: "GET" });
  await openNative(
    page,
    "android",
    `${testHost.origin}/module/index.html`,
    settingsOf("token-names", "android"),
  );
  await expect(page.locator('[data-key="EmptyPageWidget.retry"]')).toBeVisible();
  // What the engine hands to a screen reader, before any test library tidies its blanks.
  const session = await page.context().newCDPSession(page);
  const { nodes } = await session.send("Accessibility.getFullAXTree");
  const names = nodes.filter((node) => node.role?.value === "button").map((node) => node.name?.value);
  expect(names).toEqual(expect.arrayContaining(["Tentar novamente", "Voltar para o início"]));
  expect(names).not.toContain("Voltar para o início ");
});
