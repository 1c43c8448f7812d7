import { type EpochMicros, formatCreated } from "./instant";

/** The "custom_data" object of a record, as the service sends it. */
export type CustomData = Record<string, string | number | null>;

/**
 * One stored notification. `title`, `body` and `customData` left undefined are not sent at all, null ones are sent
 * as JSON null: the module must cope with both.
 */
export interface StoredNotification {
  readonly id: number;
  readonly title?: string | null;
  readonly body?: string | null;
  readonly created: EpochMicros;
  readonly customData?: CustomData | null;
  isRead: boolean;
}

/** A notification as it travels in a page. */
export interface NotificationRecord {
  id: number | string;
  title?: string | null;
  body?: string | null;
  is_read: boolean;
  created: string;
  custom_data?: CustomData | null;
}

/** One page of a user's inbox and the size of the whole inbox. */
export interface InboxPage {
  readonly notifications: NotificationRecord[];
  readonly total: number;
}

/** The notifications of one user, newest first, with paging by creation time and marking read. */
export class Inbox {
  private readonly byId = new Map<number, StoredNotification>();
  private readonly newestFirst: StoredNotification[];

  constructor(notifications: readonly StoredNotification[]) {
    this.newestFirst = [...notifications].sort((a, b) => b.created - a.created);
    for (const notification of this.newestFirst) this.byId.set(notification.id, notification);
  }

  /** Up to `limit` notifications created strictly before `before` (or the newest, without a cursor). */
  page(limit: number, before: EpochMicros | null): InboxPage {
    const start = before === null ? 0 : this.firstOlderThan(before);
    const notifications = this.newestFirst.slice(start, start + limit).map(toRecord);
    return { notifications, total: this.newestFirst.length };
  }

  /** Adds a notification that has just arrived, newer than every other, unread; gives it. */
  receive(
    fields: { readonly title: string; readonly body: string; readonly customData?: CustomData },
    now: EpochMicros,
  ): StoredNotification {
    const newest = this.newestFirst[0];
    const id = Math.max(0, ...this.byId.keys()) + 1;
    const notification: StoredNotification = {
      id,
      title: fields.title,
      body: fields.body,
      created: newest === undefined ? now : Math.max(now, newest.created + 1),
      isRead: false,
      ...(fields.customData === undefined ? {} : { customData: fields.customData }),
    };
    this.newestFirst.unshift(notification);
    this.byId.set(id, notification);
    return notification;
  }

  /** Marks the given ids read; ids that are not in this inbox are ignored. Gives how many changed. */
  markRead(ids: readonly number[]): number {
    let changed = 0;
    for (const id of ids) {
      const notification = this.byId.get(id);
      if (notification && !notification.isRead) {
        notification.isRead = true;
        changed += 1;
      }
    }
    return changed;
  }

  private firstOlderThan(before: EpochMicros): number {
    let low = 0;
    let high = this.newestFirst.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (this.newestFirst[middle]!.created < before) high = middle;
      else low = middle + 1;
    }
    return low;
  }
}

function toRecord(notification: StoredNotification): NotificationRecord {
  return {
    id: notification.id,
    title: notification.title,
    body: notification.body,
    is_read: notification.isRead,
    created: formatCreated(notification.created),
    custom_data: notification.customData,
  };
}
