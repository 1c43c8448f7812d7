import type { Simulator } from "./simulator.ts";

/** Props of the route buttons. */
export type RoutePanelProps = { simulator: Simulator };

const ROUTES: readonly (string | null)[] = ["notifications", "home", "/", null];

/** Buttons sending "SettingsChannel.setRoute" with the routes a host uses, and null; and a push's refresh. */
export function RoutePanel({ simulator }: RoutePanelProps) {
  return (
    <div class="panel">
      <h2>Notifications.refresh</h2>
      <div class="buttons">
        <button type="button" onClick={() => void simulator.pushNotification()}>
          Push a notification
        </button>
      </div>
      <h2>SettingsChannel.setRoute</h2>
      <div class="buttons">
        {ROUTES.map((route) => (
          <button type="button" key={String(route)} onClick={() => void simulator.setRoute(route)}>
            {route === null ? "null" : JSON.stringify(route)}
          </button>
        ))}
      </div>
    </div>
  );
}
