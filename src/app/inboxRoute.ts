import { reaction } from "mobx";
import type { NotificationsViewModel } from "../notifications/notificationsViewModel";
import type { RouterController } from "../stores/routerController";
import { currentRouteName } from "./moduleApp";

/** The route name that shows the inbox by itself, settings query or not. */
const INBOX_PATH = "/notifications";
/** Stands for the route name's own inbox, which no `setRoute` opens anew. */
const ROUTE_NAME_VISIT = -1;

/**
 * Opens the inbox when a route shows it and closes it the moment a route leaves it, in the task of the route's
 * change: a screen is built and torn down a frame later, and an inbox that outlived its route would still fetch,
 * mark read and count. Each `setRoute("notifications")` is a visit of its own. Gives `follow`, which start-up calls
 * once the route name's settings are applied.
 */
export function openInboxByRoute(
  win: Window,
  router: RouterController,
  viewModel: Pick<NotificationsViewModel, "open" | "close">,
): { follow(): void } {
  let openFor: number | null = null;
  // The router's visit in which the module closed the route name's own inbox. Once the close has gone through (the
  // reset after a pop is a visit of its own) it stays closed until the host shows the inbox again.
  let routeNameLeftIn: number | null = null;
  const routeNameShows = () => currentRouteName(win).split("?")[0] === INBOX_PATH;
  // The visit whose inbox should be open now, or null. A screen that is leaving does no work.
  const wanted = (): number | null => {
    const [path] = currentRouteName(win).split("?");
    if (router.leaving !== null) return null;
    if (path !== "/") {
      const closed = routeNameLeftIn !== null && routeNameLeftIn !== router.visit;
      return path === INBOX_PATH && !(closed && router.route !== "notifications") ? ROUTE_NAME_VISIT : null;
    }
    return router.route === "notifications" ? router.visit : null;
  };
  const follow = () => {
    if (router.leaving !== null && routeNameShows()) routeNameLeftIn ??= router.visit;
    const visit = wanted();
    if (visit === ROUTE_NAME_VISIT) routeNameLeftIn = null;
    if (visit === openFor) return;
    openFor = visit;
    if (visit === null) viewModel.close();
    else void viewModel.open();
  };
  reaction(wanted, follow);
  win.addEventListener("hashchange", () => {
    routeNameLeftIn = null;
    follow();
  });
  return { follow };
}
