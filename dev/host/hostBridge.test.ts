import { afterEach, describe, expect, it, vi } from "vitest";
import { HostSimulatorBridge, type LogEntry } from "./hostBridge.ts";
import { maskSecrets } from "./wire.ts";

const HOST = "br.com.tavelo.mobile/data";
const PLATFORM = "tavelo/platform";
const ORIGIN = "http://127.0.0.1:4000";

/** A module frame that records what the host posts to it. */
function moduleFrame() {
  const posted: { message: unknown; origin: string }[] = [];
  return {
    posted,
    sent: () => posted.map((p) => JSON.parse(String(p.message)) as Record<string, unknown>),
    postMessage(message: string, targetOrigin: string) {
      posted.push({ message, origin: targetOrigin });
    },
  };
}

function setUp() {
  const frame = moduleFrame();
  const bridge = new HostSimulatorBridge({
    hostChannel: HOST,
    platformChannel: PLATFORM,
    onChange: () => {},
    resendMs: 100,
    maxAttempts: 3,
  });
  // Attaching comes first because call rejects while no module is attached. The note becomes a log
  // entry of its own, which is why the tests read the log through calls.
  bridge.attach(frame, ORIGIN, "loaded");
  // Source and origin default to the attached frame's, so a message gets past the bridge's sender
  // check unless a test overrides one of them.
  const fromModule = (envelope: unknown, source: unknown = frame, origin = ORIGIN) =>
    bridge.receive({ source, origin, data: JSON.stringify(envelope) });
  return { frame, bridge, fromModule };
}

const calls = (log: readonly LogEntry[]) => log.filter((e) => e.kind === "call");

afterEach(() => {
  vi.useRealTimers();
});

describe("HostSimulatorBridge", () => {
  it("posts calls to the module's origin and settles them with the matching reply only", async () => {
    const { frame, bridge, fromModule } = setUp();
    const first = bridge.call("SettingsChannel.setRoute", "notifications");
    const second = bridge.call("SettingsChannel.setRoute", "home");
    const [a, b] = frame.sent();
    expect(frame.posted.every((p) => p.origin === ORIGIN)).toBe(true);
    expect(a).toEqual({
      channel: HOST,
      id: a?.id,
      method: "SettingsChannel.setRoute",
      arguments: "notifications",
    });

    // The replies arrive in reverse order, so settling by send order instead of by id would give
    // the first call "second".
    fromModule({ channel: HOST, replyTo: b?.id, result: "second" });
    fromModule({ channel: HOST, replyTo: a?.id, result: null });
    await expect(first).resolves.toEqual({ result: null });
    await expect(second).resolves.toEqual({ result: "second" });
  });

  it.each([
    ["another window", { source: {}, origin: ORIGIN }],
    ["another origin", { origin: "http://evil.test" }],
  ])("ignores a reply from %s", async (_, from) => {
    const { frame, bridge, fromModule } = setUp();
    const pending = bridge.call("SettingsChannel.setRoute", "/");
    const reply = { channel: HOST, replyTo: frame.sent()[0]?.id, result: null };
    fromModule(reply, "source" in from ? from.source : frame, from.origin);
    // The mismatched message is dropped before it is parsed, so the call stays pending and the
    // same reply from the right frame can still settle it.
    expect(calls(bridge.log)[0]?.reply).toBeNull();

    fromModule(reply);
    await expect(pending).resolves.toEqual({ result: null });
  });

  it("resends a start-up call until answered, and the first reply to any copy settles it once", async () => {
    vi.useFakeTimers();
    const { frame, bridge, fromModule } = setUp();
    const settled = vi.fn();
    void bridge.call("SettingsChannel.setSettings", "{}", { resendUntilAnswered: true }).then(settled);
    // With resendMs at 100, the first copy goes out at once and the second at 100 ms; 150 stops
    // short of the third, due at 200. Each copy has its own id.
    vi.advanceTimersByTime(150);
    const ids = frame.sent().map((m) => m.id);
    expect(ids).toHaveLength(2);

    fromModule({ channel: HOST, replyTo: ids[0], result: null });
    // The first reply removed both ids from the pending map and stopped the timer, so this one
    // only adds a note to the log.
    fromModule({ channel: HOST, replyTo: ids[1], result: null });
    vi.advanceTimersByTime(1000);
    await vi.runAllTimersAsync();
    expect(frame.sent()).toHaveLength(2);
    expect(settled).toHaveBeenCalledTimes(1);
    expect(calls(bridge.log)).toMatchObject([{ attempts: 2, reply: { result: null } }]);
  });

  it.each([
    ["a registered method", HOST, "Notifications.updateBadge", { result: 7 }],
    ["a method on the platform channel", PLATFORM, "SystemNavigation.pop", { result: null }],
    ["a method without a handler", HOST, "Notifications.unknown", { error: { code: "unimplemented" } }],
    ["a handler that throws", HOST, "System.close", { error: { code: "error", message: "frame gone" } }],
  ])("answers %s on its own channel", async (_, channel, method, expected) => {
    const { frame, bridge, fromModule } = setUp();
    bridge.handle(HOST, "Notifications.updateBadge", (count) => count);
    // The bridge turns undefined into null before posting, since JSON.stringify would drop an
    // undefined result from the reply.
    bridge.handle(PLATFORM, "SystemNavigation.pop", () => undefined);
    bridge.handle(HOST, "System.close", () => {
      throw new Error("frame gone");
    });
    fromModule({ channel, id: 41, method, arguments: method === "Notifications.updateBadge" ? 7 : null });
    // A registered handler's result is awaited even when it is returned at once, so that reply is
    // posted only after receive has returned.
    await vi.waitFor(() => expect(frame.sent()).toHaveLength(1));
    expect(frame.sent()[0]).toMatchObject({ channel, replyTo: 41, ...expected });
    expect(calls(bridge.log)[0]).toMatchObject({ direction: "module→host", method, reply: expected });
  });

  it("logs the settings text with the token masked but sends it whole", () => {
    const { frame, bridge } = setUp();
    const text = JSON.stringify({ base_url: "https://service.test", user: "s3cret" });
    void bridge.call("SettingsChannel.setSettings", text);
    expect(frame.sent()[0]?.arguments).toBe(text);
    expect(JSON.stringify(bridge.log)).not.toContain("s3cret");
  });
});

describe("maskSecrets", () => {
  // Valid JSON is parsed and written out again, while broken JSON goes through a pattern that
  // leaves the rest of the text alone, hence the space kept after the colon. A null user stays
  // null.
  it.each([
    ["a settings text", '{"brand":"b","user":"tok"}', '{"brand":"b","user":"***"}'],
    ["a text that is not JSON", '{"user": "tok", broken', '{"user": "***", broken'],
    [
      "a route query",
      "notifications?base_url=x&user=tok&brand=b",
      "notifications?base_url=x&user=***&brand=b",
    ],
    ["a nested object", { a: [{ user: "tok" }], user: null }, { a: [{ user: "***" }], user: null }],
    ["a plain text", "home", "home"],
  ])("masks the token in %s", (_, value, expected) => {
    expect(maskSecrets(value)).toEqual(expected);
  });
});
