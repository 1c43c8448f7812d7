import type { Page } from "@playwright/test";
import { LOCALES } from "../../src/core/catalogue.ts";
import { expect, test } from "./fixtures.ts";
import { pullToRefresh, touchDragDown, untilStill } from "./gestures.ts";
import { type NativeHost, openNative, settingsOf } from "./guideHosts.ts";
import { openKeptOffline } from "./keptVisits.ts";
import { emulateTextSize } from "./largeText.ts";
import type { SimulatorPage } from "./simulatorPage.ts";

test.beforeEach(async ({ page }) => {
  // Time still flows; the clock only lets a test jump through a snack bar's 30 seconds.
  await page.clock.install();
});

/** The names that Chromium's accessibility tree gives the module's nodes, as a screen reader gets them. */
async function accessibleNames(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  const { frameTree } = await cdp.send("Page.getFrameTree");
  const frame = frameTree.childFrames?.find((child) => child.frame.url.includes("/module/"));
  if (!frame) throw new Error("the module's frame is missing");
  const { nodes } = await cdp.send("Accessibility.getFullAXTree", { frameId: frame.frame.id });
  await cdp.detach();
  return nodes.filter((node) => !node.ignored).map((node) => String(node.name?.value ?? ""));
}

test("a 3,000-character failure takes the room below the app bar, scrolls the rest of its words, and back still works", async ({
  page,
  simulator,
  service,
}) => {
  const message = "Não foi possível carregar as notificações agora. ".repeat(70).slice(0, 3000);
  await service.setFault({ kind: "error-envelope", method: "GET", message });
  await simulator.open({ platform: "android" });
  const module = simulator.module;
  const bar = module.locator(".kit-snack-bar");
  await expect(bar).toHaveText(message);
  await untilStill(bar);

  const geometry = await module.locator(".notifications-page").evaluate((screen) => {
    const snackBar = screen.querySelector<HTMLElement>(".kit-snack-bar")!;
    const content = snackBar.querySelector<HTMLElement>(".kit-snack-bar__content")!;
    const appBar = screen.querySelector(".kit-app-bar")!.getBoundingClientRect();
    const back = screen.querySelector(".tavelo-app-bar__back")!.getBoundingClientRect();
    const hit = document.elementFromPoint(back.left + back.width / 2, back.top + back.height / 2);
    snackBar.scrollTop = snackBar.scrollHeight;
    const words = document.createRange();
    words.selectNodeContents(content);
    const box = snackBar.getBoundingClientRect();
    return {
      messageCut: content.scrollHeight > content.clientHeight,
      barScrolls: snackBar.scrollHeight > snackBar.clientHeight,
      lastLineShown: words.getBoundingClientRect().bottom <= box.bottom,
      roomAbove: box.top - appBar.bottom,
      barBottom: box.bottom,
      screenBottom: screen.getBoundingClientRect().bottom,
      backIsOnTop: hit?.closest(".tavelo-app-bar__back") !== null,
    };
  });
  // The words are laid out whole; what the room below the app bar cannot hold scrolls in the bar, to its last line.
  expect(geometry).toMatchObject({
    messageCut: false,
    barScrolls: true,
    lastLineShown: true,
    backIsOnTop: true,
  });
  expect(geometry.roomAbove).toBeGreaterThanOrEqual(56);
  expect(geometry.barBottom).toBeCloseTo(geometry.screenBottom, 0);
  expect(await accessibleNames(page)).toContain(message);

  const back = (await module.locator(".tavelo-app-bar__back").boundingBox())!;
  await page.mouse.click(back.x + back.width / 2, back.y + back.height / 2);
  await simulator.waitForReply("SystemNavigation.pop");
  expect(await simulator.isOpen()).toBe(false);
});

/**
 * Drags from the middle of the resting snack bar straight down by `distance` pixels in `steps` moves, with a finger
 * or the mouse.
 */
async function dragDown(
  page: Page,
  simulator: SimulatorPage,
  distance: number,
  by: "touch" | "mouse",
  steps = 8,
) {
  const bar = simulator.module.locator(".kit-snack-bar");
  await untilStill(bar);
  const box = (await bar.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  if (by === "mouse") {
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y + distance, { steps });
    await page.mouse.up();
    return;
  }
  await touchDragDown(page, x, y, distance, steps);
}

test.describe("on a touch screen", () => {
  test.use({ hasTouch: true });

  test("a failure's snack bar stays 30 s unless swiped down, and a restart takes it away", async ({
    page,
    simulator,
    service,
  }) => {
    await simulator.open();
    const module = simulator.module;
    const list = module.locator(".notifications-list__scroll");
    await expect(module.locator('[data-key="NotificationsListWidget.notification.1"]')).toBeVisible();
    await expect(module.locator(".notifications-page__overlay")).toHaveCount(0);

    // The next page fails; a refresh then fails too, and takes the first failure's bar with it.
    await service.setFault({ kind: "status", status: 500, method: "GET" });
    await service.setFault({ kind: "error-envelope", method: "GET", message: "Segunda falha" });
    await list.evaluate((element) => {
      element.scrollTop = element.scrollHeight;
    });
    const bar = module.locator(".kit-snack-bar");
    await expect(bar).toContainText("500");
    await pullToRefresh(page, list);
    await expect(module.locator(".empty-page")).toBeVisible();
    await expect(bar).toHaveText("Segunda falha");
    await expect(bar).toHaveCount(1);
    const now = () => bar.evaluate(() => Date.now());
    const shownAt = await now();

    // A short drag leaves it where it is, and it stays its 30 s. The clock still flows after the jump, so the jump
    // lands 25 s after the bar came, whatever the drag took, and leaves real seconds for the swipe.
    await dragDown(page, simulator, 10, "touch");
    await expect(bar).toHaveText("Segunda falha");
    await page.clock.fastForward(shownAt + 25_000 - (await now()));
    await expect(bar).toHaveText("Segunda falha");

    // Swiped down, it goes at once; a pull on the empty page tries again, and the next bar goes with a mouse flick
    // whose one move event and release may both come before the bar draws again.
    await dragDown(page, simulator, 80, "touch");
    await expect(bar).toHaveCount(0);
    await service.setFault({ kind: "error-envelope", method: "GET", message: "Terceira falha" });
    await pullToRefresh(page, module.locator(".notifications-page__empty"));
    await expect(bar).toHaveText("Terceira falha");
    await dragDown(page, simulator, 80, "mouse", 1);
    await expect(bar).toHaveCount(0);
  });
});

// On the guide's Android host, the module's page at the top as a WebView shows it.

const USER = "token-snack-bar-user";

function openOnAndroid(page: Page, origin: string, values: Record<string, string | null> = {}) {
  return openNative(page, "android", `${origin}/module/index.html`, {
    ...settingsOf(USER, "android"),
    ...values,
  });
}

/** What of a shown bar's message is out of sight: cut by a box, or scrolled out of the bar. */
function barCuts(page: Page) {
  return page.locator(".kit-snack-bar").evaluate((bar) => {
    const content = bar.querySelector<HTMLElement>(".kit-snack-bar__content")!;
    const words = document.createRange();
    words.selectNodeContents(content);
    const drawn = words.getBoundingClientRect();
    const box = bar.getBoundingClientRect();
    return {
      content: content.scrollHeight > content.clientHeight,
      bar: bar.scrollHeight > bar.clientHeight,
      outside: drawn.top < box.top || drawn.bottom > box.bottom,
    };
  });
}

const longMessages = LOCALES.flatMap((locale) => [
  { locale, name: "a dropped connection, the longest failure", kept: false },
  { locale, name: "the kept inbox's warning offline", kept: true },
]);

for (const { locale, name, kept } of longMessages) {
  test(`in ${locale} at 320 px, ${name} shows every word`, async ({ context, page, testHost, service }) => {
    const values = { locale, ...(kept ? { offline_inbox: "on" } : {}) };
    let shown = page;
    if (kept) {
      await page.close();
      shown = (
        await openKeptOffline(context, testHost.origin, service, {
          ...settingsOf(USER, "android"),
          ...values,
        })
      ).screen;
      await shown.setViewportSize({ width: 320, height: 640 });
    } else {
      await page.setViewportSize({ width: 320, height: 640 });
      await service.setFault({ kind: "drop", method: "GET" });
      await openOnAndroid(page, testHost.origin, values);
    }
    const bar = shown.locator(".kit-snack-bar");
    await expect(bar).toBeVisible();
    if (kept) await expect(shown.locator(".notification-card").first()).toBeVisible();
    await untilStill(bar);
    expect(await barCuts(shown)).toEqual({ content: false, bar: false, outside: false });
  });
}

/** The focused element and the bar at rest: whether the bar lies over any of it, and what a tap on its middle hits. */
function focusUnderBar(page: Page) {
  return page.evaluate(() => {
    const focused = document.activeElement as HTMLElement;
    const bar = document.querySelector(".kit-snack-bar")!.getBoundingClientRect();
    const box = focused.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return {
      focused: focused.getAttribute("data-key"),
      covered: box.bottom > bar.top + 0.5,
      tapReaches: hit !== null && focused.contains(hit),
    };
  });
}

/** Until the bar and the page under it have come to rest. */
async function settledUnder(page: Page): Promise<void> {
  await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished)));
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(null)))),
  );
}

const RETRY = '[data-key="EmptyPageWidget.retry"]';
const LIST_RETRY = '[data-key="NotificationsListWidget.retry"]';

const crowded: {
  name: string;
  fault: "first load" | "older page";
  /** The controls to focus once the bar shows: the first directly, each next one by Tab. */
  controls: string[];
}[] = [
  {
    name: "both buttons of the failed page",
    fault: "first load",
    controls: [RETRY, '[data-key="EmptyPageWidget.button"]'],
  },
  { name: "the list's retry after a failed older page", fault: "older page", controls: [LIST_RETRY] },
];

for (const { name, fault, controls } of crowded) {
  test(`at 320 x 568 and 200 % text, a failure's bar leaves ${name} in view when focused`, async ({
    page,
    testHost,
    service,
  }) => {
    await page.setViewportSize({ width: 320, height: 568 });
    await emulateTextSize(page, "textZoom", 200);
    if (fault === "first load") await service.setFault({ kind: "drop", method: "GET" });
    await openOnAndroid(page, testHost.origin);
    if (fault === "older page") {
      await expect(page.locator(".notification-card").first()).toBeVisible();
      await expect(page.locator(".notifications-page__overlay")).toHaveCount(0);
      await service.setFault({ kind: "drop", method: "GET" });
      await page
        .locator(".notifications-list__scroll")
        .evaluate((list) => list.scrollTo(0, list.scrollHeight));
    }
    await expect(page.locator(".kit-snack-bar")).toBeVisible();
    for (const [index, control] of controls.entries()) {
      if (index === 0) await page.locator(control).focus();
      else await page.keyboard.press("Tab");
      await expect(page.locator(control)).toBeFocused();
      await settledUnder(page);
      expect(await focusUnderBar(page), control).toMatchObject({ covered: false, tapReaches: true });
      // Scrolled to its end, the page still keeps it clear of the bar.
      await page.evaluate(() => {
        for (const box of document.querySelectorAll(
          ".notifications-list__scroll, .notifications-page__empty",
        ))
          box.scrollTo(0, box.scrollHeight);
      });
      await settledUnder(page);
      expect(await focusUnderBar(page), `${control} at the end`).toMatchObject({
        covered: false,
        tapReaches: true,
      });
    }
  });
}

const languageChanges = [
  {
    from: "es",
    to: "en",
    kept: false,
    before: "No se pudieron cargar las notificaciones (error 500).",
    after: "Your notifications couldn't be loaded (error 500).",
  },
  {
    from: "en",
    to: "es",
    kept: false,
    before: "Your notifications couldn't be loaded (error 500).",
    after: "No se pudieron cargar las notificaciones (error 500).",
  },
  {
    from: "es",
    to: "en",
    kept: true,
    before:
      "No se pudieron cargar las notificaciones (error 503). Es posible que las notificaciones en pantalla no estén actualizadas.Intentar de nuevo",
    after:
      "Your notifications couldn't be loaded (error 503). The notifications on screen may be out of date.Try again",
  },
];

for (const { from, to, kept, before, after } of languageChanges) {
  test(`a failure's bar on screen${kept ? " over the kept inbox" : ""} is told again when the language changes from ${from} to ${to}`, async ({
    context,
    page,
    testHost,
    service,
  }) => {
    const values = (locale: string) => ({
      ...settingsOf(USER, "android"),
      locale,
      ...(kept ? { offline_inbox: "on" } : {}),
    });
    let host: NativeHost;
    if (kept) {
      await page.close();
      host = await openKeptOffline(context, testHost.origin, service, values(from));
    } else {
      await service.setFault({ kind: "status", status: 500, method: "GET" });
      host = await openOnAndroid(page, testHost.origin, values(from));
    }
    const bar = host.screen.locator(".kit-snack-bar");
    await expect(bar).toHaveText(before);
    await host.call("SettingsChannel.setSettings", JSON.stringify(values(to)));
    await expect(bar).toHaveText(after);
    // The same bar, told again: not a second one.
    await expect(bar).toHaveCount(1);
    await host.screen.keyboard.press("Escape");
    await expect(bar).toHaveCount(0);
  });
}

declare global {
  interface Window {
    /** What the test's observer saw of the page's live regions, from the page's start. */
    liveRegionLog?: {
      entered: { text: string; frame: number }[];
      said: { region: number; text: string; frame: number; controls: number; lang: string }[];
    };
  }
}

/**
 * Watches the page's live regions from its start, as a screen reader follows them: a region says what goes into it
 * once it is in the page, and nothing of what it held when it came. Each region's entry is noted with what it held
 * when the page's script first let go after it (a region and words put in within one task are seen together then),
 * and each of its words with the frame they came in.
 */
async function watchLiveRegions(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const log: NonNullable<Window["liveRegionLog"]> = { entered: [], said: [] };
    window.liveRegionLog = log;
    let frame = 0;
    const count = () => {
      frame += 1;
      requestAnimationFrame(count);
    };
    requestAnimationFrame(count);
    const LIVE = '[role="status"], [role="alert"], [role="log"], [aria-live]';
    const regions = new Map<Element, number>();
    const regionOf = (node: Node | null) =>
      (node instanceof Element ? node : node?.parentElement)?.closest(LIVE) ?? null;
    const note = (region: Element, node: Node) => {
      const text = node.textContent?.trim() ?? "";
      if (text === "") return;
      const controls = node instanceof Element ? node.querySelectorAll("button, a, input").length : 0;
      log.said.push({
        region: regions.get(region)!,
        text,
        frame,
        controls,
        lang: document.documentElement.lang,
      });
    };
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (!(node instanceof Element)) continue;
          for (const region of [node, ...node.querySelectorAll(LIVE)]) {
            if (!region.matches(LIVE) || regions.has(region)) continue;
            regions.set(region, log.entered.length);
            log.entered.push({ text: region.textContent ?? "", frame });
          }
        }
        const region = regionOf(record.target);
        if (region === null || !regions.has(region)) continue;
        if (record.type === "characterData") note(region, record.target);
        else for (const node of record.addedNodes) note(region, node);
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

test("each opening's status region comes in empty, and says each of its words once, after, in the page's language", async ({
  page,
  testHost,
  service,
}) => {
  await watchLiveRegions(page);
  // The first opening's page comes late, so that the load is said; the reopening's fails.
  await service.setFault({ kind: "delay", method: "GET", delayMs: 1_500 });
  const host = await openOnAndroid(page, testHost.origin, { locale: "es" });
  await expect(page.locator(".notification-card").first()).toBeVisible();
  await service.setFault({ kind: "status", status: 500, method: "GET" });
  await host.call("SettingsChannel.setRoute", "notifications");
  const failure = "No se pudieron cargar las notificaciones (error 500).";
  await expect(page.locator(".kit-snack-bar__content")).toHaveText(failure);
  await expect
    .poll(() =>
      page.evaluate((text) => window.liveRegionLog!.said.some((words) => words.text === text), failure),
    )
    .toBe(true);

  const { entered, said } = (await page.evaluate(() => window.liveRegionLog))!;
  expect(entered.map((region) => region.text)).toEqual(["", ""]);
  for (const words of said) {
    expect(words.frame, `"${words.text}" a frame after its region came`).toBeGreaterThan(
      entered[words.region]!.frame,
    );
    expect(words).toMatchObject({ controls: 0, lang: "es" });
  }
  expect(said.filter((words) => words.region === 0).map((words) => words.text)).toEqual([
    "Cargando notificaciones",
  ]);
  // The reopening's load may fail before it is said; its failure is said, once.
  const reopened = said.filter((words) => words.region === 1).map((words) => words.text);
  expect(reopened.filter((text) => text !== "Cargando notificaciones")).toEqual([failure]);
  expect(new Set(reopened).size).toBe(reopened.length);
});
