import type { HostChannel, MethodCall } from "./hostChannel";
import { reportSettingsFailure } from "./reportUncaught";
import { SettingsChannelObserver } from "./settingsChannelObserver";

/** Receives the host's calls for as long as the module runs, one observer per call. */
export class SettingsChannelListener {
  constructor(private readonly channel: HostChannel) {}

  /** Installs `handleCall` as the channel's handler, replacing any earlier one. */
  start(): void {
    this.channel.setMethodCallHandler((call) => this.handleCall(call));
  }

  /**
   * Starts the call's work without waiting for it, so the reply follows the work's first wait. The work's failure
   * is printed, never sent to the host.
   */
  async handleCall(call: MethodCall): Promise<void> {
    new SettingsChannelObserver(call)
      .start()
      .catch((error: unknown) => reportSettingsFailure(call.method, error));
  }
}
