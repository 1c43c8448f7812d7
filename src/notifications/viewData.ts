import type { NotificationModel } from "../data/models";
import { currentTexts } from "../stores/texts";
import { actionFor, type HostAction } from "./notificationActions";
import { performAction } from "./performAction";
import { formatRelativeTime } from "./relativeTime";

/** The sections of the list: the unread notifications ("Novas"), then the read ones ("Visualizadas"). */
export type Section = "unread" | "read";

/** A section title row of the notifications list. */
export class NotificationSectionHeader {
  constructor(readonly section: Section) {}

  /** The section's title in the language of the moment. */
  get title(): string {
    const texts = currentTexts();
    return this.section === "unread" ? texts.unreadSection : texts.readSection;
  }

  toString(): string {
    return `NotificationSectionHeader(${this.title})`;
  }
}

/** The label of a notification's button and what a tap on it does; both null when it has no action. */
export interface NotificationAction {
  readonly actionLabel: string | null;
  readonly action: (() => void) | null;
}

/**
 * One notification row of the list. Its action follows from the notification's payload (`actionFor`) and is worked
 * out when it is read, so that a long inbox keeps no callback per row; a label and action given to the constructor
 * replace it.
 */
export class NotificationItemViewData {
  // Set only when given, so that the rows of a long inbox carry no slot for it.
  declare private readonly given?: NotificationAction;

  constructor(
    readonly notification: NotificationModel,
    actionLabel?: string | null,
    action?: (() => void) | null,
  ) {
    if (actionLabel !== undefined || action !== undefined) {
      this.given = { actionLabel: actionLabel ?? null, action: action ?? null };
    }
  }

  /** The text of the action button, before upper-casing; null without an action. */
  get actionLabel(): string | null {
    return this.given
      ? this.given.actionLabel
      : (actionFor(this.notification, currentTexts())?.actionLabel ?? null);
  }

  /** What a tap on the action button does; null without an action. */
  get action(): (() => void) | null {
    if (this.given) return this.given.action;
    const action: HostAction | null = actionFor(this.notification);
    return action === null ? null : () => performAction(action);
  }

  /** Whether the card shows an action button. */
  get hasAction(): boolean {
    const label = this.actionLabel;
    return label !== null && label !== "";
  }

  /** How long ago the notification was created, against the clock at the moment of reading. */
  get relativeTime(): string {
    return formatRelativeTime(this.notification.created, Date.now, currentTexts().time);
  }

  toString(): string {
    return `NotificationItemViewData(${this.notification.id})`;
  }
}

/** An entry of the notifications list: a section header or a notification row. */
export type NotificationViewData = NotificationSectionHeader | NotificationItemViewData;

/** What `buildViewData` reads of the list it appends to, and the header flag it may set. */
export interface ViewDataTarget {
  readonly notificationsViewData: readonly NotificationViewData[];
  readHeaderInserted: boolean;
}

/**
 * The entries to append for one page, in service order: "Novas" before a first page that does not open with a read
 * notification, and "Visualizadas" once, before the first read notification that follows it.
 */
export function buildViewData(
  notifications: readonly NotificationModel[],
  target: ViewDataTarget,
): NotificationViewData[] {
  if (notifications.length === 0) return [];
  const firstPage = target.notificationsViewData.length === 0;
  const firstRead = notifications.findIndex((notification) => notification.isRead);
  const entries: NotificationViewData[] = notifications.map(
    (notification) => new NotificationItemViewData(notification),
  );
  let unreadHeaderInserted = false;
  if (firstPage && firstRead !== 0) {
    entries.unshift(new NotificationSectionHeader("unread"));
    unreadHeaderInserted = true;
  }
  if (firstPage && firstRead === 0) {
    // A list that opens with a read notification is not split into sections at all, on this page or later ones.
    target.readHeaderInserted = true;
    return entries;
  }
  if (target.readHeaderInserted || firstRead === -1) return entries;
  entries.splice(firstRead + (unreadHeaderInserted ? 1 : 0), 0, new NotificationSectionHeader("read"));
  target.readHeaderInserted = true;
  return entries;
}
