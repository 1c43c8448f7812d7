/*
 * Checks the notifications calls at the level of the text the host receives, through a real
 * `HostChannel` over an in-memory transport. A table of operations is compared with exact JSON,
 * and one further test answers a call with an error to see where the failure ends up.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createMemoryTransportPair } from "../../tests/support/memoryTransport";
import { HostChannel } from "./hostChannel";
import { NotificationsChannel } from "./notificationsChannel";

function setUp() {
  const pair = createMemoryTransportPair();
  // Kept as raw text: parsing would hide a change in key order.
  const sent: string[] = [];
  pair.host.listen((text) => sent.push(text));
  return { pair, sent, notifications: new NotificationsChannel(new HostChannel("data", pair.module)) };
}

afterEach(() => vi.restoreAllMocks());

describe("NotificationsChannel", () => {
  const operations: Array<[string, (channel: NotificationsChannel) => void, string]> = [
    ["updateBadge", (c) => c.updateBadge(3), `"method":"Notifications.updateBadge","arguments":3`],
    [
      "an action with an object argument, keys in their order",
      (c) => c.invoke("Notifications.openWebView", { title: null, url: "https://x.test/p" }),
      `"method":"Notifications.openWebView","arguments":{"title":null,"url":"https://x.test/p"}`,
    ],
    [
      "an action without an argument",
      (c) => c.invoke("Notifications.openLoyaltyProgram", null),
      `"method":"Notifications.openLoyaltyProgram","arguments":null`,
    ],
  ];

  it.each(operations)("%s sends its exact envelope", (_, operate, body) => {
    const { notifications, sent } = setUp();
    operate(notifications);
    // Each test opens a new channel, so its first call has id 1.
    expect(sent).toEqual([`{"channel":"data","id":1,${body}}`]);
  });

  it("prints a host's error reply once and leaves no unhandled rejection", async () => {
    const { notifications, pair } = setUp();
    const consoleError = vi.spyOn(console, "error").mockImplementation(() => {});

    notifications.invoke("Notifications.applyVoucher", "X");
    // Answers id 1, the call just made; with a null message the error is recognised by its code.
    pair.host.send(
      JSON.stringify({ channel: "data", replyTo: 1, error: { code: "no-handler", message: null } }),
    );
    // Timers are real here, and a zero timeout runs after the pending promise callbacks, so the
    // rejection has been handled by then.
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(consoleError).toHaveBeenCalledTimes(1);
    expect(consoleError.mock.calls[0]?.[1]).toMatchObject({ code: "no-handler" });
  });
});
