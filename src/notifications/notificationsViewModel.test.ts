import { autorun, getDebugName, reaction, runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  acceptUser,
  type HostCall,
  installHostSettings,
  installRecordingHost,
  notification,
} from "../../tests/support/notifications";
import { acceptedSettings } from "../../tests/support/settings";
import { en } from "../core/locales/en";
import { ptBR } from "../core/locales/ptBR";
import { serviceRegistry } from "../core/registry";
import { LoadFailure } from "../data/loadFailure";
import { type NotificationModel, NotificationsDataModel } from "../data/models";
import { Result } from "../data/result";
import type { DateTime } from "../data/time";
import { InboxRefresh } from "../stores/inboxRefresh";
import type { SharedSettingsStore } from "../stores/sharedSettingsStore";
import { NotificationsViewModel, SETTINGS_WAIT_MS } from "./notificationsViewModel";
import { FIRST_BACKOFF_MS, MAX_BACKOFF_MS, REFRESH_SPACING_MS } from "./refreshPacing";
import { NotificationItemViewData, NotificationSectionHeader } from "./viewData";

type PageResult = Result<NotificationsDataModel, string, LoadFailure>;

/** Holds every page request open until the test answers it, and records mark-read calls in the host log. */
class FakeRepository {
  readonly requests: (DateTime | null)[] = [];
  readonly signals: (AbortSignal | undefined)[] = [];
  private readonly pending: ((result: PageResult) => void)[] = [];

  /** What the device keeps from an earlier opening. */
  kept: NotificationsDataModel | null = null;

  constructor(private readonly log: HostCall[]) {}

  keptFirstPage(): Promise<NotificationsDataModel | null> {
    return Promise.resolve(this.kept);
  }

  fetchNotifications(before: DateTime | null, signal?: AbortSignal): Promise<PageResult> {
    this.requests.push(before);
    this.signals.push(signal);
    return new Promise((resolve) => this.pending.push(resolve));
  }

  /** How the service answers each mark-read: at once with success unless the test holds the answers. */
  holdMarks = false;
  readonly marks: ((marked: boolean) => void)[] = [];

  markAsRead(list: readonly NotificationModel[]): Promise<boolean> {
    this.log.push(["markAsRead", list.map((n) => n.id)]);
    if (!this.holdMarks) return Promise.resolve(true);
    return new Promise((resolve) => this.marks.push(resolve));
  }

  /** How many page requests wait for an answer. */
  get open(): number {
    return this.pending.length;
  }

  /** Answers the oldest open request and lets the view model finish with it. */
  async answer(result: PageResult): Promise<void> {
    const resolve = this.pending.shift();
    if (!resolve) throw new Error("no request is open");
    resolve(result);
    await flush();
  }

  /** Answers with notifications numbered `firstId` on; `unread` of them, at the front, are unread. */
  answerPage(count: number, firstId: number, unread = count): Promise<void> {
    const notifications = Array.from({ length: count }, (_, index) =>
      notification({ id: firstId + index, isRead: index >= unread }),
    );
    return this.answer(Result.success(new NotificationsDataModel(notifications)));
  }
}

// Lets the view model finish with an answer: it takes the page, then marks it read a task later.
async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
  else await new Promise((resolve) => setTimeout(resolve, 0));
}

function state(vm: NotificationsViewModel): string {
  if (vm.isLoading) return "Loading";
  return vm.hasMorePages ? "Ready" : "Exhausted";
}

function lastShown(vm: NotificationsViewModel): NotificationModel {
  const last = vm.notificationsViewData.at(-1);
  if (!(last instanceof NotificationItemViewData))
    throw new Error("the list does not end with a notification");
  return last.notification;
}

function shownIds(vm: NotificationsViewModel): (number | string)[] {
  return vm.notificationsViewData.map((entry) =>
    entry instanceof NotificationSectionHeader ? entry.title : entry.notification.id,
  );
}

let log: HostCall[];
let repository: FakeRepository;
let vm: NotificationsViewModel;
let settings: SharedSettingsStore;

let refresh: InboxRefresh;

function setUp(user?: string) {
  serviceRegistry.reset();
  log = installRecordingHost();
  settings = installHostSettings(user);
  refresh = new InboxRefresh();
  serviceRegistry.registerLazySingleton(InboxRefresh, () => refresh);
  repository = new FakeRepository(log);
  vm = new NotificationsViewModel(repository);
}

beforeEach(() => setUp("user-a"));
afterEach(() => serviceRegistry.reset());

describe("NotificationsViewModel", () => {
  it("names every member after its store", () => {
    for (const member of ["isLoading", "errorMessage", "notificationsViewData", "isEmptyPage", "hasError"]) {
      expect(getDebugName(vm, member)).toBe(`_NotificationsViewModelBase.${member}`);
    }
    expect(getDebugName(vm.start)).toBe("_NotificationsViewModelBase.start");
    expect(getDebugName(vm.loadNotifications)).toBe("_NotificationsViewModelBase.loadNotifications");
  });

  it("pages until a short page, with the cursor of the last notification shown", async () => {
    expect(repository.requests).toEqual([]);
    expect(state(vm)).toBe("Ready");

    const started = vm.open();
    expect(state(vm)).toBe("Loading");
    expect(repository.requests).toEqual([null]);
    await repository.answerPage(10, 1, 3);
    await started;
    expect(state(vm)).toBe("Ready");
    expect(shownIds(vm)).toEqual(["Novas", 1, 2, 3, "Visualizadas", 4, 5, 6, 7, 8, 9, 10]);
    // Sent to be marked read, yet still shown as unread until the list is loaded again.
    expect((vm.notificationsViewData[1] as NotificationItemViewData).notification.isRead).toBe(false);

    void vm.loadNotifications();
    expect(repository.requests[1]).toEqual(lastShown(vm).created);
    expect(lastShown(vm).id).toBe(10);
    await repository.answerPage(10, 11, 2);
    void vm.loadNotifications();
    expect(repository.requests[2]).toEqual(lastShown(vm).created);
    expect(lastShown(vm).id).toBe(20);
    await repository.answerPage(0, 21);
    expect(state(vm)).toBe("Exhausted");
    expect(vm.errorMessage).toBeNull();

    await vm.loadNotifications();
    expect(repository.requests).toHaveLength(3);
    // One mark-read and one badge per page with unread notifications, each with that page's own count.
    expect(log).toEqual([
      ["markAsRead", [1, 2, 3]],
      ["updateBadge", 3],
      ["markAsRead", [11, 12]],
      ["updateBadge", 2],
    ]);
  });

  it.each([
    ["a short page", 9, "Exhausted"],
    ["a full page", 10, "Ready"],
    ["an over-full page", 11, "Ready"],
  ])("after %s of %i notifications the state is %s", async (_name, size, expected) => {
    void vm.open();
    await repository.answerPage(size, 1, 0);
    expect(state(vm)).toBe(expected);
    expect(log).toEqual([]);
    void vm.loadNotifications();
    expect(repository.requests).toHaveLength(expected === "Ready" ? 2 : 1);
  });

  it("sends one request however often it is asked for the next page while one is out", async () => {
    void vm.open();
    let secondDone = false;
    void vm.loadNotifications().then(() => {
      secondDone = true;
    });
    void vm.loadNotifications();
    await flush();
    expect(secondDone).toBe(true);
    expect(repository.requests).toEqual([null]);
    expect(state(vm)).toBe("Loading");
  });

  it("gives up the page still out when it starts anew, asks at once, and never shows or counts the old answer", async () => {
    void vm.open();
    await repository.answerPage(10, 1);
    log.length = 0;
    void vm.loadNotifications();
    const restarted = vm.start();
    expect(repository.signals.map((signal) => signal?.aborted)).toEqual([true, true, false]);
    expect(repository.requests.at(-1)).toBeNull();
    expect([vm.notificationsViewData, vm.isLoading]).toEqual([[], true]);

    await repository.answerPage(10, 11); // the page asked for before the restart
    expect([vm.notificationsViewData, vm.isLoading, log]).toEqual([[], true, []]);
    await repository.answerPage(2, 21);
    await restarted;
    expect(shownIds(vm)).toEqual(["Novas", 21, 22]);
    expect(state(vm)).toBe("Exhausted");
    expect(log).toEqual([
      ["markAsRead", [21, 22]],
      ["updateBadge", 2],
    ]);
  });

  it("does nothing once closed: the answer still out is dropped, and no call of a leaving screen asks again", async () => {
    void vm.open();
    vm.close();
    expect(repository.signals[0]?.aborted).toBe(true);
    await repository.answerPage(3, 1);
    expect([shownIds(vm), log]).toEqual([[], []]);

    refresh.request();
    acceptUser(settings, "user-b");
    void vm.start();
    void vm.loadNotifications();
    vm.refresh();
    await flush();
    expect(repository.requests).toEqual([null]);

    void vm.open();
    expect(repository.requests).toEqual([null, null]);
  });

  it("takes a page of any length, and is left usable by a page it cannot take", async () => {
    void vm.open();
    await repository.answerPage(130_000, 1, 0);
    expect([vm.notificationsViewData.length, vm.isLoading]).toEqual([130_000, false]);

    const failed = expect(vm.start()).rejects.toThrow(TypeError);
    const broken = new NotificationsDataModel([undefined as unknown as NotificationModel]);
    await repository.answer(Result.success(broken));
    await failed;
    expect([vm.isLoading, vm.hasMorePages]).toEqual([false, false]);
    void vm.start();
    expect(repository.requests).toHaveLength(3);
  });

  it("lets the list take a page before the page is marked read and counted", async () => {
    const marksWhenShown: number[] = [];
    const stop = reaction(
      () => vm.notificationsViewData.length,
      () => marksWhenShown.push(log.length),
    );
    void vm.open();
    await repository.answerPage(3, 1);
    stop();
    expect(marksWhenShown).toEqual([0]);
    expect(log).toEqual([
      ["markAsRead", [1, 2, 3]],
      ["updateBadge", 3],
    ]);
  });

  it("shows a failure of the first page as an empty page with an error, until a restart succeeds", async () => {
    void vm.open();
    await repository.answer(Result.failure("unknown error"));
    expect([vm.isEmptyPage, vm.hasError, vm.errorMessage, state(vm)]).toEqual([
      true,
      true,
      "unknown error",
      "Exhausted",
    ]);
    expect(log).toEqual([]);

    void vm.start();
    expect(repository.requests).toHaveLength(2);
    expect([vm.isEmptyPage, vm.hasError, vm.errorMessage]).toEqual([false, false, "unknown error"]);
    await repository.answerPage(1, 1, 0);
    expect([vm.isEmptyPage, vm.hasError, vm.errorMessage]).toEqual([false, false, null]);
  });

  it("keeps the entries shown when a later page fails, and asks for that page again when told", async () => {
    void vm.open();
    await repository.answerPage(10, 1, 0);
    expect(vm.nextPageFailed).toBe(false);
    void vm.loadNotifications();
    await repository.answer(Result.failure("sem conexão"));
    expect([vm.isEmptyPage, vm.hasError, state(vm), vm.nextPageFailed]).toEqual([
      false,
      true,
      "Exhausted",
      true,
    ]);
    expect(vm.notificationsViewData).toHaveLength(10);

    void vm.loadNotifications();
    expect(repository.requests).toHaveLength(2);
    void vm.retryNextPage();
    expect(repository.requests).toEqual([null, repository.requests[1], repository.requests[1]]);
    expect([state(vm), vm.nextPageFailed]).toEqual(["Loading", false]);
    await repository.answerPage(3, 11, 0);
    expect([vm.notificationsViewData.length, vm.hasError, vm.nextPageFailed]).toEqual([13, false, false]);
  });

  it("has no older page to ask again for after a first page failed", async () => {
    void vm.open();
    await repository.answer(Result.failure("sem conexão"));
    expect(vm.nextPageFailed).toBe(false);
    await vm.retryNextPage();
    expect(repository.requests).toEqual([null]);
  });

  it("says the failure on screen again in the language the host switches to, with each kind's own words", async () => {
    void vm.open();
    await repository.answer(Result.failure("gone", new LoadFailure({ kind: "status", status: 503 })));
    expect(vm.errorMessage).toBe(ptBR.failures.loadFailedWithStatus(503));
    runInAction(() => settings.language.setLocale("en"));
    expect([vm.errorMessage, vm.hasError]).toEqual([en.failures.loadFailedWithStatus(503), true]);
    // The service's own words are its own, in any language.
    void vm.start();
    await repository.answer(Result.failure("Serviço em manutenção"));
    runInAction(() => settings.language.setLocale("es"));
    expect(vm.errorMessage).toBe("Serviço em manutenção");
  });

  it("does not report an empty error text", async () => {
    void vm.open();
    await repository.answer(Result.failure(""));
    expect([vm.isEmptyPage, vm.hasError, vm.errorMessage, state(vm)]).toEqual([true, false, "", "Exhausted"]);
  });

  it("lets observers see a page's outcome in one notification", async () => {
    const seen: string[] = [];
    const dispose = reaction(
      () => `${vm.isLoading} ${vm.notificationsViewData.length} ${vm.hasError} ${vm.isEmptyPage}`,
      (text) => seen.push(text),
    );
    void vm.open();
    await repository.answerPage(3, 1);
    dispose();
    expect(seen).toEqual(["true 0 false false", "false 4 false false"]);
  });

  it("tells observers of every write, also an unchanged one", async () => {
    let runs = 0;
    const dispose = autorun(() => {
      void vm.errorMessage;
      runs++;
    });
    void vm.open();
    await repository.answerPage(10, 1, 0);
    void vm.loadNotifications();
    await repository.answerPage(10, 11, 0);
    dispose();
    expect(runs).toBe(3);
  });

  it("prints its state", async () => {
    expect(String(vm)).toBe(
      "isLoading: false,\nerrorMessage: null,\nnotificationsViewData: [],\nisEmptyPage: true,\nhasError: false\n    ",
    );
    void vm.open();
    await repository.answer(Result.failure("falhou"));
    expect(String(vm)).toContain("errorMessage: falhou,\n");
  });
});

describe("NotificationsViewModel and the host's settings", () => {
  beforeEach(() => setUp());

  it("waits with the overlay for the host's first settings, then loads at once", async () => {
    void vm.open();
    await flush();
    expect([vm.isLoading, repository.requests]).toEqual([true, []]);
    acceptUser(settings, "user-a");
    await flush();
    expect(repository.requests).toEqual([null]);
  });

  it("asks after the wait all the same, and a page that follows the user loads when the settings come", async () => {
    vi.useFakeTimers();
    try {
      void vm.open();
      await vi.advanceTimersByTimeAsync(SETTINGS_WAIT_MS - 1);
      expect(repository.requests).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(repository.requests).toEqual([null]);
      await repository.answer(Result.failure("sem dados"));
      expect([vm.isEmptyPage, vm.hasError]).toEqual([true, true]);

      acceptUser(settings, "user-a");
      await flush();
      expect(repository.requests).toEqual([null, null]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("neither marks read nor counts a page taken just before another user signed in, whose list starts at once", async () => {
    acceptUser(settings, "user-a");
    void vm.open();
    const stop = reaction(
      () => vm.notificationsViewData.length,
      () => acceptUser(settings, "user-b"),
    );
    await repository.answerPage(2, 1, 2);
    stop();
    expect([shownIds(vm), vm.isLoading, repository.requests]).toEqual([[], true, [null, null]]);
    expect(log).toEqual([]);
  });

  it("drops an answer for the earlier user and loads the new user's first page", async () => {
    acceptUser(settings, "user-a");
    void vm.open();
    await repository.answerPage(10, 1, 3);
    log.length = 0;
    void vm.loadNotifications();
    await flush();

    acceptUser(settings, "user-b");
    expect(vm.notificationsViewData).toEqual([]);
    await repository.answerPage(10, 11, 10); // user A's second page arrives after the switch
    expect(log).toEqual([]);
    expect(vm.notificationsViewData).toEqual([]);
    expect([vm.isLoading, repository.requests.length, repository.requests.at(-1)]).toEqual([true, 3, null]);

    await repository.answerPage(2, 100, 2);
    expect(shownIds(vm)).toEqual(["Novas", 100, 101]);
    expect(log).toEqual([
      ["markAsRead", [100, 101]],
      ["updateBadge", 2],
    ]);
  });
});

describe("NotificationsViewModel and the host's refreshes", () => {
  // The host's push handler: a new notification on the service, then a refresh.
  const firstPage = (...ids: number[]) =>
    Result.success(new NotificationsDataModel(ids.map((id) => notification({ id, isRead: false }))));
  // Time enough since the last first page for a refresh of the host's to go at once.
  const aSecondLater = () => vi.advanceTimersByTimeAsync(REFRESH_SPACING_MS);

  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("makes one request for any number of refreshes while a first page is out, and one more after it", async () => {
    void vm.open();
    await repository.answer(firstPage(1040));
    await aSecondLater();
    for (let i = 0; i < 1000; i++) refresh.request();
    expect(repository.requests).toEqual([null, null]);
    // The rows stay until the answer replaces them.
    expect([shownIds(vm), vm.isLoading]).toEqual([["Novas", 1040], true]);
    await repository.answer(firstPage(1041, 1040));
    expect(shownIds(vm)).toEqual(["Novas", 1041, 1040]);
    await aSecondLater();
    for (let i = 0; i < 1000; i++) refresh.request();
    expect(repository.requests).toHaveLength(3);
    await repository.answer(firstPage(1042, 1041, 1040));
    await aSecondLater();
    expect(repository.requests).toHaveLength(4);
    await repository.answer(firstPage(1042, 1041, 1040));
    await aSecondLater();
    expect([repository.requests.length, vm.isLoading, shownIds(vm)]).toEqual([
      4,
      false,
      ["Novas", 1042, 1041, 1040],
    ]);
  });

  // A push handler that asks every 5 ms for `ms`, against a service that answers each request at once with
  // `answer`; gives the moments, from the first refresh, at which first pages were asked for.
  async function hammer(ms: number, answer: () => PageResult): Promise<number[]> {
    const start = Date.now();
    const asked: number[] = [];
    for (let t = 0; t < ms; t += 5) {
      refresh.request();
      if (repository.open > 0) {
        expect(repository.open).toBe(1);
        asked.push(Date.now() - start);
        await repository.answer(answer());
      }
      await vi.advanceTimersByTimeAsync(5);
    }
    return asked;
  }

  it.each([
    ["a healthy service", () => firstPage(1), Array.from({ length: 15 }, (_, i) => i * 1000)],
    // Waits of 2, 4 and 8 s (a random spread of nought here) after each failure.
    ["a failing service", () => Result.failure("erro 503"), [0, 2000, 6000, 14000]],
  ])("spaces the host's refreshes against %s, never two out", async (_name, answer, moments) => {
    vi.spyOn(Math, "random").mockReturnValue(0.5);
    void vm.open();
    await repository.answer(firstPage(1));
    await aSecondLater();
    expect(await hammer(15_000, answer)).toEqual(moments);
  });

  it("backs off up to a minute, spread a little, and comes back to the spacing after a success", async () => {
    // The shortest of each spread: three quarters of the wait.
    vi.spyOn(Math, "random").mockReturnValue(0);
    void vm.open();
    await repository.answer(Result.failure("erro 503"));
    const failing = await hammer(240_000, () => Result.failure("erro 503"));
    const waits = failing.map((t, i) => t - (failing[i - 1] ?? 0));
    // From the opening's failure on: 2, 4, 8, 16 and 32 s, then the minute at most.
    expect(waits).toEqual([1500, 3000, 6000, 12000, 24000, 45000, 45000, 45000, 45000]);
    void vm.start();
    await repository.answer(firstPage(1));
    expect(await hammer(2_500, () => firstPage(1))).toEqual([1000, 2000]);
  });

  it("lets the customer's own pull and a reopening go at once while the host's refreshes wait", async () => {
    void vm.open();
    await repository.answer(Result.failure("erro 503"));
    refresh.request();
    expect(repository.requests).toHaveLength(1);
    void vm.start();
    expect(repository.requests).toHaveLength(2);
    await repository.answer(Result.failure("erro 503"));
    vm.close();
    void vm.open();
    expect(repository.requests).toHaveLength(3);
    await repository.answer(Result.failure("erro 503"));
    // The refresh held before the close is dropped with it.
    vm.close();
    await vi.advanceTimersByTimeAsync(MAX_BACKOFF_MS * 2);
    expect(repository.requests).toHaveLength(3);
  });

  it("carries out a refresh that waited, once, when its moment comes", async () => {
    void vm.open();
    await repository.answer(firstPage(1));
    refresh.request();
    refresh.request();
    expect(repository.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(REFRESH_SPACING_MS);
    expect(repository.requests).toHaveLength(2);
    await repository.answer(firstPage(2, 1));
    await vi.advanceTimersByTimeAsync(FIRST_BACKOFF_MS * 10);
    expect([repository.requests.length, shownIds(vm)]).toEqual([2, ["Novas", 2, 1]]);
  });

  it("keeps the rows it has when a refresh fails", async () => {
    void vm.open();
    await repository.answer(firstPage(1, 2));
    await aSecondLater();
    refresh.request();
    await repository.answer(Result.failure("Sem conexão."));
    expect([shownIds(vm), vm.hasError, vm.errorMessage]).toEqual([["Novas", 1, 2], true, "Sem conexão."]);
  });

  it("gives up a next page still out, and asks for the first page", async () => {
    void vm.open();
    await repository.answerPage(10, 1, 0);
    await aSecondLater();
    void vm.loadNotifications();
    refresh.request();
    expect(repository.signals.map((signal) => signal?.aborted)).toEqual([true, true, false]);
    expect(repository.requests.at(-1)).toBeNull();
  });

  it("leaves a customer who reads further down where they are, saying newer notifications wait above", async () => {
    void vm.open();
    await repository.answerPage(10, 1, 0);
    vm.followReader(() => true);
    await aSecondLater();
    refresh.request();
    expect([vm.newerWaiting, repository.requests.length]).toEqual([true, 1]);
    void vm.start();
    expect([vm.newerWaiting, repository.requests.length]).toEqual([false, 2]);
  });

  it("turns a refresh held behind a first page into the chip once the customer has scrolled down", async () => {
    void vm.open();
    refresh.request();
    vm.followReader(() => true);
    await repository.answerPage(10, 1, 0);
    await aSecondLater();
    expect([vm.newerWaiting, repository.requests.length]).toEqual([true, 1]);
  });

  it("counts each notification once, and sends it again without counting it after its mark-read failed", async () => {
    repository.holdMarks = true;
    void vm.open();
    await repository.answer(firstPage(1040));
    for (const page of [firstPage(1041, 1040), firstPage(1042, 1041, 1040)]) {
      await aSecondLater();
      refresh.request();
      await repository.answer(page);
    }
    expect(log).toEqual([
      ["markAsRead", [1040]],
      ["updateBadge", 1],
      ["markAsRead", [1041]],
      ["updateBadge", 1],
      ["markAsRead", [1042]],
      ["updateBadge", 1],
    ]);
    // 1040 was marked, 1041's request failed, 1042's is still out.
    repository.marks[0]?.(true);
    repository.marks[1]?.(false);
    log.length = 0;
    await aSecondLater();
    refresh.request();
    await repository.answer(firstPage(1042, 1041, 1040));
    expect(log).toEqual([["markAsRead", [1041]]]);
    // A page that holds both a notification sent again and a new one counts the new one alone.
    repository.marks[3]?.(false);
    log.length = 0;
    await aSecondLater();
    refresh.request();
    await repository.answer(firstPage(1043, 1042, 1041));
    expect(log).toEqual([
      ["markAsRead", [1043, 1041]],
      ["updateBadge", 1],
    ]);
  });

  it("counts the same ids again for another user", async () => {
    void vm.open();
    await repository.answer(firstPage(7));
    acceptUser(settings, "user-b");
    await repository.answer(firstPage(7));
    expect(log).toEqual([
      ["markAsRead", [7]],
      ["updateBadge", 1],
      ["markAsRead", [7]],
      ["updateBadge", 1],
    ]);
  });
});

describe("NotificationsViewModel with a kept inbox", () => {
  const keptPage = () =>
    new NotificationsDataModel([1, 2, 3].map((id) => notification({ id: 900 + id, isRead: false })));

  beforeEach(() => {
    runInAction(() => {
      settings.accepted = { ...settings.accepted!, keepsInbox: true };
    });
    repository.kept = keptPage();
  });

  it("draws the kept page while the service is asked, then shows only the answer, marking only it read", async () => {
    const started = vm.open();
    await flush();
    expect([shownIds(vm), vm.isLoading]).toEqual([["Novas", 901, 902, 903], true]);
    expect(log).toEqual([]);
    await repository.answerPage(2, 1);
    await started;
    expect(shownIds(vm)).toEqual(["Novas", 1, 2]);
    expect(log).toEqual([
      ["markAsRead", [1, 2]],
      ["updateBadge", 2],
    ]);
  });

  it("keeps the kept page in view when the service fails, saying it may be out of date", async () => {
    void vm.open();
    await flush();
    await repository.answer(Result.failure("Sem conexão."));
    expect(shownIds(vm)).toEqual(["Novas", 901, 902, 903]);
    expect([vm.isEmptyPage, vm.hasError, vm.errorMessage]).toEqual([
      false,
      true,
      "Sem conexão. As notificações na tela podem estar desatualizadas.",
    ]);
    expect(log).toEqual([]);
    void vm.loadNotifications();
    expect(repository.requests).toHaveLength(1);
  });

  it("falls back on the kept page for a failure that comes before the device's copy is read", async () => {
    let read: (page: NotificationsDataModel) => void = () => {};
    repository.keptFirstPage = () => new Promise((resolve) => (read = resolve));
    void vm.open();
    await repository.answer(Result.failure("Sem conexão."));
    expect(vm.isLoading).toBe(true);
    read(keptPage());
    await flush();
    expect([shownIds(vm), vm.isLoading, vm.hasError]).toEqual([["Novas", 901, 902, 903], false, true]);
  });

  it("never draws the kept page of a customer who was replaced while it was read", async () => {
    const readings: ((page: NotificationsDataModel | null) => void)[] = [];
    repository.keptFirstPage = () => new Promise((resolve) => readings.push(resolve));
    void vm.open();
    runInAction(() => {
      settings.accepted = acceptedSettings("https://api.tavelo.com.br", {
        token: "user-b",
        keepsInbox: true,
      });
    });
    // The first reading was for the earlier customer; the new one finds nothing kept for B.
    readings[0]?.(keptPage());
    readings[1]?.(null);
    await flush();
    expect([shownIds(vm), vm.isLoading, repository.requests]).toEqual([[], true, [null, null]]);
    expect(repository.signals[0]?.aborted).toBe(true);
  });

  it("draws nothing kept once the answer has come, nor for a host that does not ask", async () => {
    repository.kept = null;
    void vm.open();
    await repository.answerPage(2, 1);
    repository.kept = keptPage();
    expect(shownIds(vm)).toEqual(["Novas", 1, 2]);

    runInAction(() => {
      settings.accepted = { ...settings.accepted!, keepsInbox: false };
    });
    void vm.start();
    await flush();
    expect(shownIds(vm)).toEqual([]);
  });
});
