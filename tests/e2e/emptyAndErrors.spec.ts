import { expect, test } from "./fixtures.ts";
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
