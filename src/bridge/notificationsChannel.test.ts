/*
 * Checks the exact text that the named notification calls put on the wire, and what is left behind
 * when the host answers one with an error. A helper joins a real HostChannel to one end of an
 * in-memory transport pair and records the texts that reach the other end. The table's cases
 * compare those texts as whole strings, while the last test plays the host and sends back a reply
 * by hand.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createMemoryTransportPair } from "../../tests/support/memoryTransport";
import { HostChannel } from "./hostChannel";
import { NotificationsChannel } from "./notificationsChannel";

/**
 * Builds a new channel for each test, so the first call has id 1. The expected envelopes and the
 * hand-written reply below both rely on that number.
 */
function setUp() {
  const pair = createMemoryTransportPair();
  const sent: string[] = [];
  pair.host.listen((text) => sent.push(text));
  return { pair, sent, notifications: new NotificationsChannel(new HostChannel("data", pair.module)) };
}

afterEach(() => vi.restoreAllMocks());

describe("NotificationsChannel", () => {
  const operations: Array<[string, (channel: NotificationsChannel) => void, string]> = [
    ["updateBadge", (c) => c.updateBadge(3), `"method":"Notifications.updateBadge","arguments":3`],
    [
      "openWebView",
      (c) => c.openWebView("Promo", "https://x.test/p"),
      `"method":"Notifications.openWebView","arguments":{"title":"Promo","url":"https://x.test/p"}`,
    ],
    [
      "openWebView without a title",
      (c) => c.openWebView(null, "https://x.test/p"),
      `"method":"Notifications.openWebView","arguments":{"title":null,"url":"https://x.test/p"}`,
    ],
    [
      "openMemberGetMember",
      (c) => c.openMemberGetMember(),
      `"method":"Notifications.openMemberGetMember","arguments":null`,
    ],
    [
      "openLoyaltyProgram",
      (c) => c.openLoyaltyProgram(),
      `"method":"Notifications.openLoyaltyProgram","arguments":null`,
    ],
    [
      "applyCartDropOff",
      (c) => c.applyCartDropOff(44),
      `"method":"Notifications.applyCartDropOff","arguments":44`,
    ],
    [
      "applyCartDropOff without an id",
      (c) => c.applyCartDropOff(null),
      `"method":"Notifications.applyCartDropOff","arguments":null`,
    ],
    [
      "applyVoucher",
      (c) => c.applyVoucher("BEMVINDO"),
      `"method":"Notifications.applyVoucher","arguments":"BEMVINDO"`,
    ],
    [
      "openSingleOrder",
      (c) => c.openSingleOrder(9001),
      `"method":"Notifications.openSingleOrder","arguments":9001`,
    ],
    [
      "openSingleOrder without an id",
      (c) => c.openSingleOrder(null),
      `"method":"Notifications.openSingleOrder","arguments":null`,
    ],
  ];

  // The expected text is a raw string, so key order counts, and a missing title must appear as
  // `"title":null` instead of being left out. There is no wait before the check, so the call must
  // send its envelope before it returns.
  it.each(operations)("%s sends its exact envelope", (_, operate, body) => {
    const { notifications, sent } = setUp();
    operate(notifications);
    expect(sent).toEqual([`{"channel":"data","id":1,${body}}`]);
  });

  it("prints a host's error reply once and leaves no unhandled rejection", async () => {
    const { notifications, pair } = setUp();
    const consoleError = vi.spyOn(console, "error").mockImplementation(() => {});

    notifications.applyVoucher("X");
    pair.host.send(
      JSON.stringify({ channel: "data", replyTo: 1, error: { code: "no-handler", message: null } }),
    );
    // The rejection reaches its catch handler through promise callbacks; a zero timer runs after
    // those, so the console line exists by the time it is counted.
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(consoleError).toHaveBeenCalledTimes(1);
    // Index 1 is the error itself, since the fixed text "Uncaught (in promise)" is the first
    // argument.
    expect(consoleError.mock.calls[0]?.[1]).toMatchObject({ code: "no-handler" });
  });
});
