import { collectConsoleTexts } from "./consoleTexts.ts";
import { expect, test } from "./fixtures.ts";
import { TEST_BASE_URL } from "./simulatorPage.ts";

/** A token no other text of the visit could contain by chance. */
const TOKEN = "tkn-ECHOED-8f14e45fceea167a";

// A service that echoes what it was sent, as a debugging proxy or a careless error handler does: the token comes back
// in an answer's body and in a response header, and the debug environment prints both.
test("a token the service echoes in a body or a header is printed masked in the debug environment", async ({
  simulator,
  service,
  page,
}) => {
  const consoleText = collectConsoleTexts(page);
  await page.route(`${TEST_BASE_URL}/**`, async (route) => {
    const url = new URL(route.request().url());
    const response = await route.fetch({ url: service.url + url.pathname + url.search });
    await route.fulfill({
      response,
      headers: {
        ...response.headers(),
        "x-echoed-token": TOKEN,
        "access-control-expose-headers": "x-echoed-token",
      },
      body: JSON.stringify({ ...(await response.json()), echo: TOKEN }),
    });
  });

  await simulator.open({ settings: { user: TOKEN, environment: "debug" } });
  await expect(simulator.module.getByText("Seu pedido saiu para entrega")).toBeVisible();
  await expect.poll(async () => (await service.log()).filter((r) => r.method === "POST")).toHaveLength(1);

  const printed = await consoleText();
  // Only meaningful if the echo was printed at all.
  expect(printed).toMatch(/x-echoed-token: \*\*\*/);
  expect(printed).toMatch(/"echo":"\*\*\*"/);
  expect(printed).not.toContain(TOKEN);
});
