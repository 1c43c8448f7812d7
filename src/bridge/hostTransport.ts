/** Carries the bridge's texts between the module and its host; one transport serves every channel. */
export interface HostTransport {
  /** Sends one text to the host. */
  send(text: string): void;
  /** Delivers every text from the host to `onText` until the returned function is called. */
  listen(onText: (text: string) => void): () => void;
}
