import { closeModule } from "../bridge/closeModule";
import { ModuleNavigator } from "../bridge/moduleNavigator";
import { NotificationsChannel } from "../bridge/notificationsChannel";
import { serviceRegistry } from "../core/registry";
import type { HostAction } from "./notificationActions";

/**
 * Carries an action out: its host call, then, where it leaves the module, the close, started right after the call
 * without waiting for either. The host services are looked up at the tap, not when the row was built.
 */
export function performAction(action: HostAction): void {
  serviceRegistry.get(NotificationsChannel).invoke(action.method, action.argument);
  if (action.closesModule) closeModule(serviceRegistry.get(ModuleNavigator));
}
