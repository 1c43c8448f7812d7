/*
 * Runs the preferences, the secret store and the storage-key check against an in-memory IndexedDB,
 * which the first import installs globally. `process` imitates a restart: it drops the secret
 * store's shared instance but leaves the database, so a later read has to rest on what was stored.
 * The tests also reach under the store through `db`, their own connection to the same database, to
 * list, damage or swap sealed entries. Console spies, started after the set-up, check that
 * failures stay silent.
 */
import "fake-indexeddb/auto";
import { entries, get, set } from "idb-keyval";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { yieldingStore } from "./deviceDatabase";
import { Preferences, resetPreferencesForTests } from "./preferences";
import { resetSecretStoreForTests, SecretStore } from "./secretStore";
import { isStorageKey } from "./storageKey";

describe("Preferences", () => {
  it("reads the platform's store once per process and writes to both copies", async () => {
    let reads = 0;
    const platform = new Map([["brand", "7"]]);
    resetPreferencesForTests(
      {},
      {
        readAll: () => {
          reads++;
          return Object.fromEntries(platform);
        },
        write: (key, value) => (value === null ? platform.delete(key) : platform.set(key, value)),
      },
    );
    // Both calls come before the first read has run, because `getInstance` defers `readAll` to a
    // microtask. They share the one pending promise, hence the same object and a single read.
    const [a, b] = await Promise.all([Preferences.getInstance(), Preferences.getInstance()]);
    expect(a).toBe(b);
    expect(a.getString("brand")).toBe("7");
    await a.setString("store", "12");
    await a.setString("brand", null);
    expect([a.getString("store"), a.getString("brand")]).toEqual(["12", null]);
    // The map began as brand 7; the two writes added store 12 and removed brand, so the platform's
    // copy has to match the one in memory.
    expect(Object.fromEntries(platform)).toEqual({ store: "12" });
    expect(reads).toBe(1);
  });

  it("tries the platform again after a failed first read", async () => {
    let fail = true;
    resetPreferencesForTests(
      {},
      {
        readAll: () => {
          // Thrown inside the `then` callback of `getInstance`, this becomes a rejection. The
          // handler that clears the shared promise was attached before the test's own, so the next
          // call already starts afresh.
          if (fail) throw new Error("storage disabled");
          return { brand: "7" };
        },
        write: () => {},
      },
    );
    await expect(Preferences.getInstance()).rejects.toThrow("storage disabled");
    fail = false;
    expect((await Preferences.getInstance()).getString("brand")).toBe("7");
  });
});

/**
 * This connection stays open between tests, so it has to yield as well: one that ignored
 * `versionchange` would block the deletion and the upgrade requested below.
 */
const db = yieldingStore("tavelo-secure", "secrets");

/** Another page of the app deleting the module's database or upgrading it. */
const FROM_ANOTHER_PAGE: ReadonlyArray<[string, () => IDBRequest]> = [
  ["a deletion", () => indexedDB.deleteDatabase("tavelo-secure")],
  ["an upgrade", () => indexedDB.open("tavelo-secure", 2)],
];

/** Completes once the other page's request went through; fails if an open connection blocks it. */
function goesThrough(request: IDBRequest | IDBOpenDBRequest): Promise<void> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => {
      // An upgrade succeeds with an open connection, which has no `versionchange` handler and
      // would block later requests if left open. A deletion succeeds with no database as its
      // result, so there is nothing to close.
      if (request.result instanceof IDBDatabase) request.result.close();
      resolve();
    };
    request.onerror = () => reject(request.error);
    // A blocked request merely waits for the other connections to close; rejecting here makes the
    // test fail at once with the cause instead of running into its timeout.
    (request as IDBOpenDBRequest).onblocked = () => reject(new Error("blocked by an open connection"));
  });
}

/**
 * 32 bytes are 256 bits: 42 base64 digits carry 252 of them, a 43rd the last four, and one "="
 * pads the text to 44 characters.
 */
const keyOf = (byte: number) => btoa(String.fromCharCode(...new Uint8Array(32).fill(byte)));
const HOST_KEY = keyOf(7);
const OTHER_HOST_KEY = keyOf(8);

/** The store of a new process (a new WebView of the profile) over the same database, its key named. */
function process(storageKey: string | null): SecretStore {
  // The reset has to come first, or `getInstance` could hand back the earlier process's instance.
  // Naming the key is needed even when it is null, as readings wait until the settings have named
  // one.
  SecretStore.resetForTests();
  const secrets = SecretStore.getInstance();
  secrets.useStorageKey(storageKey);
  return secrets;
}

/** Every byte the database holds, as text, buffers decoded: what a search of the files would meet first. */
async function databaseText(): Promise<string> {
  // The "__key" entry and a damaged null have no `data`, so they count as an empty buffer and
  // contribute their name alone.
  const stored = await entries(db);
  return stored
    .map(([name, value]) => `${String(name)} ${new TextDecoder().decode(value?.data ?? new ArrayBuffer(0))}`)
    .join("\n");
}

describe("SecretStore", () => {
  beforeEach(resetSecretStoreForTests);
  afterEach(() => vi.restoreAllMocks());

  describe.each([
    ["its own key", null],
    ["the host's storage key", HOST_KEY],
  ])("under %s", (_name, storageKey) => {
    it("gives back what it sealed, in a later process too, keeps no plain text, and forgets a removed entry", async () => {
      await process(storageKey).write("user", "token-abc-123");
      expect(await SecretStore.getInstance().read("user")).toBe("token-abc-123");
      expect(await process(storageKey).read("user")).toBe("token-abc-123");
      expect(await databaseText()).not.toContain("token-abc-123");
      // Complements the search above: `databaseText` looks at names and `data` only, while the
      // JSON would show a plain string in any other property. Buffers come out of JSON as empty
      // objects, so neither search replaces the other.
      expect(JSON.stringify(await entries(db))).not.toContain("token-abc-123");
      await SecretStore.getInstance().write("user", null);
      expect(await SecretStore.getInstance().read("user")).toBeNull();
    });

    it("reads ahead of its time only what no writing has replaced since", async () => {
      await process(storageKey).write("inbox", "page of the first user");
      const secrets = process(storageKey);

      secrets.prefetch("inbox");
      expect(await secrets.read("inbox")).toBe("page of the first user");

      secrets.prefetch("inbox");
      // The reading ahead is already under way and is deliberately not awaited. Were its result
      // still used after this write, the next read would return the first user's page.
      await secrets.write("inbox", "page of the second user");
      expect(await secrets.read("inbox")).toBe("page of the second user");
      secrets.prefetch("inbox");
      await secrets.write("inbox", null);
      expect(await secrets.read("inbox")).toBeNull();
    });

    // Each way a stored value can go wrong: it gives nothing, goes from the database, and nothing of it is printed.
    it.each<[string, (sealed: { iv: Uint8Array; data: ArrayBuffer }) => unknown]>([
      ["a flipped bit", ({ iv, data }) => ({ iv, data: flipped(data) })],
      ["a truncated value", ({ iv, data }) => ({ iv, data: data.slice(0, data.byteLength - 5) })],
      ["a truncated IV", ({ iv, data }) => ({ iv: iv.slice(0, 4), data })],
      ["an empty value", ({ iv }) => ({ iv, data: new ArrayBuffer(0) })],
      ["a text in place of the sealed value", () => "token-abc-123"],
      ["null", () => null],
    ])("removes %s without a word", async (_case, damage) => {
      const secrets = process(storageKey);
      await secrets.write("user", "token-abc-123");
      // Goes round the store: the sealed record is taken raw, damaged and put back under the same
      // name. The read below uses a new process, so it cannot be answered from the writer's
      // memory.
      await set("user", damage((await get("user", db)) as { iv: Uint8Array; data: ArrayBuffer }), db);
      const printed = spyOnConsole();

      expect(await process(storageKey).read("user")).toBeNull();
      expect(await get("user", db)).toBeUndefined();
      expect(printed()).toEqual([]);
      await SecretStore.getInstance().write("user", "token-new");
      expect(await process(storageKey).read("user")).toBe("token-new");
    });

    it("opens a value only under the entry it was sealed for", async () => {
      const secrets = process(storageKey);
      await secrets.write("user", '{"inbox":"x","data":"token-abc-123"}');
      await secrets.write("inbox", "kept page");
      // The copied value is intact and sealed under the right key, so the entry's name is all that
      // can give it away. Its text has the `inbox` and `data` properties of a kept page and would
      // pass for one if it opened.
      await set("inbox", await get("user", db), db);
      const printed = spyOnConsole();

      expect(await process(storageKey).read("inbox")).toBeNull();
      expect(await get("inbox", db)).toBeUndefined();
      expect(await SecretStore.getInstance().read("user")).toBe('{"inbox":"x","data":"token-abc-123"}');
      expect(printed()).toEqual([]);
    });
  });

  it.each(FROM_ANOTHER_PAGE)(
    "lets go of the database for %s from another page, and opens it again when next used",
    async (change, request) => {
      const secrets = process(null);
      await secrets.write("user", "token-abc-123");
      await secrets.write("inbox", "kept page");
      await goesThrough(request());
      // A deletion takes the entry with it, whereas the upgrade to version 2 leaves the contents
      // alone. Reopening works after both because `yieldingStore` opens without a version number,
      // which accepts whatever version exists.
      expect(await secrets.read("user")).toBe(change === "a deletion" ? null : "token-abc-123");
      await secrets.write("inbox", "kept again");
      expect(await process(null).read("inbox")).toBe("kept again");
    },
  );

  it("waits for the settings to name the key before it unseals what start-up read ahead", async () => {
    await process(HOST_KEY).write("inbox", "kept page");
    SecretStore.resetForTests();
    const secrets = SecretStore.getInstance();
    secrets.prefetch("inbox");
    // Undefined stands for "not answered yet"; null would not do, as it is a real answer meaning
    // that nothing is kept.
    let opened: string | null | undefined;
    const reading = secrets.read("inbox").then((text) => (opened = text));
    // Leaves the database time to answer the reading ahead, so that what still holds the read back
    // is the unnamed key.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(opened).toBeUndefined();
    secrets.useStorageKey(HOST_KEY);
    await reading;
    expect(opened).toBe("kept page");
  });

  it("keeps no key of its own under a storage key, and drops the one an earlier run kept", async () => {
    await process(null).write("user", "token-device");
    // The names are sorted to make the comparison independent of the database's order; "_" comes
    // before "u".
    expect((await entries(db)).map(([name]) => name).sort()).toEqual(["__key", "user"]);
    const hosted = process(HOST_KEY);
    // Sealed under the device's key: it does not open under the host's, and goes.
    expect(await hosted.read("user")).toBeNull();
    await hosted.write("user", "token-host");
    expect((await entries(db)).map(([name]) => name)).toEqual(["user"]);
  });

  it.each([
    ["another storage key", HOST_KEY, OTHER_HOST_KEY],
    ["none after a storage key", HOST_KEY, null],
    ["a storage key after none", null, HOST_KEY],
  ])(
    "goes on as a fresh device under %s: the old values open no more and go",
    async (_case, before, after) => {
      const earlier = process(before);
      await earlier.write("user", "token-abc-123");
      await earlier.write("inbox", "kept page");
      const printed = spyOnConsole();

      const later = process(after);
      // One entry is read ahead and the other is not, so both routes have to reject a value sealed
      // under the earlier key.
      later.prefetch("inbox");
      expect(await later.read("inbox")).toBeNull();
      expect(await later.read("user")).toBeNull();
      // The store's own key is left out because its presence depends on the case: without a
      // storage key the store keeps one, under a storage key it does not.
      expect((await entries(db)).map(([name]) => name).filter((name) => name !== "__key")).toEqual([]);
      await later.write("user", "token-new");
      expect(await process(after).read("user")).toBe("token-new");
      expect(printed()).toEqual([]);
    },
  );

  it("replaces a stored device key that is no key, and seals with the new one", async () => {
    await set("__key", "not a key", db);
    await process(null).write("user", "token-abc-123");
    expect(await process(null).read("user")).toBe("token-abc-123");
    expect(await get("__key", db)).toBeInstanceOf(CryptoKey);
  });

  it("makes one key for a new profile when two WebViews start together, and both seal with it", async () => {
    for (let round = 0; round < 5; round++) {
      await resetSecretStoreForTests();
      const first = process(null);
      const second = process(null);
      // Both instances start writing while the database holds no key. If each sealed with a key of
      // its own, the third process could open at most one of the two entries. The race is repeated
      // over five emptied databases, as a single round might happen to pass.
      await Promise.all([first.write("user", "token-abc-123"), second.write("inbox", "kept page")]);
      const third = process(null);
      expect([await third.read("user"), await third.read("inbox")], `round ${round}`).toEqual([
        "token-abc-123",
        "kept page",
      ]);
    }
  });

  it("removes a damaged value that it read, but not the one another WebView wrote over it since", async () => {
    const secrets = process(null);
    await secrets.write("inbox", "kept page");
    await set("inbox", { ...(await get("inbox", db)), data: new ArrayBuffer(3) }, db);
    const reader = process(null);
    reader.prefetch("inbox");
    // Gives the reading ahead time to pick up the damaged three-byte value before the good one
    // replaces it. The reader then judges the old value, and its removal has to notice that the
    // entry has changed.
    await new Promise((resolve) => setTimeout(resolve, 10));
    await process(null).write("inbox", "new kept page");

    expect(await reader.read("inbox")).toBeNull();
    expect(await process(null).read("inbox")).toBe("new kept page");
  });
});

describe("isStorageKey", () => {
  // Length alone does not decide: 31, 32 and 33 bytes all encode to 44 characters, ending in two,
  // one and no "=". Bytes of 0xff encode to slashes, so replacing those with "_" gives the
  // URL-safe alphabet, which is refused.
  it.each([
    [HOST_KEY, true],
    [keyOf(0xff), true],
    ["", false],
    [HOST_KEY.slice(0, -1), false],
    [`${HOST_KEY.slice(0, -2)}=`, false],
    [`A${HOST_KEY}`, false],
    [btoa(String.fromCharCode(...new Uint8Array(33))), false],
    [btoa(String.fromCharCode(...new Uint8Array(31))), false],
    [keyOf(0xff).replace(/\//g, "_"), false],
    // The last digit carries two bits beyond the 32 bytes.
    [`${HOST_KEY.slice(0, 42)}B=`, false],
    [` ${HOST_KEY}`, false],
  ])("%j is a storage key: %s", (text, valid) => {
    expect(isStorageKey(text)).toBe(valid);
  });
});

function flipped(data: ArrayBuffer): ArrayBuffer {
  const copy = new Uint8Array(data.slice(0));
  // Flips the lowest bit of the first byte, for example 0x41 to 0x40. For an empty buffer the
  // assignment has no effect, and the copy stays empty.
  copy[0] = (copy[0] ?? 0) ^ 1;
  return copy.buffer;
}

/** Every console line from now on. */
function spyOnConsole(): () => unknown[][] {
  const lines: unknown[][] = [];
  for (const method of ["log", "error", "warn", "info", "debug"] as const) {
    vi.spyOn(console, method).mockImplementation((...args) => lines.push(args));
  }
  // Returns the live array, so lines printed after this call are included whenever the result is
  // asked for. The spies last until `restoreAllMocks` runs after the test.
  return () => lines;
}
