import type { Page } from "@playwright/test";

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
          if (!db.objectStoreNames.contains("secrets")) return resolve(false);
          const get = db.transaction("secrets").objectStore("secrets").get("inbox");
          get.onsuccess = () => resolve(get.result !== undefined);
          get.onerror = () => resolve(false);
        };
      }),
  );
}
