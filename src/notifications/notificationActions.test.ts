import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type HostCall,
  installRecordingHost,
  notification,
  withPayload,
} from "../../tests/support/notifications";
import { UPDATE_BADGE_METHOD } from "../bridge/notificationsChannel";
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

describe("the host guide", () => {
  const guide = readFileSync(resolve(import.meta.dirname, "../../docs/host-integration.md"), "utf8");
  const rows = guide.split("\n").filter((line) => line.startsWith("| host | `Notifications."));
  // Every call the module makes to the host: the action table's and the badge.
  const calls = [...Object.values(HOST_ACTIONS), { method: UPDATE_BADGE_METHOD, closesModule: false }];

  it.each(calls)("tells hosts of $method", ({ method, closesModule }) => {
    const row = rows.find((line) => line.includes(`\`${method}\``));
    expect(row, `the guide's table of the module's calls has no row for ${method}`).toBeDefined();
    expect(row?.includes("the module then closes itself"), `whether ${method} closes the module`).toBe(
      closesModule,
    );
  });

  /** The text of `sample` from the line that starts with `from` up to the next line that starts with `to`. */
  function part(sample: string, from: string, to: string): string {
    const start = sample.indexOf(`\n${from}`);
    const end = sample.indexOf(`\n${to}`, start + 1);
    if (start < 0 || end < 0) throw new Error(`the sample has no part from "${from}" to "${to}"`);
    return sample.slice(start, end);
  }

  function sampleUnder(heading: string, language: string): string {
    const section = guide.slice(guide.indexOf(`\n${heading}\n`));
    const sample = new RegExp(`\`\`\`${language}\n([\\s\\S]*?)\`\`\``).exec(section)?.[1];
    if (!sample) throw new Error(`the guide has no ${language} sample under ${heading}`);
    return sample;
  }

  // Where each sample holds its interface to the app and its dispatch of the module's calls, and how its language
  // declares a function and opens a branch.
  const samples = (() => {
    const kotlin = sampleUnder("### Android (Kotlin)", "kotlin");
    const swift = sampleUnder("### iOS (Swift)", "swift");
    const web = sampleUnder("### Web page (`<iframe>`)", "html");
    return [
      {
        name: "Kotlin",
        api: part(kotlin, "interface TaveloHost {", "}"),
        declares: /\bfun (\w+)\(/g,
        dispatch: part(kotlin, "    private fun onHostCall(", "    }"),
        branch: (method: string) => `"${method}" ->`,
      },
      {
        name: "Swift",
        api: part(swift, "protocol TaveloHost: AnyObject {", "}"),
        declares: /\bfunc (\w+)\(/g,
        dispatch: part(swift, "    private func handleHostCall(", "    }"),
        branch: (method: string) => `case "${method}":`,
      },
      {
        name: "JavaScript",
        api: part(web, "  // ---- stubs to fill in", "  // ---- the bridge"),
        declares: /\bfunction (\w+)\(/g,
        dispatch: part(web, "    if (channel === HOST_CHANNEL) {", "    }"),
        branch: (method: string) => `case "${method}":`,
      },
    ];
  })();

  describe.each(samples)("the $name sample", ({ api, declares, dispatch, branch }) => {
    const declared = new Set([...api.matchAll(declares)].map((match) => match[1]));

    it.each(calls)("hands $method to a function of its interface", ({ method }) => {
      const opening = dispatch.indexOf(branch(method));
      expect(opening, `its dispatch has no branch for ${method}`).toBeGreaterThanOrEqual(0);
      // The branch runs up to the next one (any branch opens with a quoted method name) or the dispatch's end.
      const rest = dispatch.slice(opening + branch(method).length);
      const next = /(case )?"[\w.]+"( ->|:)/.exec(rest)?.index ?? rest.length;
      const called = [...rest.slice(0, next).matchAll(/\b(\w+)\(/g)].map((match) => match[1]);
      expect(
        called.filter((name) => declared.has(name)),
        `the branch of ${method} calls nothing its interface declares (it calls ${called.join(", ")})`,
      ).not.toEqual([]);
    });
  });

  it("implements every function of the Kotlin interface in the sample's activity", () => {
    const kotlin = sampleUnder("### Android (Kotlin)", "kotlin");
    const api = part(kotlin, "interface TaveloHost {", "}");
    const activity = part(kotlin, "class NotificationsActivity", "}");
    for (const [, name] of api.matchAll(/\bfun (\w+)\(/g)) {
      expect(activity, `the activity does not implement ${name}`).toContain(`override fun ${name}(`);
    }
  });
});
