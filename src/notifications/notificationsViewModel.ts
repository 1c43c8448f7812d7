import { action, computed, makeObservable, observable, observableShallow, reaction, when } from "mobx";
import { NotificationsChannel } from "../bridge/notificationsChannel";
import { serviceRegistry } from "../core/registry";
import type { NotificationModel } from "../data/models";
import type { NotificationsRepository } from "../data/notificationsRepository";
import type { DateTime } from "../data/time";
import { writeAndNotify } from "../stores/observableWrites";
import { SharedSettingsStore } from "../stores/sharedSettingsStore";
import { buildViewData, NotificationItemViewData, type NotificationViewData } from "./viewData";

const STORE_NAME = "_NotificationsViewModelBase";

/** How long a page waits for the host's first settings before it tells the customer; it still loads when they come. */
export const SETTINGS_WAIT_MS = 10_000;

/** Whose inbox the settings name: undefined before the host has spoken, null for nobody signed in. */
type UserKey = string | null | undefined;

type NotificationPages = Pick<NotificationsRepository, "fetchNotifications" | "markAsRead">;

/** The state of the notifications screen: pages loaded one at a time, each marked read as it arrives. */
export class NotificationsViewModel {
  /** A page request is outstanding. */
  isLoading = false;
  /** Failure text of the most recently completed page load; null after a successful one. */
  errorMessage: string | null = null;
  /** What the list shows, in display order: section headers and notification rows. */
  notificationsViewData: NotificationViewData[] = [];

  /** The last page received was full, so an older one may exist. */
  hasMorePages = true;
  /** Set by the view-data builder once the read section's header is placed or headers are ruled out. */
  readHeaderInserted = false;
  /** Notifications per page; a page this long counts as full. */
  readonly pageSize = 10;
  /** How many open screens follow the signed-in user. */
  private userWatchers = 0;

  constructor(private readonly repository: NotificationPages) {
    makeObservable(
      this,
      {
        isLoading: observable,
        errorMessage: observable,
        notificationsViewData: observableShallow,
        isEmptyPage: computed,
        hasError: computed,
        // Actions take the member name alone unless told otherwise.
        start: action(`${STORE_NAME}.start`),
        loadNotifications: action(`${STORE_NAME}.loadNotifications`),
      },
      { name: STORE_NAME },
    );
  }

  /** Nothing to show and nothing on its way. */
  get isEmptyPage(): boolean {
    if (this.isLoading) return false;
    return this.notificationsViewData.length === 0;
  }

  /** The last load failed with a message worth showing; never while a load runs. */
  get hasError(): boolean {
    if (this.isLoading) return false;
    return this.errorMessage !== null && this.errorMessage !== "";
  }

  /** Empties the list and loads the first page again. */
  start(): Promise<void> {
    this.notificationsViewData = [];
    this.hasMorePages = true;
    this.readHeaderInserted = false;
    return this.loadNotifications();
  }

  /** Loads the next page, unless one is already on its way or the last page was not full. */
  async loadNotifications(): Promise<void> {
    // The guard and the flag are set before the first wait, so scroll events and refreshes that arrive while a
    // request is out send nothing.
    if (this.isLoading || !this.hasMorePages) return;
    writeAndNotify(this, "isLoading", true);
    if (this.user() === undefined) await this.settingsOrTimeout();
    const user = this.user();
    const result = await this.repository.fetchNotifications(this.cursor());
    const page = action(`${STORE_NAME}.loadNotifications`, (): readonly NotificationModel[] => {
      if (this.user() !== user) {
        // The answer belongs to the user signed in when it was asked for: never shown, marked read or counted.
        writeAndNotify(this, "isLoading", false);
        if (this.userWatchers > 0) void this.loadNotifications();
        return [];
      }
      const page = result.value?.notifications ?? [];
      this.notificationsViewData.push(...buildViewData(page, this));
      writeAndNotify(this, "errorMessage", result.error);
      this.hasMorePages = page.length >= this.pageSize;
      writeAndNotify(this, "isLoading", false);
      return page;
    })();
    // Marked read a task later: neither the mark-read request nor the badge call is needed to show the cards, which
    // the browser can then draw first. Another user signed in meanwhile: the page is not theirs to mark or count.
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (this.user() === user) this.markPageRead(page);
  }

  /**
   * While a screen shows the inbox: settings that name another user (a first user, a switch, a logout) empty the
   * list and load that user's first page. Gives the disposer.
   */
  followUser(): () => void {
    this.userWatchers++;
    const dispose = reaction(
      () => this.user(),
      () => void this.start(),
    );
    return () => {
      this.userWatchers--;
      dispose();
    };
  }

  toString(): string {
    return (
      `isLoading: ${this.isLoading}` +
      `,\nerrorMessage: ${this.errorMessage}` +
      `,\nnotificationsViewData: [${this.notificationsViewData.join(", ")}]` +
      `,\nisEmptyPage: ${this.isEmptyPage}` +
      `,\nhasError: ${this.hasError}` +
      "\n    "
    );
  }

  private user(): UserKey {
    const accepted = serviceRegistry.get(SharedSettingsStore).accepted;
    return accepted === null ? undefined : accepted.identification.user;
  }

  // A page opened before the host's settings waits for them; an earlier run's settings on the device never stand
  // in. After the wait the request is made all the same, and its failure says what is missing.
  private settingsOrTimeout(): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        stop();
        resolve();
      }, SETTINGS_WAIT_MS);
      const stop = when(
        () => this.user() !== undefined,
        () => {
          clearTimeout(timer);
          resolve();
        },
      );
    });
  }

  // Older pages are asked for relative to the oldest notification shown; headers carry no time.
  private cursor(): DateTime | null {
    for (let index = this.notificationsViewData.length - 1; index >= 0; index--) {
      const entry = this.notificationsViewData[index];
      if (entry instanceof NotificationItemViewData) return entry.notification.created;
    }
    return null;
  }

  // The badge gets this page's count, not a running total; the entries keep showing the notifications unread.
  private markPageRead(page: readonly NotificationModel[]): void {
    const unread = page.filter((notification) => !notification.isRead);
    if (unread.length === 0) return;
    void this.repository.markAsRead(unread);
    serviceRegistry.get(NotificationsChannel).updateBadge(unread.length);
  }
}
