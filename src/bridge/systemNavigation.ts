import type { HostChannel } from "./hostChannel";

/** The platform's request to remove the module's screen, sent on the platform channel. */
export class SystemNavigation {
  constructor(private readonly platformChannel: HostChannel) {}

  /** Completes when the platform has taken the request; fails on an error reply. */
  async pop(): Promise<void> {
    await this.platformChannel.invokeMethod("SystemNavigation.pop", null);
  }
}
