import { existsSync } from "node:fs";
import { resolve } from "node:path";
import { test as base, expect } from "@playwright/test";
import { type RunningService, startService } from "../../dev/service/server.ts";
import { ServiceControl } from "./serviceControl.ts";
import { SimulatorPage, TEST_BASE_URL } from "./simulatorPage.ts";
import { type StaticServer, startStaticServer } from "./staticServer.ts";

const root = resolve(import.meta.dirname, "../..");
const moduleDir = resolve(root, "dist");
const hostDir = process.env.E2E_HOST_DIR ?? resolve(root, "node_modules/.cache/tavelo-e2e/host");

type WorkerServers = { service: RunningService; web: StaticServer };

/** What a browser test gets: the simulator page on the production build, and the reference service behind it. */
export const test = base.extend<
  { simulator: SimulatorPage; service: ServiceControl },
  { servers: WorkerServers }
>({
  // One service and one static server per worker: tests in a worker run one after another, and each resets the
  // service first, so no test sees another's data or faults.
  servers: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's dependencies from this pattern.
    async ({}, use) => {
      for (const dir of [moduleDir, hostDir]) {
        if (!existsSync(resolve(dir, "index.html"))) {
          throw new Error(`${dir}/index.html is missing: run the browser tests with "npm run test:e2e".`);
        }
      }
      const service = await startService({ port: 0 });
      const web = await startStaticServer([
        { prefix: "/module/", dir: moduleDir },
        { prefix: "/", dir: hostDir },
      ]);
      await use({ service, web });
      await web.close();
      await service.close();
    },
    { scope: "worker" },
  ],

  service: async ({ servers }, use) => {
    const control = new ServiceControl(servers.service.url);
    await control.reset();
    await use(control);
  },

  simulator: async ({ page, servers, service }, use) => {
    await page.route(`${TEST_BASE_URL}/**`, async (route) => {
      const url = new URL(route.request().url());
      try {
        const response = await route.fetch({ url: service.url + url.pathname + url.search });
        await route.fulfill({ response });
      } catch {
        // The service dropped the connection (a "drop" fault): the browser sees the same.
        await route.abort("connectionreset");
      }
    });
    await use(new SimulatorPage(page, servers.web.origin));
  },
});

export { expect };
