// Pictures of the inbox for the docs: builds the module as it ships (with the test service host allowed) and the
// host simulator, serves both, starts the reference service, and photographs the module in the simulator's phone
// frame (a 390x844 screen) in Chromium at twice the pixel density: docs/screenshots/inbox.png, empty.png and
// error.png, the same three in the dark theme (inbox-dark.png, …), the inbox in Spanish (inbox-es.png), and the whole simulator on a 390 px wide page,
// simulator-390.png. Run it by hand.

import { mkdir } from "node:fs/promises";
import { resolve } from "node:path";
import { chromium } from "playwright-core";
import { tsImport } from "tsx/esm/api";
import { ensureChromium } from "./chromium.mjs";
import {
  buildModuleForTests,
  buildSimulator,
  root,
  TEST_MODULE_DIR,
  TEST_SERVICE_HOST,
} from "./testBuilds.mjs";

const HOST_DIR = resolve(root, "node_modules/.cache/tavelo-screenshots/host");
const OUT_DIR = resolve(root, "docs/screenshots");
const BASE_URL = `https://${TEST_SERVICE_HOST}`;

async function main() {
  const executablePath = ensureChromium();
  console.log("Building the module and the host simulator ...");
  await buildModuleForTests();
  await buildSimulator(HOST_DIR);

  const { startService } = await tsImport("../dev/service/server.ts", import.meta.url);
  const { startStaticServer } = await tsImport("../tests/e2e/staticServer.ts", import.meta.url);
  const { ServiceControl } = await tsImport("../tests/e2e/serviceControl.ts", import.meta.url);
  const service = await startService({ port: 0 });
  const web = await startStaticServer([
    { prefix: "/module/", dir: TEST_MODULE_DIR },
    { prefix: "/", dir: HOST_DIR },
  ]);
  const control = new ServiceControl(service.url);
  const browser = await chromium.launch({ executablePath, args: ["--disable-gpu", "--no-first-run"] });
  try {
    // A page of the simulator on the test build, its service routed to the reference one.
    const simulatorPage = async (viewport, theme = "light", extra = {}) => {
      const context = await browser.newContext({ viewport, deviceScaleFactor: 2 });
      const page = await context.newPage();
      await page.route(`${BASE_URL}/**`, async (route) => {
        const url = new URL(route.request().url());
        await route.fulfill({
          response: await route.fetch({ url: service.url + url.pathname + url.search }),
        });
      });
      await page.addInitScript(
        ({ baseUrl, theme, extra }) => {
          if (window === window.top) {
            window.taveloSimulatorConfig = {
              moduleUrl: "/module/index.html",
              platform: "android",
              settings: { base_url: baseUrl, theme, ...extra },
            };
          }
        },
        { baseUrl: BASE_URL, theme, extra },
      );
      return page;
    };
    await mkdir(OUT_DIR, { recursive: true });
    // The inbox, the empty page and a failure, in one theme; the light theme's pictures keep their names.
    const shootTheme = async (theme) => {
      const page = await simulatorPage({ width: 1280, height: 960 }, theme);
      const phone = page.locator(".phone");
      const module = page.frameLocator('iframe[title="Tavelo module"]');
      const shoot = async (picture) => {
        const name = theme === "light" ? `${picture}.png` : `${picture}-${theme}.png`;
        // Settled: no overlay, no refresh spinner on its way out, the snack bar done sliding in.
        await module.locator(".notifications-page__overlay").waitFor({ state: "detached" });
        await module.locator('.kit-refresh:not([data-state="idle"])').waitFor({ state: "detached" });
        await phone.screenshot({ path: resolve(OUT_DIR, name), animations: "disabled" });
        console.log(`wrote docs/screenshots/${name}`);
      };
      // Opens the module anew, as the host does when its screen is shown again.
      const reopen = () => page.evaluate(() => window.taveloSimulator?.reopen());

      await control.reset();
      await page.goto(`${web.origin}/`);
      await module.locator('[data-key="NotificationsListWidget.notification.1"]').waitFor();
      await shoot("inbox");

      await control.reset(0);
      await reopen();
      await module.locator('[data-key="EmptyPageWidget.title"]').waitFor();
      await shoot("empty");

      await control.reset();
      await control.setFault({ kind: "status", method: "GET", status: 503 });
      await reopen();
      await module.locator(".kit-snack-bar").waitFor();
      await shoot("error");
    };
    await shootTheme("light");
    await shootTheme("dark");

    // The inbox in Spanish, for the README.
    await control.reset();
    const spanish = await simulatorPage({ width: 1280, height: 960 }, "light", { locale: "es" });
    await spanish.goto(`${web.origin}/`);
    const spanishModule = spanish.frameLocator('iframe[title="Tavelo module"]');
    await spanishModule.locator('[data-key="NotificationsListWidget.notification.1"]').waitFor();
    await spanishModule.locator(".notifications-page__overlay").waitFor({ state: "detached" });
    await spanishModule.locator('.kit-refresh:not([data-state="idle"])').waitFor({ state: "detached" });
    await spanish
      .locator(".phone")
      .screenshot({ path: resolve(OUT_DIR, "inbox-es.png"), animations: "disabled" });
    console.log("wrote docs/screenshots/inbox-es.png");

    // The whole simulator on a phone-sized page: the device across the width, the host's controls below it.
    await control.reset();
    const narrow = await simulatorPage({ width: 390, height: 844 });
    await narrow.goto(`${web.origin}/`);
    const narrowModule = narrow.frameLocator('iframe[title="Tavelo module"]');
    await narrowModule.locator('[data-key="NotificationsListWidget.notification.1"]').waitFor();
    await narrowModule.locator(".notifications-page__overlay").waitFor({ state: "detached" });
    await narrowModule.locator('.kit-refresh:not([data-state="idle"])').waitFor({ state: "detached" });
    await narrow.screenshot({
      path: resolve(OUT_DIR, "simulator-390.png"),
      fullPage: true,
      animations: "disabled",
    });
    console.log("wrote docs/screenshots/simulator-390.png");
  } finally {
    await browser.close();
    await web.close();
    await service.close();
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exit(1);
});
