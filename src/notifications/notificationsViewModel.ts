import {
  action,
  computed,
  makeObservable,
  observable,
  observableRef,
  observableShallow,
  reaction,
  when,
} from "mobx";
import { NotificationsChannel } from "../bridge/notificationsChannel";
import { serviceRegistry } from "../core/registry";
import { LoadFailure } from "../data/loadFailure";
import type { NotificationModel, NotificationsDataModel } from "../data/models";
import { type NotificationsRepository, pageSize } from "../data/notificationsRepository";
import type { Result } from "../data/result";
import type { DateTime } from "../data/time";
import { InboxRefresh } from "../stores/inboxRefresh";
import { writeAndNotify } from "../stores/observableWrites";
import { SharedSettingsStore } from "../stores/sharedSettingsStore";
import { currentTexts } from "../stores/texts";
import { RefreshPacing } from "./refreshPacing";
import { buildViewData, NotificationItemViewData, type NotificationViewData } from "./viewData";
import { type InboxKey, Visit } from "./visit";

const STORE_NAME = "_NotificationsViewModelBase";

/** How long a page waits for the host's first settings before it tells the customer; it still loads when they come. */
export const SETTINGS_WAIT_MS = 10_000;

type NotificationPages = Pick<NotificationsRepository, "markAsRead" | "keptFirstPage"> & {
  fetchNotifications(...args: Parameters<NotificationsRepository["fetchNotifications"]>): Promise<PageAnswer>;
};

/** The ids of one inbox sent to be marked read, and those the badge has been told of. */
interface MarksOfInbox {
  readonly inbox: InboxKey;
  readonly sent: Set<number>;
  readonly counted: Set<number>;
}

/** A page, or its failure: told in words alone, or with what happened as the cause. */
type PageAnswer = Result<NotificationsDataModel, string, LoadFailure>;

// What the screen keeps of a failed answer: what happened, whose words are made again at each render.
function failureIn(result: PageAnswer): LoadFailure | null {
  if (result.error === null) return null;
  return result.cause ?? LoadFailure.said(result.error);
}

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * The state of the notifications screen: pages loaded one at a time, each marked read as it arrives. The inbox is
 * open from `open` to `close`, which the route calls; each start of the list is a `Visit`, and a closed inbox does
 * nothing at all, whatever a screen still on its way out asks of it.
 */
export class NotificationsViewModel {
  /** A page request is outstanding. */
  isLoading = false;
  /** Failure text of the most recently completed page load, in the inbox's language; null after a successful one. */
  errorMessage: string | null = null;
  /** What went wrong with the most recently completed page load, which `errorMessage` tells; null after a success. */
  failure: LoadFailure | null = null;
  /** What the list shows, in display order: section headers and notification rows. */
  notificationsViewData: NotificationViewData[] = [];
  /** The host asked for a refresh while the customer was scrolled down: newer notifications wait above. */
  newerWaiting = false;

  /** The last page received was full, so an older one may exist. */
  hasMorePages = true;
  /** Set by the view-data builder once the read section's header is placed or headers are ruled out. */
  readHeaderInserted = false;
  /** Notifications per page, as the repository asks for them; a page this long counts as full. */
  readonly pageSize = pageSize;
  /** The last load was of an older page, and failed: the rows stay, and the same request can be made again. */
  private olderPageFailed = false;
  /** How many times the list has been started anew; the list then shows its top, without the earlier snack bars. */
  restarts = 0;
  /** Whether the customer reads further down than the list's top; the list on screen tells (see `followReader`). */
  private readsFurtherDown: () => boolean = () => false;
  /** The current start of the list; null while the inbox is closed. */
  private visit: Visit | null = null;
  /** When the host's refreshes may load again. */
  private readonly pacing = new RefreshPacing();
  /** The reactions of an open inbox to the settings and the host's refreshes. */
  private following: Array<() => void> = [];
  /** For one inbox: the ids sent to be marked read (dropped again when their request fails) and those counted. */
  private marks: MarksOfInbox = { inbox: undefined, sent: new Set(), counted: new Set() };

  constructor(private readonly repository: NotificationPages) {
    makeObservable<NotificationsViewModel, "olderPageFailed" | "retell">(
      this,
      {
        isLoading: observable,
        errorMessage: observable,
        failure: observableRef,
        nextPageFailed: computed,
        notificationsViewData: observableShallow,
        newerWaiting: observable,
        restarts: observable,
        olderPageFailed: observable,
        isEmptyPage: computed,
        awaitsFirstEntries: computed,
        hasError: computed,
        // Actions take the member name alone unless told otherwise.
        open: action(`${STORE_NAME}.open`),
        close: action(`${STORE_NAME}.close`),
        start: action(`${STORE_NAME}.start`),
        refresh: action(`${STORE_NAME}.refresh`),
        loadNotifications: action(`${STORE_NAME}.loadNotifications`),
        retryNextPage: action(`${STORE_NAME}.retryNextPage`),
        retell: action(`${STORE_NAME}.retell`),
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

  /** An older page failed to load; the rows on screen stay, and `retryNextPage` asks for it again. */
  get nextPageFailed(): boolean {
    return !this.isLoading && this.olderPageFailed;
  }

  /** The last load failed with a message worth showing; never while a load runs. */
  get hasError(): boolean {
    if (this.isLoading) return false;
    return this.errorMessage !== null && this.errorMessage !== "";
  }

  /**
   * The inbox comes on screen: it starts the list, and until `close` a change of inbox in the settings starts it
   * anew the moment the settings are accepted, and the host's refreshes load it again.
   */
  open(): Promise<void> {
    this.close();
    const settings = serviceRegistry.get(SharedSettingsStore);
    const refresh = serviceRegistry.get(InboxRefresh);
    this.following = [
      reaction(
        () => settings.inbox,
        () => void this.start(),
      ),
      reaction(
        () => refresh.requests,
        () => this.onHostRefresh(),
      ),
      reaction(currentTexts, () => this.retell()),
    ];
    this.retell();
    return this.begin(false);
  }

  /** The inbox leaves the screen: its requests are given up, and nothing it still gets is drawn, marked or counted. */
  close(): void {
    for (const dispose of this.following) dispose();
    this.following = [];
    this.pacing.cancel();
    this.visit?.end();
    this.visit = null;
  }

  /**
   * Empties the list and loads the first page again, at once: a request still out for the earlier list is given up,
   * and its answer is never shown, marked read or counted. Does nothing while the inbox is closed.
   */
  start(): Promise<void> {
    if (this.visit === null) return Promise.resolve();
    return this.begin(false);
  }

  /**
   * Loads the first page again, keeping the rows on screen until its answer replaces them. While a first page is
   * out, refreshes make one more request after it, however many they are.
   */
  refresh(): void {
    const visit = this.visit;
    if (visit === null) return;
    if (visit.firstPageOut) visit.refreshAgain = true;
    else void this.begin(true);
  }

  /** Loads the next page, unless one is already on its way, the last page was not full or the inbox is closed. */
  async loadNotifications(): Promise<void> {
    const visit = this.visit;
    // The guard and the flag are set before the first wait, so scroll events that arrive while a request is out
    // send nothing.
    if (visit === null || this.isLoading || !this.hasMorePages) return;
    writeAndNotify(this, "isLoading", true);
    if (this.inbox() === undefined) await this.settingsOrTimeout();
    if (visit !== this.visit) return;
    visit.inbox ??= this.inbox();
    const result = await this.repository.fetchNotifications(this.cursor(visit), visit.signal);
    // Offline, the kept page is what stays on screen: its reading may still be on its way.
    if (result.error !== null && visit.keptReading !== null) await visit.keptReading;
    if (!this.isCurrent(visit)) return;
    const page = this.takePage(visit, result);
    if (visit.refreshAgain) {
      visit.refreshAgain = false;
      this.onHostRefresh();
    }
    // Marked read a task later: neither the mark-read request nor the badge call is needed to show the cards, which
    // the browser can then draw first.
    await nextTask();
    if (this.isCurrent(visit)) this.markPageRead(visit, page);
  }

  /** Asks again for the older page whose load failed: the request a scroll near the list's end would make. */
  retryNextPage(): Promise<void> {
    if (!this.nextPageFailed) return Promise.resolve();
    this.hasMorePages = true;
    return this.loadNotifications();
  }

  /**
   * The list on screen says how to tell whether the customer reads further down than its top, asked when a refresh
   * comes: while they do, the refresh waits behind the chip. Gives the disposer.
   */
  followReader(readsFurtherDown: () => boolean): () => void {
    this.readsFurtherDown = readsFurtherDown;
    return () => {
      if (this.readsFurtherDown === readsFurtherDown) this.readsFurtherDown = () => false;
    };
  }

  // Every completed load writes its message, also an unchanged one, so observers hear of each.
  private tell(failure: LoadFailure | null): void {
    this.failure = failure;
    writeAndNotify(this, "errorMessage", failure?.words(currentTexts()) ?? null);
  }

  // The failure on screen said again in the inbox's language of the moment.
  private retell(): void {
    if (this.failure !== null) this.errorMessage = this.failure.words(currentTexts());
  }

  // A refresh of the host's waits for its moment (see `RefreshPacing`); then a customer who reads further down
  // gets the chip, anyone else the list anew.
  private onHostRefresh(): void {
    this.pacing.request(() => {
      if (!this.isEmptyPage && this.readsFurtherDown()) writeAndNotify(this, "newerWaiting", true);
      else this.refresh();
    });
  }

  // A start of the list: `keepRows` leaves the rows on screen for the first page to replace. Only a customer at the
  // top gets one that keeps them, so showing the top takes no one away from where they read.
  private begin(keepRows: boolean): Promise<void> {
    this.visit?.end();
    const visit = new Visit(this.inbox());
    this.visit = visit;
    writeAndNotify(this, "newerWaiting", false);
    this.restarts++;
    if (keepRows && this.notificationsViewData.length > 0) {
      visit.covered = "earlier";
    } else {
      this.notificationsViewData = [];
      this.readHeaderInserted = false;
    }
    this.hasMorePages = true;
    writeAndNotify(this, "isLoading", false);
    this.pacing.wentOut();
    const loading = this.loadNotifications();
    if (visit.covered === null && serviceRegistry.get(SharedSettingsStore).accepted?.keepsInbox) {
      visit.keptReading = this.showKept(visit);
    }
    return loading;
  }

  // Whether what comes back for `visit` may still be drawn, marked or counted.
  private isCurrent(visit: Visit): boolean {
    return visit === this.visit && visit.inbox === this.inbox();
  }

  // The page kept from an earlier opening, drawn under the overlay while the service has not answered. It is the
  // customer's own (the repository gives it only for the inbox the settings open), and never marked read or counted.
  private async showKept(visit: Visit): Promise<void> {
    const kept = await this.repository.keptFirstPage().catch(() => null);
    if (kept === null || !this.isCurrent(visit) || !visit.firstPageOut) return;
    if (this.notificationsViewData.length > 0) return;
    this.drawKept(visit, kept.notifications);
  }

  private drawKept = action(
    `${STORE_NAME}.start`,
    (visit: Visit, notifications: readonly NotificationModel[]) => {
      for (const entry of buildViewData(notifications, this)) this.notificationsViewData.push(entry);
      if (this.notificationsViewData.length > 0) visit.covered = "kept";
    },
  );

  // Whatever goes wrong while a page is taken in, the list is left usable: not loading, and not asking again for
  // a page that could not be taken.
  private takePage = action(
    `${STORE_NAME}.loadNotifications`,
    (visit: Visit, result: PageAnswer): readonly NotificationModel[] => {
      const failure = failureIn(result);
      if (failure === null) this.pacing.succeeded();
      else this.pacing.failed();
      try {
        this.olderPageFailed = failure !== null && !visit.firstPageOut;
        visit.firstPageOut = false;
        const covered = visit.covered;
        if (covered !== null) {
          // The answer takes the place of the rows of an earlier moment; a failure leaves them in view.
          visit.covered = null;
          if (failure !== null) {
            this.tell(covered === "kept" ? failure.overKeptInbox() : failure);
            this.hasMorePages = false;
            return [];
          }
          this.notificationsViewData = [];
          this.readHeaderInserted = false;
        }
        const page = result.value?.notifications ?? [];
        // One push per entry: a page of any length, never its entries spread onto the call stack.
        for (const entry of buildViewData(page, this)) this.notificationsViewData.push(entry);
        this.tell(failure);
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

  // Older pages are asked for relative to the oldest notification shown; headers carry no time. Rows that the
  // first page is to replace are not the visit's own.
  private cursor(visit: Visit): DateTime | null {
    if (visit.firstPageOut) return null;
    for (let index = this.notificationsViewData.length - 1; index >= 0; index--) {
      const entry = this.notificationsViewData[index];
      if (entry instanceof NotificationItemViewData) return entry.notification.created;
    }
    return null;
  }

  // The badge gets the count of this page's notifications it has not been told of, not a running total; the entries
  // keep showing them unread. An id already sent for this inbox is not sent again unless its request failed, and
  // never counted again: the host's badge already went down for it.
  private markPageRead(visit: Visit, page: readonly NotificationModel[]): void {
    if (this.marks.inbox !== visit.inbox)
      this.marks = { inbox: visit.inbox, sent: new Set(), counted: new Set() };
    const { sent, counted } = this.marks;
    const unread = page.filter((notification) => !notification.isRead && !sent.has(notification.id));
    if (unread.length === 0) return;
    for (const notification of unread) sent.add(notification.id);
    void this.repository.markAsRead(unread).then((marked) => {
      if (!marked) for (const notification of unread) sent.delete(notification.id);
    });
    const uncounted = unread.filter((notification) => !counted.has(notification.id));
    for (const notification of uncounted) counted.add(notification.id);
    if (uncounted.length > 0) serviceRegistry.get(NotificationsChannel).updateBadge(uncounted.length);
  }
}
