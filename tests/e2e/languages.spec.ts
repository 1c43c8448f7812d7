/*
 * Opens the module as the guide's Android host does, with a chosen "locale", and compares the
 * words on the screen with a table that has one entry per language. The entries drive the same
 * three tests: a filled inbox, an empty one and a failed load. Two more tests send a new language
 * to an open inbox and open it with one it does not speak. What the service is to answer is set
 * before the module opens, since opening it starts the first load.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { cardsOf, type NativeHost, openNative, settingsOf } from "./guideHosts.ts";
import type { ServiceControl } from "./serviceControl.ts";

// The host chooses the inbox's language with the settings' "locale"; the guide's Android host sends it.

const USER = "token-language-user";

/** What each screen says in one language. */
const languages = [
  {
    locale: "pt-BR",
    title: "Notificações",
    back: "Voltar",
    section: "Novas",
    unread: "Nova",
    action: "Ver pedido",
    age: /^Há /,
    empty: "Você ainda não tem notificações",
    emptyButton: "Voltar para o início",
    failure: "Não foi possível carregar as notificações (erro 500).",
    failedTitle: "Não foi possível carregar as notificações",
    retry: "Tentar novamente",
    dismiss: "Fechar",
  },
  {
    locale: "es",
    title: "Notificaciones",
    back: "Volver",
    section: "Nuevas",
    unread: "Nueva",
    action: "Ver pedido",
    age: /^Hace /,
    empty: "Todavía no tienes notificaciones",
    emptyButton: "Volver al inicio",
    failure: "No se pudieron cargar las notificaciones (error 500).",
    failedTitle: "No se pudieron cargar las notificaciones",
    retry: "Intentar de nuevo",
    dismiss: "Cerrar",
  },
  {
    locale: "en",
    title: "Notifications",
    back: "Back",
    section: "New",
    unread: "New",
    action: "View order",
    // The newest seeded notification is some seconds old.
    age: /^(Just now|.+ ago)$/,
    empty: "You don't have any notifications yet",
    emptyButton: "Back to home",
    failure: "Your notifications couldn't be loaded (error 500).",
    failedTitle: "Your notifications couldn't be loaded",
    retry: "Try again",
    dismiss: "Close",
  },
] as const;

/**
 * The locale comes after the spread, so it wins over one that settingsOf may give.
 */
function open(page: Page, origin: string, locale: string): Promise<NativeHost> {
  return openNative(page, "android", `${origin}/module/index.html`, {
    ...settingsOf(USER, "android"),
    locale,
  });
}

/**
 * Counts the loads so far; a test compares the count from before a change with the one after it.
 */
const gets = async (service: ServiceControl) =>
  (await service.log()).filter((r) => r.method === "GET").length;

// Three entries with three tests each make nine tests, named apart by the locale of their group.
for (const words of languages) {
  test.describe(`in ${words.locale}`, () => {
    test("the inbox says its words, and the page its language", async ({ page, testHost }) => {
      const host = await open(page, testHost.origin, words.locale);
      await expect(cardsOf(host).first()).toBeVisible();
      await expect(page.locator('[data-key="TaveloAppBar.title"]')).toHaveText(words.title);
      // Without "exact" a name also matches as part of a longer one, as "Back" does in "Back to
      // home".
      await expect(page.getByRole("button", { name: words.back, exact: true })).toBeVisible();
      await expect(page.locator(".notification-section-header__title").first()).toHaveText(words.section);
      // The curated order that is out for delivery: seconds old, with its order's button.
      const order = page.locator(".notification-card", { hasText: "Seu pedido saiu para entrega" });
      // Portuguese and Spanish share "Ver pedido", so this line alone cannot tell those two apart;
      // the title and the age can.
      await expect(order.locator(".notification-card__action")).toHaveText(words.action);
      // The age depends on when the test runs, so the table holds a pattern for it: "Há " or "Hace
      // " at the start, or one of the two English forms.
      await expect(order.locator(".notification-card__time")).toHaveText(words.age);
      // A string must match the whole text, so "Nova" for the card does not pass where the
      // section's "Novas" stands.
      await expect(page.locator(".notification-card .kit-visually-hidden").first()).toHaveText(words.unread);
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(words.locale);
    });

    test("the empty page says its words", async ({ page, testHost, service }) => {
      // With no notifications in the service, the first load succeeds and brings the empty page,
      // not the failure.
      await service.reset(0);
      await open(page, testHost.origin, words.locale);
      await expect(page.locator('[data-key="EmptyPageWidget.title"]')).toHaveText(words.empty);
      await expect(page.locator(".empty-page-button")).toHaveText(words.emptyButton);
    });

    test("a failed load says its words", async ({ page, testHost, service }) => {
      // The status returns in the snack bar's words: 500 here gives "(erro 500)", "(error 500)" in
      // the other two languages.
      await service.setFault({ kind: "status", status: 500, method: "GET" });
      await open(page, testHost.origin, words.locale);
      await expect(page.locator(".kit-snack-bar")).toHaveText(words.failure);
      // The page's title is the same sentence without the status, and the whole text must match,
      // so a title that carried the number would fail.
      await expect(page.locator('[data-key="EmptyPageWidget.title"]')).toHaveText(words.failedTitle);
      await expect(page.locator('[data-key="EmptyPageWidget.retry"]')).toHaveText(words.retry);
      await expect(page.getByRole("button", { name: words.dismiss, exact: true })).toBeVisible();
    });
  });
}

test("a change of language while the inbox is open changes its words at once, without a new request", async ({
  page,
  testHost,
  service,
}) => {
  const host = await open(page, testHost.origin, "pt-BR");
  await expect(cardsOf(host).first()).toBeVisible();
  // The opening's own requests must be through before the count is taken, or a late one would look
  // like a reload caused by the new language.
  await expect.poll(async () => (await service.log()).some((r) => r.method === "POST")).toBe(true);
  const requests = await gets(service);
  // Picked by its place in the table: index 1 must stay the "es" entry, to agree with the locale
  // sent below.
  const spanish = languages[1];
  // The user is the same as at the opening and only the locale differs, so nothing but the
  // language gives a reason to change the screen.
  await host.call(
    "SettingsChannel.setSettings",
    JSON.stringify({ ...settingsOf(USER, "android"), locale: "es" }),
  );
  await expect(page.locator('[data-key="TaveloAppBar.title"]')).toHaveText(spanish.title);
  await expect(page.locator(".notification-section-header__title").first()).toHaveText(spanish.section);
  await expect(page.locator(".notification-card__time").first()).toHaveText(spanish.age);
  expect(await page.evaluate(() => document.documentElement.lang)).toBe("es");
  // Read after the new words are on the screen: a load made to fetch them would have raised the
  // count by one.
  expect(await gets(service)).toBe(requests);
});

test("a language the inbox does not speak is Portuguese, with one console line, and refuses nothing", async ({
  page,
  testHost,
}) => {
  // Listening starts before the module opens, so lines printed while it takes its first settings
  // are caught too.
  const lines: string[] = [];
  page.on("console", (message) => lines.push(message.text()));
  const host = await open(page, testHost.origin, "fr");
  // A visible card shows that the settings were accepted and the inbox loaded despite the unknown
  // locale.
  await expect(cardsOf(host).first()).toBeVisible();
  await expect(page.locator('[data-key="TaveloAppBar.title"]')).toHaveText("Notificações");
  expect(lines.filter((line) => line.includes('"locale"'))).toEqual([
    'The settings\' "locale" "fr" is not a language of the inbox; it speaks pt-BR',
  ]);
});
