// Fixtures for the screen tests; nothing in the module imports this file.

import { when } from "mobx";
import { vi } from "vitest";
import { ModuleNavigator } from "../../src/bridge/moduleNavigator";
import { NotificationsChannel } from "../../src/bridge/notificationsChannel";
import { PlatformInfo } from "../../src/bridge/platformInfo";
import { serviceRegistry } from "../../src/core/registry";
import { NotificationModel, NotificationsDataModel } from "../../src/data/models";
import type { NotificationsRepository } from "../../src/data/notificationsRepository";
import { Result } from "../../src/data/result";
import { DateTime } from "../../src/data/time";
import { NotificationsViewModel } from "../../src/notifications/notificationsViewModel";
import { NotificationItemViewData } from "../../src/notifications/viewData";
import { InboxRefresh } from "../../src/stores/inboxRefresh";
import { SharedSettingsStore } from "../../src/stores/sharedSettingsStore";
import { fixedPlatform, recordingChannel, recordingNavigator } from "./hostServices";
import { installHostSettings, notification } from "./notifications";

/** Clears the registry and registers a recording navigator and a fixed platform answer. */
export function registerHost(
  options: { isIOS?: boolean; close?: () => Promise<void> } = {},
): ModuleNavigator {
  const navigator = recordingNavigator({
    close: options.close ?? (() => Promise.resolve()),
    resetRoute: () => {},
  });
  serviceRegistry.reset();
  serviceRegistry.registerLazySingleton(ModuleNavigator, () => navigator);
  serviceRegistry.registerLazySingleton(InboxRefresh, () => new InboxRefresh());
  serviceRegistry.registerLazySingleton(PlatformInfo, () => fixedPlatform(options.isIOS ?? false));
  return navigator;
}

/** A list entry for one notification created two hours ago. */
export function item(
  overrides: {
    title?: string | null;
    body?: string | null;
    isRead?: boolean;
    actionLabel?: string | null;
    action?: (() => void) | null;
  } = {},
): NotificationItemViewData {
  const record = new NotificationModel(
    7,
    overrides.title === undefined ? "Seu pedido saiu para entrega" : overrides.title,
    overrides.body === undefined ? "Chega em 20 minutos" : overrides.body,
    overrides.isRead ?? false,
    DateTime.fromEpochMillis(Date.now() - 2 * 3_600_000, true),
    null,
  );
  return new NotificationItemViewData(
    record,
    overrides.actionLabel === undefined ? "Ver pedido" : overrides.actionLabel,
    overrides.action === undefined ? () => {} : overrides.action,
  );
}

/** Page requests that wait until the test answers them; `atOnce` answers the next ones as soon as they are made. */
export class HeldPages
  implements Pick<NotificationsRepository, "fetchNotifications" | "markAsRead" | "keptFirstPage">
{
  private readonly waiting: ((result: PageResult) => void)[] = [];
  atOnce: (() => PageResult) | null = null;

  fetchNotifications(): Promise<PageResult> {
    if (this.atOnce) return Promise.resolve(this.atOnce());
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  markAsRead(): Promise<boolean> {
    return Promise.resolve(true);
  }

  keptFirstPage(): Promise<NotificationsDataModel | null> {
    return Promise.resolve(null);
  }

  /** Answers the request under way, the last one made; any made before it were given up by a restart. */
  answer(result: PageResult): void {
    const resolve = this.waiting.pop();
    this.waiting.length = 0;
    if (!resolve) throw new Error("no page request is waiting");
    resolve(result);
  }
}

type PageResult = Result<NotificationsDataModel, string>;

/** A page of `count` unread notifications; a page of ten is full, so the list may ask for the next. */
export function page(count: number, firstId = 1): PageResult {
  const notifications = Array.from({ length: count }, (_, index) => notification({ id: firstId + index }));
  return Result.success(new NotificationsDataModel(notifications));
}

/**
 * Registers the real view model, opened as the route opens it, over pages the test answers by hand, for a
 * signed-in user; counts the calls the screens make to `start` and `loadNotifications`.
 */
export function registerScreenViewModel() {
  if (!serviceRegistry.isRegistered(SharedSettingsStore)) installHostSettings("token-of-the-screens");
  if (!serviceRegistry.isRegistered(NotificationsChannel)) {
    const ignore = () => {};
    serviceRegistry.registerLazySingleton(NotificationsChannel, () =>
      recordingChannel({ updateBadge: ignore, invoke: ignore }),
    );
  }
  const pages = new HeldPages();
  const viewModel = new NotificationsViewModel(pages);
  serviceRegistry.registerLazySingleton(NotificationsViewModel, () => viewModel);
  const starts = vi.spyOn(viewModel, "start");
  const loads = vi.spyOn(viewModel, "loadNotifications");
  // The route has opened the inbox, whose first page is on its way; the screens only draw it.
  void viewModel.open();
  loads.mockClear();
  // A load ends when the view model has taken its answer in, shown or failed.
  const loaded = () => when(() => !viewModel.isLoading);
  return {
    viewModel,
    pages,
    get startCalls(): number {
      return starts.mock.calls.length;
    },
    get loadCalls(): number {
      return loads.mock.calls.length;
    },
    /** Answers the load under way with `result` and waits until the view model has taken it in. */
    finishLoad(result: PageResult): Promise<void> {
      pages.answer(result);
      return loaded();
    },
    /** Fails the load under way with `message`. */
    failLoad(message: string): Promise<void> {
      return this.finishLoad(Result.failure(message));
    },
    /** Starts the list and shows `result` in it, then counts the screens' calls from zero. */
    async show(result: PageResult): Promise<void> {
      void viewModel.start();
      await this.finishLoad(result);
      starts.mockClear();
      loads.mockClear();
    },
  };
}
