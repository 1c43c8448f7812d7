import type { BrowserContext, Page } from "@playwright/test";
import { expect } from "./fixtures.ts";
import { type NativeHost, openNative } from "./guideHosts.ts";
import type { ServiceControl } from "./serviceControl.ts";

/** Whether the module's protected store on `page`'s device holds a kept inbox (sealed: only its presence shows). */
export function deviceKeepsAnInbox(page: Page): Promise<boolean> {
  return page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open("tavelo-secure");
        // Not there yet: the probe must not be the one that makes the database, or the module's own store is missing.
        open.onupgradeneeded = () => open.transaction?.abort();
        open.onerror = () => resolve(false);
        open.onsuccess = () => {
          const db = open.result;
          // A probe left open would hold up a deletion of the database from another page.
          const answer = (kept: boolean) => {
            db.close();
            resolve(kept);
          };
          if (!db.objectStoreNames.contains("secrets")) return answer(false);
          const get = db.transaction("secrets").objectStore("secrets").get("inbox");
          get.onsuccess = () => answer(get.result !== undefined);
          get.onerror = () => answer(false);
        };
      }),
  );
}

/**
 * Two openings of the guide's Android host on one device, each in a page of its own: the first shows the inbox and
 * keeps it (`settings` must ask for that), the second meets a service that answers 503 once, and so shows the kept
 * inbox under its snack bar. Gives the second opening's host; the service's log starts with it.
 */
export async function openKeptOffline(
  context: BrowserContext,
  origin: string,
  service: ServiceControl,
  settings: Record<string, string | null>,
): Promise<NativeHost> {
  const first = await context.newPage();
  await openNative(first, "android", `${origin}/module/index.html`, settings);
  await expect(first.locator(".notification-card").first()).toBeVisible();
  await expect.poll(async () => (await service.log()).some((entry) => entry.method === "POST")).toBe(true);
  await expect.poll(() => deviceKeepsAnInbox(first)).toBe(true);
  await first.close();
  await service.clearLog();
  await service.setFault({ kind: "status", status: 503, method: "GET" });
  return openNative(await context.newPage(), "android", `${origin}/module/index.html`, settings);
}
