import { printError } from "../core/printing";
import { SecretStore } from "./secretStore";

/** The entry of the secret store that holds the kept inbox. */
const ENTRY = "inbox";

/**
 * How long an opening waits for the kept page, its key's reading included, before it goes on as if none were kept.
 * A WebView's IndexedDB can stop answering altogether (an open that never succeeds nor fails, on iOS above all).
 * Measured in Chromium from the reading's start to its answer, on a second opening: 3-30 ms, 19-36 ms at 4x CPU
 * throttle, 4-121 ms at 8x; the limit leaves a slow phone eight times that.
 */
export const KEPT_READING_LIMIT_MS = 1_000;

// The device store that did not answer is said once: every later opening of the process would say it again.
let saidNoAnswer = false;

// `reading`, or null once `limitMs` have passed without its answer; the reading itself goes on in its turn.
function withinLimit<T>(reading: Promise<T | null>, limitMs: number): Promise<T | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const givenUp = new Promise<null>((resolve) => {
    timer = setTimeout(() => {
      if (!saidNoAnswer) {
        saidNoAnswer = true;
        printError(
          `The device's store (IndexedDB) did not answer within ${limitMs} ms; the inbox goes on without its kept page`,
        );
      }
      resolve(null);
    }, limitMs);
  });
  return Promise.race([reading.finally(() => clearTimeout(timer)), givenUp]);
}

// Every reading and writing of the kept page in a store, one after another: a forgetting reads the entry and then
// removes it, and a page kept in between would be lost. A reading given up on still holds its turn.
const queues = new WeakMap<SecretStore, Promise<unknown>>();

// The entry's text as the last reading or writing in turn left it, by store, while the store has not let its
// database go since (see `SecretStore.yields`): the forgetting that checks a new user's settings reads it, and the
// opening that follows need not read and unseal it again.
const known = new WeakMap<SecretStore, { readonly text: string | null; readonly yields: number }>();

function inTurn<T>(secrets: SecretStore, operation: () => Promise<T>): Promise<T> {
  const run = (queues.get(secrets) ?? Promise.resolve()).then(operation);
  queues.set(
    secrets,
    run.catch(() => {}),
  );
  return run;
}

/**
 * The first page last shown to one inbox, as the service sent it, and whose inbox that was: the digest of the
 * inbox's key, so that the record holds no second copy of the token.
 */
interface KeptPage {
  readonly inbox: string;
  readonly data: unknown;
}

// The digest of the last inbox asked about: an opening asks about the same inbox two or three times.
let lastDigest: { readonly inbox: string; readonly digest: Promise<string> } | null = null;

/** SHA-256 of the inbox's key (service address, brand, store and token), in hexadecimal. */
function digestOf(inbox: string): Promise<string> {
  if (lastDigest?.inbox !== inbox) {
    const digest = crypto.subtle
      .digest("SHA-256", new TextEncoder().encode(inbox))
      .then((bytes) =>
        Array.from(new Uint8Array(bytes), (byte) => byte.toString(16).padStart(2, "0")).join(""),
      );
    lastDigest = { inbox, digest };
  }
  return lastDigest.digest;
}

/** The kept page a text holds; null for a text that is not one, whose parse error would quote it. */
function keptPageOf(text: string): KeptPage | null {
  let kept: unknown;
  try {
    kept = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof kept !== "object" || kept === null || !("inbox" in kept) || !("data" in kept)) return null;
  return typeof kept.inbox === "string" ? (kept as KeptPage) : null;
}

/**
 * The last first page of the signed-in customer, kept on the device for an opening without network when the host
 * asks for it. It holds the customer's notifications, so it is sealed like the token, and it is only ever given back
 * for the very inbox it was kept for. A record that cannot be opened, parsed or decoded is removed, and nothing of
 * it is ever printed.
 */
export class KeptInbox {
  constructor(private readonly secrets: SecretStore = SecretStore.getInstance()) {}

  /**
   * Starts reading the kept page from the device while start-up waits for the host, so that an opening that draws
   * it need not wait for the database. It stays sealed until a reading for its inbox.
   */
  static prefetch(secrets: SecretStore = SecretStore.getInstance()): void {
    secrets.prefetch(ENTRY);
  }

  /**
   * The page kept for `inbox`, as the service sent it and then decoded by `decode`; null when none is, or one of
   * another inbox is, or when the device has not given it within `KEPT_READING_LIMIT_MS`. A page that `decode`
   * throws on is removed.
   */
  read<T = unknown>(inbox: string, decode: (data: unknown) => T = (data) => data as T): Promise<T | null> {
    const reading = inTurn(this.secrets, async () => {
      const kept = await this.keptFor(inbox);
      if (kept === null) return null;
      try {
        return decode(kept.data);
      } catch {
        await this.store(null);
        return null;
      }
    });
    return withinLimit(reading, KEPT_READING_LIMIT_MS);
  }

  /** Keeps `data`, the service's first page, for `inbox`, in place of whatever was kept. */
  write(inbox: string, data: unknown): Promise<void> {
    return inTurn(this.secrets, async () =>
      this.store(JSON.stringify({ inbox: await digestOf(inbox), data } satisfies KeptPage)),
    );
  }

  /**
   * Rewrites the page kept for `inbox` with `change`, in its turn after every reading and writing asked before;
   * nothing when the page kept is another inbox's, or none is, or `change` gives the page back as it was.
   */
  rewrite(inbox: string, change: (data: unknown) => unknown): Promise<void> {
    return inTurn(this.secrets, async () => {
      const kept = await this.keptFor(inbox);
      if (kept === null) return;
      const data = change(kept.data);
      if (data !== kept.data)
        await this.store(JSON.stringify({ inbox: kept.inbox, data } satisfies KeptPage));
    });
  }

  /** Forgets the kept page unless it is the one of `inbox` (null: whoever it was kept for). */
  forgetUnless(inbox: string | null): Promise<void> {
    return inTurn(this.secrets, async () => {
      if (inbox !== null && (await this.keptFor(inbox)) !== null) return;
      await this.store(null);
    });
  }

  private async store(text: string | null): Promise<void> {
    known.delete(this.secrets);
    const yields = this.secrets.yields;
    await this.secrets.write(ENTRY, text);
    known.set(this.secrets, { text, yields });
  }

  // The kept page when it is the one of `inbox`; one that cannot be parsed is removed on the way.
  private async keptFor(inbox: string): Promise<KeptPage | null> {
    const digest = digestOf(inbox);
    const yields = this.secrets.yields;
    const cached = known.get(this.secrets);
    const text = cached?.yields === yields ? cached.text : await this.secrets.read(ENTRY);
    if (cached?.yields !== yields) known.set(this.secrets, { text, yields });
    if (text === null) return null;
    const kept = keptPageOf(text);
    if (kept === null) {
      await this.store(null);
      return null;
    }
    return kept.inbox === (await digest) ? kept : null;
  }
}
