// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { HostTransport } from "../hostTransport";
import type { NativeBridgeWindow } from "./receiveHook";
import { selectTransport } from "./selectTransport";

type TestWindow = Window & NativeBridgeWindow;

function frameWindow(): TestWindow {
  const iframe = document.createElement("iframe");
  document.body.append(iframe);
  return iframe.contentWindow as TestWindow;
}

function collect(transport: HostTransport): string[] {
  const texts: string[] = [];
  transport.listen((text) => texts.push(text));
  return texts;
}

beforeEach(() => {
  vi.spyOn(console, "info").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
  delete (window as TestWindow).webkit;
  delete (window as TestWindow).TaveloBridge;
  delete (window as TestWindow).ReactNativeWebView;
  delete (window as TestWindow).taveloBridge;
});

describe("selectTransport", () => {
  it("uses the iOS handler and the receive hook when WKWebView registered the bridge", () => {
    const win = window as TestWindow;
    const postMessage = vi.fn();
    win.webkit = { messageHandlers: { taveloBridge: { postMessage } } };
    win.TaveloBridge = { postMessage: vi.fn() };

    const transport = selectTransport(win, []);
    const texts = collect(transport);
    transport.send("out");
    win.taveloBridge?.receive("in");

    expect(postMessage).toHaveBeenCalledWith("out");
    expect(win.TaveloBridge.postMessage).not.toHaveBeenCalled();
    expect(texts).toEqual(["in"]);
  });

  const objectHosts: Array<[string, (win: TestWindow, bridge: { postMessage(text: string): void }) => void]> =
    [
      ["Android object", (win, bridge) => Object.assign(win, { TaveloBridge: bridge })],
      ["React Native object", (win, bridge) => Object.assign(win, { ReactNativeWebView: bridge })],
    ];

  it.each(objectHosts)(
    "calls the %s as a method, so a JavaScript interface keeps its receiver",
    (_, register) => {
      const win = window as TestWindow;
      const receivers: unknown[] = [];
      const bridge = {
        postMessage(this: unknown, _text: string) {
          receivers.push(this);
        },
      };
      register(win, bridge);

      const transport = selectTransport(win, []);
      const texts = collect(transport);
      transport.send("out");
      win.taveloBridge?.receive("in");
      win.taveloBridge?.receive({ not: "a text" });

      expect(receivers).toEqual([bridge]);
      expect(texts).toEqual(["in"]);
    },
  );

  // What a page can meet at once (each case in a frame, so the parent page is there too), and which carries the texts.
  type Bridge = "webkit" | "android" | "reactNative";
  const precedence: Array<[string, Bridge[], Bridge]> = [
    ["the iOS handler beats React Native's object", ["webkit", "reactNative"], "webkit"],
    ["the Android object beats React Native's object", ["android", "reactNative"], "android"],
    ["React Native's object beats the parent page", ["reactNative"], "reactNative"],
  ];

  it.each(precedence)("%s", (_, present, expected) => {
    const win = frameWindow();
    const parentPost = vi.spyOn(win.parent, "postMessage").mockImplementation(() => {});
    const posts = { webkit: vi.fn(), android: vi.fn(), reactNative: vi.fn() };
    if (present.includes("webkit"))
      win.webkit = { messageHandlers: { taveloBridge: { postMessage: posts.webkit } } };
    if (present.includes("android")) win.TaveloBridge = { postMessage: posts.android };
    if (present.includes("reactNative")) win.ReactNativeWebView = { postMessage: posts.reactNative };

    selectTransport(win, ["https://host.test"]).send("out");

    const used = Object.entries(posts).flatMap(([name, post]) => (post.mock.calls.length > 0 ? [name] : []));
    expect(used).toEqual([expected]);
    expect(parentPost).not.toHaveBeenCalled();
  });

  it("keeps receiving after a listener throws, and never throws into the host's script", () => {
    const win = window as TestWindow;
    win.TaveloBridge = { postMessage: vi.fn() };
    const transport = selectTransport(win, []);
    transport.listen(() => {
      throw new Error("listener bug");
    });
    const texts = collect(transport);

    expect(() => win.taveloBridge?.receive("a")).not.toThrow();
    win.taveloBridge?.receive("b");
    expect(texts).toEqual(["a", "b"]);
  });

  it("uses the parent page when framed and no native bridge is there", () => {
    const win = frameWindow();
    const postMessage = vi.spyOn(win.parent, "postMessage").mockImplementation(() => {});
    selectTransport(win, ["https://host.test"]).send("out");
    expect(postMessage).toHaveBeenCalledWith("out", "https://host.test");
  });

  it("answers every call with success on a page opened on its own", async () => {
    const transport = selectTransport(window, []);
    const texts = collect(transport);
    transport.send(
      JSON.stringify({ channel: "tavelo/platform", id: 4, method: "SystemNavigation.pop", arguments: null }),
    );
    transport.send(JSON.stringify({ channel: "data", replyTo: 2, result: null }));
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(console.info).toHaveBeenCalledTimes(2);
    expect(texts).toEqual([`{"channel":"tavelo/platform","replyTo":4,"result":null}`]);
  });
});
