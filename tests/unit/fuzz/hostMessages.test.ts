import "fake-indexeddb/auto";
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CrashReporter } from "../../../src/app/crashReporter";
import { HostChannel } from "../../../src/bridge/hostChannel";
import { SettingsChannelListener } from "../../../src/bridge/settingsChannelListener";
import { buildSettings } from "../../../src/core/buildSettings";
import { Environment, type EnvironmentName } from "../../../src/core/environment";
import { serviceRegistry } from "../../../src/core/registry";
import { Preferences, resetPreferencesForTests } from "../../../src/stores/preferences";
import { RouterController } from "../../../src/stores/routerController";
import { resetSecretStoreForTests, SecretStore } from "../../../src/stores/secretStore";
import { SharedSettingsStore } from "../../../src/stores/sharedSettingsStore";
import { createMemoryTransportPair } from "../../support/memoryTransport";

// Generous: thousands of generated cases, and the unit suite shares the machine with other files.
const FUZZ_TIMEOUT = 60_000;

const CHANNEL = buildSettings.channelName;
const SET_SETTINGS = "SettingsChannel.setSettings";
const SET_ROUTE = "SettingsChannel.setRoute";
const STORE_KEYS = ["color", "brand", "store", "base_url"] as const;
const PLAIN_KEYS = ["app_version", "os_version", "ios_id", "android_id"] as const;

/** One message from the host, as text, with what a host may expect of it. */
interface Message {
  readonly text: string;
  /** The call the module must answer, when it is one; the id is filled in when the run is built. */
  readonly call: { method: string; argument: unknown } | null;
}

// --- settings values ---------------------------------------------------------------------------------------------

/** Tokens carry a mark so that any console line that quotes one is found. */
const tokenArb = fc.stringMatching(/^[A-Za-z0-9]{6,16}$/).map((t) => `tok_${t}`);

const wrongKind = fc.oneof(
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.boolean(),
  fc.constant([]),
  fc.array(fc.string({ maxLength: 3 }), { minLength: 1, maxLength: 2 }),
  fc.dictionary(fc.string({ maxLength: 3 }), fc.string({ maxLength: 3 }), { maxKeys: 2 }),
);

/** A value under a settings key: mostly texts, sometimes null, sometimes a wrong kind. */
const settingValue = (text: fc.Arbitrary<string>) =>
  fc.oneof(
    { weight: 24, arbitrary: text },
    { weight: 2, arbitrary: fc.constant(null) },
    { weight: 1, arbitrary: wrongKind },
  );

const allowedBaseUrls = [
  "api.tavelo.com.br",
  "https://api.tavelo.com.br",
  "https://tavelo.com.br/",
  "https://a.b.tavelo.com.br/v2",
  "TAVELO.COM.BR",
  "user@tavelo.com.br",
  "localhost:3000",
  "http://127.0.0.1:8080",
];
const foreignBaseUrls = [
  "evil.example",
  "https://evil.example/tavelo.com.br",
  "tavelo.com.br.evil.example",
  "eviltavelo.com.br",
  "tavelo.com.br@evil.example",
  "http://api.tavelo.com.br",
  "https://",
  "",
  " ",
  "http://10.0.0.1:8080",
  "javascript:alert(1)",
];

const baseUrlArb = fc.oneof(
  { weight: 8, arbitrary: fc.constantFrom(...allowedBaseUrls) },
  { weight: 2, arbitrary: fc.constantFrom(...foreignBaseUrls) },
  { weight: 1, arbitrary: fc.webUrl() },
);

const settingsObjectArb = fc
  .record(
    {
      base_url: settingValue(baseUrlArb),
      brand: settingValue(fc.stringMatching(/^[0-9]{1,3}$/)),
      color: settingValue(fc.constantFrom("#336699", "fff", "#ABC", "zzz", "")),
      store: settingValue(fc.stringMatching(/^[0-9]{1,4}$/)),
      user: settingValue(tokenArb),
      app_version: settingValue(fc.constantFrom("5.1.0", "")),
      os_version: settingValue(fc.constantFrom("17.2", "14")),
      ios_id: settingValue(fc.uuid()),
      android_id: settingValue(fc.stringMatching(/^[0-9a-f]{16}$/)),
      [buildSettings.environmentKey]: settingValue(
        fc.constantFrom("debug", "production", "staging", "Debug"),
      ),
      other: fc.jsonValue({ maxDepth: 1 }),
    },
    { requiredKeys: ["base_url", "brand"] },
  )
  // Required keys go missing now and then; the record keeps them so that most objects get through.
  .chain((object) =>
    fc.constantFrom(...Array<string>(10).fill("both"), "no brand", "no base_url").map((which) => {
      const copy: Record<string, unknown> = { ...object };
      if (which === "no brand") delete copy.brand;
      if (which === "no base_url") delete copy.base_url;
      return copy;
    }),
  );

/** The text of a settings call: JSON of an object mostly, else broken JSON or JSON of another kind. */
const settingsTextArb: fc.Arbitrary<string> = fc.oneof(
  { weight: 12, arbitrary: settingsObjectArb.map((object) => JSON.stringify(object)) },
  {
    weight: 1,
    arbitrary: fc.tuple(settingsObjectArb, fc.nat()).map(([object, at]) => {
      const text = JSON.stringify(object);
      return text.slice(0, at % text.length);
    }),
  },
  {
    weight: 1,
    arbitrary: fc.constantFrom("[]", "[1,2]", "7", '"text"', "null", "true", "", "{", "{base_url: 1}", "NaN"),
  },
  {
    weight: 1,
    arbitrary: tokenArb.map((token) => `{"base_url":"api.tavelo.com.br","brand":"1","user":"${token}"`),
  },
);

// --- messages --------------------------------------------------------------------------------------------------

const methodArb = fc.oneof(
  { weight: 10, arbitrary: fc.constant(SET_SETTINGS) },
  { weight: 6, arbitrary: fc.constant(SET_ROUTE) },
  {
    weight: 2,
    arbitrary: fc.constantFrom(
      "SettingsChannel.setsettings",
      "settingschannel.setRoute",
      " SettingsChannel.setRoute",
      "SettingsChannel.setRoute\u0000",
      "SettingsChannel.",
      "Notifications.updateBadge",
      "System.close",
      "",
    ),
  },
  { weight: 1, arbitrary: fc.string({ maxLength: 20 }) },
);

/** What a call may carry; `undefined` leaves the "arguments" key out. */
const argumentFor = (method: string): fc.Arbitrary<unknown> => {
  const other = fc.oneof(fc.constant(undefined), fc.constant(null), wrongKind, fc.jsonValue({ maxDepth: 2 }));
  if (method === SET_SETTINGS) {
    return fc.oneof(
      { weight: 8, arbitrary: settingsTextArb },
      { weight: 1, arbitrary: settingsObjectArb },
      { weight: 1, arbitrary: other },
    );
  }
  if (method === SET_ROUTE) {
    return fc.oneof(
      { weight: 6, arbitrary: fc.constantFrom("notifications", "home", "/", "", "/notifications?x=1") },
      { weight: 2, arbitrary: fc.string({ maxLength: 12 }) },
      { weight: 2, arbitrary: other },
    );
  }
  return fc.oneof(fc.string({ maxLength: 12 }), other);
};

const ID_PLACEHOLDER = "\u0000id\u0000";

/** A call, written with a placeholder where its id goes. */
const callArb: fc.Arbitrary<Message> = methodArb.chain((method) =>
  argumentFor(method).map((argument) => {
    const envelope: Record<string, unknown> = { channel: CHANNEL, id: ID_PLACEHOLDER, method };
    if (argument !== undefined) envelope.arguments = argument;
    return { text: JSON.stringify(envelope), call: { method, argument: argument ?? null } };
  }),
);

/** Messages the module must read and drop without answering (or, for a method that is no text, answer only). */
const malformedArb: fc.Arbitrary<Message> = fc.oneof(
  fc.constantFrom("", "{", "not json", "[]", "null", "42", '"text"').map((text) => ({ text, call: null })),
  fc
    .constantFrom<Record<string, unknown>>(
      { method: SET_ROUTE, id: 1, arguments: "x" },
      { channel: 7, method: SET_ROUTE, id: 1, arguments: "x" },
      { channel: "other/channel", method: SET_ROUTE, id: 1, arguments: "x" },
      { channel: CHANNEL, method: SET_ROUTE, arguments: "x" },
      { channel: CHANNEL, method: SET_ROUTE, id: null, arguments: "x" },
      { channel: CHANNEL, method: SET_ROUTE, id: "7", arguments: "x" },
      { channel: CHANNEL, method: SET_ROUTE, id: 1.5, arguments: "x" },
      { channel: CHANNEL, method: SET_ROUTE, id: 2 ** 60, arguments: "x" },
      { channel: CHANNEL, method: SET_ROUTE, id: [1], arguments: "x" },
      { channel: CHANNEL, replyTo: 1, result: null },
      { channel: CHANNEL, replyTo: 99, error: { code: "E", message: "m" } },
      { channel: CHANNEL, replyTo: "1" },
      { channel: CHANNEL, id: 5, replyTo: 5, method: SET_ROUTE, arguments: "x" },
    )
    .map((envelope) => ({ text: JSON.stringify(envelope), call: null })),
  // A method that is no text: answered, and nothing else.
  fc
    .constantFrom<unknown>(undefined, null, 42, ["SettingsChannel.setRoute"], { name: SET_ROUTE })
    .map((method) => {
      const envelope: Record<string, unknown> = { channel: CHANNEL, id: ID_PLACEHOLDER, arguments: "x" };
      if (method !== undefined) envelope.method = method;
      return { text: JSON.stringify(envelope), call: { method: "", argument: null } };
    }),
);

const messageArb = fc.oneof({ weight: 9, arbitrary: callArb }, { weight: 1, arbitrary: malformedArb });

/** Messages sent in one go, before the module's device writes of the earlier ones have settled. */
const burstArb = fc.array(messageArb, { minLength: 1, maxLength: 6 });

// --- the model -------------------------------------------------------------------------------------------------

interface StoreValues {
  baseUrl: string;
  stringColor: string | null;
  brandEncoded: string | null;
  storeEncoded: string | null;
  userToken: string | null;
  route: string | null;
}

/** What the device should hold; values several settings of one burst may leave are kept as a set of candidates. */
interface DeviceModel {
  stored: Record<string, Set<string | null>>;
  environment: Set<EnvironmentName>;
}

function hostOf(url: string): string | null {
  try {
    return new URL(url).hostname.toLowerCase();
  } catch {
    return null;
  }
}

const LOOPBACK_HOSTS = /^(localhost|127\.\d+\.\d+\.\d+|\[::1\])$/;

function withScheme(url: string): string {
  if (url.startsWith("https://")) return url;
  const host = url.startsWith("http://") ? hostOf(url) : null;
  if (buildSettings.isDevelopmentBuild && host !== null && LOOPBACK_HOSTS.test(host)) return url;
  return `https://${url}`;
}

function isAllowed(url: string): boolean {
  const host = hostOf(url);
  if (host === null) return false;
  if (buildSettings.isDevelopmentBuild && LOOPBACK_HOSTS.test(host)) return true;
  return buildSettings.allowedServiceHosts
    .map((allowed) => allowed.toLowerCase())
    .some((allowed) => host === allowed || host.endsWith(`.${allowed}`));
}

const valueAt = (object: Record<string, unknown>, key: string): unknown =>
  Object.hasOwn(object, key) ? (object[key] ?? null) : null;
const isTextOrNull = (value: unknown): value is string | null => value === null || typeof value === "string";
/** A settings value as the store takes it: a text, null, or a whole number as its decimal text; else undefined. */
const settingText = (value: unknown): string | null | undefined => {
  if (isTextOrNull(value)) return value;
  return typeof value === "number" && Number.isSafeInteger(value) ? String(value) : undefined;
};

/** A device write of a settings run: a store key (written with the store's value of that moment) or a value. */
type DeviceWrite = readonly [key: string, value: string | null | "from the store"];

/** What a settings run goes on to do on the device once its store steps all went through. */
interface Applied {
  /** The writes it reaches, in order; it stops at the first value of a wrong kind. */
  readonly writes: DeviceWrite[];
  readonly environment: EnvironmentName | null;
}

// The device writes, in the order a settings run makes them; the token goes to the secret store as "user".
const WRITE_ORDER = [
  "color",
  "brand",
  "store",
  "user",
  "app_version",
  "os_version",
  "base_url",
  "ios_id",
  "android_id",
] as const;
const FROM_STORE = new Set<string>(["color", "brand", "store", "user", "base_url"]);

/** Whose token the requests carry: undefined while no object is accepted (none yet, or the token was withdrawn). */
type InUse = { token: string | null | undefined };

/**
 * Applies one settings call to the store values; gives the device writes it goes on to make, or null. An object
 * without a required key, for a foreign host or with a value of the wrong kind is refused whole, and withdraws the
 * token in use when it names another one; a call that holds no object withdraws any token in use.
 */
function applySettings(store: StoreValues, inUse: InUse, argument: unknown): Applied | null {
  // A call that holds no object signs out whoever is signed in.
  const unreadable = (): Applied | null => {
    if (typeof inUse.token !== "string") return null;
    inUse.token = undefined;
    store.userToken = null;
    return { writes: [["user", null]], environment: null };
  };
  if (typeof argument !== "string") return unreadable();
  let object: unknown;
  try {
    object = JSON.parse(argument);
  } catch {
    return unreadable();
  }
  if (typeof object !== "object" || object === null || Array.isArray(object)) return unreadable();
  const data = object as Record<string, unknown>;
  const baseUrl = valueAt(data, "base_url");
  const baseText = settingText(baseUrl);
  const steps = [
    ["color", "stringColor"],
    ["brand", "brandEncoded"],
    ["store", "storeEncoded"],
    ["user", "userToken"],
  ] as const;
  const texts = WRITE_ORDER.map((key) => settingText(valueAt(data, key)));
  const refused =
    baseUrl === null ||
    valueAt(data, "brand") === null ||
    (baseText !== undefined && !isAllowed(withScheme(baseText as string))) ||
    texts.some((text) => text === undefined);
  if (refused) {
    const token = settingText(valueAt(data, "user"));
    if (inUse.token === undefined || token === inUse.token) return null;
    inUse.token = undefined;
    store.userToken = null;
    return { writes: [["user", null]], environment: null };
  }
  store.baseUrl = withScheme(baseText as string);
  for (const [key, member] of steps) store[member] = settingText(valueAt(data, key)) as string | null;
  inUse.token = store.userToken;
  const writes: DeviceWrite[] = WRITE_ORDER.map((key, index) =>
    FROM_STORE.has(key) ? [key, "from the store"] : [key, texts[index] as string | null],
  );
  const environment = valueAt(data, buildSettings.environmentKey);
  return {
    writes,
    environment: environment === "debug" || environment === "production" ? environment : null,
  };
}

function applyRoute(store: StoreValues, argument: unknown): void {
  if (isTextOrNull(argument)) store.route = argument;
}

// --- the run ---------------------------------------------------------------------------------------------------

let pendingSettings: Array<Promise<unknown>>;
let crashReports: unknown[];
let unhandled: unknown[];
let consoleLines: string[];
const onUnhandled = (reason: unknown) => unhandled.push(reason);

/** A module and device as at start-up, with a crash reporter that keeps what it receives. */
async function freshModule(): Promise<void> {
  serviceRegistry.reset();
  serviceRegistry.registerLazySingleton(RouterController, () => new RouterController());
  serviceRegistry.registerLazySingleton(SharedSettingsStore, () => new SharedSettingsStore());
  serviceRegistry.registerLazySingleton(Environment, () => new Environment());
  const reporter = new CrashReporter();
  reporter.addSink((report) => crashReports.push(report));
  serviceRegistry.registerLazySingleton(CrashReporter, () => reporter);
  resetPreferencesForTests();
  await resetSecretStoreForTests();
}

beforeEach(() => {
  crashReports = [];
  unhandled = [];
  process.on("unhandledRejection", onUnhandled);
  consoleLines = [];
  const record = (...args: unknown[]) => {
    consoleLines.push(
      args.map((arg) => (arg instanceof Error ? `${arg.stack ?? arg}` : String(arg))).join(" "),
    );
  };
  for (const level of ["error", "warn", "log", "info", "debug"] as const) {
    vi.spyOn(console, level).mockImplementation(record);
  }
  // Each settings call's device writes, so that a burst can wait for them to settle.
  pendingSettings = [];
  const original = SharedSettingsStore.prototype.setSettingsFromData;
  vi.spyOn(SharedSettingsStore.prototype, "setSettingsFromData").mockImplementation(function (
    this: SharedSettingsStore,
    data,
  ) {
    const run = original.call(this, data);
    pendingSettings.push(run.catch(() => {}));
    return run;
  });
});

afterEach(() => {
  process.off("unhandledRejection", onUnhandled);
  vi.restoreAllMocks();
});

const macrotask = () => new Promise((resolve) => setTimeout(resolve, 0));

async function settle(): Promise<void> {
  for (;;) {
    const waiting = pendingSettings.splice(0);
    if (waiting.length === 0) break;
    await Promise.all(waiting);
  }
  await macrotask();
}

function storeValues(): StoreValues {
  const store = serviceRegistry.get(SharedSettingsStore);
  return {
    baseUrl: store.baseUrl,
    stringColor: store.stringColor,
    brandEncoded: store.brandEncoded,
    storeEncoded: store.storeEncoded,
    userToken: store.userToken,
    route: serviceRegistry.get(RouterController).route,
  };
}

/** Sends the bursts through a fresh channel and checks every reply, the store, the device and the console. */
async function run(bursts: readonly Message[][]): Promise<void> {
  const pair = createMemoryTransportPair();
  new SettingsChannelListener(new HostChannel(CHANNEL, pair.module)).start();
  const replies: unknown[] = [];
  pair.host.listen((text) => replies.push(JSON.parse(text)));

  const model: StoreValues = storeValues();
  const device: DeviceModel = { stored: {}, environment: new Set(["production"]) };
  const expectedIds: number[] = [];
  const tokens = new Set<string>();
  const inUse: InUse = { token: undefined };
  let nextId = 1;

  for (const burst of bursts) {
    const burstWrites: Record<string, Set<string | null | "from the store">> = {};
    const environments = new Set<EnvironmentName>();
    for (const message of burst) {
      let text = message.text;
      for (const token of text.match(/tok_[A-Za-z0-9]+/g) ?? []) tokens.add(token);
      if (message.call !== null) {
        // Ids are unique over the run, some of them negative or near the largest exact integer.
        const n = nextId++;
        const id = n % 3 === 0 ? -n : n % 3 === 1 ? n : Number.MAX_SAFE_INTEGER - n;
        expectedIds.push(id);
        text = text.replace(JSON.stringify(ID_PLACEHOLDER), String(id));
        if (message.call.method === SET_ROUTE) applyRoute(model, message.call.argument);
        if (message.call.method === SET_SETTINGS) {
          const applied = applySettings(model, inUse, message.call.argument);
          if (applied) {
            for (const [key, value] of applied.writes) {
              const values = burstWrites[key] ?? new Set();
              burstWrites[key] = values.add(value);
            }
            if (applied.environment) environments.add(applied.environment);
          }
        }
      }
      pair.host.send(text);
      // The store steps of a call are done before its reply; no wait is needed to see them.
      expect(storeValues(), text).toEqual(model);
    }
    await settle();
    // Every run of a burst took its store steps before any device write, so the store keys get the burst's values.
    const fromStore: Record<string, string | null> = {
      color: model.stringColor,
      brand: model.brandEncoded,
      store: model.storeEncoded,
      user: model.userToken,
      base_url: model.baseUrl,
    };
    for (const [key, values] of Object.entries(burstWrites)) {
      device.stored[key] = new Set(
        [...values].map((value) => (value === "from the store" ? (fromStore[key] ?? null) : value)),
      );
    }
    if (environments.size > 0) device.environment = environments;
  }

  // Exactly one success reply, carrying null, for every call that can be answered, and nothing else.
  for (const reply of replies)
    expect(reply).toEqual({ channel: CHANNEL, replyTo: expect.any(Number), result: null });
  const byValue = (a: number, b: number) => a - b;
  expect(replies.map((reply) => (reply as { replyTo: number }).replyTo).sort(byValue)).toEqual(
    expectedIds.sort(byValue),
  );

  const preferences = await Preferences.getInstance();
  for (const key of [...STORE_KEYS, ...PLAIN_KEYS]) {
    const expected = device.stored[key];
    expect([...(expected ?? [null])], `preference ${key}`).toContain(preferences.getString(key));
  }
  expect([...(device.stored.user ?? [null])], "stored token").toContain(
    await SecretStore.getInstance().read("user"),
  );
  expect([...device.environment]).toContain(serviceRegistry.get(Environment).name);

  expect(crashReports).toEqual([]);
  expect(unhandled).toEqual([]);
  for (const token of tokens) {
    const line = consoleLines.find((entry) => entry.includes(token));
    expect(line, "a console line quotes the token").toBeUndefined();
  }
}

describe("host messages through the settings listener", () => {
  it(
    "answers every call once with success, and the store ends as the rules say",
    async () => {
      await fc.assert(
        fc.asyncProperty(fc.array(burstArb, { minLength: 150, maxLength: 350 }), async (bursts) => {
          await freshModule();
          await run(bursts);
        }),
        { seed: 0x5e771, numRuns: 14 },
      );
    },
    FUZZ_TIMEOUT,
  );
});
