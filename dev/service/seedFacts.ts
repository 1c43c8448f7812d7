import { DEFAULT_LIMIT } from "./api";
import type { StoredNotification } from "./inbox";
import { seedNotifications } from "./seed";

/**
 * What a test may know of the default seed, read off the seed itself: a test that counts, pages or finds a header
 * takes its figure from here, so a notification added to the curated set moves these figures instead of breaking
 * tests far from it. The times do not matter to any of them, so the seed is taken at the epoch.
 */
const seed: readonly StoredNotification[] = seedNotifications(0);

function pageFacts(index: number) {
  const notifications = seed.slice(index * DEFAULT_LIMIT, (index + 1) * DEFAULT_LIMIT);
  return {
    /** The ids, newest first. */
    ids: notifications.map((notification) => notification.id),
    /** How many are unread: what the badge shows once the page is marked read. */
    unread: notifications.filter((notification) => !notification.isRead).length,
    /** The first title the page shows (a notification without one is skipped). */
    firstTitle: notifications.find((notification) => notification.title)!.title!,
  };
}

const unread = seed.filter((notification) => !notification.isRead).length;

export const SEED = {
  /** How many notifications a user has: the pages' "total". */
  total: seed.length,
  /** How many a page holds, the module's page and the service's default alike. */
  pageSize: DEFAULT_LIMIT,
  /** How many are unread; they come first. */
  unread,
  firstPage: pageFacts(0),
  secondPage: pageFacts(1),
  /**
   * The list's place of the "Visualizadas" header (its `NotificationsListWidget.header.<n>` key), once the pages
   * that reach it are loaded: after the "Novas" header and every unread notification.
   */
  readHeaderIndex: 1 + unread,
};
