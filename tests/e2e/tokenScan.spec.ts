import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Frame, Page } from "@playwright/test";
import { collectConsoleTexts } from "./consoleTexts.ts";
import { expect, test } from "./fixtures.ts";
import { startStaticServer } from "./staticServer.ts";

/** A token no other text of the visit could contain by chance. */
const TOKEN = "tkn-CANARY-5d41402abc4b2a76";

const API_PATH = "/customers-api/v1/user-notifications";

function moduleFrame(page: Page): Frame {
  const frame = page.frames().find((candidate) => candidate.url().includes("/module/index.html"));
  if (!frame) throw new Error("the module's frame is not loaded");
  return frame;
}

/**
 * Everything the module's origin keeps in IndexedDB, as text: every record of every object store of every
 * database, with byte buffers decoded as UTF-8 so that a token stored as raw bytes shows up too.
 */
function indexedDbText(): Promise<{ databases: number; records: number; text: string }> {
  const asPromise = <T>(request: IDBRequest<T>) =>
    new Promise<T>((resolve, reject) => {
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  const plain = (value: unknown): unknown => {
    if (typeof value === "string" || typeof value === "number" || typeof value === "boolean") return value;
    if (value instanceof ArrayBuffer) return new TextDecoder().decode(value);
    if (ArrayBuffer.isView(value))
      return new TextDecoder().decode(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
    if (value instanceof CryptoKey) return `CryptoKey(${value.algorithm.name}, ${value.extractable})`;
    if (Array.isArray(value)) return value.map(plain);
    if (value instanceof Map) return [...value.entries()].map(([k, v]) => [plain(k), plain(v)]);
    if (value !== null && typeof value === "object")
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plain(v)]));
    return String(value);
  };
  return (async () => {
    const parts: unknown[] = [];
    let records = 0;
    const infos = await indexedDB.databases();
    for (const info of infos) {
      if (!info.name) continue;
      const db = await asPromise(indexedDB.open(info.name));
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName, "readonly").objectStore(storeName);
        const [keys, values] = await Promise.all([asPromise(store.getAllKeys()), asPromise(store.getAll())]);
        records += values.length;
        parts.push({ db: info.name, store: storeName, keys: plain(keys), values: plain(values) });
      }
      db.close();
    }
    return { databases: infos.length, records, text: JSON.stringify(parts) };
  })();
}

test("a whole visit in the debug environment leaves the token in no text but its request header", async ({
  simulator,
  service,
  page,
}) => {
  const consoleText = collectConsoleTexts(page);
  const requests: Array<{ url: string; headers: Promise<Record<string, string>>; body: string | null }> = [];
  page.on("request", (request) => {
    requests.push({ url: request.url(), headers: request.allHeaders(), body: request.postData() });
  });
  const domSnapshots: string[] = [];
  const snapshotDom = async () =>
    domSnapshots.push(await moduleFrame(page).evaluate(() => document.documentElement.outerHTML));

  await simulator.open({ settings: { user: TOKEN, environment: "debug" } });
  const module = simulator.module;
  await expect(module.getByText("Seu pedido saiu para entrega")).toBeVisible();
  await snapshotDom();

  // The second page, and the marking read of both pages.
  await module.locator(".notifications-list__scroll").evaluate((list) => {
    list.scrollTop = list.scrollHeight;
  });
  await expect
    .poll(async () => (await service.log()).filter((r) => r.method === "GET" && r.query.includes("before=")))
    .toHaveLength(1);
  await expect.poll(async () => (await service.log()).filter((r) => r.method === "POST")).toHaveLength(2);
  await snapshotDom();

  // An action, then leaving the module.
  await module.locator(".notifications-list__scroll").evaluate((list) => {
    list.scrollTop = 0;
  });
  await module.getByRole("button", { name: /Ver pedido: Seu pedido saiu para entrega/ }).click();
  await simulator.waitForReply("Notifications.openSingleOrder");
  await snapshotDom();
  await module.getByRole("button", { name: "Voltar" }).click();
  await simulator.waitForReply("SystemNavigation.pop");
  expect(await simulator.isOpen()).toBe(false);
  await snapshotDom();

  const frame = moduleFrame(page);
  const localStorageText = await frame.evaluate(() => JSON.stringify(Object.entries(localStorage)));
  const idb = await frame.evaluate(indexedDbText);
  const printed = await consoleText();

  // The scan only means something if each place was really written: logs, stored settings, the encrypted token.
  expect(printed).toMatch(/x-user-token: \*\*\*/i);
  expect(localStorageText).toContain("brand");
  expect(idb.records).toBeGreaterThan(0);

  expect(printed).not.toContain(TOKEN);
  for (const html of domSnapshots) expect(html).not.toContain(TOKEN);
  expect(localStorageText).not.toContain(TOKEN);
  expect(idb.text).not.toContain(TOKEN);

  let apiRequests = 0;
  for (const request of requests) {
    expect(request.url).not.toContain(TOKEN);
    expect(request.body ?? "").not.toContain(TOKEN);
    const headers = await request.headers;
    const carrying = Object.entries(headers).filter(([, value]) => value.includes(TOKEN));
    if (new URL(request.url).pathname === API_PATH) {
      apiRequests += 1;
      expect(carrying).toEqual([["x-user-token", TOKEN]]);
    } else {
      expect(carrying).toEqual([]);
    }
  }
  // The first page, the second, and a mark-read for each.
  expect(apiRequests).toBe(4);
});

/** Pages of a second origin: the same loopback host on another port. */
const FOREIGN_SIBLING = `<!doctype html><script>
  window.received = [];
  addEventListener("message", (event) => window.received.push(String(event.data)));
  window.postToModule = (texts) => { for (const text of texts) parent.frames[0].postMessage(text, "*"); };
</script>`;

const FOREIGN_PARENT = `<!doctype html><body><script>
  window.received = [];
  addEventListener("message", (event) => window.received.push(String(event.data)));
  window.postToModule = (texts) => {
    for (const text of texts) document.querySelector("iframe").contentWindow.postMessage(text, "*");
  };
  const frame = document.createElement("iframe");
  frame.src = new URLSearchParams(location.search).get("module");
  document.body.append(frame);
</script></body>`;

function hostCall(id: number, method: string, args: unknown): string {
  return JSON.stringify({ channel: "br.com.tavelo.mobile/data", id, method, arguments: args });
}

const foreignSettings = JSON.stringify({
  base_url: "https://service.test",
  brand: "foreign-brand",
  user: "foreign-token",
  environment: "debug",
});

declare global {
  interface Window {
    /** What a frame heard, and how a foreign page posts to the module: set by the pages of these tests. */
    seenMessages?: string[];
    heard?: string[];
    received?: string[];
    postToModule?: (texts: string[]) => void;
  }
}

const FOREIGN_CALLS = [
  hostCall(900, "SettingsChannel.setSettings", foreignSettings),
  hostCall(901, "SettingsChannel.setRoute", "home"),
];

/** Records, in the module's frame, every message event after the module's own listener has handled it. */
async function watchMessages(frame: Frame): Promise<void> {
  await frame.evaluate(() => {
    const seen: string[] = [];
    window.seenMessages = seen;
    addEventListener("message", (event) => seen.push(String(event.data)));
  });
}

async function waitUntilDelivered(frame: Frame, count: number): Promise<void> {
  await expect.poll(() => frame.evaluate(() => window.seenMessages?.length)).toBe(count);
}

test.describe("messages from a foreign origin", () => {
  let foreign: { origin: string; close(): Promise<void> };
  let dir: string;

  test.beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), "tavelo-foreign-"));
    await writeFile(join(dir, "sibling.html"), FOREIGN_SIBLING);
    await writeFile(join(dir, "parent.html"), FOREIGN_PARENT);
    foreign = await startStaticServer([{ prefix: "/", dir }]);
  });
  test.afterAll(async () => {
    await foreign.close();
    await rm(dir, { recursive: true, force: true });
  });

  test("a sibling frame on another origin changes no setting and gets no reply", async ({
    simulator,
    service,
    page,
  }) => {
    await simulator.open({ settings: { user: "host-token", brand: "host-brand" } });
    await expect(simulator.module.getByText("Seu pedido saiu para entrega")).toBeVisible();
    // Every message the host page receives from here on, to find a reply to the foreign calls if one is sent.
    await page.evaluate(() => {
      const heard: string[] = [];
      window.heard = heard;
      addEventListener("message", (event) => heard.push(String(event.data)));
    });

    await page.evaluate((src) => {
      const frame = document.createElement("iframe");
      frame.src = src;
      frame.id = "foreign";
      document.body.append(frame);
      return new Promise((resolve) => frame.addEventListener("load", resolve));
    }, `${foreign.origin}/sibling.html`);
    const sibling = page.frames().find((f) => f.url().startsWith(foreign.origin))!;
    const module = moduleFrame(page);
    expect(new URL(module.url()).origin).not.toBe(foreign.origin);
    await watchMessages(module);
    await sibling.evaluate((texts) => window.postToModule?.(texts), FOREIGN_CALLS);
    await waitUntilDelivered(module, FOREIGN_CALLS.length);

    // Still the notifications screen, still the host's settings on the next request.
    await service.clearLog();
    await module.locator(".notifications-list__scroll").evaluate((list) => {
      list.scrollTop = list.scrollHeight;
    });
    await expect.poll(async () => (await service.log()).filter((r) => r.method === "GET")).toHaveLength(1);
    const [next] = (await service.log()).filter((r) => r.method === "GET");
    expect(next?.headers).toMatchObject({ "x-brand-id": "host-brand", "x-user-token": "host-token" });
    await expect(simulator.module.getByText("Notificações", { exact: true })).toBeVisible();
    await expect(simulator.module.getByText("Example Page")).toHaveCount(0);

    expect(await sibling.evaluate(() => window.received)).toEqual([]);
    const heard = await page.evaluate(() => window.heard);
    expect(heard?.filter((text) => /"replyTo":90\d/.test(text))).toEqual([]);
  });

  test("a parent page on another origin cannot start the module", async ({ page, service, servers }) => {
    // The fixture's routing of the test service host, so that a leak would reach the service and show in its log.
    await page.route("https://service.test/**", async (route) => {
      const url = new URL(route.request().url());
      await route.fulfill({ response: await route.fetch({ url: service.url + url.pathname + url.search }) });
    });
    const moduleUrl = `${servers.web.origin}/module/index.html?platform=android`;
    await page.goto(`${foreign.origin}/parent.html?module=${encodeURIComponent(moduleUrl)}`);
    await expect.poll(() => page.frames().some((f) => f.url().startsWith(servers.web.origin))).toBe(true);
    const module = moduleFrame(page);
    await module.waitForLoadState("load");
    // The module is up and listening; what follows shows it refused the calls, not that it never ran.
    await expect(page.frameLocator("iframe").locator("#app > *")).not.toHaveCount(0);
    await watchMessages(module);

    const calls = [...FOREIGN_CALLS.slice(0, 1), hostCall(902, "SettingsChannel.setRoute", "notifications")];
    await page.evaluate((texts) => window.postToModule?.(texts), calls);
    await waitUntilDelivered(module, calls.length);
    // Room for an accepted call to show (settings stored, screen built, first request sent) before looking.
    await module.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));

    await expect(page.frameLocator("iframe").getByText("Notificações")).toHaveCount(0);
    expect(await page.evaluate(() => window.received)).toEqual([]);
    expect(await service.log()).toEqual([]);
    expect(await module.evaluate(() => JSON.stringify(localStorage))).not.toContain("foreign-brand");
  });
});
