import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import type { Platform } from "../../dev/host/settings.ts";
import type { ColorScheme as Theme } from "../../src/app/colorScheme.ts";
import { expect, test } from "./fixtures.ts";

/**
 * Contrast shortfalls that follow from colours the host or the design fixes, not from choices of ours. With the
 * tests' brand colour #e53935, white on it is 4.2:1 in both themes; the brand colour is 4.2:1 on white and 3.5:1 on
 * its own 10 % tint, and 3.9:1 on the dark theme's cards and 3.8:1 on its tint; the light theme's failure red
 * #ff5252 gives white text 3.2:1 (the dark theme's deeper red passes). Any other contrast failure, or any other
 * rule's, fails.
 */
const BRAND_CONTRASTS = [
  { selector: ".tavelo-app-bar__title", reason: "white title on the brand colour" },
  {
    selector: ".notification-card__action",
    reason: "action label in the brand colour, on a card or its tint",
  },
  { selector: ".empty-page-button__label", reason: "white label on the brand colour" },
];
const KNOWN_CONTRASTS: Record<Theme, { selector: string; reason: string }[]> = {
  light: [
    ...BRAND_CONTRASTS,
    { selector: ".kit-snack-bar__content", reason: "white text on the failure's red" },
  ],
  dark: BRAND_CONTRASTS,
};

/**
 * What axe finds in the module's document, less the known contrasts, which it adds to `seen`; each entry names the
 * rule and the node.
 */
async function audit(page: Page, theme: Theme, seen: Set<string>): Promise<string[]> {
  const results = await new AxeBuilder({ page }).include(['iframe[title="Tavelo module"]', "html"]).analyze();
  const module = page.frames().find((frame) => frame.url().includes("/module/"));
  if (!module) throw new Error("the module's frame is missing");
  const found: string[] = [];
  for (const violation of results.violations) {
    for (const node of violation.nodes) {
      const selector = String(node.target.at(-1));
      const known =
        violation.id === "color-contrast"
          ? await module.$eval(
              selector,
              (element, selectors) => selectors.find((known) => element.closest(known) !== null),
              KNOWN_CONTRASTS[theme].map((entry) => entry.selector),
            )
          : undefined;
      if (known === undefined) found.push(`${violation.id}: ${selector} (${violation.help})`);
      else seen.add(known);
    }
  }
  return found;
}

const AUDITS = (["android", "ios"] as Platform[]).flatMap((platform) =>
  (["light", "dark"] as Theme[]).map((theme) => ({ platform, theme })),
);

for (const { platform, theme } of AUDITS) {
  test(`on ${platform} in the ${theme} theme the inbox, both sections, the failure and the empty page pass the accessibility audit`, async ({
    page,
    simulator,
    service,
  }) => {
    const seen = new Set<string>();
    await simulator.open({ platform, settings: { theme } });
    const module = simulator.module;
    const list = module.locator(".notifications-list__scroll");
    await expect(module.locator('[data-key="NotificationsListWidget.notification.1"]')).toBeVisible();
    await expect(module.locator(".notifications-page__overlay")).toHaveCount(0);
    expect(await audit(page, theme, seen), "the inbox's first page").toEqual([]);

    // The second page brings the read section: its header between unread and read cards.
    await list.evaluate((element) => {
      element.scrollTop = element.scrollHeight;
    });
    const readHeader = module.getByRole("heading", { name: "Visualizadas" });
    await expect(readHeader).toBeAttached();
    await readHeader.scrollIntoViewIfNeeded();
    await expect(module.locator(".notifications-page__overlay")).toHaveCount(0);
    await expect(module.locator('.notification-card[data-read="true"]').first()).toBeVisible();
    expect(await audit(page, theme, seen), "unread and read cards around the read section's header").toEqual(
      [],
    );

    // A failed first load: the empty page under the red snack bar.
    await service.setFault({ kind: "status", status: 500, method: "GET" });
    await simulator.reopen();
    await expect(module.locator(".kit-snack-bar")).toBeVisible();
    await expect(module.locator(".empty-page")).toBeVisible();
    expect(await audit(page, theme, seen), "the failure on the empty page").toEqual([]);

    await service.reset(0);
    await simulator.reopen();
    await expect(module.locator(".empty-page")).toBeVisible();
    await expect(module.locator(".kit-snack-bar")).toHaveCount(0);
    expect(await audit(page, theme, seen), "the empty inbox").toEqual([]);
    // Every exception is still needed: a colour that got fixed leaves the list.
    expect([...seen].sort()).toEqual(KNOWN_CONTRASTS[theme].map((entry) => entry.selector).sort());
  });
}

test("a visit prints nothing on the console of the page or the module", async ({ page, simulator }) => {
  const printed: string[] = [];
  page.on("console", (message) => printed.push(`${message.type()}: ${message.text()}`));
  page.on("pageerror", (error) => printed.push(`uncaught: ${error.message}`));
  // Outside production every request is logged by design; a customer's visit runs in production.
  await simulator.open({ settings: { environment: "production" } });
  const module = simulator.module;
  await expect(module.locator('[data-key="NotificationsListWidget.notification.1"]')).toBeVisible();
  await module.locator(".notifications-list__scroll").evaluate((element) => {
    element.scrollTop = element.scrollHeight;
  });
  await expect(module.getByRole("heading", { name: "Visualizadas" })).toBeAttached();
  await expect(module.locator(".notifications-page__overlay")).toHaveCount(0);
  await simulator.waitForReply("Notifications.updateBadge");
  expect(printed).toEqual([]);
});
