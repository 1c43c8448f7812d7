import { existsSync } from "node:fs";
import { resolve } from "node:path";
import { test as base, expect, type Request, type Response } from "@playwright/test";
import { type RunningService, startService } from "../../dev/service/server.ts";
import { ServiceControl } from "./serviceControl.ts";
import { SimulatorPage, TEST_BASE_URL } from "./simulatorPage.ts";
import { type StaticServer, startStaticServer } from "./staticServer.ts";

const root = resolve(import.meta.dirname, "../..");
const moduleDir = process.env.E2E_MODULE_DIR ?? resolve(root, "node_modules/.cache/tavelo-e2e/module");
const hostDir = process.env.E2E_HOST_DIR ?? resolve(root, "node_modules/.cache/tavelo-e2e/host");

type WorkerServers = { service: RunningService; web: StaticServer };

/** The static server of the test build (the module at /module/, the simulator at /), with the service routed. */
export type TestHost = { origin: string; moduleDir: string };

/** The test build's default base address (see scripts/testBuilds.mjs): no request may ever reach it. */
export const TEST_DEFAULT_BASE_URL = "https://default.service.test";

const LOOPBACK = new Set(["127.0.0.1", "localhost", "[::1]"]);

// What the service answered each routed request. The module reads its answers as a stream (to stop one that grows
// past its limit), and the browser keeps no copy of a body read so, so tests read it here instead.
const answered = new WeakMap<Request, string>();

/** The JSON body the service sent for a response of the test host. */
export function answerJson(response: Response): unknown {
  const text = answered.get(response.request());
  if (text === undefined) throw new Error(`No answer was recorded for ${response.url()}`);
  return JSON.parse(text);
}

/** What a browser test gets: the simulator page on the production build, and the reference service behind it. */
export const test = base.extend<
  {
    simulator: SimulatorPage;
    service: ServiceControl;
    offLimits: string[];
    testHost: TestHost;
    expectsPolicyViolations: boolean;
    policyViolations: string[];
  },
  { servers: WorkerServers }
>({
  // Every host but loopback and the test hosts is blocked; what was asked of the others is listed, and a request to
  // the build's default base address fails the test whichever test sent it.
  offLimits: [
    async ({ context }, use) => {
      const asked: string[] = [];
      await context.route(
        () => true,
        (route) => {
          const url = new URL(route.request().url());
          if (["data:", "blob:", "file:"].includes(url.protocol) || LOOPBACK.has(url.hostname)) {
            return route.fallback();
          }
          asked.push(url.href);
          return route.abort("blockedbyclient");
        },
      );
      await use(asked);
      expect(
        asked.filter((url) => url.startsWith(TEST_DEFAULT_BASE_URL)),
        "requests to the default base address",
      ).toEqual([]);
    },
    { auto: true },
  ],

  /** Set by a test that provokes the content security policy on purpose. */
  expectsPolicyViolations: [false, { option: true }],

  // The shipped page's policy must never have to stop anything the module itself does, in any test.
  policyViolations: [
    async ({ context, expectsPolicyViolations }, use) => {
      const violations: string[] = [];
      await context.exposeBinding("reportFixturePolicyViolation", (_source, text: string) => {
        violations.push(text);
      });
      await context.addInitScript(() => {
        document.addEventListener("securitypolicyviolation", (event) => {
          const report = (window as unknown as { reportFixturePolicyViolation(text: string): void })
            .reportFixturePolicyViolation;
          report(`${event.effectiveDirective} ${event.blockedURI} (${event.sourceFile}:${event.lineNumber})`);
        });
      });
      await use(violations);
      if (!expectsPolicyViolations) expect(violations, "content security policy violations").toEqual([]);
    },
    { auto: true },
  ],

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

  // On the context, so that every page of a test (a second run of the module on the same profile) reaches it.
  testHost: async ({ context, servers, service, offLimits: _blockedFirst }, use) => {
    await context.route(`${TEST_BASE_URL}/**`, async (route) => {
      const url = new URL(route.request().url());
      try {
        const response = await route.fetch({ url: service.url + url.pathname + url.search });
        answered.set(route.request(), await response.text());
        await route.fulfill({ response });
      } catch {
        // The service dropped the connection (a "drop" fault), or the page went away: the browser sees the same.
        await route.abort("connectionreset").catch(() => {});
      }
    });
    await use({ origin: servers.web.origin, moduleDir });
  },

  simulator: async ({ page, testHost }, use) => {
    await use(new SimulatorPage(page, testHost.origin));
  },
});

export { expect };
