import { resolve } from "node:path";
import type { Page } from "@playwright/test";
import { createServer, type ViteDevServer } from "vite";
import { test as base, expect } from "./fixtures.ts";

// The text size harness as a host team uses it: `npm start`'s module page, alone in a desktop browser, with the
// option in its address, against the dev server's own reference service.

const root = resolve(import.meta.dirname, "../..");

const test = base.extend<{ devOrigin: string }, { devServer: ViteDevServer }>({
  devServer: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's needs from this pattern; it has none
    async ({}, use, workerInfo) => {
      // As `npm start` has it: the test run's builds leave NODE_ENV=production and their VITE_ settings behind.
      const inherited = { ...process.env };
      for (const name of Object.keys(process.env)) {
        if (name === "NODE_ENV" || name.startsWith("VITE_")) delete process.env[name];
      }
      const server = await createServer({
        configFile: resolve(root, "vite.config.ts"),
        root,
        // Each worker its own cache of pre-bundled packages, so that no two write one; no watching, no reloads.
        cacheDir: resolve(root, `node_modules/.cache/tavelo-e2e/vite-${workerInfo.parallelIndex}`),
        server: { host: "127.0.0.1", port: 0, hmr: false, watch: null },
        logLevel: "warn",
      });
      await server.listen();
      await use(server);
      await server.close();
      Object.assign(process.env, inherited);
    },
    { scope: "worker" },
  ],
  devOrigin: async ({ devServer }, use) => {
    const address = devServer.resolvedUrls?.local[0];
    if (!address) throw new Error("the dev server gave no address");
    const origin = address.replace(/\/$/, "");
    await fetch(`${origin}/__service/reset`, { method: "POST" });
    await use(origin);
  },
});

/** Opens the dev server's module page with `boot` options, its route carrying the settings, and gives its sizes. */
async function sizesAt(page: Page, origin: string, boot: string) {
  // Taken as it stands: a route's query is not decoded.
  const settings = `base_url=${origin}&brand=tavelo-guide&user=token-text-size`;
  await page.goto(`${origin}/index.html?${boot}#/notifications?${settings}`);
  const title = page.locator(".notification-card__title").first();
  await expect(title).toBeVisible();
  return page.evaluate(() => {
    const rootStyle = getComputedStyle(document.documentElement);
    const titleElement = document.querySelector(".notification-card__title");
    return {
      scale: rootStyle.getPropertyValue("--text-scale").trim(),
      dynamic: document.documentElement.dataset.text ?? null,
      title: Number.parseFloat(getComputedStyle(titleElement!).fontSize),
    };
  });
}

const cases = [
  {
    name: "textZoom=200 as Android draws it",
    designed: "platform=android",
    asked: "textZoom=200",
    dynamic: null,
  },
  {
    name: "dynamicType=200 as iOS draws it, for a page that asks for Dynamic Type",
    designed: "platform=ios&text=dynamic",
    asked: "dynamicType=200",
    dynamic: "dynamic",
  },
];

for (const { name, designed, asked, dynamic } of cases) {
  test(`the module page with ${name}, and live from the console`, async ({ page, devOrigin }) => {
    const normal = await sizesAt(page, devOrigin, designed);
    expect(normal.scale).toBe("1");

    const large = await sizesAt(page, devOrigin, `${designed}&${asked}`);
    expect(large).toEqual({ scale: "2", dynamic, title: normal.title * 2 });

    await page.evaluate(() => window.setEmulatedTextSize?.(150));
    await expect
      .poll(() =>
        page.evaluate(() =>
          getComputedStyle(document.documentElement).getPropertyValue("--text-scale").trim(),
        ),
      )
      .toBe("1.5");
  });
}
