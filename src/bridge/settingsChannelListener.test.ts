/*
 * Drives the settings listener from the host's side: a scripted host sends JSON envelopes over a
 * memory transport, and the tests read the replies, the stores, the console lines and the
 * preference writes. The stores come from the shared service registry, which is rebuilt before
 * each test, so a test reads the same instances the observer changes. Much of the checking is
 * about order: the reply follows the work's first wait, while device writes and printed failures
 * may come later. Tests therefore look at state at the moment of the reply, and then wait for what
 * follows it.
 */
import "fake-indexeddb/auto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createMemoryTransportPair } from "../../tests/support/memoryTransport";
import { Environment } from "../core/environment";
import { serviceRegistry } from "../core/registry";
import { InboxRefresh } from "../stores/inboxRefresh";
import { resetPreferencesForTests } from "../stores/preferences";
import { RouterController } from "../stores/routerController";
import { resetSecretStoreForTests, SecretStore } from "../stores/secretStore";
import { SharedSettingsStore } from "../stores/sharedSettingsStore";
import { HostChannel } from "./hostChannel";
import { SettingsChannelListener } from "./settingsChannelListener";

/**
 * The module's channel and the scripted host must use the same name: a call sent on "other" gets
 * no reply in the garbage cases below.
 */
const CHANNEL = "br.com.tavelo.mobile/data";

const validSettings = {
  base_url: "api.tavelo.com.br",
  brand: "7",
  color: "#336699",
  store: "12",
  user: "token-abc",
  app_version: "5.1.0",
};

type Envelope = Record<string, unknown>;

/** A scripted host on the other end of a memory transport, with the module's listener installed. */
function connectHost() {
  const pair = createMemoryTransportPair();
  const channel = new HostChannel(CHANNEL, pair.module);
  new SettingsChannelListener(channel).start();
  const received: Envelope[] = [];
  // Hooks run inside the host's receive callback, after the envelope is recorded, so a hook can
  // read the stores as they stand when a reply arrives.
  const onReceive: Array<(envelope: Envelope) => void> = [];
  pair.host.listen((text) => {
    const envelope = JSON.parse(text) as Envelope;
    received.push(envelope);
    for (const hook of onReceive) hook(envelope);
  });
  // Starts above the ids written by hand in the garbage cases (1 to 15), so a reply to one of
  // those cannot settle a later call. The first call of each connected host has id 100.
  let nextId = 100;
  return {
    received,
    onReceive,
    sendRaw: (text: string) => pair.host.send(text),
    /** Sends a call and gives its reply. */
    call(method: string, args: unknown): Promise<Envelope> {
      const id = nextId++;
      // The hook is added before the text is sent, so even a reply delivered at once is caught. It
      // stays in the list afterwards, which is harmless because later replies carry other ids.
      // Without a matching reply the promise stays pending and the test times out.
      const reply = new Promise<Envelope>((resolve) =>
        onReceive.push((envelope) => envelope.replyTo === id && resolve(envelope)),
      );
      pair.host.send(JSON.stringify({ channel: CHANNEL, id, method, arguments: args }));
      return reply;
    },
  };
}

/**
 * Copies the values out of the stores, so a snapshot taken before a call does not change with it
 * and can be compared afterwards.
 */
function snapshot() {
  const store = serviceRegistry.get(SharedSettingsStore);
  return {
    route: serviceRegistry.get(RouterController).route,
    baseUrl: store.baseUrl,
    brandEncoded: store.brandEncoded,
    stringColor: store.stringColor,
    storeEncoded: store.storeEncoded,
    userToken: store.userToken,
  };
}

/**
 * A zero timeout fires after the promise callbacks already queued, which gives raw texts time to
 * be handled when there may be no reply to await.
 */
const macrotask = () => new Promise((resolve) => setTimeout(resolve, 0));

let preferenceWrites: string[];
let consoleError: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  // The reset comes before the registrations, so that no store instance, and no route or token in
  // it, survives from the previous test.
  serviceRegistry.reset();
  serviceRegistry.registerLazySingleton(RouterController, () => new RouterController());
  serviceRegistry.registerLazySingleton(InboxRefresh, () => new InboxRefresh());
  serviceRegistry.registerLazySingleton(SharedSettingsStore, () => new SharedSettingsStore());
  serviceRegistry.registerLazySingleton(Environment, () => new Environment());
  await resetSecretStoreForTests();
  preferenceWrites = [];
  // Records the key of a preference write and not its value, so the tests compare which keys were
  // written and in what order.
  resetPreferencesForTests({}, { readAll: () => ({}), write: (key) => preferenceWrites.push(key) });
  // Silences the console as well as counting its lines, since many of these tests cause a printed
  // failure on purpose.
  consoleError = vi.spyOn(console, "error").mockImplementation(() => {});
});

// Also undoes the spies that some tests put on SecretStore.prototype, which would otherwise hang
// or fail token writes in later tests.
afterEach(() => vi.restoreAllMocks());

describe("garbage on the host channel", () => {
  const call = (fields: Envelope) => JSON.stringify({ channel: CHANNEL, ...fields });
  const setSettings = (id: number, args: unknown) =>
    call({ id, method: "SettingsChannel.setSettings", arguments: args });

  // answeredId: the id the module must answer with success and null; null when the text cannot be answered.
  const cases: Array<[string, string, number | null]> = [
    ["text that is not JSON", "{channel: nope", null],
    ["JSON that is a list", "[1, 2]", null],
    ["JSON that is a number", "42", null],
    ["the JSON literal null", "null", null],
    [
      "an envelope without a channel",
      JSON.stringify({ id: 1, method: "SettingsChannel.setRoute", arguments: "x" }),
      null,
    ],
    [
      "a call on an unknown channel",
      JSON.stringify({ channel: "other", id: 1, method: "SettingsChannel.setRoute", arguments: "x" }),
      null,
    ],
    ["a call without an id", call({ method: "SettingsChannel.setRoute", arguments: "x" }), null],
    [
      "a call whose id is a text",
      call({ id: "7", method: "SettingsChannel.setRoute", arguments: "x" }),
      null,
    ],
    [
      "a call whose id is a fraction",
      call({ id: 1.5, method: "SettingsChannel.setRoute", arguments: "x" }),
      null,
    ],
    ["a reply to an unknown id", call({ replyTo: 999, result: null }), null],
    ["a call without a method", call({ id: 5, arguments: "x" }), 5],
    ["a call whose method is a number", call({ id: 6, method: 42, arguments: "x" }), 6],
    ["setRoute with a number", call({ id: 7, method: "SettingsChannel.setRoute", arguments: 5 }), 7],
    ["setSettings with a map instead of a text", setSettings(8, validSettings), 8],
    ["setSettings with a text that is not JSON", setSettings(9, "{base_url: x}"), 9],
    ["setSettings with an empty list", setSettings(10, "[]"), 10],
    ["setSettings with a number", setSettings(11, "7"), 11],
    ["setSettings with null", setSettings(12, null), 12],
    ["setSettings without brand", setSettings(13, JSON.stringify({ ...validSettings, brand: null })), 13],
    ["setSettings without base_url", setSettings(14, JSON.stringify({ brand: "7" })), 14],
    [
      "setSettings with a base_url on a foreign host",
      setSettings(15, JSON.stringify({ ...validSettings, base_url: "https://evil.example" })),
      15,
    ],
  ];

  it.each(cases)(
    "%s: one console line, answered when it can be, nothing changed",
    async (_, text, answeredId) => {
      const host = connectHost();
      const before = snapshot();

      // Sent raw because the host's call helper would wrap the text in a well-formed envelope with
      // an id of its own.
      host.sendRaw(text);
      await macrotask();

      // The whole list is compared, so a second reply would fail too. Refused settings still get a
      // success reply, because handleCall does not wait for the observer and prints its failure
      // instead.
      expect(host.received).toEqual(
        answeredId === null ? [] : [{ channel: CHANNEL, replyTo: answeredId, result: null }],
      );
      expect(consoleError).toHaveBeenCalledTimes(1);
      expect(snapshot()).toEqual(before);
      expect(preferenceWrites).toEqual([]);

      // The channel must still work after the garbage: this is the host's first numbered call,
      // hence replyTo 100.
      expect(await host.call("SettingsChannel.setRoute", "notifications")).toEqual({
        channel: CHANNEL,
        replyTo: 100,
        result: null,
      });
      expect(serviceRegistry.get(RouterController).route).toBe("notifications");
    },
  );

  // The forms a sign-out the module cannot read takes: refused before any settings as above, and after a
  // customer has signed in, each one signs them out.
  it.each([
    [
      "the object itself instead of its text",
      validSettings,
      "the argument must be a text or null, not an object",
    ],
    ["null", null, "the settings text is null"],
    ["a text that is not JSON", "{user: none}", "the settings text is not valid JSON"],
    ["a JSON list", "[]", "the settings JSON is a list, not an object"],
    ["the JSON literal null", "null", "the settings JSON is null, not an object"],
  ])("setSettings with %s after a sign-in withdraws the token, saying why once", async (_, args, reason) => {
    const host = connectHost();
    await host.call("SettingsChannel.setSettings", JSON.stringify(validSettings));
    const store = serviceRegistry.get(SharedSettingsStore);
    expect([store.inbox, store.userToken]).toEqual([expect.any(String), "token-abc"]);
    // Drops the calls counted so far but keeps the console silenced, so the exact list below holds
    // the refusal alone.
    consoleError.mockClear();

    // The reply arrives while the observer may still be waiting for refuseUnreadable, so the next
    // check covers what the store changes at once. The console line follows when that wait ends.
    await host.call("SettingsChannel.setSettings", args);
    expect([store.inbox, store.userToken, store.tokenWithdrawn]).toEqual([null, null, true]);
    // Said once the token is off the device too.
    await vi.waitFor(() => expect(consoleError).toHaveBeenCalled());
    expect(consoleError.mock.calls).toEqual([
      [
        `SettingsChannel.setSettings refused: ${reason} (the earlier token is no longer sent: the inbox asks the customer to sign in until valid settings come)`,
      ],
    ]);
    expect(await SecretStore.getInstance().read("user")).toBeNull();
    // Valid settings sign the customer in again.
    await host.call("SettingsChannel.setSettings", JSON.stringify(validSettings));
    expect(store.userToken).toBe("token-abc");
  });

  it("never prints the settings text, which holds the token", async () => {
    const host = connectHost();
    await host.call("SettingsChannel.setSettings", `{"user": "token-abc", oops}`);
    await host.call("SettingsChannel.setSettings", JSON.stringify({ user: "token-abc" }));
    // The envelope lacks its closing brace, so the token sits in a text that fails at the channel,
    // before any observer exists. The two calls above fail later, at parsing the settings and at
    // applying them.
    host.sendRaw(
      `{"channel": "${CHANNEL}", "method": "SettingsChannel.setSettings", "arguments": "token-abc"`,
    );
    await macrotask();

    expect(consoleError).toHaveBeenCalledTimes(3);
    // The arguments are turned into strings first because JSON.stringify writes an Error as {},
    // which would hide a token in its message.
    expect(JSON.stringify(consoleError.mock.calls.map((args: unknown[]) => args.map(String)))).not.toContain(
      "token-abc",
    );
  });

  it("answers a method it does not know with success and does nothing else", async () => {
    const host = connectHost();
    const before = snapshot();
    // The argument would be a valid route, so an unchanged snapshot shows that the method name
    // decides what is done.
    expect(await host.call("Settings.unknown", "notifications")).toMatchObject({ result: null });
    expect(snapshot()).toEqual(before);
    expect(consoleError).not.toHaveBeenCalled();
  });
});

describe("SettingsChannel.setRoute", () => {
  it.each([["notifications"], [null]])(
    "sets the route to %s before the reply reaches the host",
    async (route) => {
      const host = connectHost();
      const routeAtReply: Array<string | null> = [];
      // Added before the call, so it reads the route when the reply comes in. This holds because
      // the observer sets the route before its first wait.
      host.onReceive.push(() => routeAtReply.push(serviceRegistry.get(RouterController).route));

      await host.call("SettingsChannel.setRoute", route);

      expect(routeAtReply).toEqual([route]);
    },
  );
});

describe("Notifications.refresh", () => {
  it("records the host's request before the reply, whatever its argument", async () => {
    const host = connectHost();
    const requestsAtReply: number[] = [];
    // The hook notes the counter at each reply: 1 after the null argument, 2 after the object,
    // since the observer does not read the argument of a refresh.
    host.onReceive.push(() => requestsAtReply.push(serviceRegistry.get(InboxRefresh).requests));
    await host.call("Notifications.refresh", null);
    await host.call("Notifications.refresh", { reason: "push" });
    expect(requestsAtReply).toEqual([1, 2]);
  });
});

describe("SettingsChannel.setSettings", () => {
  it("replies once the store holds the new values, without waiting for the device writes", async () => {
    const host = connectHost();
    // Does nothing until the mocked write runs and puts its own resolve function here, so it must
    // be called after that write has begun.
    let releaseSecretWrite = () => {};
    const secretWrite = vi
      .spyOn(SecretStore.prototype, "write")
      .mockImplementation(() => new Promise<void>((resolve) => (releaseSecretWrite = resolve)));
    const atReply: Array<ReturnType<typeof snapshot>> = [];
    host.onReceive.push(() => atReply.push(snapshot()));

    await host.call("SettingsChannel.setSettings", JSON.stringify(validSettings));

    expect(atReply).toEqual([
      {
        route: "",
        baseUrl: "https://api.tavelo.com.br",
        brandEncoded: "7",
        stringColor: "#336699",
        storeEncoded: "12",
        userToken: "token-abc",
      },
    ]);
    // The reply went out while the token write still hung; the writes after it follow once it is done.
    await vi.waitFor(() => expect(secretWrite).toHaveBeenCalledWith("user", "token-abc"));
    // The token write is still pending, so these three keys come before it and the other five must
    // wait for it.
    expect(preferenceWrites).toEqual(["color", "brand", "store"]);
    releaseSecretWrite();
    // The order is part of the check. os_version, ios_id and android_id are written although
    // validSettings has no such fields.
    await vi.waitFor(() =>
      expect(preferenceWrites).toEqual([
        "color",
        "brand",
        "store",
        "app_version",
        "os_version",
        "base_url",
        "ios_id",
        "android_id",
      ]),
    );
    expect(consoleError).not.toHaveBeenCalled();
  });

  it("prints a failing device write once, after the success reply", async () => {
    const host = connectHost();
    vi.spyOn(SecretStore.prototype, "write").mockRejectedValue(new Error("disk full"));

    expect(await host.call("SettingsChannel.setSettings", JSON.stringify(validSettings))).toMatchObject({
      result: null,
    });
    await vi.waitFor(() => expect(consoleError).toHaveBeenCalledTimes(1));
    // The first argument is the label reportUncaught prints; the error itself is the second,
    // because a failed write is not a settings refusal.
    expect(consoleError.mock.calls[0]?.[1]).toEqual(new Error("disk full"));
    // The store keeps the new values even though writing the token to the device failed.
    expect(serviceRegistry.get(SharedSettingsStore).brandEncoded).toBe("7");
  });

  it("ends with the values of the later of two quick calls", async () => {
    const host = connectHost();
    // Not awaited, so the second call is sent before the test has seen the first reply.
    const first = host.call("SettingsChannel.setSettings", JSON.stringify(validSettings));
    const second = host.call(
      "SettingsChannel.setSettings",
      JSON.stringify({ ...validSettings, brand: "8", store: null }),
    );
    await Promise.all([first, second]);
    await macrotask();

    // The null in the second call clears the store value "12" from the first, so no field of the
    // earlier call lingers here.
    expect(snapshot()).toMatchObject({ brandEncoded: "8", storeEncoded: null });
  });
});
