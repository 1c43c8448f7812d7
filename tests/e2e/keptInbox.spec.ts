import type { BrowserContext } from "@playwright/test";
import { SEED } from "../../dev/service/seedFacts.ts";
import { expect, test } from "./fixtures.ts";
import { cardsOf, type NativeHost, openNative, settingsOf } from "./guideHosts.ts";
import { deviceKeepsAnInbox } from "./keptVisits.ts";
import type { ServiceControl, ServiceFault } from "./serviceControl.ts";

// A host that asks for the last inbox to be kept ("offline_inbox": "on") opens the screen twice on one device, each
// opening a new page of the app's WebView profile, as the guide's samples do.

const USER = "token-kept-user";
const OTHER = "token-other-user";
const KEEP = { offline_inbox: "on" };
const SLOW: ServiceFault = { kind: "delay", method: "GET", delayMs: 4_000 };
const OFFLINE: ServiceFault = { kind: "status", status: 503, method: "GET" };

type Settings = Record<string, string | null>;
const as = (user: string | null, extra: Settings = {}): Settings => ({
  ...settingsOf(user ?? "", "android"),
  user,
  ...extra,
});

async function opening(context: BrowserContext, origin: string, settings: Settings): Promise<NativeHost> {
  const page = await context.newPage();
  return openNative(page, "android", `${origin}/module/index.html`, settings);
}

async function firstVisit(
  context: BrowserContext,
  origin: string,
  settings: Settings,
  service: ServiceControl,
) {
  const host = await opening(context, origin, settings);
  await expect(cardsOf(host).first()).toBeVisible();
  await expect.poll(async () => (await service.log()).some((r) => r.method === "POST")).toBe(true);
  // The visit is over once the device has what it keeps (or the host did not ask): the app may close it then.
  if (settings.offline_inbox === "on") await expect.poll(() => deviceKeepsAnInbox(host.screen)).toBe(true);
  return host;
}

const cases: { name: string; first: Settings; between?: Settings; second: Settings; kept: boolean }[] = [
  { name: "the same user", first: as(USER, KEEP), second: as(USER, KEEP), kept: true },
  { name: "another user", first: as(USER, KEEP), second: as(OTHER, KEEP), kept: false },
  {
    name: "the same user after a logout",
    first: as(USER, KEEP),
    between: as(null, KEEP),
    second: as(USER, KEEP),
    kept: false,
  },
  {
    name: "the same user after a logout refused for a missing brand",
    first: as(USER, KEEP),
    between: as(null, { ...KEEP, brand: null }),
    second: as(USER, KEEP),
    kept: false,
  },
  { name: "a host that does not ask", first: as(USER), second: as(USER, KEEP), kept: false },
];

for (const { name, first, between, second, kept } of cases) {
  test(`a second opening by ${name} ${kept ? "draws the kept inbox at once" : "draws no kept inbox"}`, async ({
    context,
    testHost,
    service,
  }) => {
    const visit = await firstVisit(context, testHost.origin, first, service);
    if (between) {
      await visit.call("SettingsChannel.setSettings", JSON.stringify(between));
      await expect(visit.screen.locator(".kit-snack-bar")).toBeVisible();
    }
    await visit.screen.close();
    await service.clearLog();
    await service.setFault(SLOW);
    const host = await opening(context, testHost.origin, second);
    await expect(host.screen.locator(".notifications-page__overlay")).toHaveCount(1);
    if (kept) {
      await expect(cardsOf(host).first()).toBeVisible();
    } else {
      // Long enough for the device's copy to have been read, well before the slow answer.
      await host.screen.evaluate(() => new Promise((done) => setTimeout(done, 1_000)));
      await expect(cardsOf(host)).toHaveCount(0);
    }
    await expect(host.screen.locator(".notifications-page__overlay")).toHaveCount(0, { timeout: 15_000 });
    await expect(cardsOf(host).first()).toBeVisible();
  });
}

test("offline, the kept inbox stays with the red snack bar, and nothing of it is marked read", async ({
  context,
  testHost,
  service,
}) => {
  await (await firstVisit(context, testHost.origin, as(USER, KEEP), service)).screen.close();
  await service.reset();
  await service.setFault(OFFLINE);
  const host = await opening(context, testHost.origin, as(USER, KEEP));
  await expect(host.screen.locator(".kit-snack-bar")).toContainText("podem estar desatualizadas");
  await expect(cardsOf(host).first()).toBeVisible();
  await expect(host.screen.locator(".empty-page")).toHaveCount(0);
  expect((await service.log()).filter((r) => r.method === "POST")).toEqual([]);
  expect(host.received.filter((call) => call.method === "Notifications.updateBadge")).toEqual([]);
});

test("offline, the kept page shows what the last opening marked read as read, untinted", async ({
  context,
  testHost,
  service,
}) => {
  const page = await context.newPage();
  await page.addInitScript(() => {
    // Each writing of the kept page: the service's first page, then the same page once it is marked read.
    window.keptPageWrites = 0;
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (value, key) {
      if (key === "inbox") window.keptPageWrites = (window.keptPageWrites ?? 0) + 1;
      return put.call(this, value, key);
    };
  });
  const visit = await openNative(page, "android", `${testHost.origin}/module/index.html`, as(USER, KEEP));
  await expect(cardsOf(visit).first()).toBeVisible();
  await expect(page.locator(".notification-section-header__title").first()).toHaveText("Novas");
  await expect.poll(() => page.evaluate(() => window.keptPageWrites)).toBe(2);
  await page.close();

  await service.setFault(OFFLINE);
  const host = await opening(context, testHost.origin, as(USER, KEEP));
  await expect(host.screen.locator(".kit-snack-bar")).toContainText("podem estar desatualizadas");
  await expect(cardsOf(host)).toHaveCount(SEED.firstPage.ids.length);
  // A first page that opens with a read notification has no section headers: the list's rule for any first page.
  await expect(host.screen.locator(".notification-section-header__title")).toHaveCount(0);
  await expect(host.screen.locator('.notification-card[data-read="false"]')).toHaveCount(0);
  const backgrounds = await host.screen.evaluate(() => {
    const surface = document.createElement("div");
    surface.style.background = "var(--surface)";
    document.body.append(surface);
    const boxes = [...document.querySelectorAll(".notification-card__box")];
    return {
      surface: getComputedStyle(surface).backgroundColor,
      boxes: boxes.map((box) => getComputedStyle(box).backgroundColor),
    };
  });
  expect(new Set(backgrounds.boxes)).toEqual(new Set([backgrounds.surface]));
});

test("another page of the app deletes the device's database while the inbox is open: it goes through, and the inbox goes on", async ({
  context,
  testHost,
  service,
}) => {
  const host = await firstVisit(context, testHost.origin, as(USER, KEEP), service);
  expect(await onTheDevice(context, testHost.origin, deleteDatabase, "")).toBe("deleted");
  await service.push(USER, "Depois da limpeza");
  await host.call("Notifications.refresh", null);
  await expect(cardsOf(host).first()).toContainText("Depois da limpeza");
  // The page is kept again, in a database made anew.
  await expect.poll(() => deviceKeepsAnInbox(host.screen)).toBe(true);
});

// An IndexedDB whose opening never answers, neither success nor failure, as WebViews get stuck in (iOS above all).
test("a device store that never answers holds up nothing: a failed load shows its failure", async ({
  page,
  testHost,
  service,
}) => {
  await page.addInitScript(() => {
    IDBFactory.prototype.open = () => ({}) as IDBOpenDBRequest;
  });
  const printed: string[] = [];
  page.on("console", (message) => printed.push(message.text()));
  await service.setFault(OFFLINE);
  await openNative(page, "android", `${testHost.origin}/module/index.html`, as(USER, KEEP));
  await expect(page.locator(".notifications-page__overlay")).toHaveCount(0);
  await expect(page.locator(".kit-snack-bar")).toContainText("erro 503");
  await expect(page.locator(".empty-page")).toBeVisible();
  expect(printed.filter((line) => line.includes("did not answer"))).toHaveLength(1);
});

/** Deletes the module's database, as an app's "clear data" screen does: "deleted", or what held it up. */
function deleteDatabase(): Promise<string> {
  return new Promise((resolve) => {
    const deletion = indexedDB.deleteDatabase("tavelo-secure");
    deletion.onsuccess = () => resolve("deleted");
    deletion.onerror = () => resolve(`failed: ${deletion.error}`);
    deletion.onblocked = () => resolve("blocked by a connection that was kept open");
  });
}

/** A page of the module's origin that runs no module, for changing its store as a damaged file or a copy would. */
async function onTheDevice<T>(
  context: BrowserContext,
  origin: string,
  change: (kind: string) => Promise<T>,
  kind: string,
) {
  const page = await context.newPage();
  await page.goto(`${origin}/module/no-such-page.html`);
  const result = await page.evaluate(change, kind);
  await page.close();
  return result;
}

/** The names of the module's stored records, read in the page. */
function recordNames(): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open("tavelo-secure");
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const keys = db.transaction("secrets").objectStore("secrets").getAllKeys();
      keys.onsuccess = () => {
        db.close();
        resolve(keys.result.map(String));
      };
      keys.onerror = () => reject(keys.error);
    };
  });
}

/** Changes the module's stored records in the page: `kind` says how. */
function damageRecords(kind: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open("tavelo-secure");
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const transaction = db.transaction("secrets", "readwrite");
      const store = transaction.objectStore("secrets");
      const user = store.get("user");
      const inbox = store.get("inbox");
      inbox.onsuccess = () => {
        const kept = inbox.result as { iv: Uint8Array; data: ArrayBuffer };
        const bytes = new Uint8Array(kept.data.slice(0));
        if (kind === "swapped") store.put(user.result, "inbox");
        else if (kind === "truncated") store.put({ iv: kept.iv, data: kept.data.slice(0, 40) }, "inbox");
        else {
          bytes[bytes.length - 1] = (bytes[bytes.length - 1] ?? 0) ^ 1;
          store.put({ iv: kept.iv, data: bytes.buffer }, "inbox");
        }
      };
      transaction.oncomplete = () => {
        db.close();
        resolve();
      };
      transaction.onerror = () => reject(transaction.error);
    };
  });
}

/** An opening whose console errors and warnings, and uncaught errors, are collected from its first line on. */
async function watchedOpening(context: BrowserContext, origin: string, settings: Settings) {
  const page = await context.newPage();
  const printed: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error" || message.type() === "warning") printed.push(message.text());
  });
  page.on("pageerror", (error) => printed.push(String(error.stack ?? error)));
  const host = await openNative(page, "android", `${origin}/module/index.html`, settings);
  return { host, printed };
}

const DAMAGES = ["swapped", "truncated", "flipped"] as const;
for (const [damage, keyed] of DAMAGES.flatMap((damage) => [
  [damage, "with"] as const,
  [damage, "without"] as const,
])) {
  test(`a kept record ${damage} on the device draws nothing, goes, and prints nothing, ${keyed} storage_key`, async ({
    context,
    testHost,
    service,
  }) => {
    const settings = as(USER, keyed === "with" ? KEEP : { ...KEEP, storage_key: null });
    await (await firstVisit(context, testHost.origin, settings, service)).screen.close();
    // The token's record must be there to be swapped in: it is written once the page is idle.
    await expect.poll(() => onTheDevice(context, testHost.origin, recordNames, "")).toContain("user");
    await onTheDevice(context, testHost.origin, damageRecords, damage);
    await service.setFault(SLOW);
    const { host, printed } = await watchedOpening(context, testHost.origin, settings);
    await expect(host.screen.locator(".notifications-page__overlay")).toHaveCount(1);
    await expect.poll(() => deviceKeepsAnInbox(host.screen)).toBe(false);
    await expect(cardsOf(host)).toHaveCount(0);
    await expect(cardsOf(host).first()).toBeVisible({ timeout: 15_000 });
    expect(printed).toEqual([]);
  });
}

test("two openings of a new profile at once seal with one key: the next opening draws what they kept", async ({
  context,
  testHost,
  service,
}) => {
  const openings = await Promise.all([
    watchedOpening(context, testHost.origin, as(USER, KEEP)),
    watchedOpening(context, testHost.origin, as(USER, KEEP)),
  ]);
  for (const { host } of openings) await expect(cardsOf(host).first()).toBeVisible();
  for (const { host } of openings) await expect.poll(() => deviceKeepsAnInbox(host.screen)).toBe(true);
  for (const { host } of openings) await host.screen.close();
  await service.setFault(SLOW);
  const next = await watchedOpening(context, testHost.origin, as(USER, KEEP));
  await expect(next.host.screen.locator(".notifications-page__overlay")).toHaveCount(1);
  await expect(cardsOf(next.host).first()).toBeVisible();
  expect([...openings, next].flatMap(({ printed }) => printed)).toEqual([]);
});

declare global {
  interface Window {
    /** How many times the page wrote the kept page to the device. */
    keptPageWrites?: number;
    /** When the page showed the earlier customer's kept title, if ever. */
    keptTitlesSeen?: string[];
  }
}

// The host sends the earlier customer's settings and the route, and a moment later the new customer's: the page kept
// for the first is read while the second signs in, and is never theirs to see.
test("the kept page of the customer who was signed in is never drawn for the one who signs in as it opens", async ({
  context,
  testHost,
  service,
}) => {
  const OWN = "Só para o primeiro cliente";
  await service.push(USER, OWN);
  const visit = await firstVisit(context, testHost.origin, as(USER, KEEP), service);
  await expect(cardsOf(visit).first()).toContainText(OWN);
  await visit.screen.close();
  await service.setFault(SLOW);

  const page = await context.newPage();
  await page.addInitScript((title) => {
    const seen: string[] = [];
    window.keptTitlesSeen = seen;
    new MutationObserver(() => {
      if (document.body?.textContent?.includes(title)) seen.push(String(performance.now()));
    }).observe(document, { subtree: true, childList: true, characterData: true });
  }, OWN);
  const host = await openNative(page, "android", `${testHost.origin}/module/index.html`, as(USER, KEEP), [
    "System.ready",
  ]);
  await expect.poll(() => host.received.some((call) => call.method === "System.ready")).toBe(true);
  await host.release("System.ready");
  await host.callInOneTask(
    ["SettingsChannel.setSettings", JSON.stringify(as(USER, KEEP))],
    ["SettingsChannel.setRoute", "notifications"],
    ["SettingsChannel.setSettings", JSON.stringify(as(OTHER, KEEP))],
  );
  await expect(cardsOf(host).first()).toBeVisible();
  await expect(page.locator(".notifications-page__overlay")).toHaveCount(0);
  expect(await page.evaluate(() => window.keptTitlesSeen)).toEqual([]);
  const gets = (await service.log()).filter((r) => r.method === "GET" && r.headers["x-user-token"] === OTHER);
  expect(gets).toHaveLength(1);
});
