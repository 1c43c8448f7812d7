import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { cardsOf, type GuideHost, openWeb, openWithGuide, settingsOf, type Transport } from "./guideHosts.ts";
import type { ServiceControl, ServiceRequest } from "./serviceControl.ts";

// A host team that follows docs/host-integration.md literally, on each transport, on a fresh device and on one an
// earlier user signed in on: the signed-in user's inbox, and no request with a missing or earlier token.

const EARLIER_USER = "token-earlier-user";
const USER = "token-signed-in-user";

async function apiRequests(service: ServiceControl): Promise<ServiceRequest[]> {
  return service.log();
}

/** Waits until the visit has shown its first page, had it marked read and told the host's badge. */
async function expectVisit(host: GuideHost, service: ServiceControl, user: string): Promise<void> {
  await expect(cardsOf(host).first()).toBeVisible();
  await expect
    .poll(async () => (await apiRequests(service)).some((request) => request.method === "POST"))
    .toBe(true);
  await expect
    .poll(
      async () => (await host.calls()).filter((call) => call.method === "Notifications.updateBadge").length,
    )
    .toBe(1);
  // Nothing failed on the way: the first request already had the user's settings.
  await expect(host.screen.locator(".kit-snack-bar")).toHaveCount(0);
  const requests = await apiRequests(service);
  expect(requests.map((request) => request.headers["x-user-token"] ?? "(none)")).toEqual(
    requests.map(() => user),
  );
  expect(requests.every((request) => request.status === 200)).toBe(true);
}

const transports: Transport[] = ["iframe", "android", "ios"];

for (const transport of transports) {
  test.describe(`the guide's ${transport} host`, () => {
    test("on a fresh device shows the signed-in user's inbox on the first try", async ({
      page,
      testHost,
      service,
    }) => {
      const host = await openWithGuide(page, testHost.origin, transport, USER);
      await expectVisit(host, service, USER);
      const calls = await host.calls();
      expect(calls[0]).toEqual({
        channel: "br.com.tavelo.mobile/data",
        method: "System.ready",
        arguments: 1,
      });
      const badge = calls.find((call) => call.method === "Notifications.updateBadge");
      const posted = (await apiRequests(service)).find((request) => request.method === "POST");
      expect(badge?.arguments).toBe(posted?.ids?.length);
    });

    test("on a device an earlier user signed in on never uses that user's token", async ({
      context,
      page,
      testHost,
      service,
    }) => {
      await expectVisit(
        await openWithGuide(page, testHost.origin, transport, EARLIER_USER),
        service,
        EARLIER_USER,
      );
      await page.close();
      await service.clearLog();

      // The same profile: the earlier user's settings and token are stored on the device.
      const next: Page = await context.newPage();
      const host = await openWithGuide(next, testHost.origin, transport, USER);
      await expectVisit(host, service, USER);
    });
  });
}

test.describe("the web sample", () => {
  // Cards of the service's first page of curated notifications, and what the sample hands its stub for each.
  const taps: Array<{ button: string; stub: unknown[]; closes: boolean }> = [
    { button: "Ver pedido: Seu pedido saiu para entrega", stub: ["openSingleOrder", 48213], closes: false },
    {
      button: "Responder pesquisa: Novidades no cardápio",
      stub: ["openWebView", "Cardápio da semana", "https://tavelo.com.br/cardapio"],
      closes: false,
    },
    { button: "Aplicar cupom: Cupom de boas-vindas", stub: ["applyVoucher", "BEMVINDO10"], closes: true },
    {
      button: "Continuar compra: Você esqueceu algo no carrinho",
      stub: ["applyCartDropOff", 731],
      closes: true,
    },
  ];

  for (const { button, stub, closes } of taps) {
    test(`hands "${button}" to its ${stub[0]} stub${closes ? " and hides its frame" : ""}`, async ({
      page,
      testHost,
    }) => {
      const host = await openWeb(page, testHost.origin, {
        ...settingsOf(USER, "android"),
        storage_key: null,
      });
      const stubCalls = () => page.evaluate(() => window.guideHostStubCalls ?? []);
      // The badge's count reaches its stub as the module sent it.
      await expect.poll(async () => (await stubCalls()).some(([name]) => name === "updateBadge")).toBe(true);
      const badge = (await host.calls()).find((call) => call.method === "Notifications.updateBadge");
      expect((await stubCalls()).find(([name]) => name === "updateBadge")).toEqual([
        "updateBadge",
        badge?.arguments,
      ]);

      await host.screen.getByRole("button", { name: button, exact: true }).click();
      await expect.poll(async () => (await stubCalls()).filter(([name]) => name === stub[0])).toEqual([stub]);
      if (closes) await expect(page.locator("iframe#notifications")).toBeHidden();
    });
  }
});
