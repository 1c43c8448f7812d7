import { serviceRegistry } from "../core/registry";
import { RouterController } from "../stores/routerController";
import { observer } from "../ui/observer";
import { RoutedPage } from "./routedPage";

/**
 * The home route: shows the screen that the host's route names, built afresh for every route the host sends (the
 * same route again reopens its screen), and kept in view while the host removes the module after a close.
 */
export const RouteSwitcher = observer(function RouteSwitcher() {
  const router = serviceRegistry.get(RouterController);
  return <RoutedPage key={router.visit} route={router.screen} />;
});
