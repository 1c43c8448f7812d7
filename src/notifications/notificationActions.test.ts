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
import { actionFor } from "./notificationActions";
import { NotificationItemViewData } from "./viewData";
import { webPageHref } from "./webPageAddress";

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
      "Responder pesquisa",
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
      Object.keys(
        actionFor(withPayload(new WebViewNotificationModel("T", "https://tavelo.com.br/")))?.argument ?? {},
      ),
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

describe("the address of a web-page notification", () => {
  afterEach(() => vi.restoreAllMocks());

  const shown = (url: string | null) => {
    const item = new NotificationItemViewData(withPayload(new WebViewNotificationModel("Pesquisa", url)));
    return { item, label: item.actionLabel, hasAction: item.hasAction };
  };

  it.each([
    ["https", "https://tavelo.com.br/pesquisa?x=1", "https://tavelo.com.br/pesquisa?x=1"],
    ["https in capitals", "HTTPS://Tavelo.COM.br", "https://tavelo.com.br/"],
    ["https after blanks, with a blank inside", "  https://tavelo.com.br/a b", "https://tavelo.com.br/a%20b"],
    ["https with a backslash host", "https:\\\\evil.example\\x", "https://evil.example/x"],
  ])("sends %s to the host as its parsed form", (_name, url, href) => {
    const { item, hasAction } = shown(url);
    expect(hasAction).toBe(true);
    item.action?.();
    expect(log).toEqual([["Notifications.openWebView", { title: "Pesquisa", url: href }]]);
  });

  it.each([
    ["javascript:", "javascript:alert(1)"],
    ["javascript: in any case", "JaVaScRiPt:alert(1)"],
    ["javascript: after blanks", " \t javascript:alert(1)"],
    ["javascript: with a line break inside", "java\nscript:alert(1)"],
    ["data:", "data:text/html,<script>alert(1)</script>"],
    ["file:", "file:///data/data/br.com.tavelo/shared_prefs/x.xml"],
    ["http to a host that is not loopback", "http://tavelo.com.br/pesquisa"],
    ["an address without a scheme", "//tavelo.com.br/pesquisa"],
    ["a text that does not parse", "https://"],
    ["an empty text", ""],
    ["no address", null],
  ])("gives no button for %s, and says so once", (_name, url) => {
    const printed = vi.spyOn(console, "error").mockImplementation(() => {});
    const { item, hasAction, label } = shown(url);
    expect([hasAction, label, item.action, item.hasAction]).toEqual([false, null, null, false]);
    expect(log).toEqual([]);
    expect(printed).toHaveBeenCalledTimes(1);
    expect(String(printed.mock.calls[0]?.[0])).toContain("is not an https address; its card shows no button");
  });

  it.each([
    ["a build that allows a loopback service", true, "http://127.0.0.1:8787/p"],
    ["any other build", false, null],
  ])("lets plain http to loopback through only in %s", (_name, allowed, href) => {
    expect(webPageHref("http://127.0.0.1:8787/p", () => allowed)).toBe(href);
  });
});
