import { createHash, X509Certificate } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import { test as base, expect, type Request, type Response } from "@playwright/test";
import { type RunningService, startService } from "../../dev/service/server.ts";
import { type ServiceProxy, startServiceProxy } from "../webkit/serviceProxy.ts";
import { ServiceControl } from "./serviceControl.ts";
import { SimulatorPage, TEST_BASE_URL } from "./simulatorPage.ts";
import { type StaticServer, startStaticServer } from "./staticServer.ts";

const root = resolve(import.meta.dirname, "../..");
const moduleDir = process.env.E2E_MODULE_DIR ?? resolve(root, "node_modules/.cache/tavelo-e2e/module");
const hostDir = process.env.E2E_HOST_DIR ?? resolve(root, "node_modules/.cache/tavelo-e2e/host");

type WorkerServers = { service: RunningService; web: StaticServer; tunnel: ServiceProxy | null };

/** The static server of the test build (the module at /module/, the simulator at /), with the service routed. */
export type TestHost = { origin: string; moduleDir: string };

/**
 * How a test's browser reaches the test host. "routed": Playwright's request routing hands each request to the
 * service; Playwright then answers every CORS preflight itself and turns the HTTP cache off, so neither the
 * service's preflight answers nor the engine's caches take part. "tunnelled" (a worker option: its browser is
 * launched to trust the proxy): real HTTPS through a loopback proxy that opens tunnels to the test host alone,
 * with no route set, so the engine's own preflights and caches are what the test sees.
 */
export type ServiceRoute = "routed" | "tunnelled";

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

/**
 * Chromium's argument that trusts the tunnel's certificate, made for this run, by its key alone. Trusted so, it
 * is a valid certificate: one whose error is let through (`ignoreHTTPSErrors`) keeps every answer out of the HTTP
 * cache, and a test could never see a stale one.
 */
function trustOnly(tunnel: ServiceProxy): string {
  const certificate = new X509Certificate(readFileSync(tunnel.certificateFile));
  const key = certificate.publicKey.export({ type: "spki", format: "der" });
  return `--ignore-certificate-errors-spki-list=${createHash("sha256").update(key).digest("base64")}`;
}

/** The addresses a tunnel refused: a plain HTTP request, or a tunnel to another host. */
function refusedBy(tunnel: ServiceProxy): string[] {
  return tunnel.records.flatMap((record) => {
    if (record.kind === "refused") return [record.url];
    return record.kind === "tunnel" && !record.allowed ? [`https://${record.target}`] : [];
  });
}

/** What a browser test gets: the simulator page on the production build, and the reference service behind it. */
export const test = base.extend<
  {
    simulator: SimulatorPage;
    service: ServiceControl;
    offLimits: string[];
    /** The proxy of a tunnelled test, holding what came through it in this test; null in a routed one. */
    tunnel: ServiceProxy | null;
    testHost: TestHost;
    expectsPolicyViolations: boolean;
    policyViolations: string[];
  },
  { servers: WorkerServers; serviceRoute: ServiceRoute }
>({
  // Every host but loopback and the test hosts is blocked; what was asked of the others is listed, and a request to
  // the build's default base address fails the test whichever test sent it. A tunnelled test has no route (one
  // would answer its preflights): its proxy refuses the others, and they are listed when the test ends.
  offLimits: [
    async ({ context, tunnel }, use) => {
      const asked: string[] = [];
      if (tunnel === null) {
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
      }
      await use(asked);
      if (tunnel !== null) asked.push(...refusedBy(tunnel));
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
          window.reportFixturePolicyViolation?.(
            `${event.effectiveDirective} ${event.blockedURI} (${event.sourceFile}:${event.lineNumber})`,
          );
        });
      });
      await use(violations);
      if (!expectsPolicyViolations) expect(violations, "content security policy violations").toEqual([]);
    },
    { auto: true },
  ],

  serviceRoute: ["routed", { scope: "worker", option: true }],

  // One service and one static server per worker (and a tunnelled worker's proxy): tests in a worker run one after
  // another, and each resets the service first, so no test sees another's data or faults.
  servers: [
    async ({ serviceRoute }, use) => {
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
      const tunnel =
        serviceRoute === "tunnelled"
          ? await startServiceProxy(service.url, new URL(TEST_BASE_URL).hostname)
          : null;
      await use({ service, web, tunnel });
      await tunnel?.close();
      await web.close();
      await service.close();
    },
    { scope: "worker" },
  ],

  launchOptions: [
    async ({ launchOptions, servers }, use) => {
      if (servers.tunnel === null) {
        await use(launchOptions);
        return;
      }
      const args = [...(launchOptions.args ?? []), trustOnly(servers.tunnel)];
      await use({ ...launchOptions, args });
    },
    { scope: "worker" },
  ],

  // Loopback goes direct, and everything else to the proxy.
  contextOptions: async ({ contextOptions, servers }, use) => {
    const tunnel = servers.tunnel;
    await use(
      tunnel === null
        ? contextOptions
        : { ...contextOptions, proxy: { server: tunnel.url, bypass: "127.0.0.1" } },
    );
  },

  // Tests in a worker run one after another: each sees what came through in its own time only.
  tunnel: async ({ servers }, use) => {
    servers.tunnel?.records.splice(0);
    await use(servers.tunnel);
  },

  service: async ({ servers }, use) => {
    const control = new ServiceControl(servers.service.url);
    await control.reset();
    await use(control);
  },

  // On the context, so that every page of a test (a second run of the module on the same profile) reaches it.
  testHost: async ({ context, servers, service, tunnel, offLimits: _blockedFirst }, use) => {
    if (tunnel === null) {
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
    }
    await use({ origin: servers.web.origin, moduleDir });
  },

  simulator: async ({ page, testHost }, use) => {
    await use(new SimulatorPage(page, testHost.origin));
  },
});

export { expect };

declare global {
  interface Window {
    /** The fixture's binding that collects the policy violations of every test. */
    reportFixturePolicyViolation?: (text: string) => void;
  }
}
