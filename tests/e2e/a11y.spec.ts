import AxeBuilder from "@axe-core/playwright";
import type { FrameLocator, Locator, Page } from "@playwright/test";
import axe from "axe-core";
import type { Platform } from "../../dev/host/settings.ts";
import { SEED } from "../../dev/service/seedFacts.ts";
import type { ColorScheme as Theme } from "../../src/app/colorScheme.ts";
import { expect, test } from "./fixtures.ts";
import { openNative, settingsOf } from "./guideHosts.ts";
import { emulateTextSize } from "./largeText.ts";

/**
 * Every rule axe has, its experimental and best-practice ones too, but for AAA's enhanced contrast (7:1): the module
 * is held to AA's 4.5:1 and 3:1.
 */
const RULES = axe
  .getRules()
  .map((rule) => rule.ruleId)
  .filter((id) => id !== "color-contrast-enhanced");

/**
 * The light theme's contrast shortfall: the failure's red, which the design fixes whatever the brand, as axe
 * measures it. At 200 % text it is large text, whose threshold (3:1) it reaches. The brand's own colours read in
 * both themes, and the dark theme has none. Any other contrast failure, or any other rule's, fails.
 */
const LIGHT_THEME_PAIRS = [
  { selector: ".kit-snack-bar__content", pair: "white text on the failure's red #ff5252", ratio: 3.19 },
];

/** What axe's contrast check measured for a node: "4.23" out of its message. */
function measured(node: { any: { message: string }[] }): number | null {
  const ratio = /contrast of ([\d.]+)/.exec(node.any.map((check) => check.message).join(" "))?.[1];
  return ratio === undefined ? null : Number(ratio);
}

/**
 * What axe finds in the module's document, less the light theme's pairs, which it adds to `seen` (selector and
 * figure); each entry names the rule and the node.
 */
async function audit(page: Page, theme: Theme, seen: Set<string>): Promise<string[]> {
  const inFrame = !page.url().includes("/module/");
  const results = await new AxeBuilder({ page })
    .include(inFrame ? ['iframe[title="Tavelo module"]', "html"] : "html")
    .withRules(RULES)
    .analyze();
  const module = page.frames().find((frame) => frame.url().includes("/module/"));
  if (!module) throw new Error("the module's frame is missing");
  const found: string[] = [];
  for (const violation of results.violations) {
    for (const node of violation.nodes) {
      const selector = String(node.target.at(-1));
      const ratio = measured(node);
      const known =
        violation.id === "color-contrast" && theme === "light"
          ? await module.$eval(
              selector,
              (element, pairs) => pairs.find((pair) => element.closest(pair.selector) !== null)?.selector,
              LIGHT_THEME_PAIRS.filter((pair) => pair.ratio === ratio),
            )
          : undefined;
      if (known === undefined)
        found.push(`${violation.id}: ${selector} ${ratio ?? ""} (${violation.help}) ${node.failureSummary}`);
      else seen.add(`${known} ${ratio}`);
    }
  }
  return found;
}

const AUDITS = (["android", "ios"] as Platform[]).flatMap((platform) =>
  (["light", "dark"] as Theme[]).flatMap((theme) =>
    [100, 200].map((percent) => ({ platform, theme, percent })),
  ),
);

for (const { platform, theme, percent } of AUDITS) {
  test(`on ${platform} in the ${theme} theme at ${percent} % text the inbox, both sections, the failure and the empty page pass every rule`, async ({
    page,
    simulator,
    service,
    testHost,
  }) => {
    const seen = new Set<string>();
    // Larger text is drawn as a WebView draws it, the module at the top of the page as the guide's native hosts
    // show it; the designed size in the simulator's frame.
    let reopen = () => simulator.reopen();
    let module: Page | FrameLocator = simulator.module;
    if (percent === 100) await simulator.open({ platform, settings: { theme } });
    else {
      await emulateTextSize(page, "textZoom", percent);
      await openNative(page, platform, `${testHost.origin}/module/index.html?platform=${platform}`, {
        ...settingsOf("demo-token", platform),
        theme,
      });
      reopen = async () => void (await page.reload());
      module = page;
    }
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
    await reopen();
    await expect(module.locator(".kit-snack-bar")).toBeVisible();
    await expect(module.locator(".empty-page")).toBeVisible();
    expect(await audit(page, theme, seen), "the failure on the empty page").toEqual([]);

    await service.reset(0);
    await reopen();
    await expect(module.locator(".empty-page")).toBeVisible();
    await expect(module.locator(".kit-snack-bar")).toHaveCount(0);
    expect(await audit(page, theme, seen), "the empty inbox").toEqual([]);
    // Every exception is still needed, at the figure it is written with: a colour that got fixed leaves the list.
    const expected =
      theme === "light" && percent === 100
        ? LIGHT_THEME_PAIRS.map((pair) => `${pair.selector} ${pair.ratio}`)
        : [];
    expect([...seen].sort()).toEqual([...new Set(expected)].sort());
  });
}

/** The colour of the page's pixel at (x, y), read off a screenshot. */
async function pixels(page: Page, points: { x: number; y: number }[]): Promise<number[][]> {
  const shot = (await page.screenshot()).toString("base64");
  const reader = await page.context().newPage();
  try {
    return await reader.evaluate(
      async ({ shot, points }) => {
        const image = new Image();
        image.src = `data:image/png;base64,${shot}`;
        await image.decode();
        const canvas = document.createElement("canvas");
        canvas.width = image.width;
        canvas.height = image.height;
        const context = canvas.getContext("2d")!;
        context.drawImage(image, 0, 0);
        return points.map(({ x, y }) => [...context.getImageData(Math.round(x), Math.round(y), 1, 1).data]);
      },
      { shot, points },
    );
  } finally {
    await reader.close();
  }
}

function luminance([r, g, b]: number[]): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r!) + 0.7152 * linear(g!) + 0.0722 * linear(b!);
}

function contrast(a: number[], b: number[]): number {
  const [lighter, darker] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (lighter + 0.05) / (darker + 0.05);
}

/**
 * The contrast of the focus ring of `control`, focused from the keyboard, against what lies beside it: the pixels
 * of the ring at the middle of its top edge against what shows beside it: the kit's ring stands 2 to 4 px outside
 * a control, over what lies around it, which shows in the 2 px between (the back control's ring reaches the bar's
 * edge); a row's ring lies in its first 2 px, over the card.
 */
async function ringContrast(page: Page, control: Locator, inside = false): Promise<number> {
  // Reached with the keyboard, away and back; a control the tab order skips (a card) is focused after that, as the
  // inbox does, and then shows the ring as well.
  await control.focus();
  await page.keyboard.press("Shift+Tab");
  await page.keyboard.press("Tab");
  if (!(await control.evaluate((element) => element === document.activeElement))) await control.focus();
  expect(await control.evaluate((element) => element.matches(":focus-visible"))).toBe(true);
  const box = (await control.boundingBox())!;
  const x = box.x + box.width / 2;
  const [ring, beside] = await pixels(
    page,
    inside
      ? [
          { x, y: box.y + 1 },
          { x, y: box.y + 6 },
        ]
      : [
          { x, y: box.y - 3 },
          { x, y: box.y - 1 },
        ],
  );
  return contrast(ring!, beside!);
}

for (const theme of ["light", "dark"] as Theme[]) {
  test(`in the ${theme} theme every control's focus ring stands out 3:1 from what lies beside it`, async ({
    page,
    simulator,
    service,
  }) => {
    // Pushed while the reader is down the list: the chip joins the controls.
    await simulator.open({ platform: "android", settings: { theme } });
    const module = simulator.module;
    await expect(module.locator(".notifications-page__overlay")).toHaveCount(0);
    await module.locator(".notifications-list__scroll").evaluate((element) => {
      element.scrollTop = 200;
    });
    await service.push("demo-token", "Chegou uma novidade");
    await simulator.call("Notifications.refresh", null);
    await expect(module.locator('[data-key="NotificationsListWidget.newNotifications"]')).toBeVisible();

    // The chip first: focusing a card scrolls it into view, and the chip goes once the list is at its top.
    const rings: Record<string, number> = {
      chip: await ringContrast(page, module.locator('[data-key="NotificationsListWidget.newNotifications"]')),
      back: await ringContrast(page, module.locator('[data-key="TaveloAppBar.back"]')),
      action: await ringContrast(page, module.locator('[data-key="NotificationCardWidget.action"]').first()),
      card: await ringContrast(page, module.locator(".notifications-list__row[aria-posinset]").first(), true),
    };
    await service.reset(0);
    await simulator.reopen();
    rings.emptyPageButton = await ringContrast(page, module.locator('[data-key="EmptyPageWidget.button"]'));
    for (const [control, ratio] of Object.entries(rings)) {
      expect(ratio, `the ring of ${control}`).toBeGreaterThanOrEqual(3);
    }
  });
}

test("a card and the loading list say to a screen reader what they show", async ({ simulator, service }) => {
  // The card page is held back for a moment: the list is busy and says so.
  await service.setFault({ kind: "delay", method: "GET", delayMs: 3000 });
  await simulator.open({ platform: "android" });
  const module = simulator.module;
  const rows = module.locator(".notifications-list__rows");
  await expect(rows).toHaveAttribute("aria-busy", "true");
  await expect(module.locator(".notifications-page__content")).toMatchAriaSnapshot(`
    - main:
      - progressbar "Carregando"
  `);

  await expect(rows).toHaveAttribute("aria-busy", "false");
  const card = rows.locator("li[aria-posinset]").filter({ hasText: "Seu pedido saiu para entrega" });
  await expect(card).toMatchAriaSnapshot(`
    - listitem:
      - text: Nova
      - paragraph: Seu pedido saiu para entrega
      - paragraph: /.+/
      - text: /Há .+/
      - 'button "Ver pedido: Seu pedido saiu para entrega"': Ver pedido
  `);
  // Its place among the notifications of the first page; the section's header is a heading, not an item.
  await expect(card).toHaveAttribute("aria-setsize", String(SEED.firstPage.ids.length));
  await expect(module.getByRole("listitem")).toHaveCount(await rows.locator("li[aria-posinset]").count());
  await expect(rows.getByRole("heading", { name: "Novas" })).toBeVisible();
});

test("a failed load says that the inbox could not be loaded, offers to try again, and its bar can be closed", async ({
  simulator,
  service,
}) => {
  await service.setFault({ kind: "status", status: 500, method: "GET" });
  await simulator.open({ platform: "android" });
  const module = simulator.module;
  const failure = "Não foi possível carregar as notificações (erro 500).";
  await expect(module.locator(".notifications-page__content")).toMatchAriaSnapshot(`
    - main:
      - heading "Não foi possível carregar as notificações" [level=2]
      - button "Tentar novamente"
      - button "Voltar para o início"
      - status: ${failure}
      - text: ${failure}
      - button "Fechar"
  `);
  // The bar's control is outside the live region, which says the words alone.
  await expect(module.getByRole("status")).toHaveText(failure);
  await expect(module.getByRole("status").getByRole("button")).toHaveCount(0);
  await module.getByRole("button", { name: "Fechar" }).click();
  await expect(module.locator(".kit-snack-bar")).toHaveCount(0);
  await module.getByRole("button", { name: "Tentar novamente" }).click();
  await expect(module.locator('[data-key="NotificationsListWidget.notification.1"]')).toBeVisible();
});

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
