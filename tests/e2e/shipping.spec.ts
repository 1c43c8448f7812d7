import { readFile } from "node:fs/promises";
import { extname, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { expect, test } from "./fixtures.ts";
import { cardsOf, openNative, settingsOf } from "./guideHosts.ts";

// Hosts ship the build inside their app: its index.html, with the script file beside it, must work where the app
// opens it.

const USER = "token-shipped-user";
const ASSET_LOADER = "https://appassets.androidplatform.net/assets/notifications";

const origins = [
  {
    name: "a file URL",
    url: (moduleDir: string) => `${pathToFileURL(resolve(moduleDir, "index.html")).href}`,
  },
  { name: "Android's asset-loader origin", url: () => `${ASSET_LOADER}/index.html` },
];

for (const { name, url } of origins) {
  test(`the build opened from ${name} shows the inbox`, async ({ page, testHost, service }) => {
    // What WebViewAssetLoader does: the app's bundled files under its own https origin.
    await page.route(`${ASSET_LOADER}/**`, async (route) => {
      const relative = new URL(route.request().url()).pathname.replace(/^\/assets\/notifications\//, "");
      const file = resolve(testHost.moduleDir, relative);
      await route.fulfill({
        body: await readFile(file),
        contentType: extname(file) === ".html" ? "text/html; charset=utf-8" : "application/octet-stream",
      });
    });
    const errors: string[] = [];
    page.on("console", (message) => {
      if (message.type() === "error") errors.push(message.text());
    });
    page.on("pageerror", (error) => errors.push(error.message));

    const host = await openNative(
      page,
      "android",
      `${url(testHost.moduleDir)}#/notifications`,
      settingsOf(USER, "android"),
    );
    await expect(cardsOf(host).first()).toBeVisible();
    await expect.poll(async () => (await service.log()).length).toBeGreaterThan(1);
    expect((await service.log()).every((request) => request.headers["x-user-token"] === USER)).toBe(true);
    expect(errors).toEqual([]);
  });
}
