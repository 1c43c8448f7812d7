import { serviceRegistry } from "../core/registry";
import { RouterController } from "../stores/routerController";
import { observer } from "../ui/observer";
import { RoutedPage } from "./routedPage";

/** The home route: shows the screen that the host's route names, rebuilt on every write of it. */
export const RouteSwitcher = observer(function RouteSwitcher() {
  const router = serviceRegistry.get(RouterController);
  return <RoutedPage route={router.route} />;
});
