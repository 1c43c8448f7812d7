import { readFile } from "node:fs/promises";
import { extname, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { cardsOf, openNative, settingsOf } from "./guideHosts.ts";

// Hosts ship the build inside their app: its index.html, with the script file beside it, must work where the app
// opens it.

const USER = "token-shipped-user";
const ASSET_LOADER = "https://appassets.androidplatform.net/assets/notifications";

/** What WebViewAssetLoader does: the app's bundled files under its own https origin, less the ones `missing` names. */
async function serveAsAssetLoader(
  page: Page,
  moduleDir: string,
  missing: (file: string) => boolean = () => false,
): Promise<void> {
  await page.route(`${ASSET_LOADER}/**`, async (route) => {
    const relative = new URL(route.request().url()).pathname.replace(/^\/assets\/notifications\//, "");
    if (missing(relative)) {
      await route.fulfill({ status: 404, body: "" });
      return;
    }
    const file = resolve(moduleDir, relative);
    await route.fulfill({
      body: await readFile(file),
      contentType: extname(file) === ".html" ? "text/html; charset=utf-8" : "application/octet-stream",
    });
  });
}

const origins = [
  {
    name: "a file URL",
    url: (moduleDir: string) => `${pathToFileURL(resolve(moduleDir, "index.html")).href}`,
  },
  { name: "Android's asset-loader origin", url: () => `${ASSET_LOADER}/index.html` },
];

// Production never loads the request log; the debug environment loads its script file for the first request it sends.
const environments = ["production", "debug"] as const;

for (const { name, url } of origins)
  for (const environment of environments) {
    test(`the build opened from ${name} shows the inbox in the ${environment} environment`, async ({
      page,
      testHost,
      service,
    }) => {
      await serveAsAssetLoader(page, testHost.moduleDir);
      const errors: string[] = [];
      const logs: string[] = [];
      page.on("console", (message) => {
        if (message.type() === "error") errors.push(message.text());
        else logs.push(message.text());
      });
      page.on("pageerror", (error) => errors.push(error.message));
      const scripts: string[] = [];
      page.on("request", (request) => {
        if (request.resourceType() === "script") scripts.push(new URL(request.url()).pathname);
      });

      const host = await openNative(page, "android", `${url(testHost.moduleDir)}#/notifications`, {
        ...settingsOf(USER, "android"),
        environment,
      });
      await expect(cardsOf(host).first()).toBeVisible();
      await expect.poll(async () => (await service.log()).length).toBeGreaterThan(1);
      expect((await service.log()).every((request) => request.headers["x-user-token"] === USER)).toBe(true);

      // The environment takes effect for the requests after the settings were stored, so a later page is read.
      const list = page.locator(".notifications-list__scroll");
      const laterPage = async () => {
        await list.evaluate((element) => {
          element.scrollTop = element.scrollHeight;
        });
        const log = await service.log();
        return log.some((request) => request.method === "GET" && request.query.includes("before="));
      };
      // The request line is printed as the request goes and the curl dump after its answer: wait for the dump.
      const isLogged = () => logs.some((text) => /curl --request GET '\S+before=/.test(text));
      await expect
        .poll(async () => (await laterPage()) && (environment === "production" || isLogged()))
        .toBe(true);

      const debugLogLoaded = scripts.some((path) => /\/debugLog-[^/]+\.js$/.test(path));
      expect(debugLogLoaded).toBe(environment === "debug");
      const printed = logs.join("\n");
      if (environment === "debug") {
        expect(printed).toContain("curl --request GET");
        expect(printed).toContain("X-User-Token: ***");
        expect(printed).not.toContain(USER);
      } else {
        expect(printed).not.toMatch(/--> |curl --request/);
      }
      expect(errors).toEqual([]);
    });
  }

test("a debug visit without the request log's file still shows the inbox and says once that nothing is logged", async ({
  page,
  testHost,
  service,
}) => {
  await serveAsAssetLoader(page, testHost.moduleDir, (file) => file.startsWith("debugLog-"));
  const errors: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
  });
  page.on("pageerror", (error) => errors.push(error.message));

  const host = await openNative(page, "android", `${ASSET_LOADER}/index.html#/notifications`, {
    ...settingsOf(USER, "android"),
    environment: "debug",
  });
  await expect(cardsOf(host).first()).toBeVisible();
  const list = page.locator(".notifications-list__scroll");
  const said = () => errors.filter((text) => text.includes("The request log could not be loaded"));
  // Later pages are still asked for, after the load failed and was said.
  await expect
    .poll(async () => {
      await list.evaluate((element) => {
        element.scrollTop = element.scrollHeight;
      });
      const gets = (await service.log()).filter((request) => request.method === "GET").length;
      return gets > 2 && said().length > 0;
    })
    .toBe(true);
  expect(said()).toHaveLength(1);
  expect(errors.filter((text) => !said().includes(text) && !text.includes("404"))).toEqual([]);
});
