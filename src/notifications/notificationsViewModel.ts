import { action, computed, makeObservable, observable, observableShallow, reaction, when } from "mobx";
import { NotificationsChannel } from "../bridge/notificationsChannel";
import { serviceRegistry } from "../core/registry";
import { overKeptInbox } from "../data/failureMessages";
import type { NotificationModel, NotificationsDataModel, Result } from "../data/models";
import { type NotificationsRepository, pageSize } from "../data/notificationsRepository";
import type { DateTime } from "../data/time";
import { writeAndNotify } from "../stores/observableWrites";
import { SharedSettingsStore } from "../stores/sharedSettingsStore";
import { buildViewData, NotificationItemViewData, type NotificationViewData } from "./viewData";

const STORE_NAME = "_NotificationsViewModelBase";

/** How long a page waits for the host's first settings before it tells the customer; it still loads when they come. */
export const SETTINGS_WAIT_MS = 10_000;

/** Whose inbox the settings open (see `SharedSettingsStore.inbox`). */
type InboxKey = string | null | undefined;

type NotificationPages = Pick<NotificationsRepository, "fetchNotifications" | "markAsRead" | "keptFirstPage">;

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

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
  /** Notifications per page, as the repository asks for them; a page this long counts as full. */
  readonly pageSize = pageSize;
  /** How many times the list has been started anew; what was shown for an earlier list goes with it. */
  restarts = 0;
  /** How many open screens follow the inbox the settings open. */
  private watchers = 0;
  /** Gives up the requests still out for the list on screen when it is started anew. */
  private list = new AbortController();
  /** Start-up has already started the list for the page about to open. */
  private preloaded = false;
  /** The list shows the page kept from an earlier opening, until the service answers. */
  private showingKept = false;
  /** The reading of the kept page for the list on screen, while it may still be drawn. */
  private keptReading: Promise<void> | null = null;

  constructor(private readonly repository: NotificationPages) {
    makeObservable(
      this,
      {
        isLoading: observable,
        errorMessage: observable,
        notificationsViewData: observableShallow,
        restarts: observable,
        isEmptyPage: computed,
        awaitsFirstEntries: computed,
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

  /** A load is out for a list that has nothing to show yet: neither a kept page nor any answer. */
  get awaitsFirstEntries(): boolean {
    return this.isLoading && this.notificationsViewData.length === 0;
  }

  /** The last load failed with a message worth showing; never while a load runs. */
  get hasError(): boolean {
    if (this.isLoading) return false;
    return this.errorMessage !== null && this.errorMessage !== "";
  }

  /**
   * Empties the list and loads the first page again, at once: a request still out for the earlier list is given up,
   * and its answer is never shown, marked read or counted.
   */
  start(): Promise<void> {
    this.list.abort();
    this.list = new AbortController();
    this.restarts++;
    this.notificationsViewData = [];
    this.hasMorePages = true;
    this.readHeaderInserted = false;
    this.showingKept = false;
    writeAndNotify(this, "isLoading", false);
    const loading = this.loadNotifications();
    this.keptReading = serviceRegistry.get(SharedSettingsStore).accepted?.keepsInbox
      ? this.showKept(this.list)
      : null;
    return loading;
  }

  /** Start-up's early start of the list, for a first page that it knows is about to open. */
  preload(): Promise<void> {
    this.preloaded = true;
    return this.start();
  }

  /** What an opening page does: start the list, unless start-up has just started it for this very page. */
  open(): void {
    if (this.preloaded) this.preloaded = false;
    else void this.start();
  }

  /** Loads the next page, unless one is already on its way or the last page was not full. */
  async loadNotifications(): Promise<void> {
    // The guard and the flag are set before the first wait, so scroll events that arrive while a request is out
    // send nothing.
    if (this.isLoading || !this.hasMorePages) return;
    writeAndNotify(this, "isLoading", true);
    const list = this.list;
    if (this.inbox() === undefined) await this.settingsOrTimeout();
    // A list started anew meanwhile has asked for its own first page and owns the loading flag.
    if (list !== this.list) return;
    const inbox = this.inbox();
    const result = await this.repository.fetchNotifications(this.cursor(), list.signal);
    // A failure that came before the device's copy was read still falls back on it.
    if (result.error !== null && this.keptReading !== null) await this.keptReading;
    if (list !== this.list) return;
    if (inbox !== this.inbox()) {
      // Another inbox opened while no screen followed: the answer belongs to the one it was asked for.
      this.dropAnswer();
      if (this.watchers > 0) void this.start();
      return;
    }
    const page = this.takePage(result);
    // Marked read a task later: neither the mark-read request nor the badge call is needed to show the cards, which
    // the browser can then draw first. Another inbox opened meanwhile: the page is not its to mark or count.
    await nextTask();
    if (inbox === this.inbox()) this.markPageRead(page);
  }

  /**
   * While a screen shows the inbox: settings that open another inbox (a first user, a switch, a logout, another
   * address, brand or store) empty the list and load that inbox's first page. Gives the disposer.
   */
  followInbox(): () => void {
    this.watchers++;
    const dispose = reaction(
      () => this.inbox(),
      () => void this.start(),
    );
    return () => {
      this.watchers--;
      dispose();
    };
  }

  // The page kept from an earlier opening, drawn under the overlay while the service has not answered. It is the
  // customer's own (the repository gives it only for the inbox the settings open), and never marked read or counted.
  private async showKept(list: AbortController): Promise<void> {
    const kept = await this.repository.keptFirstPage().catch(() => null);
    if (kept === null || list !== this.list || !this.isLoading || this.notificationsViewData.length > 0)
      return;
    this.drawKept(kept.notifications);
  }

  private drawKept = action(`${STORE_NAME}.start`, (notifications: readonly NotificationModel[]) => {
    for (const entry of buildViewData(notifications, this)) this.notificationsViewData.push(entry);
    this.showingKept = this.notificationsViewData.length > 0;
  });

  // Whatever goes wrong while a page is taken in, the list is left usable: not loading, and not asking again for
  // a page that could not be taken.
  private takePage = action(
    `${STORE_NAME}.loadNotifications`,
    (result: Result<NotificationsDataModel, string>): readonly NotificationModel[] => {
      try {
        if (this.showingKept) {
          // The service's answer takes the kept page's place; a failure leaves the kept page in view, saying it
          // may be old.
          this.showingKept = false;
          if (result.error !== null) {
            writeAndNotify(this, "errorMessage", overKeptInbox(result.error));
            this.hasMorePages = false;
            return [];
          }
          this.notificationsViewData = [];
          this.readHeaderInserted = false;
        }
        const page = result.value?.notifications ?? [];
        // One push per entry: a page of any length, never its entries spread onto the call stack.
        for (const entry of buildViewData(page, this)) this.notificationsViewData.push(entry);
        writeAndNotify(this, "errorMessage", result.error);
        this.hasMorePages = page.length >= this.pageSize;
        return page;
      } catch (error) {
        this.hasMorePages = false;
        throw error;
      } finally {
        writeAndNotify(this, "isLoading", false);
      }
    },
  );

  private dropAnswer = action(`${STORE_NAME}.loadNotifications`, () => {
    writeAndNotify(this, "isLoading", false);
  });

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

  private inbox(): InboxKey {
    return serviceRegistry.get(SharedSettingsStore).inbox;
  }

  // A page opened before the host's settings waits for them; an earlier run's settings on the device never stand
  // in. After the wait the request is made all the same, and its failure says what is missing.
  private settingsOrTimeout(): Promise<void> {
    return when(() => this.inbox() !== undefined, { timeout: SETTINGS_WAIT_MS }).catch(() => {});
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
