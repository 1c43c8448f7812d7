import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type HostCall,
  installRecordingHost,
  notification,
  withPayload,
} from "../../tests/support/notifications";
import { serviceRegistry } from "../core/registry";
import {
  type CustomNotificationModel,
  DropOffNotificationModel,
  LoyaltyCampaignNotificationModel,
  MemberGetMemberNotificationModel,
  type NotificationModel,
  OrderChangedNotificationModel,
  VoucherCampaignNotificationModel,
  WebViewNotificationModel,
} from "../data/models";
import { DateTime } from "../data/time";
import {
  actionFor,
  buildViewData,
  NotificationItemViewData,
  NotificationSectionHeader,
  type NotificationViewData,
} from "./viewData";

/** "u u r" → unread, unread, read notifications, numbered on from `firstId`. */
function page(pattern: string, firstId: number): NotificationModel[] {
  const flags = pattern.split(" ").filter((token) => token !== "");
  return flags.map((flag, index) => notification({ id: firstId + index, isRead: flag === "r" }));
}

function render(entries: readonly NotificationViewData[]): string {
  return entries
    .map((entry) =>
      entry instanceof NotificationSectionHeader
        ? entry.title
        : `${entry.notification.isRead ? "r" : "u"}${entry.notification.id}`,
    )
    .join(" ");
}

describe("buildViewData", () => {
  const tenUnread = Array(10).fill("u").join(" ");

  it.each([
    ["a mixed first page", ["u u r r"], "Novas u1 u2 Visualizadas r3 r4"],
    ["an unread after the read header", ["u r u"], "Novas u1 Visualizadas r2 u3"],
    ["a first page opening with a read one", ["r u r", "u r", "r"], "r1 u2 r3 u4 r5 r6"],
    [
      "the read header on the second page",
      [tenUnread, "u u r r", "r r"],
      "Novas u1 u2 u3 u4 u5 u6 u7 u8 u9 u10 u11 u12 Visualizadas r13 r14 r15 r16",
    ],
    ["the read header after several unread pages", ["u", "u", "r u"], "Novas u1 u2 Visualizadas r3 u4"],
    ["an empty page in between", ["u u", "", "r"], "Novas u1 u2 Visualizadas r3"],
    ["an empty first page", ["", "u r"], "Novas u1 Visualizadas r2"],
  ])("places the headers for %s", (_name, pages, expected) => {
    const target = { notificationsViewData: [] as NotificationViewData[], readHeaderInserted: false };
    let nextId = 1;
    for (const pattern of pages) {
      const notifications = page(pattern, nextId);
      nextId += notifications.length;
      target.notificationsViewData.push(...buildViewData(notifications, target));
    }
    expect(render(target.notificationsViewData)).toBe(expected);
  });

  it("shows the repository's own records", () => {
    const notifications = page("u", 1);
    const [, item] = buildViewData(notifications, { notificationsViewData: [], readHeaderInserted: false });
    expect((item as NotificationItemViewData).notification).toBe(notifications[0]);
  });
});

describe("actionFor", () => {
  let log: HostCall[];
  beforeEach(() => {
    serviceRegistry.reset();
    log = installRecordingHost();
  });
  afterEach(() => serviceRegistry.reset());

  it.each<[string, CustomNotificationModel, string, HostCall[]]>([
    [
      "voucher",
      new VoucherCampaignNotificationModel("ABC10"),
      "Aplicar cupom",
      [["applyVoucher", "ABC10"], ["close"]],
    ],
    ["order", new OrderChangedNotificationModel(77), "Ver pedido", [["openSingleOrder", 77]]],
    ["order without id", new OrderChangedNotificationModel(null), "Ver pedido", [["openSingleOrder", null]]],
    [
      "web view",
      new WebViewNotificationModel(null, "https://tavelo.com.br/pesquisa"),
      "Reponder pesquisa",
      [["openWebView", null, "https://tavelo.com.br/pesquisa"]],
    ],
    [
      "member get member",
      new MemberGetMemberNotificationModel(),
      "Compartilhar cupom",
      [["openMemberGetMember"]],
    ],
    ["loyalty", new LoyaltyCampaignNotificationModel(), "Ver programa", [["openLoyaltyProgram"]]],
    ["drop-off", new DropOffNotificationModel(9), "Continuar compra", [["applyCartDropOff", 9], ["close"]]],
    [
      "drop-off without id",
      new DropOffNotificationModel(null),
      "Continuar compra",
      [["applyCartDropOff", null], ["close"]],
    ],
  ])("a %s payload", (_name, payload, label, calls) => {
    const { actionLabel, action } = actionFor(withPayload(payload));
    expect(actionLabel).toBe(label);
    action?.();
    // Checked before any wait: the close must start right after the host call, not after its reply.
    expect(log).toEqual(calls);
  });

  it("gives no button to a notification without a payload", () => {
    const item = new NotificationItemViewData(notification(), null, null);
    expect(actionFor(notification())).toEqual({ actionLabel: null, action: null });
    expect(item.hasAction).toBe(false);
    expect(new NotificationItemViewData(notification(), "", () => {}).hasAction).toBe(false);
    expect(new NotificationItemViewData(notification(), "Ver pedido", () => {}).hasAction).toBe(true);
  });

  it("looks the host services up when tapped, not when built", () => {
    const { action } = actionFor(withPayload(new VoucherCampaignNotificationModel("X")));
    serviceRegistry.reset();
    const laterLog = installRecordingHost();
    action?.();
    expect(log).toEqual([]);
    expect(laterLog).toEqual([["applyVoucher", "X"], ["close"]]);
  });

  it("prints a failed close instead of leaving an unhandled rejection", async () => {
    const failure = new Error("host refused");
    serviceRegistry.reset();
    installRecordingHost(() => Promise.reject(failure));
    const printed = vi.spyOn(console, "error").mockImplementation(() => {});
    try {
      actionFor(withPayload(new DropOffNotificationModel(1))).action?.();
      await vi.waitFor(() => expect(printed).toHaveBeenCalled());
      expect(printed.mock.calls[0]).toContain(failure);
    } finally {
      printed.mockRestore();
    }
  });
});

describe("NotificationItemViewData.relativeTime", () => {
  afterEach(() => vi.useRealTimers());

  it("follows the clock at each read", () => {
    const created = DateTime.parseIso8601("2024-05-10T12:00:00Z");
    const item = new NotificationItemViewData(notification({ created }));
    vi.useFakeTimers();
    vi.setSystemTime(created.epochMillis + 10_000);
    expect(item.relativeTime).toBe("Há poucos segundos");
    vi.setSystemTime(created.epochMillis + 3 * 3_600_000);
    expect(item.relativeTime).toBe("Há 3 horas");
  });
});
