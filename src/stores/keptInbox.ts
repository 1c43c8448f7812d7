import { SecretStore } from "./secretStore";

/** The entry of the secret store that holds the kept inbox. */
const ENTRY = "inbox";

// Every reading and writing of the kept page, one after another: a forgetting reads the entry and then removes it,
// and a page kept in between would be lost.
let queue: Promise<unknown> = Promise.resolve();

// The entry's text as the last reading or writing in turn left it, by store: the forgetting that checks a new user's
// settings reads it, and the opening that follows need not read and unseal it again.
const known = new WeakMap<SecretStore, { readonly text: string | null }>();

function inTurn<T>(operation: () => Promise<T>): Promise<T> {
  const run = queue.then(operation);
  queue = run.catch(() => {});
  return run;
}

/** The first page last shown to one inbox, as the service sent it, and whose inbox that was. */
interface KeptPage {
  readonly inbox: string;
  readonly data: unknown;
}

/**
 * The last first page of the signed-in customer, kept on the device for an opening without network when the host
 * asks for it. It holds the customer's notifications, so it is sealed like the token, and it is only ever given back
 * for the very inbox it was kept for.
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

  /** The page kept for `inbox`, as the service sent it; null when none is, or one of another inbox is. */
  read(inbox: string): Promise<unknown> {
    return inTurn(() => this.readNow(inbox));
  }

  /** Keeps `data`, the service's first page, for `inbox`, in place of whatever was kept. */
  write(inbox: string, data: unknown): Promise<void> {
    return inTurn(() => this.store(JSON.stringify({ inbox, data } satisfies KeptPage)));
  }

  /** Forgets the kept page unless it is the one of `inbox` (null: whoever it was kept for). */
  forgetUnless(inbox: string | null): Promise<void> {
    return inTurn(async () => {
      if (inbox !== null && (await this.readNow(inbox)) !== null) return;
      await this.store(null);
    });
  }

  private async store(text: string | null): Promise<void> {
    known.delete(this.secrets);
    await this.secrets.write(ENTRY, text);
    known.set(this.secrets, { text });
  }

  private async readNow(inbox: string): Promise<unknown> {
    const cached = known.get(this.secrets);
    const text = cached ? cached.text : await this.secrets.read(ENTRY);
    if (!cached) known.set(this.secrets, { text });
    if (text === null) return null;
    const kept = JSON.parse(text) as KeptPage;
    return kept.inbox === inbox ? kept.data : null;
  }
}
