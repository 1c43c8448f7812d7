// Fixtures for the screen tests; nothing in the module imports this file.

import { observable } from "mobx";
import { vi } from "vitest";
import { ModuleNavigator } from "../../src/bridge/moduleNavigator";
import { PlatformInfo } from "../../src/bridge/platformInfo";
import { serviceRegistry } from "../../src/core/registry";
import { NotificationModel } from "../../src/data/models";
import { DateTime } from "../../src/data/time";
import { NotificationsViewModel } from "../../src/notifications/notificationsViewModel";
import { NotificationItemViewData, type NotificationViewData } from "../../src/notifications/viewData";
import { InboxRefresh } from "../../src/stores/inboxRefresh";

/** Clears the registry and registers a recording navigator and a fixed platform answer. */
export function registerHost(options: { isIOS?: boolean; close?: () => Promise<void> } = {}) {
  const navigator = { close: vi.fn(options.close ?? (() => Promise.resolve())), resetRoute: vi.fn() };
  serviceRegistry.reset();
  serviceRegistry.registerLazySingleton(ModuleNavigator, () => navigator as unknown as ModuleNavigator);
  serviceRegistry.registerLazySingleton(InboxRefresh, () => new InboxRefresh());
  serviceRegistry.registerLazySingleton(
    PlatformInfo,
    () => ({ isIOS: options.isIOS ?? false }) as PlatformInfo,
  );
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
  const notification = new NotificationModel(
    7,
    overrides.title === undefined ? "Seu pedido saiu para entrega" : overrides.title,
    overrides.body === undefined ? "Chega em 20 minutos" : overrides.body,
    overrides.isRead ?? false,
    DateTime.fromEpochMillis(Date.now() - 2 * 3_600_000, true),
    null,
  );
  return new NotificationItemViewData(
    notification,
    overrides.actionLabel === undefined ? "Ver pedido" : overrides.actionLabel,
    overrides.action === undefined ? () => {} : overrides.action,
  );
}

/** An observable stand-in for the view model whose loads the test ends by hand with `finishLoad`. */
export function registerFakeViewModel() {
  const viewModel = observable({
    isLoading: false,
    errorMessage: null as string | null,
    notificationsViewData: [] as NotificationViewData[],
    startCalls: 0,
    loadCalls: 0,
    restarts: 0,
    newerWaiting: false,
    get isEmptyPage(): boolean {
      return !this.isLoading && this.notificationsViewData.length === 0;
    },
    get hasError(): boolean {
      return !this.isLoading && this.errorMessage !== null && this.errorMessage !== "";
    },
    start(): Promise<void> {
      this.startCalls += 1;
      this.restarts += 1;
      this.notificationsViewData = [];
      this.isLoading = true;
      return Promise.resolve();
    },
    loadNotifications(): Promise<void> {
      this.loadCalls += 1;
      return Promise.resolve();
    },
    followReader(): () => void {
      return () => {};
    },
    finishLoad(entries: NotificationViewData[], error: string | null = null): void {
      this.notificationsViewData.push(...entries);
      this.errorMessage = error;
      this.isLoading = false;
    },
  });
  serviceRegistry.registerLazySingleton(
    NotificationsViewModel,
    () => viewModel as unknown as NotificationsViewModel,
  );
  return viewModel;
}
