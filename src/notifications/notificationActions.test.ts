import { readFileSync } from "node:fs";
import { resolve } from "node:path";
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
  OrderChangedNotificationModel,
  VoucherCampaignNotificationModel,
  WebViewNotificationModel,
} from "../data/models";
import { actionFor, HOST_ACTIONS } from "./notificationActions";
import { NotificationItemViewData } from "./viewData";

let log: HostCall[];
beforeEach(() => {
  serviceRegistry.reset();
  log = installRecordingHost();
});
afterEach(() => serviceRegistry.reset());

const tap = (payload: CustomNotificationModel) =>
  new NotificationItemViewData(withPayload(payload)).action?.();

describe("the action of a notification", () => {
  it.each<[string, CustomNotificationModel, string, HostCall[]]>([
    [
      "voucher",
      new VoucherCampaignNotificationModel("ABC10"),
      "Aplicar cupom",
      [["Notifications.applyVoucher", "ABC10"], ["close"]],
    ],
    ["order", new OrderChangedNotificationModel(77), "Ver pedido", [["Notifications.openSingleOrder", 77]]],
    [
      "order without id",
      new OrderChangedNotificationModel(null),
      "Ver pedido",
      [["Notifications.openSingleOrder", null]],
    ],
    [
      "web view",
      new WebViewNotificationModel(null, "https://tavelo.com.br/pesquisa"),
      "Reponder pesquisa",
      [["Notifications.openWebView", { title: null, url: "https://tavelo.com.br/pesquisa" }]],
    ],
    [
      "member get member",
      new MemberGetMemberNotificationModel(),
      "Compartilhar cupom",
      [["Notifications.openMemberGetMember", null]],
    ],
    [
      "loyalty",
      new LoyaltyCampaignNotificationModel(),
      "Ver programa",
      [["Notifications.openLoyaltyProgram", null]],
    ],
    [
      "drop-off",
      new DropOffNotificationModel(9),
      "Continuar compra",
      [["Notifications.applyCartDropOff", 9], ["close"]],
    ],
    [
      "drop-off without id",
      new DropOffNotificationModel(null),
      "Continuar compra",
      [["Notifications.applyCartDropOff", null], ["close"]],
    ],
  ])("a %s payload", (_name, payload, label, calls) => {
    expect(new NotificationItemViewData(withPayload(payload)).actionLabel).toBe(label);
    tap(payload);
    // Checked before any wait: the close must start right after the host call, not after its reply.
    expect(log).toEqual(calls);
  });

  it("sends the web page's title before its address, as hosts read them", () => {
    expect(
      Object.keys(actionFor(withPayload(new WebViewNotificationModel("T", "U")))?.argument ?? {}),
    ).toEqual(["title", "url"]);
  });

  it("gives no button to a notification without a payload", () => {
    expect(actionFor(notification())).toBeNull();
    expect(new NotificationItemViewData(notification()).action).toBeNull();
  });

  it("looks the host services up when tapped, not when built", () => {
    const { action } = new NotificationItemViewData(withPayload(new VoucherCampaignNotificationModel("X")));
    serviceRegistry.reset();
    const laterLog = installRecordingHost();
    action?.();
    expect(log).toEqual([]);
    expect(laterLog).toEqual([["Notifications.applyVoucher", "X"], ["close"]]);
  });

  it("prints a failed close instead of leaving an unhandled rejection", async () => {
    const failure = new Error("host refused");
    serviceRegistry.reset();
    installRecordingHost(() => Promise.reject(failure));
    const printed = vi.spyOn(console, "error").mockImplementation(() => {});
    try {
      tap(new DropOffNotificationModel(1));
      await vi.waitFor(() => expect(printed).toHaveBeenCalled());
      expect(printed.mock.calls[0]).toContain(failure);
    } finally {
      printed.mockRestore();
    }
  });
});

describe("the host guide", () => {
  const guide = readFileSync(resolve(import.meta.dirname, "../../docs/host-integration.md"), "utf8");
  const rows = guide.split("\n").filter((line) => line.startsWith("| host | `Notifications."));

  it.each(Object.values(HOST_ACTIONS))("tells hosts of $method", ({ method, closesModule }) => {
    const row = rows.find((line) => line.includes(`\`${method}\``));
    expect(row, `the guide's table of the module's calls has no row for ${method}`).toBeDefined();
    expect(row?.includes("the module then closes itself"), `whether ${method} closes the module`).toBe(
      closesModule,
    );
  });
});
