import { printError } from "../../core/printing";
/** A set of text listeners; one failing listener never keeps the text from the others or throws to the sender. */
export class TextListeners {
  private readonly listeners = new Set<(text: string) => void>();

  /** Adds a listener; the returned function removes it. */
  add(onText: (text: string) => void): () => void {
    // Wrapped so that the same function listening twice is two listeners, as with event targets it is not.
    const entry = (text: string) => onText(text);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  /** Hands the text to every listener. */
  deliver(text: string): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(text);
      } catch (error) {
        printError("Bridge: a listener failed on an incoming message", error);
      }
    }
  }
}
