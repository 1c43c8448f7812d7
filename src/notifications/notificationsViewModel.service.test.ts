import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { type LoopbackService, setUpModule, startLoopbackService } from "../../tests/support/loopback";
import { installRecordingHost } from "../../tests/support/notifications";
import { serviceRegistry } from "../core/registry";
import { NotificationsRepository } from "../data/notificationsRepository";
import { InboxRefresh } from "../stores/inboxRefresh";
import { NotificationsViewModel } from "./notificationsViewModel";
import { NotificationItemViewData } from "./viewData";

let service: LoopbackService;

beforeAll(async () => {
  service = await startLoopbackService();
});
afterAll(async () => {
  serviceRegistry.reset();
  await service.close();
});

function items(vm: NotificationsViewModel): NotificationItemViewData[] {
  return vm.notificationsViewData.filter((entry) => entry instanceof NotificationItemViewData);
}

describe("NotificationsViewModel over the reference service", () => {
  it("pages through the inbox with cursors and has each page's unread notifications marked read", async () => {
    const { api } = await setUpModule(service, {
      production: true,
      identification: { brand: "7" },
      token: "cliente-paginas",
    });
    const log = installRecordingHost();
    serviceRegistry.registerLazySingleton(InboxRefresh, () => new InboxRefresh());
    const vm = new NotificationsViewModel(new NotificationsRepository(api));

    await vm.open();
    const pages = [items(vm)];
    while (vm.hasMorePages) {
      const before = items(vm).length;
      const cursor = items(vm).at(-1)!.notification.created;
      await vm.loadNotifications();
      expect(vm.errorMessage).toBeNull();
      pages.push(items(vm).slice(before));
      const lastGet = (await service.log()).filter((entry) => entry.method === "GET").at(-1)!;
      expect(new URLSearchParams(lastGet.query).get("before")).toBe(cursor.toCursorString());
    }

    const gets = (await service.log()).filter((entry) => entry.method === "GET");
    expect(gets).toHaveLength(pages.length);
    expect(gets.every((entry) => new URLSearchParams(entry.query).get("limit") === "10")).toBe(true);
    expect(new URLSearchParams(gets[0]!.query).get("before") ?? "").toBe("");

    const sizes = pages.map((page) => page.length);
    expect(sizes.slice(0, -1).every((size) => size === 10)).toBe(true);
    expect(sizes.at(-1)).toBeLessThan(10);
    const ids = items(vm).map((item) => item.notification.id);
    expect(new Set(ids).size).toBe(ids.length);

    const unreadPerPage = pages
      .map((page) => page.filter((item) => !item.notification.isRead).map((item) => item.notification.id))
      .filter((unread) => unread.length > 0);
    expect(unreadPerPage.length).toBeGreaterThan(0);
    await vi.waitFor(async () => {
      const posts = (await service.log()).filter((entry) => entry.method === "POST");
      expect(posts.map((post) => post.ids)).toEqual(unreadPerPage);
      expect(posts.every((post) => post.status === 200)).toBe(true);
    });
    expect(log).toEqual(unreadPerPage.map((unread) => ["updateBadge", unread.length]));

    // Marked on the service: a fresh start finds nothing unread and marks nothing more.
    await vm.start();
    expect(items(vm).some((item) => !item.notification.isRead)).toBe(false);
    expect(log).toHaveLength(unreadPerPage.length);
  });
});
