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
   * Closes the module. From the request on, the screen is leaving and its inbox closed, whatever arrives before the
   * host removes it; a refused close opens it again. Fails with the host's error (iOS) or the pop's error; callers
   * that do not wait should catch it with `reportUncaught`.
   */
  async close(): Promise<void> {
    // On iOS the route is "/" at once; elsewhere it is reset once the pop has been taken.
    this.router.leave(this.platformInfo.isIOS);
    try {
      if (this.platformInfo.isIOS) await this.channel.invokeMethod("System.close", null);
      else await this.systemNavigation.pop();
    } catch (error) {
      this.router.stay();
      throw error;
    }
    if (this.platformInfo.isIOS) return;
    // A host that shows the module again sends a route first; the reset must not land on top of it.
    const visit = this.router.visit;
    setTimeout(() => {
      if (this.router.visit === visit) this.resetRoute();
    }, RESET_AFTER_POP_MS);
  }

  /** Sends the home route back to its placeholder. */
  resetRoute(): void {
    this.router.setRoute("/");
  }
}
