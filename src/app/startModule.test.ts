// @vitest-environment jsdom
import "fake-indexeddb/auto";
import { render } from "preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { NotificationsChannel } from "../bridge/notificationsChannel";
import { buildSettings } from "../core/buildSettings";
import { serviceRegistry } from "../core/registry";
import { RouterController } from "../stores/routerController";
import { SharedSettingsStore } from "../stores/sharedSettingsStore";
import { FIRST_ENTRIES_WAIT_MS, startModule } from "./startModule";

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

  it("asks for the inbox's first page in the task that brings the host's route, once a visit", async () => {
    const win = window as BridgeWindow;
    const channel = buildSettings.channelName;
    const root = document.createElement("div");
    let requests = 0;
    const fetchSpy = vi.spyOn(globalThis, "fetch").mockImplementation(() => {
      requests++;
      return new Promise(() => {});
    });
    win.TaveloBridge = { postMessage() {} };
    const send = (id: number, method: string, args: string) =>
      win.taveloBridge?.receive(JSON.stringify({ channel, id, method, arguments: args }));
    // Promise jobs only: a screen is built a frame later, after a timer at the least.
    const withinTheTask = async () => {
      for (let i = 0; i < 50; i++) await Promise.resolve();
    };
    try {
      const started = startModule(root, win);
      const settings = { base_url: "https://api.tavelo.com.br", brand: "b", user: "t", color: "FF6600" };
      send(1, "SettingsChannel.setSettings", JSON.stringify(settings));
      send(2, "SettingsChannel.setRoute", "notifications");
      await withinTheTask();
      expect(requests).toBe(1);
      await started;
      await vi.waitFor(() => expect(root.textContent).toContain("Notificações"));
      // The host shows the inbox again: a new visit, asked for by the route, and not once more by its new screen.
      send(3, "SettingsChannel.setRoute", "notifications");
      await withinTheTask();
      expect(requests).toBe(2);
      await new Promise((resolve) => setTimeout(resolve, 150));
      expect(requests).toBe(2);
    } finally {
      render(null, root);
      fetchSpy.mockRestore();
    }
  });

  describe("a first page already on its way", () => {
    const page = JSON.stringify({
      status: "success",
      data: {
        notifications: [{ id: 1, created: "2021-03-04T05:06:07Z", title: "Seu pedido saiu" }],
        total: 1,
      },
    });

    /** The module started by a host that sends the settings and the inbox's route at once; time stands still. */
    async function startWithHeldAnswer() {
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame"] });
      const win = window as BridgeWindow;
      const channel = buildSettings.channelName;
      const root = document.createElement("div");
      const builds: string[] = [];
      new MutationObserver(() => builds.push(root.textContent ?? "")).observe(root, { childList: true });
      let answer = (_response: Response) => {};
      const fetchSpy = vi
        .spyOn(globalThis, "fetch")
        .mockImplementation(() => new Promise<Response>((resolve) => (answer = resolve)));
      win.TaveloBridge = { postMessage() {} };
      const send = (id: number, method: string, args: string) =>
        win.taveloBridge?.receive(JSON.stringify({ channel, id, method, arguments: args }));
      const started = startModule(root, win);
      const settings = { base_url: "https://api.tavelo.com.br", brand: "b", user: "t", color: "FF6600" };
      send(1, "SettingsChannel.setSettings", JSON.stringify(settings));
      send(2, "SettingsChannel.setRoute", "notifications");
      await vi.advanceTimersByTimeAsync(0);
      await started;
      const finish = () => {
        render(null, root);
        fetchSpy.mockRestore();
        vi.useRealTimers();
      };
      return {
        root,
        builds,
        answer: (text: string) =>
          answer(new Response(text, { headers: { "Content-Type": "application/json" } })),
        finish,
      };
    }

    it("is waited for a moment, and comes in the screen's first build", async () => {
      const started = await startWithHeldAnswer();
      try {
        await vi.advanceTimersByTimeAsync(FIRST_ENTRIES_WAIT_MS - 10);
        expect(started.builds).toEqual([]);
        started.answer(page);
        // The answer is read and taken in with no time passing on the page's clock.
        for (let i = 0; i < 20 && started.builds.length === 0; i++) {
          await new Promise((resolve) => setImmediate(resolve));
        }
        expect(started.builds[0]).toContain("Seu pedido saiu");
      } finally {
        started.finish();
      }
    });

    it("is not waited for past that moment: the screen comes with its loading overlay", async () => {
      const started = await startWithHeldAnswer();
      try {
        await vi.advanceTimersByTimeAsync(FIRST_ENTRIES_WAIT_MS + 20);
        expect(started.builds).toEqual(["Notificações"]);
        expect(started.root.querySelector(".notifications-page__overlay")).not.toBeNull();
      } finally {
        started.finish();
      }
    });
  });
});
