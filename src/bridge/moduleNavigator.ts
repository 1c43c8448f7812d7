import type { RouterController } from "../stores/routerController";
import type { HostChannel } from "./hostChannel";
import type { PlatformInfo } from "./platformInfo";
import type { SystemNavigation } from "./systemNavigation";

/** After a pop, the route is reset only once the platform's screen transition is well under way. */
const RESET_AFTER_POP_MS = 250;

/** Leaves the module: on iOS the host closes the screen, elsewhere the platform pops it. */
export class ModuleNavigator {
  constructor(
    private readonly channel: HostChannel,
    private readonly router: RouterController,
    private readonly platformInfo: PlatformInfo,
    private readonly systemNavigation: SystemNavigation,
  ) {}

  /**
   * Closes the module. Fails with the host's error (iOS) or the pop's error; callers that do not wait should
   * catch it with `reportUncaught`.
   */
  async close(): Promise<void> {
    if (this.platformInfo.isIOS) {
      this.resetRoute();
      await this.channel.invokeMethod("System.close", null);
      return;
    }
    await this.systemNavigation.pop();
    // Runs even if the module is shown again meanwhile.
    setTimeout(() => this.resetRoute(), RESET_AFTER_POP_MS);
  }

  /** Sends the home route back to its placeholder. */
  resetRoute(): void {
    this.router.setRoute("/");
  }
}
