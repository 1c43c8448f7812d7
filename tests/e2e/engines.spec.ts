import { readdirSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import { removeNewerApisScript } from "../webkit/newerApis.ts";
import { expect, test } from "./fixtures.ts";

// The module supports iOS 15.0 (WKWebView) and Android System WebView 90: its code may call no API that came to
// either later (tests/webkit/newerApis.ts lists them), unless it checks for it first.

/**
 * Uses of those APIs in the shipped code, in the shapes a minifier leaves them: a member call or read. Feature
 * checks by name in a text (MobX wraps `Array.prototype[name]` only when it is a function) do not match.
 */
const SHIPPED_USES: { api: string; pattern: RegExp }[] = [
  { api: "Object.hasOwn", pattern: /\bObject\.hasOwn\b/ },
  { api: ".at()", pattern: /\.at\(/ },
  { api: ".findLast() / .findLastIndex()", pattern: /\.findLast(Index)?\(/ },
  { api: "structuredClone", pattern: /\bstructuredClone\b/ },
  { api: "crypto.randomUUID", pattern: /\.randomUUID\b/ },
  { api: "AbortSignal.timeout / AbortSignal.any", pattern: /\bAbortSignal\.(timeout|any)\b/ },
  { api: "signal.throwIfAborted", pattern: /\.throwIfAborted\(/ },
  { api: "BroadcastChannel", pattern: /\bBroadcastChannel\b/ },
  { api: "navigator.locks", pattern: /\.locks\.request\(/ },
  { api: "requestIdleCallback", pattern: /\brequestIdleCallback\(/ },
  { api: ".toSorted() / .toReversed() / .toSpliced()", pattern: /\.to(Sorted|Reversed|Spliced)\(/ },
  { api: "Array.fromAsync", pattern: /\bArray\.fromAsync\b/ },
  { api: ".isWellFormed() / .toWellFormed()", pattern: /\.(is|to)WellFormed\(/ },
  { api: "Object.groupBy / Map.groupBy", pattern: /\b(Object|Map)\.groupBy\b/ },
  { api: "Promise.withResolvers", pattern: /\bPromise\.withResolvers\b/ },
  { api: "Response.json", pattern: /\bResponse\.json\(/ },
  { api: ".checkVisibility()", pattern: /\.checkVisibility\(/ },
  // Syntax the build target cannot lower: a regular expression with lookbehind stops the whole script from
  // parsing before Safari 16.4.
  { api: "regular expression lookbehind", pattern: /\(\?<[=!]/ },
];

function shippedScripts(moduleDir: string): string[] {
  return readdirSync(moduleDir)
    .filter((name) => name.endsWith(".js"))
    .map((name) => readFileSync(resolve(moduleDir, name), "utf8"));
}

test("the shipped code uses no API that iOS 15.0 or Android WebView 90 lacks", ({ testHost }) => {
  const scripts = shippedScripts(testHost.moduleDir);
  expect(scripts.join("").length).toBeGreaterThan(1000);
  const found = SHIPPED_USES.flatMap(({ api, pattern }) =>
    scripts.flatMap((code) => {
      const match = pattern.exec(code);
      return match ? [`${api}: …${code.slice(Math.max(0, match.index - 60), match.index + 40)}…`] : [];
    }),
  );
  expect(found).toEqual([]);
});

test("a whole visit works with the APIs of newer engines taken away before start-up", async ({
  simulator,
  service,
  page,
}) => {
  // Only in the module's frame: the simulator around it is a development tool on the developer's browser. (Not by
  // the frame's address: a frame's first window, at about:blank, is the one the module's page then gets.)
  await page.addInitScript({ content: removeNewerApisScript(true) });
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));

  await simulator.open({ platform: "ios" });
  const module = simulator.module;
  expect(
    await module
      .locator("body")
      .evaluate(() => [
        typeof Object.hasOwn,
        typeof [].at,
        typeof structuredClone,
        typeof AbortSignal.timeout,
      ]),
  ).toEqual(["undefined", "undefined", "undefined", "undefined"]);

  // The first page, marked read, and its count on the badge.
  await expect(module.locator('[data-key="NotificationsListWidget.notification.1"]')).toBeVisible();
  expect((await simulator.waitForReply("Notifications.updateBadge")).arguments).toBe(10);
  await expect
    .poll(async () =>
      (await service.log()).filter((entry) => entry.method === "POST").map((e) => e.ids?.length),
    )
    .toEqual([10]);

  // A second page at the end of the list.
  await module.locator(".notifications-list__scroll").evaluate((list) => {
    list.scrollTop = list.scrollHeight;
  });
  await expect
    .poll(async () => (await service.log()).filter((entry) => entry.method === "GET").length)
    .toBeGreaterThanOrEqual(2);

  // An action, then the back control.
  await module.locator(".notifications-list__scroll").evaluate((list) => {
    list.scrollTop = 0;
  });
  await module.getByRole("button", { name: "Ver pedido: Seu pedido saiu para entrega", exact: true }).click();
  expect((await simulator.waitForReply("Notifications.openSingleOrder")).arguments).toBe(48213);
  await module.getByRole("button", { name: "Voltar" }).click();
  await simulator.waitForReply("System.close");
  expect(await simulator.isOpen()).toBe(false);

  await expect(module.locator(".kit-snack-bar")).toHaveCount(0);
  expect(errors).toEqual([]);
});
