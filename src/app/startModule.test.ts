// @vitest-environment jsdom
import "fake-indexeddb/auto";
import { render } from "preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { NotificationsChannel } from "../bridge/notificationsChannel";
import { buildSettings } from "../core/buildSettings";
import { serviceRegistry } from "../core/registry";
import { RouterController } from "../stores/routerController";
import { SharedSettingsStore } from "../stores/sharedSettingsStore";
import { startModule } from "./startModule";

type BridgeWindow = Window & {
  TaveloBridge?: { postMessage(text: string): void };
  taveloBridge?: { receive(text: string): void };
};

afterEach(() => serviceRegistry.reset());

describe("startModule", () => {
  it("registers everything, accepts host calls at once, and renders only after the channel services exist", async () => {
    const win = window as BridgeWindow;
    const sent: unknown[] = [];
    win.TaveloBridge = { postMessage: (text) => sent.push(JSON.parse(text)) };
    const root = document.createElement("div");

    const started = startModule(root, win);
    expect(root.childElementCount).toBe(0);
    // It tells the host, once, that it listens; the host's refusal of that call changes nothing.
    expect(sent).toEqual([
      { channel: buildSettings.channelName, id: 1, method: "System.ready", arguments: 1 },
    ]);
    const errors = vi.spyOn(console, "error");
    win.taveloBridge?.receive(
      JSON.stringify({ channel: buildSettings.channelName, replyTo: 1, error: { code: "unimplemented" } }),
    );
    expect(serviceRegistry.isRegistered(NotificationsChannel)).toBe(true);
    expect(serviceRegistry.get(SharedSettingsStore).baseUrl).toBe(buildSettings.defaultBaseUrl);

    const channel = buildSettings.channelName;
    win.taveloBridge?.receive(
      JSON.stringify({ channel, id: 1, method: "SettingsChannel.setRoute", arguments: "home" }),
    );
    await vi.waitFor(() => expect(sent).toContainEqual({ channel, replyTo: 1, result: null }));
    expect(serviceRegistry.get(RouterController).route).toBe("home");

    await started;
    await vi.waitFor(() => expect(root.textContent).toContain("Example Page"));
    expect(errors).not.toHaveBeenCalled();
    // Left mounted, this module would follow the next test's route change (a hashchange) with its own requests.
    render(null, root);
  });

  it("answers a call the host sends as soon as the module listens before it does its own start-up work", async () => {
    const win = window as BridgeWindow;
    const channel = buildSettings.channelName;
    const seen: string[] = [];
    win.location.hash = "#/notifications?base_url=https://api.tavelo.com.br&brand=b&user=t&color=FF6600";
    const fetchSpy = vi.spyOn(globalThis, "fetch").mockImplementation(() => {
      seen.push("request");
      return new Promise(() => {});
    });
    win.TaveloBridge = {
      postMessage(text) {
        const message = JSON.parse(text);
        if (message.method === "System.ready") {
          setTimeout(() =>
            win.taveloBridge?.receive(
              JSON.stringify({ channel, id: 1, method: "SettingsChannel.setRoute", arguments: null }),
            ),
          );
        }
        if (message.replyTo === 1 && !("method" in message)) seen.push("reply");
      },
    };
    const root = document.createElement("div");
    try {
      await startModule(root, win);
      await vi.waitFor(() => expect(seen).toEqual(["reply", "request"]));
      expect(root.childElementCount).toBe(0);
      await vi.waitFor(() => expect(root.textContent).toContain("Notificações"));
    } finally {
      render(null, root);
      fetchSpy.mockRestore();
      win.location.hash = "";
    }
  });
});
