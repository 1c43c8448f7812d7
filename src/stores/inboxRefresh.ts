import { action, makeObservable, observable } from "mobx";

/**
 * The host's requests to load the inbox anew (its push handler got a notification). The bridge records them here;
 * an inbox on screen follows them, and with none on screen they do nothing.
 */
export class InboxRefresh {
  /** How many refreshes the host has asked for. */
  requests = 0;

  constructor() {
    makeObservable(
      this,
      { requests: observable, request: action("_InboxRefreshBase.request") },
      { name: "_InboxRefreshBase" },
    );
  }

  request(): void {
    this.requests++;
  }
}
