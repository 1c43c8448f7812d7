/** Whose inbox the settings open (see `SharedSettingsStore.inbox`); undefined until the host has spoken. */
export type InboxKey = string | null | undefined;

/** What the rows on screen are while a visit's first page is out, if not its own. */
export type CoveredRows = "kept" | "earlier";

/**
 * One start of the list, from its first page to the next start or a close: the inbox it is for and the requests it
 * has out. Whatever comes back for a visit that is no longer the view model's, or whose inbox the settings no longer
 * open, is dropped: not drawn, not marked read, not counted.
 */
export class Visit {
  private readonly requests = new AbortController();
  /** Rows of an earlier moment that the first page replaces when it comes: a kept page, or the list a refresh renews. */
  covered: CoveredRows | null = null;
  /** Its first page has not been taken in yet. */
  firstPageOut = true;
  /** A refresh came while the first page was out; one more is made once it is in. */
  refreshAgain = false;
  /** The reading of the kept page, while it may still be drawn. */
  keptReading: Promise<void> | null = null;

  constructor(public inbox: InboxKey) {}

  /** Gives up the visit's requests. */
  get signal(): AbortSignal {
    return this.requests.signal;
  }

  end(): void {
    this.requests.abort();
  }
}
