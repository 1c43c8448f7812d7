import { collectConsoleTexts } from "./consoleTexts.ts";
import { expect, test } from "./fixtures.ts";
import { cardsOf, openNative, settingsOf } from "./guideHosts.ts";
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

/** A token as base64 writes them: "/" and "+" are what encoders escape. */
const BASE64_TOKEN = "tkn/EcHo+8f14e45fceea167a==";

/** Every form of `token` that the service's echo writes, as it appears in a printed text. */
function writtenForms(token: string): string[] {
  const percent = encodeURIComponent(token);
  return [
    token,
    token.replaceAll("/", "\\/"),
    token.replaceAll("/", "\\u002F").replaceAll("+", "\\u002B"),
    token
      .split("")
      .map((unit) => `\\u${unit.charCodeAt(0).toString(16).padStart(4, "0")}`)
      .join(""),
    percent,
    percent.replace(/%[0-9A-F]{2}/g, (byte) => byte.toLowerCase()),
    new URLSearchParams({ t: token }).toString().slice(2),
  ];
}

test("a token the service echoes JSON-escaped or percent-encoded is masked in every form on the console", async ({
  page,
  testHost,
  service,
}) => {
  const consoleText = collectConsoleTexts(page);
  await service.setFault({ kind: "echo-token", method: "GET" });
  const settings = { ...settingsOf(BASE64_TOKEN, "android"), environment: "debug" };
  const host = await openNative(page, "android", `${testHost.origin}/module/index.html`, settings);
  await expect(cardsOf(host).first()).toBeVisible();
  await expect.poll(async () => (await service.log()).filter((r) => r.method === "POST")).toHaveLength(1);

  const printed = await consoleText();
  // Only meaningful if the echo was printed at all: each of its forms, and the header.
  for (const form of [
    "as_sent",
    "slash_escaped",
    "upper_escaped",
    "all_escaped",
    "percent",
    "percent_lower",
    "form",
  ]) {
    expect(printed).toContain(`"${form}":"***"`);
  }
  expect(printed).toContain("x-echoed-token: ***");
  for (const written of writtenForms(BASE64_TOKEN)) expect(printed).not.toContain(written);
});
