import type { HostChannel } from "./hostChannel";

/** The platform channel's call that asks the host to remove the module's screen. */
export const POP_METHOD = "SystemNavigation.pop";

/** The platform's request to remove the module's screen, sent on the platform channel. */
export class SystemNavigation {
  constructor(private readonly platformChannel: HostChannel) {}

  /** Completes when the platform has taken the request; fails on an error reply. */
  async pop(): Promise<void> {
    await this.platformChannel.invokeMethod(POP_METHOD, null);
  }
}
