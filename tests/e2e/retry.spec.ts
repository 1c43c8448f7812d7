import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { type NativeHost, openNative, settingsOf } from "./guideHosts.ts";
import { openKeptOffline } from "./keptVisits.ts";
import type { ServiceControl } from "./serviceControl.ts";

// Every retry is one tap or one key away, not a drag alone: the older page that failed, at the list's end, and
// the kept inbox shown offline, from its snack bar. On the guide's Android host, in each of the inbox's languages.

const USER = "token-retry-user";

const RETRY = { "pt-BR": "Tentar novamente", es: "Intentar de nuevo", en: "Try again" } as const;
type Locale = keyof typeof RETRY;

function settings(locale: Locale, keep = false): Record<string, string | null> {
  return { ...settingsOf(USER, "android"), locale, ...(keep ? { offline_inbox: "on" } : {}) };
}

function open(page: Page, origin: string, values: Record<string, string | null>): Promise<NativeHost> {
  return openNative(page, "android", `${origin}/module/index.html`, values);
}

const pageQueries = async (service: ServiceControl) =>
  (await service.log()).filter((entry) => entry.method === "GET").map((entry) => entry.query);

/** What holds focus on the module's page: its data-key, else its tag. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement;
    if (active === null || active === document.body) return "body";
    return active.getAttribute("data-key") ?? active.tagName.toLowerCase();
  });
}

type Input = "click" | "keyboard";

/**
 * Presses `control` as a pointer or a keyboard (or switch) user does: the keyboard reaches it with Tab from the
 * control before it in the page, as sequential navigation does, and presses Enter.
 */
async function press(page: Page, input: Input, before: string, control: string): Promise<void> {
  if (input === "click") {
    await page.locator(control).click();
    return;
  }
  await page.locator(before).focus();
  await page.keyboard.press("Tab");
  await expect(page.locator(control)).toBeFocused();
  await page.keyboard.press("Enter");
}

const LIST_RETRY = '[data-key="NotificationsListWidget.retry"]';
const BAR_ACTION = '[data-key="SnackBar.action"]';
const LAST_ACTION = '.notifications-list__rows [data-key="NotificationCardWidget.action"] >> nth=-1';

const cases = (["pt-BR", "es", "en"] as const).flatMap((locale) =>
  (["click", "keyboard"] as const).map((input) => ({ locale, input })),
);

for (const { locale, input } of cases) {
  test(`in ${locale}, by ${input}, an older page that failed is asked for again from the list's end`, async ({
    page,
    testHost,
    service,
  }) => {
    await open(page, testHost.origin, settings(locale));
    await expect(page.locator('[data-key="NotificationsListWidget.notification.10"]')).toBeAttached();
    await expect(page.locator(".notifications-page__overlay")).toHaveCount(0);
    await service.setFault({ kind: "status", status: 503, method: "GET" });
    await page.locator(".notifications-list__scroll").evaluate((list) => list.scrollTo(0, list.scrollHeight));
    const retry = page.locator(LIST_RETRY);
    await expect(retry).toHaveText(RETRY[locale]);
    await expect(page.locator(".kit-snack-bar")).toBeVisible();
    const failed = (await pageQueries(service)).at(-1);
    expect(failed).toMatch(/^limit=10&before=./);

    // The rows stay where they were, and the list asks again only when told.
    await page.locator(".notifications-list__scroll").evaluate((list) => list.scrollTo(0, list.scrollHeight));
    await expect(retry).toBeInViewport();
    await press(page, input, LAST_ACTION, LIST_RETRY);
    await expect(page.locator('[data-key="NotificationsListWidget.notification.12"]')).toBeAttached();
    await expect(retry).toHaveCount(0);
    // The same request again; the list may go on to the next page after it, at its end as it is.
    const queries = await pageQueries(service);
    expect(queries[queries.indexOf(failed!) + 1]).toBe(failed);
    // Focus reads on at the first card the page brought.
    const key = await focused(page);
    expect(key).toMatch(/^NotificationsListWidget\.notification\.\d+$/);
    expect(Number(key.split(".").at(-1))).toBeGreaterThan(10);
  });
}

for (const { locale, input } of cases) {
  test(`in ${locale}, by ${input}, the kept inbox shown offline loads again from its snack bar`, async ({
    context,
    testHost,
    service,
  }) => {
    const page = (await openKeptOffline(context, testHost.origin, service, settings(locale, true))).screen;
    const action = page.locator(BAR_ACTION);
    await expect(action).toHaveText(RETRY[locale]);
    await expect(page.locator(".notification-card").first()).toBeVisible();
    await press(page, input, LAST_ACTION, BAR_ACTION);
    await expect(page.locator(".kit-snack-bar")).toHaveCount(0);
    // A first page, as a pull asks for; the service answers now, and its inbox replaces the kept one.
    await expect.poll(() => pageQueries(service)).toEqual(["limit=10&before", "limit=10&before"]);
    await expect(page.locator(".notifications-page__overlay")).toHaveCount(0);
    const first = page.locator(".notification-card").first();
    await expect(first).toBeVisible();
    // The first card, wherever the page's headers put it.
    const firstKey = await first.evaluate((card) => card.closest("[data-key]")?.getAttribute("data-key"));
    await expect.poll(() => focused(page)).toBe(firstKey);
  });
}
