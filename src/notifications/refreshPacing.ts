/** The least time between two first-page requests that the host's refreshes make. */
export const REFRESH_SPACING_MS = 1_000;
/** The wait for the host's refreshes after the first failed load; it doubles with each further failure. */
export const FIRST_BACKOFF_MS = 2_000;
/** The longest wait after failures. */
export const MAX_BACKOFF_MS = 60_000;

/**
 * When the host's refreshes may load the inbox again. A push handler may ask many times a second, and a service that
 * fails is the last one to hammer: a refresh goes at once when the last first-page request is a second old and no
 * failure asks for a longer wait; otherwise it waits for that moment, and every refresh asked for meanwhile is the
 * same one. A wait after failures doubles up to a minute, spread a little so that devices do not come back in step,
 * and a load that succeeds ends it. The customer's own gestures never pass through here.
 */
export class RefreshPacing {
  private lastOut = Number.NEGATIVE_INFINITY;
  private backoffUntil = Number.NEGATIVE_INFINITY;
  private failures = 0;
  private held: { readonly refresh: () => void; timer: ReturnType<typeof setTimeout> } | null = null;

  constructor(private readonly random: () => number = () => Math.random()) {}

  /** Runs `refresh` now if the moment allows, else once at the next allowed moment. */
  request(refresh: () => void): void {
    if (this.held !== null) return;
    const wait = this.allowedAt() - Date.now();
    if (wait <= 0) refresh();
    else this.hold(refresh, wait);
  }

  /** A first-page request went out, whoever asked for it. */
  wentOut(): void {
    this.lastOut = Date.now();
  }

  /** A load failed: the host's refreshes wait longer, the more failures came in a row. */
  failed(): void {
    const base = Math.min(FIRST_BACKOFF_MS * 2 ** this.failures, MAX_BACKOFF_MS);
    this.failures++;
    // Between three quarters and five quarters of the base.
    this.backoffUntil = Date.now() + base * (0.75 + this.random() / 2);
  }

  /** A load succeeded: the service is well again, and only the spacing holds, also for a refresh that waits. */
  succeeded(): void {
    if (this.failures === 0) return;
    this.failures = 0;
    this.backoffUntil = Number.NEGATIVE_INFINITY;
    const held = this.held;
    if (held === null) return;
    this.cancel();
    this.request(held.refresh);
  }

  /** Drops a refresh still waiting for its moment: the inbox it was for has closed. */
  cancel(): void {
    if (this.held !== null) clearTimeout(this.held.timer);
    this.held = null;
  }

  private allowedAt(): number {
    return Math.max(this.lastOut + REFRESH_SPACING_MS, this.backoffUntil);
  }

  private hold(refresh: () => void, wait: number): void {
    // Asked again when the moment comes: a failure meanwhile may have moved it.
    const timer = setTimeout(() => {
      this.held = null;
      this.request(refresh);
    }, wait);
    this.held = { refresh, timer };
  }
}
