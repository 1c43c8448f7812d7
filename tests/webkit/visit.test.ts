// The module in a real WebKit (WebKitGTK, the engine family of iOS's WKWebView), driven by a host program that
// embeds it as an iOS app does, with the APIs that iOS 15.0 lacks taken away before the module starts. Run by
// `npm run test:webkit`, which provisions WebKitGTK, builds the module as it ships and starts a display.

import assert from "node:assert/strict";
import { existsSync } from "node:fs";
import { resolve } from "node:path";
import { after, afterEach, before, beforeEach, describe, test } from "node:test";
import { pathToFileURL } from "node:url";
import { type RunningService, startService } from "../../dev/service/server.ts";
import { ServiceControl, type ServiceRequest } from "../e2e/serviceControl.ts";
import { type StaticServer, startStaticServer } from "../e2e/staticServer.ts";
import { removeNewerApisScript } from "./newerApis.ts";
import { type ServiceProxy, startServiceProxy } from "./serviceProxy.ts";
import { type Envelope, WebKitHost } from "./webkitHost.ts";

const moduleDir =
  process.env.WEBKIT_MODULE_DIR ??
  resolve(import.meta.dirname, "../../node_modules/.cache/tavelo-webkit/module");
const SERVICE_HOST = "service.test";
const HOST_CHANNEL = "br.com.tavelo.mobile/data";
const FIRST_CARD = '[data-key="NotificationsListWidget.notification.1"]';

const settings = {
  base_url: `https://${SERVICE_HOST}`,
  brand: "tavelo-demo",
  color: "#e53935",
  store: "store-0001",
  user: "ios-token",
  app_version: "5.12.0",
  os_version: "15.0",
  android_id: null,
  ios_id: "6F9619FF-8B86-D011-B42D-00C04FC964FF",
  environment: "production",
};

let service: RunningService;
let control: ServiceControl;
let proxy: ServiceProxy;
let web: StaticServer;
const hosts: WebKitHost[] = [];

before(async () => {
  if (!existsSync(resolve(moduleDir, "index.html"))) {
    throw new Error(`${moduleDir}/index.html is missing: run these tests with "npm run test:webkit".`);
  }
  service = await startService({ port: 0 });
  control = new ServiceControl(service.url);
  proxy = await startServiceProxy(service.url, SERVICE_HOST);
  web = await startStaticServer([{ prefix: "/", dir: moduleDir }]);
});

after(async () => {
  await web?.close();
  await proxy?.close();
  await service?.close();
});

// Each test's host goes before the next one starts, so no page of an earlier test makes requests into the next.
afterEach(async () => {
  await Promise.all(hosts.splice(0).map((host) => host.close()));
});

beforeEach(async () => {
  await control.reset();
  proxy.records.length = 0;
});

function openHost(
  url: string,
  changes: Record<string, string | null> = {},
  userScripts: string[] = [],
): WebKitHost {
  const host = WebKitHost.start({
    url,
    settings: { ...settings, ...changes },
    proxy: proxy.url,
    trustCertificate: proxy.certificateFile,
    trustHost: SERVICE_HOST,
    userScripts: [removeNewerApisScript(false), ...userScripts],
  });
  hosts.push(host);
  return host;
}

async function requests(method?: "GET" | "POST"): Promise<ServiceRequest[]> {
  return (await control.log()).filter((entry) => method === undefined || entry.method === method);
}

/** Polls the service's log until `check` holds, and gives the log. */
async function serviceLogUntil(
  what: string,
  check: (log: ServiceRequest[]) => boolean,
): Promise<ServiceRequest[]> {
  for (let attempt = 0; attempt < 200; attempt += 1) {
    const log = await requests();
    if (check(log)) return log;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`the service never saw ${what}: ${JSON.stringify(await requests())}`);
}

/**
 * Nothing the page itself reported, and no request off the service host. Two kinds of report are not faults: the
 * engine's notice that it deferred a ResizeObserver round to the next frame (the virtual list measures its rows
 * while they scroll in), and, on a file:// page, "Script error." with no location, which is all WebKit lets a page
 * of an opaque origin see of any error: the visit over HTTP sees every error in full.
 */
function assertCleanRun(host: WebKitHost, muted: boolean): void {
  const reports = host
    .pageReports()
    .filter(
      (report) =>
        report.kind !== "log" &&
        !(report.kind === "error" && String(report.message).startsWith("ResizeObserver loop")) &&
        !(muted && report.kind === "error" && report.message === "Script error."),
    );
  const log = host.events
    .filter((e) => e.event !== "result" && e.event !== "done")
    .map((e) => JSON.stringify(e));
  assert.deepEqual(
    reports,
    [],
    `the page reported a policy violation or an error; the host's log:\n${log.join("\n")}`,
  );
  assert.deepEqual(
    proxy.records.filter(
      (record) => record.kind !== "request" && !(record.kind === "tunnel" && record.allowed),
    ),
    [],
    "the page asked for something other than the service host",
  );
  assert.equal(
    host.events.some((e) => e.event === "crashed" || e.event === "bad-message"),
    false,
  );
}

/** The shipped policy is in force: a request to a host off the list is refused before it leaves, and reported. */
async function assertPolicyHolds(host: WebKitHost): Promise<void> {
  const earlier = host.pageReports().length;
  await host.evaluate(`void fetch("https://elsewhere.test/probe").catch(() => {})`);
  const violation = await host.until("the policy's report", () =>
    host
      .pageReports()
      .slice(earlier)
      .find((report) => report.kind === "violation"),
  );
  assert.equal(violation.directive, "connect-src");
  assert.equal(violation.blocked, "https://elsewhere.test/probe");
  assert.deepEqual(
    proxy.records.filter((record) => record.kind === "tunnel" && record.target.startsWith("elsewhere.test")),
    [],
  );
}

/** Where a host loads the page from: iOS apps from their bundle, by a file URL; or a server. */
const origins = [
  {
    name: "the app bundle (a file URL)",
    url: () => pathToFileURL(resolve(moduleDir, "index.html")).href,
    origin: () => "null",
  },
  { name: "a server", url: () => `${web.origin}/index.html`, origin: () => web.origin },
];

describe("in WebKit, as an iOS host embeds it", () => {
  for (const from of origins) {
    test(`a visit from ${from.name}: ready, settings, the inbox, mark-read and badge, a second page, an action, close`, async () => {
      const host = openHost(from.url());
      const muted = from.url().startsWith("file:");

      // Start-up: the module's ready call comes first; the host answers it, then sends settings and the route.
      const ready = await host.waitForCall("System.ready");
      assert.deepEqual(ready, { channel: HOST_CHANNEL, id: ready.id, method: "System.ready", arguments: 1 });
      assert.equal(host.calls()[0], ready, "the ready call is the module's first");
      const sent = await host.until("the host's route call", () => {
        const messages = host.events.flatMap((e) => (e.event === "sent" ? [e.envelope] : []));
        return messages.length >= 3 ? messages : undefined;
      });
      assert.deepEqual(
        sent.slice(0, 3).map((m: Envelope) => [m.replyTo ?? m.method, m.arguments]),
        [
          [ready.id, undefined],
          ["SettingsChannel.setSettings", JSON.stringify(settings)],
          ["SettingsChannel.setRoute", "notifications"],
        ],
      );

      // The inbox: the service's first page under "Novas", with the user's headers on the request.
      await host.centreOf(FIRST_CARD);
      assert.equal(
        await host.evaluate(
          `document.querySelector('[data-key="NotificationsListWidget.header.0"]').textContent`,
        ),
        "Novas",
      );
      assert.match(
        await host.evaluate<string>(`document.querySelector('${FIRST_CARD}').textContent`),
        /Seu pedido saiu para entrega/,
      );
      const [firstGet] = await requests("GET");
      assert.equal(firstGet?.query, "limit=10&before");
      assert.equal(firstGet?.headers["x-user-token"], settings.user);
      assert.equal(firstGet?.headers["x-ios-id"], settings.ios_id);
      assert.equal(firstGet?.headers.origin, from.origin());

      // Mark-read: the first page's ten unread ids go to the service, and their count to the badge.
      const firstPost = (
        await serviceLogUntil("the first mark-read", (log) => log.some((e) => e.method === "POST"))
      )
        .filter((e) => e.method === "POST")
        .at(0);
      assert.equal(firstPost?.ids?.length, 10);
      assert.equal((await host.waitForCall("Notifications.updateBadge")).arguments, 10);

      // A second page, by scrolling to the end of the list.
      await host.evaluate(
        `(() => { const list = document.querySelector(".notifications-list__scroll"); list.scrollTop = list.scrollHeight; })()`,
      );
      const log = await serviceLogUntil(
        "the second page",
        (entries) => entries.filter((e) => e.method === "GET").length >= 2,
      );
      assert.match(log.filter((e) => e.method === "GET")[1]?.query ?? "", /^limit=10&before=.+/);
      // The curated inbox has twelve unread notifications: two of them are on the second page.
      assert.equal((await host.waitForCall("Notifications.updateBadge", 1)).arguments, 2);
      await host.poll(
        "a card of the second page",
        `document.querySelector("[data-index]") !== null &&
      [...document.querySelectorAll("[data-index]")].some((row) => Number(row.dataset.index) > 10)`,
      );

      // One action: back at the top, "Ver pedido" on the first card hands its order to the host.
      await host.evaluate(`document.querySelector(".notifications-list__scroll").scrollTop = 0`);
      await host.click(`${FIRST_CARD} button`);
      assert.deepEqual((await host.waitForCall("Notifications.openSingleOrder")).arguments, 48213);

      // The back control closes the module: the host dismisses its screen, then replies.
      await host.click('button[aria-label="Voltar"]');
      const close = await host.waitForCall("System.close");
      assert.equal(close.channel, HOST_CHANNEL);
      await host.until("the reply to System.close", () =>
        host.events.find((e) => e.event === "sent" && e.envelope.replyTo === close.id),
      );
      const order = host.events.flatMap((e) =>
        (e.event === "call" && e.envelope.id === close.id && e.envelope.method === "System.close") ||
        e.event === "dismissed" ||
        (e.event === "sent" && e.envelope.replyTo === close.id)
          ? [e.event]
          : [],
      );
      assert.deepEqual(order, ["call", "dismissed", "sent"]);
      assert.deepEqual(host.calls("SystemNavigation.pop"), []);
      // The inbox stays in view under the host's dismissal: no placeholder flashes up.
      await host.poll(
        "the inbox kept in view",
        `document.querySelector(".routed-page__placeholder") === null &&
        document.querySelector('[data-key="TaveloAppBar.title"]')?.textContent === "Notificações"`,
      );

      assertCleanRun(host, muted);
      await assertPolicyHolds(host);
    });
  }

  test("in the debug environment the console shows requests and dumps with the token masked, also for a token no header can carry", async () => {
    const token = "ios-token-debug-3f9a";
    const debug = openHost(`${web.origin}/index.html`, { environment: "debug", user: token });
    await debug.centreOf(FIRST_CARD);
    const printed = (host: WebKitHost) => host.pageReports().map((report) => String(report.message));
    await debug.until("the mark-read's dump", () =>
      printed(debug).some((line) => line.includes("Request: POST /customers-api/v1/user-notifications"))
        ? true
        : undefined,
    );
    assert.ok(printed(debug).some((line) => line.includes("X-User-Token: ***")));
    assert.equal(printed(debug).join("\n").includes(token), false, "a console line quotes the token");
    await debug.close();

    const unsendable = "ios-token\nsecond-line";
    const broken = openHost(`${web.origin}/index.html`, { environment: "debug", user: unsendable });
    await broken.poll(
      "the sign-in message",
      `document.querySelector(".kit-snack-bar")?.textContent === "Não foi possível confirmar o seu acesso. Entre de novo no aplicativo."`,
    );
    const lines = [...printed(broken), broken.output()].join("\n");
    assert.equal(lines.includes("second-line"), false, "a console line quotes the token");
  });

  // A WKWebView's IndexedDB can get stuck: an opening that never answers, neither success nor failure.
  test("a device store that never answers holds up nothing: with the service down, the failure shows", async () => {
    await control.setFault({ kind: "status", status: 503, method: "GET" });
    const host = openHost(`${web.origin}/index.html`, { offline_inbox: "on" }, [
      "IDBFactory.prototype.open = () => ({});",
    ]);
    await host.poll(
      "the failure, with the overlay gone",
      `document.querySelector(".notifications-page__overlay") === null &&
      document.querySelector(".kit-snack-bar")?.textContent.includes("erro 503") &&
      document.querySelector(".empty-page") !== null`,
    );
  });

  test("a pull-to-refresh by touch, on the page served over HTTP, reloads the first page, and so does the host's refresh", async () => {
    const host = openHost(`${web.origin}/index.html`);
    await host.centreOf(FIRST_CARD);
    await serviceLogUntil("the first mark-read", (log) => log.some((e) => e.method === "POST"));

    // A finger down near the top of the list, pulled well past the arming distance, and lifted.
    const list = await host.evaluate<{ x: number; top: number }>(
      `(() => { const r = document.querySelector(".notifications-list__scroll").getBoundingClientRect();
        return { x: r.left + r.width / 2, top: r.top }; })()`,
    );
    await host.drag(list.x, list.top + 40, list.top + 440);
    await host.poll(
      "the refresh spinner",
      `["refresh", "done"].includes(document.querySelector(".kit-refresh:not(.loading-spinner)")?.dataset.state)`,
    );
    await serviceLogUntil("a new first page", (entries) =>
      entries.some((e, index) => index > 0 && e.method === "GET" && e.query === "limit=10&before"),
    );

    // The rebuilt list shows the first page as read, so without the "Novas" header.
    await host.poll(
      "the rebuilt list",
      `document.querySelector('[data-key="NotificationsListWidget.notification.0"] .notification-card')?.dataset.read === "true"`,
    );

    // A push reached the host, which asks the module to refresh: at the top, the new notification comes first.
    await control.push(settings.user, "Chegou pelo push");
    const refresh = JSON.stringify({
      channel: HOST_CHANNEL,
      id: 900,
      method: "Notifications.refresh",
      arguments: null,
    });
    await host.evaluate(`window.taveloBridge.receive(${JSON.stringify(refresh)})`);
    await host.poll(
      "the pushed notification first",
      `document.querySelector('[data-key="NotificationsListWidget.header.0"]')?.textContent === "Novas" &&
      document.querySelector('[data-key="NotificationsListWidget.notification.1"]')?.textContent.includes("Chegou pelo push")`,
    );
    assert.equal((await host.waitForCall("Notifications.updateBadge", 1)).arguments, 1);
    assertCleanRun(host, false);
  });

  test("a tap on a snack bar's close control gives focus back to where it was, not to the page's body", async () => {
    const host = openHost(`${web.origin}/index.html`);
    await host.centreOf(FIRST_CARD);
    await control.setFault({ kind: "status", status: 503, method: "GET" });
    await host.evaluate(
      `(() => { const list = document.querySelector(".notifications-list__scroll"); list.scrollTop = list.scrollHeight; })()`,
    );
    const card = '[data-key="NotificationsListWidget.notification.10"]';
    await host.evaluate(`document.querySelector('${card}').focus()`);
    // At rest: a tap lands where the bar is when the engine gets it, not where it slides in from.
    await host.poll(
      "the bar at rest",
      `(() => { const bar = document.querySelector(".kit-snack-bar");
        return bar !== null && bar.getAnimations().length === 0; })()`,
    );
    await host.tap('[data-key="SnackBar.dismiss"]');
    await host.poll("the bar gone", `document.querySelector(".kit-snack-bar") === null`);
    assert.equal(
      await host.evaluate(
        `document.activeElement?.getAttribute("data-key") ?? document.activeElement?.tagName`,
      ),
      "NotificationsListWidget.notification.10",
    );
    assertCleanRun(host, false);
  });
});
