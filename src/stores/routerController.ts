import { action, computed, makeObservable, observable, observableRef } from "mobx";
import { writeAndNotify } from "./observableWrites";

/** The route the module was closed from, whose screen stays in view while the host removes the module. */
interface Leaving {
  readonly route: string | null;
}

/**
 * The name of the screen that the home route shows; set by the host, reset to "/" when the module closes. Every
 * `setRoute` is a new visit: the screen it names is built afresh, even when it names the screen already shown.
 */
export class RouterController {
  route: string | null = "";
  /** Counts the visits; the home route builds its screen anew for each. */
  visit = 0;
  /** Set from a close until the host speaks again: the screen that stays in view meanwhile. */
  leaving: Leaving | null = null;

  constructor() {
    makeObservable(
      this,
      {
        route: observable,
        visit: observable,
        leaving: observableRef,
        screen: computed,
        setRoute: action("_RouterControllerBase.setRoute"),
        leave: action("_RouterControllerBase.leave"),
        stay: action("_RouterControllerBase.stay"),
      },
      { name: "_RouterControllerBase" },
    );
  }

  /** The route whose screen is in view: the one being left while the host removes the module, else `route`. */
  get screen(): string | null {
    return this.leaving === null ? this.route : this.leaving.route;
  }

  setRoute(route: string | null): string | null {
    this.leaving = null;
    this.visit++;
    writeAndNotify(this, "route", route);
    return route;
  }

  /**
   * The module asks to be closed: from now on its screen is one that is leaving, and does no work. The route is
   * reset to "/" at once (`resetRoute`) for a close the host carries out, or later by whoever waits for the
   * platform's pop; either way the current screen stays in view until the host speaks again: a placeholder
   * flashing under the host's dismiss animation is what the customer would see.
   */
  leave(resetRoute = true): void {
    // A second close while the first is under way leaves the same screen.
    this.leaving ??= { route: this.route };
    if (resetRoute) writeAndNotify(this, "route", "/");
  }

  /** Undoes `leave` after a close that failed, unless the host has set a route since: the screen goes on working. */
  stay(): void {
    const leaving = this.leaving;
    if (leaving === null) return;
    this.leaving = null;
    if (this.route !== leaving.route) writeAndNotify(this, "route", leaving.route);
  }

  toString(): string {
    return `route: ${this.route}\n    `;
  }
}
