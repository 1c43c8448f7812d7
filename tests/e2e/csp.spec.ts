import { spawn } from "node:child_process";
import { createHash } from "node:crypto";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { cardsOf, type GuideHost, openNative, settingsOf } from "./guideHosts.ts";

// The shipped page carries its own content security policy: its own script file, its inlined stylesheet by hash,
// data: images, requests to the allowed service hosts only; and no referrer.

const root = resolve(import.meta.dirname, "../..");
const USER = "token-policy-user";
const ASSET_LOADER = "https://appassets.androidplatform.net/assets/notifications";

type Shipped = { policy: Map<string, string[]>; referrer: string | null; policyFirst: boolean; html: string };

// The policy's meta element is put in by the page's first script, so that no policy in the markup holds up the
// preloading of the script file.
const POLICY_SCRIPT =
  /<script>document\.head\.appendChild\(Object\.assign\(document\.createElement\("meta"\),\{httpEquiv:"Content-Security-Policy",content:("[^"]*")\}\)\)<\/script>/;

function readShipped(html: string): Shipped {
  const script = POLICY_SCRIPT.exec(html);
  const policy = new Map<string, string[]>();
  for (const directive of (script ? (JSON.parse(script[1] ?? '""') as string) : "").split(";")) {
    const [name, ...sources] = directive.trim().split(/\s+/);
    if (name) policy.set(name, sources);
  }
  return {
    policy,
    referrer: /<meta name="referrer" content="([^"]*)"/i.exec(html)?.[1] ?? null,
    policyFirst: script !== null && html.search(/<(script|style)\b/i) === script.index,
    html,
  };
}

/** The hash sources of the page's inline styles, as the browser computes them. */
function styleHashesOf(html: string): string[] {
  return [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/g)].map(
    (match) =>
      `'sha256-${createHash("sha256")
        .update(match[1] ?? "")
        .digest("base64")}'`,
  );
}

function expectPolicy(shipped: Shipped, connectSrc: string): void {
  expect(Object.fromEntries(shipped.policy)).toEqual({
    "default-src": ["'none'"],
    "script-src": ["'self'"],
    "style-src": styleHashesOf(shipped.html),
    "img-src": ["data:"],
    "connect-src": connectSrc.split(" "),
    "base-uri": ["'none'"],
    "form-action": ["'none'"],
  });
  expect(shipped.policy.get("style-src")).toHaveLength(1);
  // 'self' admits script files only: besides the policy's own, which runs before it, the page's one script is a file
  // of the build.
  expect([...shipped.html.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[0])).toEqual([
    expect.stringMatching(POLICY_SCRIPT),
    expect.stringMatching(/^<script defer src="\.\/index-[\w-]+\.js"><\/script>$/),
  ]);
  expect(shipped.policyFirst, "the policy comes before the code it covers").toBe(true);
  expect(shipped.referrer).toBe("no-referrer");
}

test("the test build admits its own script file, its inlined styles by hash, data: images and the test service hosts", async ({
  testHost,
}) => {
  const html = await readFile(resolve(testHost.moduleDir, "index.html"), "utf8");
  expectPolicy(readShipped(html), "https://service.test:* https://*.service.test:*");
});

/**
 * Builds with Vite's own API, in a child process whose environment holds only the given build settings, into a
 * folder of its own. (Not `vite build`: the command refuses to run beside another build of the project.)
 */
async function build(env: Record<string, string>): Promise<{ html: string | null; output: string }> {
  const outDir = await mkdtemp(join(tmpdir(), "tavelo-policy-"));
  const clean = Object.fromEntries(
    Object.entries(process.env).filter(([key]) => !key.startsWith("VITE_") && key !== "NODE_ENV"),
  );
  const options = {
    root,
    configFile: resolve(root, "vite.config.ts"),
    mode: env.NODE_ENV ?? "production",
    logLevel: "error",
    build: { outDir, emptyOutDir: true },
  };
  const script = `import { build } from "vite"; await build(${JSON.stringify(options)});`;
  const child = spawn(process.execPath, ["--input-type=module", "-e", script], {
    cwd: root,
    env: { ...clean, ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  child.stdout.on("data", (chunk: Buffer) => (output += chunk));
  child.stderr.on("data", (chunk: Buffer) => (output += chunk));
  const code = await new Promise<number | null>((done) => child.on("close", done));
  const html = code === 0 ? await readFile(join(outDir, "index.html"), "utf8") : null;
  await rm(outDir, { recursive: true, force: true });
  return { html, output };
}

const buildCases: { name: string; env: Record<string, string>; connectSrc: string }[] = [
  {
    name: "a production build with the default hosts",
    env: {},
    connectSrc: "https://tavelo.com.br:* https://*.tavelo.com.br:*",
  },
  {
    name: "a build that lists a host and a loopback address to try against a local service",
    env: { VITE_ALLOWED_SERVICE_HOSTS: " Api.Example.com ,127.0.0.1" },
    connectSrc: "https://api.example.com:* https://*.api.example.com:* http://127.0.0.1:*",
  },
  {
    name: "a development build, which also reaches loopback",
    env: { NODE_ENV: "development" },
    connectSrc: "https://tavelo.com.br:* https://*.tavelo.com.br:* http://localhost:* http://127.0.0.1:*",
  },
];

test.describe("the policy follows the build settings", () => {
  test.describe.configure({ timeout: 90_000 });

  for (const { name, env, connectSrc } of buildCases) {
    test(name, async () => {
      const { html, output } = await build(env);
      expect(html, output).not.toBeNull();
      expectPolicy(readShipped(html!), connectSrc);
    });
  }

  test("a host setting that would rewrite the policy stops the build", async () => {
    const { html, output } = await build({
      VITE_ALLOWED_SERVICE_HOSTS: "tavelo.com.br; script-src 'unsafe-inline'",
    });
    expect(html).toBeNull();
    expect(output).toContain("is not a host name");
  });
});

type Violation = { directive: string; blocked: string; source: string };

declare global {
  interface Window {
    /** The test's binding that collects the page's policy violations. */
    reportPolicyViolation?: (violation: Violation) => void;
  }
}

/** Collects every policy violation in every frame of the page, and the console's policy messages. */
async function watchPolicy(page: Page): Promise<{ violations: Violation[]; messages: string[] }> {
  const violations: Violation[] = [];
  const messages: string[] = [];
  await page.exposeBinding("reportPolicyViolation", (_source, violation: Violation) => {
    violations.push(violation);
  });
  await page.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (event) => {
      window.reportPolicyViolation?.({
        directive: event.effectiveDirective,
        blocked: event.blockedURI,
        source: event.sourceFile,
      });
    });
  });
  page.on("console", (message) => {
    if (/content.security.policy/i.test(message.text())) messages.push(message.text());
  });
  return { violations, messages };
}

/** Serves the module under Android's asset-loader origin, as WebViewAssetLoader does. */
async function serveAsAssetLoader(page: Page, moduleDir: string): Promise<void> {
  await page.route(`${ASSET_LOADER}/**`, async (route) => {
    const relative = new URL(route.request().url()).pathname.replace(/^\/assets\/notifications\//, "");
    await route.fulfill({
      body: await readFile(resolve(moduleDir, relative)),
      contentType: "text/html; charset=utf-8",
    });
  });
}

const origins: {
  name: string;
  open(page: Page, origin: string, moduleDir: string): Promise<GuideHost>;
}[] = [
  {
    name: "a server",
    open: (page, origin) => openNative(page, "ios", `${origin}/module/index.html`, settingsOf(USER, "ios")),
  },
  {
    name: "a file URL",
    open: (page, _origin, moduleDir) =>
      openNative(page, "ios", pathToFileURL(resolve(moduleDir, "index.html")).href, settingsOf(USER, "ios")),
  },
  {
    name: "Android's asset-loader origin",
    open: async (page, _origin, moduleDir) => {
      await serveAsAssetLoader(page, moduleDir);
      return openNative(page, "android", `${ASSET_LOADER}/index.html`, settingsOf(USER, "android"));
    },
  },
];

for (const { name, open } of origins) {
  test(`a visit from ${name} runs under the policy without a violation`, async ({
    page,
    testHost,
    service,
  }) => {
    const watched = await watchPolicy(page);
    const host = await open(page, testHost.origin, testHost.moduleDir);

    await expect(cardsOf(host).first()).toBeVisible();
    await expect.poll(async () => (await service.log()).some((entry) => entry.method === "POST")).toBe(true);
    // Further pages and the list's own styling while it scrolls.
    await host.screen.locator(".notifications-list__scroll").evaluate((list) => {
      list.scrollTop = list.scrollHeight;
    });
    await expect
      .poll(async () => (await service.log()).filter((entry) => entry.method === "GET").length)
      .toBeGreaterThanOrEqual(2);

    // The page's address goes nowhere with its requests.
    expect((await service.log()).map((entry) => entry.headers.referer ?? null)).not.toContainEqual(
      expect.any(String),
    );
    expect(watched.violations).toEqual([]);
    expect(watched.messages).toEqual([]);
  });
}

test.describe("what the policy is for", () => {
  test.use({ expectsPolicyViolations: true });

  test("the policy stops what the module never does: a foreign request, eval, injected script, a foreign image", async ({
    page,
    testHost,
    offLimits,
  }) => {
    const watched = await watchPolicy(page);
    const host = await openNative(
      page,
      "ios",
      `${testHost.origin}/module/index.html`,
      settingsOf(USER, "ios"),
    );
    await expect(cardsOf(host).first()).toBeVisible();

    const outcome = await page.evaluate(async () => {
      const fetched = await fetch("https://elsewhere.test/token").then(
        () => "sent",
        () => "refused",
      );
      // From a timer, not from this evaluation itself, to which the test driver lends eval.
      const evaluated = await new Promise<string>((done) =>
        setTimeout(() => {
          try {
            // biome-ignore lint/security/noGlobalEval: the policy under test must refuse exactly this.
            eval("1");
            done("ran");
          } catch {
            done("refused");
          }
        }),
      );
      const script = document.createElement("script");
      script.textContent = "window.injectedRan = true";
      document.head.append(script);
      const image = new Image();
      image.src = "https://elsewhere.test/pixel.png";
      await new Promise((done) => {
        image.onerror = done;
        image.onload = done;
      });
      return { fetched, evaluated, injected: "injectedRan" in window ? "ran" : "refused" };
    });
    expect(outcome).toEqual({ fetched: "refused", evaluated: "refused", injected: "refused" });
    await expect
      .poll(() => watched.violations.map((violation) => violation.directive).sort())
      .toEqual(["connect-src", "img-src", "script-src", "script-src-elem"]);
    // Refused in the page: nothing left for the network.
    expect(offLimits.filter((url) => url.includes("elsewhere.test"))).toEqual([]);
  });
});
