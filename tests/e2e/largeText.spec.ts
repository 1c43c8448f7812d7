import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { openNative, settingsOf } from "./guideHosts.ts";
import { emulateTextSize, setTextSize, type TextSizing } from "./largeText.ts";
import type { ServiceControl } from "./serviceControl.ts";

// The module at twice the designed text size, as the largest system setting gives it, on each platform's way of
// getting there: Android's textZoom, and iOS's Dynamic Type turned on with the boot option.

const PLATFORM: Record<TextSizing, "android" | "ios"> = { textZoom: "android", dynamicType: "ios" };

/** Opens the module at the top of `page`, as the platform's WebView shows it, its text at `percent`. */
async function openAt(page: Page, origin: string, sizing: TextSizing, percent: number): Promise<Error[]> {
  const refusals = await emulateTextSize(page, sizing, percent);
  const platform = PLATFORM[sizing];
  const boot = new URLSearchParams({ platform, ...(sizing === "dynamicType" ? { text: "dynamic" } : {}) });
  await openNative(
    page,
    platform,
    `${origin}/module/index.html?${boot}`,
    settingsOf("token-large-text", platform),
  );
  return refusals;
}

/**
 * The settled screen: no loading overlay, no spinner and no snack bar on their way, and the windowed list's rows
 * drawn for where it now is (it learns of a scroll or a new size in one frame and draws the rows in the next).
 */
async function settled(page: Page): Promise<void> {
  await expect(page.locator(".notifications-page__overlay")).toHaveCount(0);
  await expect(page.locator('.kit-refresh:not([data-state="idle"])')).toHaveCount(0);
  await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished)));
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(null)))),
  );
}

/**
 * What large text broke on the screen, one line each: text cut by a box that clips it or by the screen's edges
 * (text that scrolls out of a scrolling box is not cut; a title that ends in an ellipsis is checked apart), words
 * broken over two lines, text of two elements drawn over each other (the snack bar lies over the page by design),
 * and controls whose 48 x 48 tap square, centred on them, does not answer on every corner.
 */
function screenProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const problems: string[] = [];
    const name = (element: Element) =>
      `${element.tagName.toLowerCase()}.${[...element.classList].join(".")} "${element.textContent?.slice(0, 30)}"`;
    const within = (inner: DOMRect, outer: DOMRect, axis: "x" | "y") =>
      axis === "x"
        ? inner.left >= outer.left - 0.5 && inner.right <= outer.right + 0.5
        : inner.top >= outer.top - 0.5 && inner.bottom <= outer.bottom + 0.5;
    const screen = new DOMRect(0, 0, innerWidth, innerHeight);
    // Every text's drawn lines, cut to what the boxes around it let show.
    const texts: { parent: Element; shown: DOMRect[]; overlay: boolean }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      const parent = node.parentElement;
      if (!parent || node.data.trim() === "" || !parent.checkVisibility({ visibilityProperty: true }))
        continue;
      // Words for screen readers alone are drawn in a clipped pixel on purpose.
      if (parent.closest(".kit-visually-hidden")) continue;
      const range = document.createRange();
      // A hyphen is a place to break, as a blank is.
      for (const word of node.data.matchAll(/[^\s-]+/g)) {
        range.setStart(node, word.index);
        range.setEnd(node, word.index + word[0].length);
        const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
        if (lines.size > 1) problems.push(`"${word[0]}" broken over lines: ${name(parent)}`);
      }
      range.selectNodeContents(node);
      const shown: DOMRect[] = [];
      for (const rect of range.getClientRects()) {
        if (rect.width === 0 || rect.height === 0) continue;
        let [left, top, right, bottom] = [rect.left, rect.top, rect.right, rect.bottom];
        // Out to the first box that scrolls, every box that clips must hold the text; one that scrolls only across
        // (what lies beyond it down is scrolled to), and one that ends it in an ellipsis not at all.
        let checked = true;
        for (let box: Element | null = parent; box && box !== document.body; box = box.parentElement) {
          const style = getComputedStyle(box);
          if (style.overflowX === "visible" && style.overflowY === "visible") continue;
          const clip = box.getBoundingClientRect();
          const ellipsis = style.textOverflow === "ellipsis";
          if (checked && !ellipsis) {
            const cutDown = ["hidden", "clip"].includes(style.overflowY) && !within(rect, clip, "y");
            if (!within(rect, clip, "x") || cutDown) problems.push(`cut by ${name(box)}: ${name(parent)}`);
          }
          if (ellipsis || ["auto", "scroll"].includes(style.overflowY)) checked = false;
          [left, top] = [Math.max(left, clip.left), Math.max(top, clip.top)];
          [right, bottom] = [Math.min(right, clip.right), Math.min(bottom, clip.bottom)];
        }
        if (checked && !within(rect, screen, "x")) problems.push(`off the screen: ${name(parent)}`);
        if (right > left && bottom > top) shown.push(new DOMRect(left, top, right - left, bottom - top));
      }
      texts.push({ parent, shown, overlay: parent.closest(".kit-snack-bar") !== null });
    }
    const meet = (a: DOMRect, b: DOMRect) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 &&
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1;
    texts.forEach((one, index) => {
      for (const other of texts.slice(index + 1)) {
        if (one.overlay === other.overlay && one.shown.some((a) => other.shown.some((b) => meet(a, b)))) {
          problems.push(`overlap: ${name(one.parent)} and ${name(other.parent)}`);
        }
      }
    });
    for (const button of document.querySelectorAll("button:enabled")) {
      const { left, top, width, height } = button.getBoundingClientRect();
      const [x, y] = [left + width / 2, top + height / 2];
      const corners = [-23.5, 23.5].flatMap((dx) => [-23.5, 23.5].map((dy) => [x + dx, y + dy] as const));
      const onScreen = corners.every(([cx, cy]) => cx >= 0 && cy >= 0 && cx < innerWidth && cy < innerHeight);
      const hits = corners.map(([cx, cy]) => document.elementFromPoint(cx, cy));
      if (!onScreen || hits.some((hit) => hit?.closest(".kit-snack-bar"))) continue;
      if (hits.some((hit) => hit?.closest("button") !== button))
        problems.push(`tap target under 48 x 48: ${name(button)}`);
    }
    return problems;
  });
}

/** The app bar, its title and its back control, and the snack bar if one shows. */
function bars(page: Page) {
  return page.evaluate(() => {
    const bar = document.querySelector(".kit-app-bar")!.getBoundingClientRect();
    const title = document.querySelector(".kit-app-bar__title")!;
    const range = document.createRange();
    range.selectNodeContents(title);
    const drawn = range.getBoundingClientRect();
    const style = getComputedStyle(title);
    const back = document.querySelector(".tavelo-app-bar__back")!.getBoundingClientRect();
    const snackBar = document.querySelector(".kit-snack-bar");
    const content = snackBar?.querySelector(".kit-snack-bar__content");
    return {
      height: bar.height,
      title: {
        lines: new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size,
        inBar: drawn.top >= bar.top && drawn.bottom <= bar.bottom,
        truncated: title.scrollWidth > title.clientWidth,
        ellipsis: style.textOverflow === "ellipsis" && style.whiteSpace === "nowrap",
      },
      back: { x: back.x, y: back.y, width: back.width, height: back.height },
      snackBar:
        snackBar && content
          ? {
              belowAppBar: snackBar.getBoundingClientRect().top >= bar.bottom,
              lines: content.clientHeight / Number.parseFloat(getComputedStyle(content).lineHeight),
            }
          : null,
    };
  });
}

/** The title on one line within the bar, an ellipsis where it is too long; a snack bar below it, in whole lines. */
async function expectBarsReadable(page: Page): Promise<Awaited<ReturnType<typeof bars>>> {
  const shown = await bars(page);
  expect(shown.title).toMatchObject({ lines: 1, inBar: true });
  if (shown.title.truncated)
    expect(shown.title.ellipsis, "a title too long for the bar ends in an ellipsis").toBe(true);
  if (shown.snackBar) {
    expect(shown.snackBar.belowAppBar, "the snack bar below the app bar").toBe(true);
    expect(shown.snackBar.lines % 1, "the snack bar shows whole lines").toBeCloseTo(0, 1);
  }
  return shown;
}

/** The back control once the user sets the text back to its designed size. */
async function backAtDesignedSize(page: Page) {
  await setTextSize(page, 100);
  await settled(page);
  return (await bars(page)).back;
}

function heightsOf(page: Page, selectors: string[]): Promise<number[]> {
  return page.evaluate(
    (all) =>
      all.map((selector) => document.querySelector(selector)?.getBoundingClientRect().height ?? Number.NaN),
    selectors,
  );
}

type Screen = {
  name: string;
  viewport: { width: number; height: number };
  prepare(service: ServiceControl): Promise<unknown>;
  shown: string;
  /** What shows whole once the screen is scrolled to its end. */
  end?: string;
  /** Boxes that hold text and must grow with it. */
  grows: string[];
};

const screens: Screen[] = [
  {
    name: "the inbox",
    viewport: { width: 320, height: 640 },
    prepare: (service) => service.reset(),
    shown: '[data-key="NotificationsListWidget.notification.2"]',
    grows: [1, 2].map(
      (index) => `[data-key="NotificationsListWidget.notification.${index}"] .notification-card`,
    ),
  },
  {
    // A phone on its side: the empty page is taller than the screen and scrolls.
    name: "the empty page",
    viewport: { width: 640, height: 320 },
    prepare: (service) => service.reset(0),
    shown: ".empty-page-button",
    end: ".empty-page-button",
    grows: ['[data-key="EmptyPageWidget.title"]', ".empty-page-button"],
  },
  {
    name: "a failure",
    viewport: { width: 320, height: 640 },
    // The longest of the module's own failure texts.
    prepare: (service) => service.setFault({ kind: "drop", method: "GET" }),
    shown: ".kit-snack-bar",
    end: '[data-key="EmptyPageWidget.button"]',
    grows: [".kit-snack-bar"],
  },
];

for (const sizing of ["textZoom", "dynamicType"] as const) {
  for (const screen of screens) {
    test(`at 200 % text by ${sizing}, ${screen.name} keeps its text whole, apart and reachable`, async ({
      page,
      testHost,
      service,
    }) => {
      await page.setViewportSize(screen.viewport);
      await screen.prepare(service);
      const refusals = await openAt(page, testHost.origin, sizing, 200);
      await expect(page.locator(screen.shown)).toBeVisible();
      await settled(page);

      const problems = await screenProblems(page);
      const large = await expectBarsReadable(page);
      // What is out of sight can be scrolled to.
      if (screen.end !== undefined) {
        await page.locator(".notifications-page__empty").evaluate((box) => box.scrollTo(0, box.scrollHeight));
        await expect(page.locator(screen.end)).toBeInViewport({ ratio: 1 });
        problems.push(...(await screenProblems(page)));
      }
      expect(problems).toEqual([]);

      const grown = await heightsOf(page, screen.grows);
      expect(await backAtDesignedSize(page), "the back control, where it is at 100 %").toEqual(large.back);
      const designed = await heightsOf(page, screen.grows);
      grown.forEach((height, index) => {
        expect(height, `${screen.grows[index]} taller than at 100 %`).toBeGreaterThan(designed[index]! * 1.3);
      });
      expect(refusals).toEqual([]);
    });
  }
}

test("a 3,000-character failure at 200 % on a phone on its side stays below the app bar, room left above it, and scrolls its words", async ({
  page,
  testHost,
  service,
}) => {
  await page.setViewportSize({ width: 640, height: 320 });
  await service.setFault({
    kind: "error-envelope",
    method: "GET",
    message: "Não foi possível carregar. ".repeat(120),
  });
  await openAt(page, testHost.origin, "textZoom", 200);
  await expect(page.locator(".kit-snack-bar")).toBeVisible();
  await settled(page);
  await expectBarsReadable(page);
  const shown = await page.locator(".kit-snack-bar").evaluate((bar) => {
    const host = bar.closest(".kit-snack-bar-host")!.getBoundingClientRect();
    const content = bar.querySelector<HTMLElement>(".kit-snack-bar__content")!;
    bar.scrollTop = bar.scrollHeight;
    const words = document.createRange();
    words.selectNodeContents(content);
    return {
      roomAbove: bar.getBoundingClientRect().top - host.top,
      scrolls: bar.scrollHeight > bar.clientHeight,
      lastLineShown: words.getBoundingClientRect().bottom <= bar.getBoundingClientRect().bottom + 0.5,
    };
  });
  // Room for a control at this size above it, and the rest of the words a scroll away.
  expect(shown.roomAbove).toBeGreaterThanOrEqual(2 * 56);
  expect(shown).toMatchObject({ scrolls: true, lastLineShown: true });
});

test("at iOS's accessibility sizes (250 %) the app bar grows with its title, which ends in an ellipsis", async ({
  page,
  testHost,
  service,
}) => {
  await page.setViewportSize({ width: 360, height: 780 });
  await service.reset(0);
  await openAt(page, testHost.origin, "dynamicType", 250);
  await expect(page.locator(".empty-page-button")).toBeVisible();
  await settled(page);

  expect(await screenProblems(page)).toEqual([]);
  const large = await expectBarsReadable(page);
  expect(large.title.truncated).toBe(true);
  expect(large.height).toBeGreaterThan(56);
  expect(await backAtDesignedSize(page), "the back control, where it is at 100 %").toEqual(large.back);
  expect((await bars(page)).height).toBe(56);
});

/**
 * Scrolls the list from its top to its end half a screen at a time and gives, for each stop where the drawn rows
 * leave part of the list's box blank, the stop; and every row index seen, in order.
 */
function scanList(page: Page): Promise<{ blank: number[]; rows: number[] }> {
  return page.locator(".notifications-list__scroll").evaluate(async (list) => {
    const frames = () =>
      new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const blank: number[] = [];
    const rows = new Set<number>();
    for (let top = 0; ; top += list.clientHeight / 2) {
      list.scrollTop = top;
      await frames();
      const box = list.getBoundingClientRect();
      let reached = box.top;
      for (const row of list.querySelectorAll<HTMLElement>("[data-index]")) {
        rows.add(Number(row.dataset.index));
        const { top: rowTop, bottom } = row.getBoundingClientRect();
        if (rowTop > reached + 1 && rowTop < box.bottom) blank.push(list.scrollTop);
        reached = Math.max(reached, bottom);
      }
      if (reached < box.bottom - 1 && list.scrollTop < list.scrollHeight - list.clientHeight)
        blank.push(list.scrollTop);
      if (top >= list.scrollHeight - list.clientHeight) break;
    }
    return { blank, rows: [...rows].sort((a, b) => a - b) };
  });
}

/** The row the user reads at the top of the list: the first of which half or more shows. */
function rowAtTop(page: Page): Promise<number> {
  return page.locator(".notifications-list__scroll").evaluate((list) => {
    const box = list.getBoundingClientRect();
    const row = [...list.querySelectorAll<HTMLElement>("[data-index]")].find((candidate) => {
      const { top, bottom, height } = candidate.getBoundingClientRect();
      return Math.min(bottom, box.bottom) - Math.max(top, box.top) >= height / 2;
    });
    return Number(row?.dataset.index);
  });
}

test("at 200 % the windowed list pages at its end, draws every row it scrolls past, and keeps the reader's row when the size changes", async ({
  page,
  testHost,
  service,
}) => {
  // Three pages: 10, 10 and 5 notifications, under two section headers.
  await service.reset(25);
  await page.setViewportSize({ width: 360, height: 740 });
  await openAt(page, testHost.origin, "textZoom", 200);
  await expect(page.locator('[data-key="NotificationsListWidget.notification.1"]')).toBeVisible();
  await settled(page);
  const list = page.locator(".notifications-list__scroll");
  const pages = async () => (await service.log()).filter((entry) => entry.method === "GET").length;
  expect(await pages()).toBe(1);
  await expect
    .poll(async () => {
      await list.evaluate((box) => box.scrollTo(0, box.scrollHeight));
      return pages();
    })
    .toBe(3);
  await settled(page);
  const scanned = await scanList(page);
  expect(scanned.blank).toEqual([]);
  expect(scanned.rows).toEqual([...Array(27).keys()]);

  await list.evaluate((box) => box.scrollTo(0, (box.scrollHeight - box.clientHeight) / 2));
  await settled(page);
  const read = await rowAtTop(page);
  for (const percent of [100, 200, 100]) {
    await setTextSize(page, percent);
    await settled(page);
    expect(await rowAtTop(page), `the row read at ${percent} %`).toBe(read);
  }
  // The rows out of reach were last measured at 200 %.
  expect((await scanList(page)).blank).toEqual([]);
});
