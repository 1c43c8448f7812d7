/**
 * Hands back one copy of equal texts, so that a long inbox keeps a title, an address or a voucher code that recurs
 * (order updates, weekly campaigns) once instead of once per notification. Only the texts met most recently are
 * remembered, a bounded number of them: a text that never recurs is soon forgotten and costs nothing lasting.
 */
export class TextPool {
  // Insertion order is recency: a text met again moves to the end, and the first one is the next to go.
  private readonly recent = new Map<string, string>();

  constructor(private readonly capacity = 64) {}

  /** The copy of `text` met before, if it is still remembered; otherwise `text`, remembered from now on. */
  share(text: string): string {
    const kept = this.recent.get(text);
    if (kept !== undefined) {
      this.recent.delete(kept);
      this.recent.set(kept, kept);
      return kept;
    }
    if (this.recent.size >= this.capacity) {
      const oldest = this.recent.keys().next();
      if (!oldest.done) this.recent.delete(oldest.value);
    }
    this.recent.set(text, text);
    return text;
  }

  /** How many texts are remembered. */
  get size(): number {
    return this.recent.size;
  }

  /** Forgets every text, so that nothing of a list that is gone is kept alive here. */
  clear(): void {
    this.recent.clear();
  }
}
