import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createMemoryTransportPair } from "../../tests/support/memoryTransport";
import { HostCallError, HostChannel, type MethodCallHandler } from "./hostChannel";

type Envelope = Record<string, unknown>;

function setUp() {
  const pair = createMemoryTransportPair();
  const sent: Envelope[] = [];
  pair.host.listen((text) => sent.push(JSON.parse(text) as Envelope));
  return { pair, sent, reply: (envelope: Envelope) => pair.host.send(JSON.stringify(envelope)) };
}

const macrotask = () => new Promise((resolve) => setTimeout(resolve, 0));

let consoleError: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  consoleError = vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe("calls from the host", () => {
  const failing: Array<[string, MethodCallHandler, number]> = [
    ["a handler that finishes", () => {}, 0],
    [
      "a handler that throws",
      () => {
        throw new Error("boom");
      },
      1,
    ],
    ["a handler that rejects", () => Promise.reject(new Error("boom")), 1],
  ];

  it.each(failing)("%s: answered with success and null, failures printed once", async (_, handler, lines) => {
    const { pair, sent } = setUp();
    new HostChannel("data", pair.module).setMethodCallHandler(handler);

    pair.host.send(JSON.stringify({ channel: "data", id: 3, method: "Any.method", arguments: 1 }));
    await macrotask();

    expect(sent).toEqual([{ channel: "data", replyTo: 3, result: null }]);
    expect(consoleError).toHaveBeenCalledTimes(lines);
  });

  it("replies only when the handler's completion settles, and hands it the call", async () => {
    const { pair, sent } = setUp();
    const channel = new HostChannel("data", pair.module);
    let finish = () => {};
    const handler = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    channel.setMethodCallHandler(handler);

    // A host serializer that leaves out null fields sends no "arguments".
    pair.host.send(JSON.stringify({ channel: "data", id: 4, method: "Any.method" }));
    await macrotask();
    expect(handler).toHaveBeenCalledWith({ method: "Any.method", arguments: null });
    expect(sent).toEqual([]);

    finish();
    await macrotask();
    expect(sent).toEqual([{ channel: "data", replyTo: 4, result: null }]);
  });

  it("answers calls that arrive before any handler is installed", async () => {
    const { pair, sent } = setUp();
    new HostChannel("data", pair.module);
    pair.host.send(JSON.stringify({ channel: "data", id: 1, method: "Any.method", arguments: null }));
    await macrotask();
    expect(sent).toEqual([{ channel: "data", replyTo: 1, result: null }]);
  });
});

describe("calls to the host", () => {
  it("sends the envelope and completes with the host's result", async () => {
    const { pair, sent, reply } = setUp();
    const channel = new HostChannel("data", pair.module);

    const result = channel.invokeMethod("Notifications.updateBadge", 3);
    expect(sent).toEqual([{ channel: "data", id: 1, method: "Notifications.updateBadge", arguments: 3 }]);
    reply({ channel: "data", replyTo: 1, result: { ok: true } });

    await expect(result).resolves.toEqual({ ok: true });
  });

  it("fails with the host's code, message and details on an error reply", async () => {
    const { pair, reply } = setUp();
    const channel = new HostChannel("data", pair.module);

    const result = channel.invokeMethod("System.close");
    reply({ channel: "data", replyTo: 1, error: { code: "busy", message: "not now", details: [1] } });

    const error = await result.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HostCallError);
    expect(error).toMatchObject({ code: "busy", message: "not now", details: [1], method: "System.close" });
  });

  it("keeps a call waiting when its error reply is malformed", async () => {
    const { pair, reply } = setUp();
    const channel = new HostChannel("data", pair.module);
    const settled = vi.fn();
    channel.invokeMethod("System.close").then(settled, settled);

    reply({ channel: "data", replyTo: 1, error: { message: "no code" } });
    await macrotask();

    expect(settled).not.toHaveBeenCalled();
    expect(consoleError).toHaveBeenCalledTimes(1);
    reply({ channel: "data", replyTo: 1, result: null });
    await macrotask();
    expect(settled).toHaveBeenCalledWith(null);
  });

  it("fails the call when the transport cannot send", async () => {
    const channel = new HostChannel("data", {
      send: () => {
        throw new Error("bridge gone");
      },
      listen: () => () => {},
    });
    await expect(channel.invokeMethod("System.close")).rejects.toThrow("bridge gone");
  });
});

describe("two channels on one transport", () => {
  it("keep their calls, ids and replies apart", async () => {
    const { pair, sent, reply } = setUp();
    const data = new HostChannel("data", pair.module);
    const platform = new HostChannel("platform", pair.module);
    const dataHandler = vi.fn();
    data.setMethodCallHandler(dataHandler);

    const dataCall = data.invokeMethod("System.close");
    const platformCall = platform.invokeMethod("SystemNavigation.pop");
    expect(sent.map((envelope) => [envelope.channel, envelope.id])).toEqual([
      ["data", 1],
      ["platform", 1],
    ]);

    reply({ channel: "platform", replyTo: 1, error: { code: "x", message: null, details: null } });
    await expect(platformCall).rejects.toMatchObject({ code: "x" });
    const dataSettled = vi.fn();
    dataCall.then(dataSettled, dataSettled);
    await macrotask();
    expect(dataSettled).not.toHaveBeenCalled();

    reply({ channel: "data", replyTo: 1, result: "closed" });
    await expect(dataCall).resolves.toBe("closed");

    // A call on the platform channel is answered there and never reaches the data channel's handler.
    pair.host.send(JSON.stringify({ channel: "platform", id: 9, method: "Any.method", arguments: null }));
    await macrotask();
    expect(dataHandler).not.toHaveBeenCalled();
    expect(sent.at(-1)).toEqual({ channel: "platform", replyTo: 9, result: null });
  });

  it("print one line for a malformed text, not one per channel", async () => {
    const { pair } = setUp();
    new HostChannel("data", pair.module);
    new HostChannel("platform", pair.module);
    pair.host.send("not json");
    expect(consoleError).toHaveBeenCalledTimes(1);
  });

  it("refuse a second channel of the same name", () => {
    const { pair } = setUp();
    new HostChannel("data", pair.module);
    expect(() => new HostChannel("data", pair.module)).toThrow(/already open/);
  });
});
