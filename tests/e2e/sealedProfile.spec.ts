import { createDecipheriv, randomBytes } from "node:crypto";
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext, Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { cardsOf, type NativeHost, openNative, settingsOf } from "./guideHosts.ts";
import { TEST_BASE_URL } from "./simulatorPage.ts";

// The red team's view of a device: the WebView's profile folder copied off it after a visit, read without running
// the page. A profile on disk (not the tests' in-memory one), closed before it is read, as an app that is killed.

/** A token no other text of the visit could contain by chance. */
const TOKEN = "tkn-CANARY-9f86d081884c7d65";
const STORAGE_KEY = randomBytes(32).toString("base64");
const OTHER_STORAGE_KEY = randomBytes(32).toString("base64");
const KEEP = { offline_inbox: "on" };
const LOOPBACK = new Set(["127.0.0.1", "localhost", "[::1]"]);

type Settings = Record<string, string | null>;
const settings = (storageKey: string | null): Settings => ({
  ...settingsOf(TOKEN, "android"),
  ...KEEP,
  storage_key: storageKey,
});

/** One sealed record of the module's store, as bytes. */
type Sealed = { name: string; iv: number[]; data: number[] };

/** How the service is reached from a relaunched profile: as the fixture routes it, slowed, or not at all. */
type Network = "online" | "offline" | { delayMs: number };

/** A run of the app: the profile in `dir` launched anew, its service host routed, every other host blocked. */
async function launch(
  browserType: { launchPersistentContext(dir: string, options: object): Promise<BrowserContext> },
  launchOptions: object,
  dir: string,
  serviceUrl: string,
  network: Network,
): Promise<BrowserContext> {
  const context = await browserType.launchPersistentContext(dir, { ...launchOptions, viewport: null });
  await context.route(
    () => true,
    (route) => {
      const url = new URL(route.request().url());
      if (LOOPBACK.has(url.hostname) || url.protocol === "data:") return route.fallback();
      return route.abort("blockedbyclient");
    },
  );
  await context.route(`${TEST_BASE_URL}/**`, async (route) => {
    if (network === "offline") return route.abort("internetdisconnected");
    if (typeof network === "object") await new Promise((resolve) => setTimeout(resolve, network.delayMs));
    const url = new URL(route.request().url());
    try {
      await route.fulfill({ response: await route.fetch({ url: serviceUrl + url.pathname + url.search }) });
    } catch {
      await route.abort("connectionreset").catch(() => {});
    }
  });
  return context;
}

/** Every record of the module's store, read in the page. */
function sealedRecords(page: Page): Promise<Sealed[]> {
  return page.evaluate(
    () =>
      new Promise<Sealed[]>((resolve, reject) => {
        const open = indexedDB.open("tavelo-secure");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const store = db.transaction("secrets").objectStore("secrets");
          const keys = store.getAllKeys();
          const values = store.getAll();
          values.onsuccess = () => {
            const records: Sealed[] = [];
            values.result.forEach((value, i) => {
              const name = String(keys.result[i]);
              if (value && value.iv instanceof Uint8Array && value.data instanceof ArrayBuffer) {
                records.push({
                  name,
                  iv: Array.from(value.iv),
                  data: Array.from(new Uint8Array(value.data)),
                });
              } else {
                records.push({ name, iv: [], data: [] });
              }
            });
            db.close();
            resolve(records);
          };
        };
      }),
  );
}

/** Every file of the profile, path and bytes. */
async function profileFiles(dir: string): Promise<Array<{ path: string; bytes: Buffer }>> {
  const files: Array<{ path: string; bytes: Buffer }> = [];
  for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    files.push({ path, bytes: await readFile(path).catch(() => Buffer.alloc(0)) });
  }
  return files;
}

/** Whether `key` opens the sealing `sealed` (AES-256-GCM, tag at the end), with any additional data it might carry. */
function opens(key: Buffer, sealed: Sealed, additionalData: readonly Buffer[]): boolean {
  const data = Buffer.from(sealed.data);
  for (const aad of additionalData) {
    const decipher = createDecipheriv("aes-256-gcm", key, Buffer.from(sealed.iv));
    decipher.setAuthTag(data.subarray(data.length - 16));
    if (aad.length > 0) decipher.setAAD(aad);
    decipher.update(data.subarray(0, data.length - 16));
    try {
      decipher.final();
      return true;
    } catch {
      // not this key
    }
  }
  return false;
}

// A key drawn at random has at least 20 different bytes among its 32 but once in about 7 billion: windows with fewer
// (text, zeros, a file's structure) are passed over, which leaves the scan seconds instead of minutes.
const FEWEST_DISTINCT_BYTES = 20;

// Counts one byte in or out of the window; gives the change in the number of distinct bytes.
function count(counts: Uint8Array, byte: number | undefined, by: 1 | -1): number {
  const before = counts[byte ?? 0] ?? 0;
  counts[byte ?? 0] = before + by;
  if (by === 1) return before === 0 ? 1 : 0;
  return before === 1 ? -1 : 0;
}

/**
 * The files that hold a 32-byte window opening one of the sealed values. An attacker who has read the code knows
 * what each entry is bound to; the entry's name alone and no binding are tried as well.
 */
function filesWithAKey(files: Array<{ path: string; bytes: Buffer }>, sealed: Sealed[]): string[] {
  const target = sealed.find((record) => record.data.length > 16)!;
  const bindings = [`tavelo-secure/${target.name}`, target.name, ""].map((text) => Buffer.from(text));
  const found: string[] = [];
  for (const { path, bytes } of files) {
    const counts = new Uint8Array(256);
    let distinct = 0;
    for (let at = 0; at < bytes.length; at++) {
      distinct += count(counts, bytes[at], 1);
      if (at >= 32) distinct += count(counts, bytes[at - 32], -1);
      const start = at - 31;
      if (start < 0 || distinct < FEWEST_DISTINCT_BYTES) continue;
      if (opens(bytes.subarray(start, start + 32), target, bindings)) {
        found.push(path);
        break;
      }
    }
  }
  return found;
}

/** The files that contain `needle` as UTF-8 or as UTF-16. */
function filesContaining(files: Array<{ path: string; bytes: Buffer }>, needle: string | Buffer): string[] {
  const forms =
    typeof needle === "string" ? [Buffer.from(needle, "utf8"), Buffer.from(needle, "utf16le")] : [needle];
  return files.filter(({ bytes }) => forms.some((form) => bytes.includes(form))).map(({ path }) => path);
}

/** Opens the module as the Android sample does, in a new page of the profile, and collects what it prints. */
async function visit(context: BrowserContext, origin: string, hostSettings: Settings) {
  const page = await context.newPage();
  const printed: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error" || message.type() === "warning") printed.push(message.text());
  });
  page.on("pageerror", (error) => printed.push(String(error.stack ?? error)));
  const host: NativeHost = await openNative(page, "android", `${origin}/module/index.html`, hostSettings);
  return { page, host, printed };
}

/** Until both the token and the kept page are on the device: the app may be killed from then on. */
async function untilStored(page: Page): Promise<Sealed[]> {
  await expect
    .poll(async () => (await sealedRecords(page)).map((record) => record.name).sort(), { timeout: 15_000 })
    .toEqual(expect.arrayContaining(["inbox", "user"]));
  return sealedRecords(page);
}

test.describe("a profile copied off the device", () => {
  // The profile's relaunches and the scan of its files take their time.
  test.describe.configure({ timeout: 60_000 });
  let dir: string;

  test.beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), "tavelo-profile-"));
  });
  test.afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  test("with storage_key holds no token and no key that opens what it sealed; the same key reopens it offline, another finds nothing", async ({
    playwright,
    launchOptions,
    servers,
    service,
  }) => {
    const run = (network: Network) =>
      launch(playwright.chromium, launchOptions, dir, servers.service.url, network);
    const origin = servers.web.origin;

    const first = await run("online");
    const opening = await visit(first, origin, settings(STORAGE_KEY));
    await expect(cardsOf(opening.host).first()).toBeVisible();
    const sealed = await untilStored(opening.page);
    const shown = await cardsOf(opening.host).first().locator(".notification-card__body").innerText();
    await first.close();

    const files = await profileFiles(dir);
    expect(files.length).toBeGreaterThan(0);
    expect(filesContaining(files, TOKEN), "files holding the token").toEqual([]);
    expect(filesContaining(files, STORAGE_KEY), "files holding the storage key's text").toEqual([]);
    expect(filesContaining(files, Buffer.from(STORAGE_KEY, "base64")), "files holding its bytes").toEqual([]);
    expect(filesWithAKey(files, sealed), "files holding a key that opens a sealed value").toEqual([]);

    // Reopened without network and the same key: the kept page, under the red snack bar.
    const offline = await run("offline");
    const reopening = await visit(offline, origin, settings(STORAGE_KEY));
    await expect(reopening.page.locator(".kit-snack-bar")).toContainText("podem estar desatualizadas");
    await expect(cardsOf(reopening.host).first().locator(".notification-card__body")).toHaveText(shown);
    await offline.close();

    // Another key (a reinstall, a restored backup): nothing drawn from the device, its records go, nothing printed.
    await service.clearLog();
    const other = await run({ delayMs: 3_000 });
    const fresh = await visit(other, origin, settings(OTHER_STORAGE_KEY));
    await expect(fresh.page.locator(".notifications-page__overlay")).toHaveCount(1);
    await expect
      .poll(async () => (await sealedRecords(fresh.page)).map((r) => r.name))
      .not.toContain("inbox");
    await expect(cardsOf(fresh.host)).toHaveCount(0);
    // The service's answer then draws, and the device keeps it anew under the new key.
    await expect(cardsOf(fresh.host).first()).toBeVisible({ timeout: 15_000 });
    const resealed = await untilStored(fresh.page);
    const oldSealings = new Set(sealed.map((record) => record.iv.join(",")));
    expect(resealed.filter((record) => oldSealings.has(record.iv.join(",")))).toEqual([]);
    expect(fresh.printed).toEqual([]);
    await other.close();
  });

  // What the guide says of the key the module keeps itself: a plain search finds no token, but a copy of the files
  // opens everything. The same scan that finds nothing above finds it here, so that one means something.
  test("without storage_key holds no token in plain, but the key that opens it", async ({
    playwright,
    launchOptions,
    servers,
  }) => {
    const context = await launch(playwright.chromium, launchOptions, dir, servers.service.url, "online");
    const opening = await visit(context, servers.web.origin, settings(null));
    await expect(cardsOf(opening.host).first()).toBeVisible();
    const sealed = await untilStored(opening.page);
    await context.close();

    const files = await profileFiles(dir);
    expect(filesContaining(files, TOKEN)).toEqual([]);
    expect(filesWithAKey(files, sealed)).not.toEqual([]);
  });
});
