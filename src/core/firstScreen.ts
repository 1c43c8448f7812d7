/**
 * When the page load's first screen has joined the page. Start-up holds it back while it builds that screen and
 * waits for its first entries; work that serves only a later run (the device copies of the settings) waits for it,
 * so that it never holds up what the customer is about to see.
 */
export class FirstScreen {
  /** Settles once the first screen is in the page; at once, unless start-up holds it. */
  shown: Promise<void> = Promise.resolve();
  private release: (() => void) | null = null;

  /** Start-up's hold, taken before the host's first calls. */
  hold(): void {
    this.shown = new Promise((resolve) => {
      this.release = resolve;
    });
  }

  /** The first screen is in the page. */
  showed(): void {
    this.release?.();
    this.release = null;
  }
}
