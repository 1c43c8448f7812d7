// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { serviceRegistry } from "../../core/registry";
import { RouterController } from "../../stores/routerController";
import { HostChannel } from "../hostChannel";
import { SettingsChannelListener } from "../settingsChannelListener";
import { allowedOriginsOf, createIframeTransport } from "./iframeTransport";

const HOST = "https://host.test";

/**
 * The frame has to be in the document before it has a window. That window's parent is the test
 * page, which stands for the host page.
 */
function frame(): Window {
  const iframe = document.createElement("iframe");
  document.body.append(iframe);
  return iframe.contentWindow!;
}

function setUp(allowed: readonly string[] = [HOST]) {
  const win = frame();
  // Records the text and target origin of each message to the parent and delivers nothing, so the
  // tests can read both from `posted`.
  const posted = vi.spyOn(win.parent, "postMessage").mockImplementation(() => {});
  const transport = createIframeTransport(win, allowed)!;
  const channel = new HostChannel("data", transport);
  new SettingsChannelListener(channel).start();
  // Dispatches a made-up message event, because a real postMessage would not let the test choose
  // the origin and source.
  const post = (origin: string, source: Window | null, data: unknown) =>
    win.dispatchEvent(
      new (win as Window & typeof globalThis).MessageEvent("message", { data, origin, source }),
    );
  return { win, posted, channel, post };
}

const setRoute = (id: number) =>
  JSON.stringify({ channel: "data", id, method: "SettingsChannel.setRoute", arguments: "notifications" });
const macrotask = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  serviceRegistry.reset();
  // Setting a route needs no other service, so the router is the one service registered here.
  serviceRegistry.registerLazySingleton(RouterController, () => new RouterController());
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  // Removes the frames a test added, including the sibling frame one of the cases creates.
  document.body.replaceChildren();
});

describe("iframe transport", () => {
  it("handles a call from the parent on an allowed origin and replies to that origin", async () => {
    const { win, posted, post } = setUp();
    post(HOST, win.parent, setRoute(1));
    await macrotask();

    expect(serviceRegistry.get(RouterController).route).toBe("notifications");
    // The second value is the target origin: the reply names the sender's origin exactly.
    expect(posted.mock.calls).toEqual([[`{"channel":"data","replyTo":1,"result":null}`, HOST]]);
  });

  // Each row spoils either the origin or the source and keeps the other right, so both checks are
  // needed to pass. The look-alike begins with the whole allowed origin, which a comparison of
  // prefixes would accept.
  const refused: Array<[string, (win: Window) => [string, Window | null]]> = [
    ["the parent on a foreign origin", (win) => ["https://evil.test", win.parent]],
    ["the parent on a look-alike origin", (win) => ["https://host.test.evil.test", win.parent]],
    ["a sibling frame on the allowed origin", () => [HOST, frame()]],
    ["the module's own window on the allowed origin", (win) => [HOST, win]],
    ["no source on the allowed origin", () => [HOST, null]],
  ];

  it.each(refused)("ignores a message from %s: no reply, nothing changed", async (_, sender) => {
    const { win, posted, post } = setUp();
    // The row is worked out after setUp because it needs the module's window, and that window's
    // parent, to name a source.
    const [origin, source] = sender(win);
    post(origin, source, setRoute(1));
    await macrotask();

    // The route is still at its starting value "", so the call never reached the listener.
    expect(serviceRegistry.get(RouterController).route).toBe("");
    expect(posted).not.toHaveBeenCalled();
  });

  it("drops a message that is not a text", async () => {
    const { win, posted, post } = setUp();
    // The sender is right and the fields form a proper call; the one difference is that it arrives
    // as an object and not as JSON text.
    post(HOST, win.parent, { channel: "data", id: 1, method: "SettingsChannel.setRoute", arguments: "x" });
    await macrotask();
    expect(posted).not.toHaveBeenCalled();
    expect(serviceRegistry.get(RouterController).route).toBe("");
  });

  it("sends the module's own calls to a named origin, never to every origin", () => {
    const { posted, channel } = setUp(["https://other.test", HOST]);
    void channel.invokeMethod("Notifications.updateBadge", 1);
    // No message has come in yet, so the first allowed origin is the target, although HOST is in
    // the list too.
    expect(posted.mock.calls[0]?.[1]).toBe("https://other.test");
  });

  it("follows the origin the host last posted from", async () => {
    const { win, posted, post, channel } = setUp(["https://other.test", HOST]);
    post(HOST, win.parent, setRoute(1));
    await macrotask();
    void channel.invokeMethod("Notifications.updateBadge", 1);
    expect(posted.mock.calls.map(([, origin]) => origin)).toEqual([HOST, HOST]);
  });

  it("is not used by a page without a parent", () => {
    // The frame's parent is the top window, and a top window is its own parent, so there is no
    // host page to talk to.
    expect(createIframeTransport(frame().parent, [HOST])).toBeNull();
  });
});

describe("allowedOriginsOf", () => {
  it("defaults to the module's own origin and normalises the listed ones", () => {
    expect(allowedOriginsOf(window, [])).toEqual([window.location.origin]);
    // The trailing slash is removed, so the entry equals the form in which a message event gives
    // its origin; the entry that is not a URL is dropped.
    expect(allowedOriginsOf(window, ["https://host.test/", "not an origin"])).toEqual([HOST]);
  });
});
