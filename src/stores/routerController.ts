import { action, makeObservable, observable } from "mobx";
import { writeAndNotify } from "./observableWrites";

/** The name of the screen that the home route shows; set by the host, reset to "/" when the module closes. */
export class RouterController {
  route: string | null = "";

  constructor() {
    makeObservable(
      this,
      { route: observable, setRoute: action("_RouterControllerBase.setRoute") },
      { name: "_RouterControllerBase" },
    );
  }

  setRoute(route: string | null): string | null {
    writeAndNotify(this, "route", route);
    return route;
  }

  toString(): string {
    return `route: ${this.route}\n    `;
  }
}
