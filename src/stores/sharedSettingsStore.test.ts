/*
 * Runs the settings store against an in-memory IndexedDB and a map standing for the device's
 * preferences, and checks what an object from the host changes, when and in which order. Before
 * each test a fresh store is built, and plain and secret writes are logged into one shared list,
 * `writes`, so their relative order can be compared. Many tests start `setSettingsFromData`
 * without awaiting it: what the store holds at that moment was applied before the first wait, and
 * what the list holds after the await is the copying onto the device. Refusals are judged by the
 * error, the untouched or withdrawn `accepted` object and the writes.
 */
import "fake-indexeddb/auto";
import { autorun, getDebugName } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HOST_SETTINGS } from "../../tests/support/settings";
import { Environment } from "../core/environment";
import { FirstScreen } from "../core/firstScreen";
import { serviceRegistry } from "../core/registry";
import { KeptInbox } from "./keptInbox";
import { resetPreferencesForTests } from "./preferences";
import { RouterController } from "./routerController";
import { resetSecretStoreForTests, SecretStore } from "./secretStore";
import { MISSING_REQUIRED_PARAMS, REFUSED_BASE_URL } from "./settingsObject";
import { SettingsRefusedError } from "./settingsRefusal";
import { SharedSettingsStore } from "./sharedSettingsStore";

/**
 * The null `ios_id` meets the "old-ios" that the preferences start with, so a run shows a stored
 * value being cleared and not just values being added.
 */
const validSettings = { ...HOST_SETTINGS, ios_id: null, environment: "debug" };

/**
 * 32 bytes make 44 base64 characters, the last one "=" as padding.
 */
const STORAGE_KEY = btoa(String.fromCharCode(...new Uint8Array(32).fill(9)));
const MALFORMED_STORAGE_KEY = 'the value of "storage_key" must be the base64 text of 32 bytes';

/**
 * One list for both kinds of write: two lists could not show that the kept inbox goes before the
 * first preference, or that the token is written between `store` and `app_version`.
 */
let writes: string[];
let store: SharedSettingsStore;

beforeEach(async () => {
  serviceRegistry.reset();
  serviceRegistry.registerLazySingleton(Environment, () => new Environment());
  await resetSecretStoreForTests();
  writes = [];
  // Backs both functions below, so a later `readAll` sees what `write` stored; a null removes the
  // key rather than storing the word.
  const values = new Map<string, string>([["ios_id", "old-ios"]]);
  resetPreferencesForTests(
    {},
    {
      readAll: () => Object.fromEntries(values),
      write: (key, value) => {
        writes.push(`${key}=${value}`);
        if (value === null) values.delete(key);
        else values.set(key, value);
      },
    },
  );
  // Taken before the spy replaces it: looked up inside the mock, `write` would be the spy itself
  // and call itself without end.
  const write = SecretStore.prototype.write;
  // A `function` and not an arrow, since the real method has to run with the secret store instance
  // it was called on as `this`.
  vi.spyOn(SecretStore.prototype, "write").mockImplementation(function (this: SecretStore, key, value) {
    // Only whether there was a value is logged, never the value, so a secret's text can reach
    // `writes` through the plain preferences alone.
    writes.push(`secret:${key}=${value === null ? null : "<sealed>"}`);
    return write.call(this, key, value);
  });
  store = new SharedSettingsStore();
});

// Puts the real `SecretStore.prototype.write` and `console.error` back; otherwise the next
// `beforeEach` would take the spy for the real method.
afterEach(() => vi.restoreAllMocks());

describe("setSettingsFromData", () => {
  it("updates the store before its first wait, forgets a kept inbox at once, then writes the device copies in order", async () => {
    // Not awaited: an async method runs up to its first await before it returns, so the next
    // expectation sees what `applyToStore` did and nothing that came later.
    const pending = store.setSettingsFromData(validSettings);
    expect([
      store.baseUrl,
      store.brandEncoded,
      store.stringColor,
      store.storeEncoded,
      store.userToken,
    ]).toEqual(["https://api.tavelo.com.br", "7", "#336699", "12", "token-abc"]);
    expect(writes).toEqual([]);
    await pending;
    expect(writes).toEqual([
      // No inbox is to be kept: whatever an earlier run kept goes, without waiting for the page to be idle.
      "secret:inbox=null",
      "color=#336699",
      "brand=7",
      "store=12",
      "secret:user=<sealed>",
      "app_version=5.1.0",
      "os_version=14",
      "base_url=https://api.tavelo.com.br",
      "ios_id=null",
      "android_id=A1",
    ]);
    expect(serviceRegistry.get(Environment).isProduction).toBe(false);
    // The log shows the token as "<sealed>" whatever it was, so the text is read back to prove
    // that the right one was stored.
    expect(await SecretStore.getInstance().read("user")).toBe("token-abc");
  });

  // The store gets its own `FirstScreen`, held before the settings arrive. Of the device work only
  // the removal of the kept inbox may pass a held screen; the colour, the token and the rest
  // follow after `showed()`.
  it("keeps the device copies until the first screen is in the page, but forgets a kept inbox at once", async () => {
    const firstScreen = new FirstScreen();
    firstScreen.hold();
    const held = new SharedSettingsStore(firstScreen);

    const pending = held.setSettingsFromData(validSettings);
    // Gives the copies time to turn up if they did not wait for the screen; checking straight
    // after the call would pass even then, as nothing is written before the first wait.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(writes).toEqual(["secret:inbox=null"]);
    firstScreen.showed();
    await pending;
    expect(writes).toContain("secret:user=<sealed>");
  });

  // `settingValue` turns an undefined `base_url` into null, so it counts as missing like an absent
  // one. The look-alike address starts with an accepted domain but ends in another, so a check of
  // the beginning alone would let it through.
  it.each([
    ["no brand", { ...validSettings, brand: null }, MISSING_REQUIRED_PARAMS],
    ["no base_url", { base_url: undefined, brand: "7" }, MISSING_REQUIRED_PARAMS],
    ["a foreign base_url", { ...validSettings, base_url: "https://evil.example/api" }, REFUSED_BASE_URL],
    ["a look-alike host", { ...validSettings, base_url: "tavelo.com.br.evil.example" }, REFUSED_BASE_URL],
    ["a base_url without a host", { ...validSettings, base_url: "x" }, REFUSED_BASE_URL],
  ])("refuses a settings object with %s and changes nothing", async (_, data, message) => {
    const before = store.toString();
    await expect(store.setSettingsFromData(data)).rejects.toThrow(message);
    expect(store.toString()).toBe(before);
    expect(writes).toEqual([]);
  });

  // `asText` turns safe integers into text before anything else sees them: 12 becomes "12" and
  // 51200 becomes "51200", in the store, in the accepted object and on the device alike.
  it("takes a whole number where a text belongs as its decimal text, as a host's dictionary writes it", async () => {
    await store.setSettingsFromData({ ...validSettings, store: 12, app_version: 51200, user: 900 });
    expect([store.storeEncoded, store.userToken]).toEqual(["12", "900"]);
    expect(store.accepted?.identification).toMatchObject({ store: "12", user: "900", app_version: "51200" });
    expect(writes).toContain("app_version=51200");
  });

  // 14.5 is no safe integer, so it is refused as a number, whereas `storage_key: 12` first becomes
  // the text "12" and then fails the key's format, hence the other reason. The URL-safe row has
  // the right length, 43 characters and "=", and fails for its alphabet. An empty text is not
  // null, so the format check applies to it too.
  it.each([
    ["a boolean store", { store: true }, 'the value of "store" must be a text or null, not a boolean'],
    [
      "a list of versions",
      { app_version: [5, 1] },
      'the value of "app_version" must be a text or null, not a list',
    ],
    ["a fraction", { os_version: 14.5 }, 'the value of "os_version" must be a text or null, not a number'],
    ["an object colour", { color: {} }, 'the value of "color" must be a text or null, not an object'],
    ["a storage_key of 16 bytes", { storage_key: btoa("0123456789abcdef") }, MALFORMED_STORAGE_KEY],
    ["a storage_key in the URL-safe alphabet", { storage_key: `${"_".repeat(43)}=` }, MALFORMED_STORAGE_KEY],
    ["an empty storage_key", { storage_key: "" }, MALFORMED_STORAGE_KEY],
    ["a numeric storage_key", { storage_key: 12 }, MALFORMED_STORAGE_KEY],
  ])("refuses a settings object with %s whole, saying which key", async (_name, change, reason) => {
    const before = store.toString();
    // An error instance is compared by its whole message, not as a part of it. No token is in use
    // yet, so the reason stands without the sentence about an earlier token.
    await expect(store.setSettingsFromData({ ...validSettings, ...change })).rejects.toThrow(
      new SettingsRefusedError(reason),
    );
    expect(store.toString()).toBe(before);
    expect([store.accepted, writes]).toEqual([null, []]);
  });

  it("seals the token under the key of storage_key, which it writes nowhere", async () => {
    await store.setSettingsFromData({ ...validSettings, storage_key: STORAGE_KEY });
    expect(writes.join("\n")).not.toContain(STORAGE_KEY);
    expect(writes).toContain("secret:user=<sealed>");
    // Drops the instance that holds the key in memory, as a new run would, so the token can be
    // read only after the key is named again.
    SecretStore.resetForTests();
    const later = SecretStore.getInstance();
    later.useStorageKey(STORAGE_KEY);
    expect(await later.read("user")).toBe("token-abc");
    // The other half of the proof: without the host's key the same stored token reads as null, so
    // it really was sealed under that key.
    SecretStore.resetForTests();
    SecretStore.getInstance().useStorageKey(null);
    expect(await SecretStore.getInstance().read("user")).toBeNull();
  });

  it("removes the token when a settings object has none, and never keeps it among the plain preferences", async () => {
    await store.setSettingsFromData(validSettings);
    // An object without `user` is valid and means no token: the missing key reads as null, which
    // replaces the earlier token in the store and on the device.
    await store.setSettingsFromData({ base_url: "https://api.tavelo.com.br", brand: "7" });
    expect(store.userToken).toBeNull();
    expect(await SecretStore.getInstance().read("user")).toBeNull();
    expect(writes.join("\n")).not.toContain("token-abc");
  });

  it.each([
    ["api.tavelo.com.br", "https://api.tavelo.com.br"],
    ["https://tavelo.com.br/", "https://tavelo.com.br/"],
    ["http://api.tavelo.com.br", "https://http://api.tavelo.com.br"],
  ])("base_url %s is stored as %s", (given, stored) => {
    expect(store.setBaseUrl(given)).toBe(stored);
    expect(store.baseUrl).toBe(stored);
  });

  // `choice` gives null for "staging", 3 and null alike, and `applyToStore` leaves the environment
  // alone on null, so the "debug" of the first object stays. The "production" row shows that a
  // known name does replace it.
  it.each([
    ["debug", "debug"],
    ["production", "production"],
    ["staging", "debug"],
    [3, "debug"],
    [null, "debug"],
  ])("after debug, the environment value %s leaves the name %s", async (value, name) => {
    await store.setSettingsFromData({ ...validSettings, environment: "debug" });
    await store.setSettingsFromData({ ...validSettings, environment: value });
    expect(serviceRegistry.get(Environment).name).toBe(name);
  });

  const long = "x".repeat(1_000_000);
  // The third entry is a function because `store` is created only in `beforeEach`, after this
  // table is built.
  it.each<[string, string, () => unknown]>([
    [
      "locale",
      'The settings\' "locale" "xx',
      () => store.setSettingsFromData({ ...validSettings, locale: long }),
    ],
    [
      "colour",
      'Brand colour "xx',
      () => {
        // Setting the text prints nothing by itself: `color` is computed when read, and only then
        // is the text found not to be a colour.
        store.setStringColor(long);
        return store.color;
      },
    ],
  ])("quotes a %s it cannot take short, however long, with its length", async (_name, line, give) => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    await give();
    const printed = error.mock.calls.map((args) => args.join(" "));
    expect(printed).toEqual([expect.stringContaining('x… (1,000,000 characters)"')]);
    expect(printed[0]?.startsWith(line)).toBe(true);
    expect(printed[0]?.length).toBeLessThan(300);
  });

  // Both calls fill the store before either waits, so the second object wins however their device
  // writes interleave.
  it("leaves the last settings received in the store when two overlap", async () => {
    const first = store.setSettingsFromData(validSettings);
    const second = store.setSettingsFromData({ ...validSettings, brand: "8", color: "ff0000" });
    await Promise.all([first, second]);
    expect([store.brandEncoded, store.stringColor]).toEqual(["8", "ff0000"]);
  });
});

// The theme is a choice key: a value outside the choices becomes null and then "light", and never
// refuses the object. The comparison is strict, so "Dark" and the list `["dark"]` do not count as
// "dark".
describe("the theme", () => {
  // After a dark object, so that a value that names no theme is seen to bring the light one back.
  it.each([
    ["dark", "dark"],
    ["system", "system"],
    ["light", "light"],
    ["absent", "light"],
    [null, "light"],
    ["Dark", "light"],
    ["auto", "light"],
    [1, "light"],
    [true, "light"],
    [["dark"], "light"],
    [{ theme: "dark" }, "light"],
  ])("after dark, the value %j gives %s and the object is still accepted", async (value, theme) => {
    await store.setSettingsFromData({ ...validSettings, theme: "dark" });
    const data: Record<string, unknown> = { ...validSettings, brand: "8" };
    // "absent" is a marker of the table, not a value to send: the key is left as `validSettings`
    // has it.
    if (value !== "absent") data.theme = value;
    const pending = store.setSettingsFromData(data);
    expect([store.theme, store.brandEncoded, store.accepted?.identification.brand]).toEqual([
      theme,
      "8",
      "8",
    ]);
    await pending;
  });

  it("is light until the host names another, and stays as it was when an object is refused", async () => {
    expect(store.theme).toBe("light");
    await store.setSettingsFromData({ ...validSettings, theme: "system" });
    // Refused for a missing brand, and the next object for a value of the wrong kind. Both fail in
    // `readSettings`, before `applyToStore` sets anything, so the "dark" they carry is lost with
    // them.
    await expect(store.setSettingsFromData({ ...validSettings, brand: null, theme: "dark" })).rejects.toThrow(
      MISSING_REQUIRED_PARAMS,
    );
    await expect(store.setSettingsFromData({ ...validSettings, store: true, theme: "dark" })).rejects.toThrow(
      SettingsRefusedError,
    );
    expect(store.theme).toBe("system");
  });
});

describe("the accepted settings, which every request is made with", () => {
  // Leaves out `store`, `app_version`, `os_version` and `ios_id` on purpose: a value carried over
  // from `validSettings` would show where null is expected.
  const other = { base_url: "other.tavelo.com.br", brand: "8", user: "token-b", android_id: "B2" };

  it("is nothing until the host has spoken, whatever an earlier run stored", async () => {
    const earlierRun = SecretStore.getInstance();
    earlierRun.useStorageKey(null);
    await earlierRun.write("user", "earlier-user");
    expect(new SharedSettingsStore().accepted).toBeNull();
  });

  it("is each object whole, taken before the first wait, never parts of two", async () => {
    const first = store.setSettingsFromData(validSettings);
    expect(store.accepted?.identification.user).toBe("token-abc");
    const second = store.setSettingsFromData(other);
    expect(store.accepted).toEqual({
      baseUrl: "https://other.tavelo.com.br",
      identification: {
        brand: "8",
        store: null,
        user: "token-b",
        app_version: null,
        os_version: null,
        android_id: "B2",
        ios_id: null,
      },
      keepsInbox: false,
      values: expect.objectContaining({ base_url: "other.tavelo.com.br", brand: "8", offline_inbox: null }),
    });
    expect(store.accepted?.values).not.toHaveProperty("user");
    await Promise.all([first, second]);
    expect(store.accepted?.identification.user).toBe("token-b");
  });

  it("is changed by whole objects only: a setter on its own never moves the requests to another host or token", async () => {
    await store.setSettingsFromData(validSettings);
    const accepted = store.accepted;
    store.setBaseUrl("evil.example");
    store.setBrandEncoded("8");
    store.setUserToken("token-b");
    expect([store.baseUrl, store.brandEncoded, store.userToken]).toEqual([
      "https://evil.example",
      "8",
      "token-b",
    ]);
    // `toBe` asks for the very same object: the setters write the store's members, and a new
    // snapshot is taken only when a whole object is applied.
    expect(store.accepted).toBe(accepted);
    expect(store.accepted?.baseUrl).toBe("https://api.tavelo.com.br");
  });

  // A refused object that names another token than the one in use (a switch, a logout, a token of the wrong kind)
  // withdraws that token, whatever it was refused for; one that names the same token leaves everything as it was.
  const { user: _user, ...loggedOut } = validSettings;
  // The last entry of each row says whether the token is withdrawn. `readSettings` compares tokens
  // after the refusal, whatever its cause; `{ id: 1 }` is read as an unusable token, which equals
  // no token in use.
  it.each([
    ["a switch with a boolean app_version", { ...other, app_version: true }, true],
    ["a logout with a list store", { base_url: "api.tavelo.com.br", brand: "7", store: [12] }, true],
    ["a token of the wrong kind", { ...validSettings, user: { id: 1 } }, true],
    ["a switch without a brand", { ...other, brand: null }, true],
    ["a switch to a foreign host", { ...other, base_url: "evil.example" }, true],
    ["a logout without a brand", { ...loggedOut, brand: null }, true],
    ["a logout with a null user and no base_url", { brand: "7", user: null }, true],
    ["a logout to a foreign host", { ...loggedOut, base_url: "evil.example" }, true],
    ["the same token and a boolean app_version", { ...validSettings, app_version: false }, false],
    ["the same token without a brand", { ...validSettings, brand: null }, false],
    ["the same token to a foreign host", { ...validSettings, base_url: "evil.example" }, false],
  ])("after %s (%o), the token in use is withdrawn: %s", async (_name, data, withdrawn) => {
    await store.setSettingsFromData(validSettings);
    const earlier = store.accepted;
    const inbox = store.inbox;
    // Forgets the writes of the first object, so the list shows only what the refusal caused.
    writes.length = 0;
    // Turns the rejection into a value, so the error and the store can both be examined. By then
    // the removal from the device is done, as it is awaited before the error is thrown on.
    const refusal = await store.setSettingsFromData(data).catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(SettingsRefusedError);
    expect((refusal as SettingsRefusedError).withdrewToken).toBe(withdrawn);
    if (withdrawn) {
      // `inbox` is null here, not the undefined of a store that has heard nothing yet: the two
      // states are told apart by `tokenWithdrawn`.
      expect([store.accepted, store.tokenWithdrawn, store.inbox, store.userToken]).toEqual([
        null,
        true,
        null,
        null,
      ]);
      expect(writes).toEqual(["secret:user=null", "secret:inbox=null"]);
      expect(await SecretStore.getInstance().read("user")).toBeNull();
      // The withdrawal lasts until a valid object comes; applying one clears the flag and puts its
      // token in use.
      await store.setSettingsFromData(other);
      expect([store.accepted?.identification.user, store.tokenWithdrawn]).toEqual(["token-b", false]);
    } else {
      expect([store.accepted, store.inbox, writes]).toEqual([earlier, inbox, []]);
    }
  });

  it("opens another inbox only for another address, brand, store or token", async () => {
    await store.setSettingsFromData(validSettings);
    const inbox = store.inbox;
    await store.setSettingsFromData({
      ...validSettings,
      color: "#ff0000",
      app_version: "6",
      android_id: "A2",
    });
    expect(store.inbox).toBe(inbox);
    // Each object differs from `validSettings` in a single value, so each of the four parts has to
    // change the inbox on its own.
    for (const change of [{ base_url: "eu.tavelo.com.br" }, { brand: "8" }, { store: "13" }, { user: "t" }]) {
      await store.setSettingsFromData({ ...validSettings, ...change });
      expect(store.inbox, JSON.stringify(change)).not.toBe(inbox);
    }
  });

  it("keeps an inbox only for the user it was kept for, and only while the host asks", async () => {
    const kept = new KeptInbox();
    const keep = { ...validSettings, offline_inbox: "on" };
    await store.setSettingsFromData(keep);
    expect(store.accepted?.keepsInbox).toBe(true);
    const inbox = store.inbox as string;
    await kept.write(inbox, { notifications: [] });
    await store.setSettingsFromData(keep);
    expect(await kept.read(inbox)).toEqual({ notifications: [] });
    for (const next of [{ ...keep, user: "token-b" }, { ...keep, user: null }, validSettings]) {
      // Written again each round, since the round before has removed it; without this the later
      // rounds would find null whatever the store did.
      await kept.write(inbox, { notifications: [] });
      await store.setSettingsFromData(next);
      expect(await kept.read(inbox), JSON.stringify(next.user)).toBeNull();
    }
  });

  it("switches the environment when the object is accepted, before the device writes", () => {
    void store.setSettingsFromData({ ...validSettings, environment: "debug" });
    expect(writes).toEqual([]);
    expect(serviceRegistry.get(Environment).isProduction).toBe(false);
  });

  it("forgets the token of a logout at once, even when the device's secret store fails", async () => {
    await store.setSettingsFromData(validSettings);
    // Replaces the logging spy of `beforeEach` too, so it comes after the first object, whose
    // token had to be stored properly.
    vi.mocked(SecretStore.prototype.write).mockRejectedValue(
      new Error("The database connection is closing."),
    );
    const logout = store.setSettingsFromData({ base_url: "api.tavelo.com.br", brand: "7" });
    expect(store.accepted?.identification.user).toBeNull();
    // The device's failure reaches the caller, but the accepted object without a token was set
    // before the writes began and is not rolled back.
    await expect(logout).rejects.toThrow("The database connection is closing.");
    expect(store.accepted?.identification.user).toBeNull();
  });
});

describe("notifications to observers", () => {
  // An autorun runs once when created, so both counts start at 1. Three writes bring `text` to 4;
  // only the first of them changes the colour, so `color` ends at 2.
  it("tells stringColor's observers of every write but color's only when the colour changes", () => {
    const seen = { text: 0, color: 0 };
    autorun(() => {
      void store.stringColor;
      seen.text++;
    });
    autorun(() => {
      void store.color;
      seen.color++;
    });
    store.setStringColor("#ff0000");
    store.setStringColor("#ff0000");
    store.setStringColor("f00");
    expect(seen).toEqual({ text: 4, color: 2 });
  });

  it("rebuilds a route observer for each write of the same route", () => {
    const router = new RouterController();
    const routes: (string | null)[] = [];
    autorun(() => routes.push(router.route));
    router.setRoute("notifications");
    router.setRoute("notifications");
    router.setRoute(null);
    // The leading "" is the run at creation; the repeated "notifications" is the second write of
    // an equal route, which a plain observable would have kept to itself.
    expect(routes).toEqual(["", "notifications", "notifications", null]);
  });

  it("keeps the last good colour when the text is not a colour, saying so once on the console", () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    store.setStringColor("#ff0000");
    expect(store.color).toBe(0xffff0000);
    store.setStringColor("vermelho");
    expect(store.color).toBe(0xffff0000);
    // Read again on purpose: with no observer MobX computes the value anew on each read, so a
    // single message means that `BrandColor` remembers the text it has already reported.
    expect(store.color).toBe(0xffff0000);
    expect(error).toHaveBeenCalledTimes(1);
  });
});

describe("diagnostics", () => {
  // These names are texts passed to MobX, not taken from the class, so renaming the class leaves
  // them alone, while changing a text in `makeObservable` breaks this list.
  it("names every member after its store", () => {
    const router = new RouterController();
    expect([
      getDebugName(store, "stringColor"),
      getDebugName(store, "baseUrl"),
      getDebugName(store, "color"),
      getDebugName(store, "theme"),
      getDebugName(store.setUserToken),
      getDebugName(store.setTheme),
      getDebugName(router, "route"),
      getDebugName(router.setRoute),
    ]).toEqual([
      "_SharedSettingsStoreBase.stringColor",
      "_SharedSettingsStoreBase.baseUrl",
      "_SharedSettingsStoreBase.color",
      "_SharedSettingsStoreBase.theme",
      "_SharedSettingsStoreBase.setUserToken",
      "_SharedSettingsStoreBase.setTheme",
      "_RouterControllerBase.route",
      "_RouterControllerBase.setRoute",
    ]);
  });

  it("writes the text forms with the token masked", () => {
    // A real token is set first, so "***" is seen to replace one. The whole text is compared, down
    // to the line break and four spaces at its end.
    store.setUserToken("token-abc");
    expect(store.toString()).toBe(
      "stringColor: #fafafa,\nstoreEncoded: ,\nbrandEncoded: ,\nuserToken: ***,\nbaseUrl: https://api.tavelo.com.br,\ncolor: Color(0xfffafafa)\n    ",
    );
    expect(new RouterController().toString()).toBe("route: \n    ");
  });
});
