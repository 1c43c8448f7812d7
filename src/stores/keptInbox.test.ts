/*
 * Checks how the kept inbox page is stored, given back, refused and removed, over an in-memory
 * IndexedDB. `process` makes a new secret store and a new `KeptInbox` on the same database, so
 * nothing remembered for the earlier store can answer. Every console line is collected, and each
 * test ends by requiring that none is left, which guards against a token slipping out through an
 * error message.
 */
import "fake-indexeddb/auto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { KEPT_READING_LIMIT_MS, KeptInbox } from "./keptInbox";
import { resetSecretStoreForTests, SecretStore } from "./secretStore";

const TOKEN = "tkn-CANARY-kept";
const inboxOf = (token: string) => JSON.stringify(["https://api.tavelo.com.br", "7", "12", token]);
const INBOX = inboxOf(TOKEN);
const PAGE = { notifications: [{ id: 1, title: "Seu pedido saiu para entrega" }] };
const HOST_KEY = btoa(String.fromCharCode(...new Uint8Array(32).fill(3)));

/** A new process's kept inbox over the same database, its secret store's key named. */
function process(storageKey: string | null = null): { kept: KeptInbox; secrets: SecretStore } {
  SecretStore.resetForTests();
  const secrets = SecretStore.getInstance();
  secrets.useStorageKey(storageKey);
  return { kept: new KeptInbox(secrets), secrets };
}

let printed: unknown[][];

beforeEach(async () => {
  await resetSecretStoreForTests();
  printed = [];
  for (const method of ["log", "error", "warn", "info", "debug"] as const) {
    vi.spyOn(console, method).mockImplementation((...args) => printed.push(args));
  }
});
// A test that expects a message has to check it and empty `printed` itself, or it fails here.
afterEach(() => {
  expect(printed).toEqual([]);
  vi.restoreAllMocks();
});

describe("KeptInbox", () => {
  it("gives the page back to its own inbox only, and keeps the inbox as a digest, not the token", async () => {
    await process().kept.write(INBOX, PAGE);
    const { kept, secrets } = process();
    // Asked first on purpose: a reading for another inbox answers null but leaves the record, so
    // the rightful inbox still gets its page on the next line.
    expect(await kept.read(inboxOf("another-token"))).toBeNull();
    expect(await kept.read(INBOX)).toEqual(PAGE);
    const record = await secrets.read("inbox");
    expect(record).not.toContain(TOKEN);
    expect(JSON.parse(record ?? "null")).toEqual({
      inbox: expect.stringMatching(/^[0-9a-f]{64}$/),
      data: PAGE,
    });
  });

  // Records an earlier version or a damaged file could leave: none is drawn, and each goes from the device.
  it.each([
    ["a text that is not JSON, quoting the token", `{"inbox": ${TOKEN}`],
    ["JSON of another shape", JSON.stringify([INBOX, PAGE])],
    ["an inbox that is no digest text", JSON.stringify({ inbox: 5, data: PAGE })],
    ["a record without its page", JSON.stringify({ inbox: "ab" })],
    ["null", "null"],
  ])("removes %s", async (_case, text) => {
    // Sealed properly through the store, these texts open without trouble and fail only when
    // `keptPageOf` examines them. The last process shows that the record is gone, not merely
    // refused.
    await process().secrets.write("inbox", text);
    expect(await process().kept.read(INBOX)).toBeNull();
    expect(await process().secrets.read("inbox")).toBeNull();
  });

  it("removes a page of its inbox that no longer decodes", async () => {
    await process().kept.write(INBOX, { notifications: [{ id: TOKEN }] });
    const { kept } = process();
    const decode = (data: unknown) => {
      // The message quotes the page, token included; `read` has to swallow the error for the
      // console check after the test to pass.
      throw new TypeError(`bad id in ${JSON.stringify(data)}`);
    };
    expect(await kept.read(INBOX, decode)).toBeNull();
    expect(await process().secrets.read("inbox")).toBeNull();
  });

  it("forgets, without reading a page it cannot open, when the storage key changed", async () => {
    await process(HOST_KEY).kept.write(INBOX, PAGE);
    const { kept, secrets } = process(null);
    KeptInbox.prefetch(secrets);
    await kept.forgetUnless(INBOX);
    expect(await kept.read(INBOX)).toBeNull();
    // Going back to the first key tells removal from mere unreadability: a record still present
    // would open again here.
    expect(await process(HOST_KEY).kept.read(INBOX)).toBeNull();
  });

  it("gives nothing back once another page deleted the database, though it had the page in hand", async () => {
    const { kept } = process();
    await kept.write(INBOX, PAGE);
    await new Promise((resolve, reject) => {
      const deletion = indexedDB.deleteDatabase("tavelo-secure");
      deletion.onsuccess = resolve;
      deletion.onblocked = () => reject(new Error("blocked"));
    });
    // `write` left the text in `known`, and `keptFor` trusts that copy only while `secrets.yields`
    // is unchanged. Letting go of the database has to change the count, or the deleted page would
    // come back from memory.
    expect(await kept.read(INBOX)).toBeNull();
    await kept.write(INBOX, PAGE);
    expect(await process().kept.read(INBOX)).toEqual(PAGE);
  });

  it("gives up a reading the device does not answer within its limit, saying so once, and writes later", async () => {
    await process().kept.write(INBOX, PAGE);
    const { kept } = process();
    // The returned object never has its handlers called, so the open neither succeeds nor fails.
    const open = vi.spyOn(indexedDB, "open").mockImplementation(() => ({}) as IDBOpenDBRequest);
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      let first: unknown = "waiting";
      void kept.read(INBOX).then((page) => {
        first = page;
      });
      await vi.advanceTimersByTimeAsync(KEPT_READING_LIMIT_MS - 1);
      expect(first).toBe("waiting");
      await vi.advanceTimersByTimeAsync(1);
      expect(first).toBeNull();
      // The first reading was given up but still holds its turn, so this one never reaches the
      // database. Its own limit starts with the call and ends it after another 1000 ms.
      const second = kept.read(INBOX);
      await vi.advanceTimersByTimeAsync(KEPT_READING_LIMIT_MS);
      expect(await second).toBeNull();
    } finally {
      vi.useRealTimers();
    }
    expect(printed).toEqual([[expect.stringContaining("did not answer within 1000 ms")]]);
    // Empties the array in place so that the check after each test finds nothing. Two readings
    // timed out but one line was printed, because `saidNoAnswer` lasts for the life of the module.
    printed.length = 0;
    expect(open).toHaveBeenCalledTimes(1);
  });

  it("keeps the page across processes under the same storage key", async () => {
    await process(HOST_KEY).kept.write(INBOX, PAGE);
    const { kept, secrets } = process(HOST_KEY);
    KeptInbox.prefetch(secrets);
    // The digest matches, so the page stays, and its text is now remembered in `known`; the read
    // below can answer from there.
    await kept.forgetUnless(INBOX);
    expect(await kept.read(INBOX)).toEqual(PAGE);
  });
});
