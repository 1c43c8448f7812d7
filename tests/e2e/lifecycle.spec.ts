import type { ConsoleMessage, Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { cardsOf, type NativeHost, openNative, settingsOf } from "./guideHosts.ts";
import type { ServiceControl } from "./serviceControl.ts";

// The screen's life inside a real app, on hosts that do what the guide's samples do: closing and reopening,
// switching users and logging out, debugging, and answers no page should ever be.

const USER = "token-first-user";
const OTHER = "token-second-user";
const PLACEHOLDER = "sʞɹoM ʇI";
const SIGN_IN = "Não foi possível confirmar o seu acesso. Entre de novo no aplicativo.";

type Settings = Record<string, unknown>;

/** A native host of the guide on a page loaded without a fragment, so the host's routes choose the screen. */
function openHost(
  page: Page,
  origin: string,
  platform: "android" | "ios",
  settings: Settings,
): Promise<NativeHost> {
  return openNative(page, platform, `${origin}/module/index.html`, settings as Record<string, string | null>);
}

const setSettings = (host: NativeHost, settings: Settings) =>
  host.call("SettingsChannel.setSettings", JSON.stringify(settings));

async function tokensSent(service: ServiceControl, method?: "GET" | "POST"): Promise<string[]> {
  return (await service.log())
    .filter((request) => method === undefined || request.method === method)
    .map((request) => request.headers["x-user-token"] ?? "(none)");
}

const callsOf = (host: NativeHost, method: string) => host.received.filter((call) => call.method === method);

function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on("console", (message: ConsoleMessage) => lines.push(message.text()));
  return lines;
}

const BACK = '[data-key="TaveloAppBar.back"]';

/** Opens the inbox on `platform`, and taps its back control with the host holding its reply to `method`. */
async function closeHeld(page: Page, origin: string, platform: "android" | "ios", method: string) {
  const host = await openHost(page, origin, platform, settingsOf(USER, platform));
  await expect(cardsOf(host).first()).toBeVisible();
  host.holdReplies(method);
  await page.locator(BACK).click();
  await expect.poll(() => callsOf(host, method).length).toBe(1);
  return host;
}

test.describe("closing", () => {
  test("on iOS the inbox stays in view while the host's reply takes 2 s, and the next route opens it afresh", async ({
    page,
    testHost,
    service,
  }) => {
    const host = await closeHeld(page, testHost.origin, "ios", "System.close");
    // Two seconds of the host's dismiss animation: the customer never sees the placeholder.
    for (let i = 0; i < 4; i += 1) {
      await page.evaluate(() => new Promise((done) => setTimeout(done, 500)));
      await expect(page.getByText(PLACEHOLDER)).toHaveCount(0);
      await expect(cardsOf(host).first()).toBeVisible();
    }
    await host.release("System.close");
    await host.call("SettingsChannel.setRoute", "notifications");
    await expect.poll(async () => (await tokensSent(service, "GET")).length).toBe(2);
    await expect(cardsOf(host).first()).toBeVisible();
  });

  test("on iOS an error reply to the close leaves a working inbox with its back control", async ({
    page,
    testHost,
  }) => {
    const host = await closeHeld(page, testHost.origin, "ios", "System.close");
    await host.release("System.close", { code: "busy", message: "a modal is open", details: null });
    await expect(page.getByText(PLACEHOLDER)).toHaveCount(0);
    await page.locator(".notifications-list__scroll").evaluate((list) => {
      list.scrollTop = list.scrollHeight;
    });
    await expect(page.locator('[data-key="NotificationsListWidget.notification.12"]')).toBeAttached();
    await page.locator(BACK).click();
    await expect.poll(() => callsOf(host, "System.close").length).toBe(2);
  });

  test("on Android a route sent 100 ms after the pop reply wins over the delayed reset", async ({
    page,
    testHost,
    service,
  }) => {
    const host = await closeHeld(page, testHost.origin, "android", "SystemNavigation.pop");
    await host.release("SystemNavigation.pop");
    await page.evaluate(() => new Promise((done) => setTimeout(done, 100)));
    await host.call("SettingsChannel.setRoute", "notifications");
    await page.evaluate(() => new Promise((done) => setTimeout(done, 500)));
    await expect(page.getByText(PLACEHOLDER)).toHaveCount(0);
    await expect(cardsOf(host).first()).toBeVisible();
    expect(await tokensSent(service, "GET")).toHaveLength(2);
  });
});

/** The first user's inbox on Android, scrolled to its end, with the second page's request held by the service. */
async function openWithSlowPageOut(page: Page, origin: string, service: ServiceControl): Promise<NativeHost> {
  const host = await openHost(page, origin, "android", settingsOf(USER, "android"));
  await expect(cardsOf(host).first()).toBeVisible();
  await expect.poll(() => callsOf(host, "Notifications.updateBadge").length).toBe(1);
  await service.setFault({ kind: "delay", method: "GET", delayMs: 12_000 });
  await page.locator(".notifications-list__scroll").evaluate((list) => {
    list.scrollTop = list.scrollHeight;
  });
  await expect.poll(async () => (await tokensSent(service, "GET")).length).toBe(2);
  return host;
}

// Each restart leaves the earlier state behind: its requests are given up, its snack bars go, and the first page
// is asked for at once.
const restarts: {
  name: string;
  restart: (host: NativeHost, page: Page) => Promise<void>;
  token: string;
  brand?: string;
}[] = [
  {
    name: "the same route sent again",
    restart: (host) => host.call("SettingsChannel.setRoute", "notifications"),
    token: USER,
  },
  {
    name: "a user switch",
    restart: (host) => setSettings(host, settingsOf(OTHER, "android")),
    token: OTHER,
  },
  {
    name: "a brand change",
    restart: (host) => setSettings(host, { ...settingsOf(USER, "android"), brand: "tavelo-other-brand" }),
    token: USER,
    brand: "tavelo-other-brand",
  },
];

for (const { name, restart, token, brand } of restarts) {
  test(`${name} while a slow page is out starts the inbox anew at once`, async ({
    page,
    testHost,
    service,
  }) => {
    const host = await openWithSlowPageOut(page, testHost.origin, service);

    await restart(host, page);
    await expect.poll(async () => (await service.log()).filter((r) => r.method === "GET").length).toBe(3);
    const third = (await service.log()).filter((r) => r.method === "GET")[2]!;
    expect([third.query, third.headers["x-user-token"]]).toEqual(["limit=10&before", token]);
    expect(third.headers["x-brand-id"]).toBe(brand ?? "tavelo-guide");
    // Well before the slow page could have come: the new first page, shown from the top. The same user's first page
    // was marked read on the first visit, so only a new user's is marked and counted again.
    await expect(page.locator(".notifications-page__overlay")).toHaveCount(0);
    await expect(page.locator('[data-key="NotificationsListWidget.notification.1"]')).toBeVisible();
    expect(await page.locator(".notifications-list__scroll").evaluate((list) => list.scrollTop)).toBe(0);
    const fresh = token !== USER;
    await expect.poll(() => callsOf(host, "Notifications.updateBadge").length).toBe(fresh ? 2 : 1);
    await expect.poll(() => tokensSent(service, "POST")).toEqual(fresh ? [USER, token] : [USER]);
  });
}

// A WebView draws no frames while its app is in the background, and a busy phone may draw none for a moment. The
// page's content-visibility stands in for both: the browser lays nothing out while the list is emptied and filled.
test("a user switch whose first page comes before the screen is laid out again shows that page from its top", async ({
  page,
  testHost,
  service,
}) => {
  const host = await openWithSlowPageOut(page, testHost.origin, service);
  const list = page.locator(".notifications-list__scroll");

  await page.evaluate(() => {
    document.body.style.contentVisibility = "hidden";
  });
  await setSettings(host, settingsOf(OTHER, "android"));
  await expect.poll(() => callsOf(host, "Notifications.updateBadge").length).toBe(2);
  // Still without layout, past the frame in which the list's own return to its top is reported as a scroll.
  await page.evaluate(
    () =>
      new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 100)))),
  );
  await page.evaluate(() => {
    document.body.style.contentVisibility = "";
  });
  // Frames enough for the rows to be measured, and for a scroll that the measuring causes to ask for a page.
  await page.evaluate(
    () =>
      new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 300)))),
  );

  expect(await list.evaluate((element) => element.scrollTop)).toBe(0);
  await expect(page.locator('[data-key="NotificationsListWidget.notification.1"]')).toBeVisible();
  expect(await tokensSent(service, "GET")).toEqual([USER, USER, OTHER]);
});

// The list's own return to its top is reported a frame later, and a box without layout then has no scroll range at
// all: the event must not read as the customer reaching the end of the new list.
test("a scroll event of a list without layout asks for no page", async ({ page, testHost, service }) => {
  const host = await openWithSlowPageOut(page, testHost.origin, service);
  const list = page.locator(".notifications-list__scroll");
  await list.evaluate((element) => {
    element.style.display = "none";
  });
  await setSettings(host, settingsOf(OTHER, "android"));
  await expect.poll(() => callsOf(host, "Notifications.updateBadge").length).toBe(2);
  await list.evaluate((element) => element.dispatchEvent(new Event("scroll")));
  await page.evaluate(
    () =>
      new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 300)))),
  );
  expect(await tokensSent(service, "GET")).toEqual([USER, USER, OTHER]);
  expect(callsOf(host, "Notifications.updateBadge")).toHaveLength(2);
});

// Settings objects a host's dictionary really produces. A whole number is its text; any other wrong kind refuses the
// object, and since it names another token than the one in use, no request carries the earlier token any more.
const settingsObjects: { name: string; settings: Settings; sent: string | null; refusal?: RegExp }[] = [
  {
    name: "a switch with a numeric store",
    settings: { ...settingsOf(OTHER, "android"), store: 12 },
    sent: OTHER,
  },
  {
    name: "a logout with a numeric store",
    settings: { ...settingsOf(USER, "android"), store: 12, user: null },
    sent: "(none)",
  },
  {
    name: "a switch with a boolean app_version",
    settings: { ...settingsOf(OTHER, "android"), app_version: true },
    sent: null,
  },
  {
    name: "a logout with a boolean app_version",
    settings: { ...settingsOf(USER, "android"), app_version: true, user: null },
    sent: null,
  },
  {
    name: "a logout without a brand",
    settings: { ...settingsOf(USER, "android"), brand: null, user: null },
    sent: null,
    refusal: /^SettingsChannel\.setSettings refused: Missing required params .* sign in/,
  },
  {
    name: "a logout to a host outside the list",
    settings: { ...settingsOf(USER, "android"), base_url: "https://evil.example", user: null },
    sent: null,
    refusal: /^SettingsChannel\.setSettings refused: Refused base_url .* sign in/,
  },
];

for (const { name, settings, sent, refusal } of settingsObjects) {
  test(`after ${name}, no request carries the earlier token`, async ({ page, testHost, service }) => {
    const lines = consoleLines(page);
    const host = await openHost(page, testHost.origin, "android", settingsOf(USER, "android"));
    await expect(cardsOf(host).first()).toBeVisible();
    await expect.poll(async () => (await tokensSent(service)).length).toBe(2);
    await setSettings(host, settings);
    // A pull, and paging, after the change.
    await page
      .locator(".notifications-list__scroll, .notifications-page__empty")
      .first()
      .evaluate((list) => {
        list.scrollTop = list.scrollHeight;
      });
    await expect(page.locator(".notifications-page__overlay")).toHaveCount(0);
    const after = (await tokensSent(service)).slice(2);
    if (sent === null) {
      expect(after).toEqual([]);
      await expect(page.locator(".kit-snack-bar")).toHaveText(SIGN_IN);
      await expect(page.locator(".empty-page")).toBeVisible();
      expect(lines).toContainEqual(
        expect.stringMatching(
          refusal ?? /^SettingsChannel\.setSettings refused: the value of "app_version" .* sign in/,
        ),
      );
    } else {
      await expect.poll(async () => (await tokensSent(service)).length).toBeGreaterThan(2);
      expect(new Set((await tokensSent(service)).slice(2))).toEqual(new Set([sent]));
      expect((await service.log()).at(-1)?.headers["x-store-id"]).toBe("12");
    }
    expect(lines.join("\n")).not.toContain(USER);
  });
}

test("a token that an HTTP header cannot carry asks the customer to sign in, and sends nothing", async ({
  page,
  testHost,
  service,
}) => {
  const host = await openHost(page, testHost.origin, "android", settingsOf("token-€-user", "android"));
  await expect(page.locator(".kit-snack-bar")).toHaveText(SIGN_IN);
  await expect(page.locator(".empty-page")).toBeVisible();
  expect(await service.log()).toEqual([]);
  expect(callsOf(host, "Notifications.updateBadge")).toEqual([]);
});

test.describe("answers no page should be", () => {
  for (const kind of ["oversized", "gzip-bomb"] as const) {
    test(`a ${kind} answer fails with its own message, and a pull on the empty page loads`, async ({
      page,
      testHost,
      service,
    }) => {
      await service.setFault({ kind, method: "GET" });
      const host = await openHost(page, testHost.origin, "android", settingsOf(USER, "android"));
      await expect(page.locator(".kit-snack-bar")).toHaveText(
        "O serviço de notificações enviou uma resposta grande demais para ser lida.",
      );
      const empty = page.locator(".notifications-page__empty");
      await expect(empty).toBeVisible();
      const box = (await empty.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + 40);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width / 2, box.y + 40 + box.height * 0.5, { steps: 12 });
      await page.mouse.up();
      await expect(cardsOf(host).first()).toBeVisible();
      await expect(page.locator(".kit-snack-bar")).toHaveCount(0);
    });
  }
});

test.describe("the debug environment", () => {
  const debugSettings = { ...settingsOf(USER, "android"), environment: "debug" };
  const dumps = (lines: string[], method: string) =>
    lines.filter((line) => line.startsWith(`\n\n\n--------\nRequest: ${method} `));

  test("with the guide's order, the first page and its mark-read are logged and dumped, the token masked", async ({
    page,
    testHost,
  }) => {
    const lines = consoleLines(page);
    const host = await openHost(page, testHost.origin, "android", debugSettings);
    await expect(cardsOf(host).first()).toBeVisible();
    await expect.poll(() => dumps(lines, "POST").length).toBe(1);
    expect(dumps(lines, "GET")).toHaveLength(1);
    expect(lines.filter((line) => line.startsWith("--> "))).toHaveLength(2);
    expect(lines.join("\n")).toContain("X-User-Token: ***");
    expect(lines.join("\n")).not.toContain(USER);
  });

  test("a user switch while the request log loads sends nothing with the earlier token", async ({
    page,
    testHost,
    service,
  }) => {
    let loadLog: () => void = () => {};
    const logLoaded = new Promise<void>((resolve) => {
      loadLog = resolve;
    });
    await page.route("**/debugLog-*.js", async (route) => {
      await logLoaded;
      await route.fallback();
    });
    const host = await openHost(page, testHost.origin, "android", debugSettings);
    await expect(page.locator(".notifications-page__overlay")).toHaveCount(1);
    await setSettings(host, { ...debugSettings, user: OTHER });
    loadLog();
    await expect(cardsOf(host).first()).toBeVisible();
    await expect.poll(async () => (await tokensSent(service)).length).toBe(2);
    expect(await tokensSent(service)).toEqual([OTHER, OTHER]);
  });

  test("a request log script that never loads lets requests go on unlogged after the time limit", async ({
    page,
    testHost,
    service,
  }) => {
    const lines = consoleLines(page);
    await page.clock.install();
    await page.route("**/debugLog-*.js", () => {
      // never answered
    });
    const host = await openHost(page, testHost.origin, "android", debugSettings);
    await expect(page.locator(".notifications-page__overlay")).toHaveCount(1);
    expect(await service.log()).toEqual([]);
    await page.clock.fastForward(31_000);
    await expect(cardsOf(host).first()).toBeVisible();
    expect(lines).toContainEqual(expect.stringContaining("The request log did not load within 30000 ms"));
    expect(dumps(lines, "GET")).toEqual([]);
  });
});
