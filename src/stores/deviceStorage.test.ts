/*
 * Checks the two device stores without a browser: the preferences over a backend object that the
 * test supplies, the secret store over an in-memory IndexedDB that the first import installs
 * globally. Both stores share one instance across the module, so a test begins by resetting it.
 * Dropping the secret store's instance while keeping its database plays the part of a new process.
 */
import "fake-indexeddb/auto";
import { createStore, entries } from "idb-keyval";
import { beforeEach, describe, expect, it } from "vitest";
import { Preferences, resetPreferencesForTests } from "./preferences";
import { resetSecretStoreForTests, SecretStore } from "./secretStore";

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
    // The promise is stored before the read runs, so the second call gets the same one; hence one
    // read for both.
    const [a, b] = await Promise.all([Preferences.getInstance(), Preferences.getInstance()]);
    expect(a).toBe(b);
    expect(a.getString("brand")).toBe("7");
    await a.setString("store", "12");
    await a.setString("brand", null);
    expect([a.getString("store"), a.getString("brand")]).toEqual(["12", null]);
    expect(Object.fromEntries(platform)).toEqual({ store: "12" });
    expect(reads).toBe(1);
  });

  it("tries the platform again after a failed first read", async () => {
    let fail = true;
    resetPreferencesForTests(
      {},
      {
        readAll: () => {
          if (fail) throw new Error("storage disabled");
          return { brand: "7" };
        },
        write: () => {},
      },
    );
    await expect(Preferences.getInstance()).rejects.toThrow("storage disabled");
    // The store's own handler on the failed promise was attached before this test's, so the
    // instance is already null here.
    fail = false;
    expect((await Preferences.getInstance()).getString("brand")).toBe("7");
  });
});

describe("SecretStore", () => {
  beforeEach(resetSecretStoreForTests);

  it("gives back what it sealed, keeps no plain text in the database, and forgets a removed entry", async () => {
    const secrets = SecretStore.getInstance();
    await secrets.write("user", "token-abc-123");
    expect(await secrets.read("user")).toBe("token-abc-123");
    const stored = await entries(createStore("tavelo-secure", "secrets"));
    // One entry is the key itself, which has no data, hence the empty buffer.
    const asText = stored
      .map(([, value]) => new TextDecoder().decode(value?.data ?? new ArrayBuffer(0)))
      .join("");
    expect(asText).not.toContain("token-abc-123");
    // JSON writes an ArrayBuffer as {}, so the bytes need the decoding above; this covers entry
    // names and other fields.
    expect(JSON.stringify(stored)).not.toContain("token-abc-123");
    await secrets.write("user", null);
    expect(await secrets.read("user")).toBeNull();
  });

  it("keeps its key across instances, as a new process would find it", async () => {
    await SecretStore.getInstance().write("user", "token-abc-123");
    // The new instance has no key in memory and can only unseal with the stored one.
    SecretStore.resetForTests();
    expect(await SecretStore.getInstance().read("user")).toBe("token-abc-123");
  });

  it("reads ahead of its time only what no writing has replaced since", async () => {
    await SecretStore.getInstance().write("inbox", "page of the first user");
    SecretStore.resetForTests();
    const secrets = SecretStore.getInstance();

    secrets.prefetch("inbox");
    expect(await secrets.read("inbox")).toBe("page of the first user");

    secrets.prefetch("inbox");
    await secrets.write("inbox", "page of the second user");
    expect(await secrets.read("inbox")).toBe("page of the second user");
    secrets.prefetch("inbox");
    await secrets.write("inbox", null);
    expect(await secrets.read("inbox")).toBeNull();
  });
});
