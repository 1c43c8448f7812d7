import { useEffect, useState } from "preact/hooks";
import { ChannelLog } from "./ChannelLog.tsx";
import { FaultPanel } from "./FaultPanel.tsx";
import { PhoneFrame } from "./PhoneFrame.tsx";
import { RoutePanel } from "./RoutePanel.tsx";
import { SettingsForm } from "./SettingsForm.tsx";
import type { Simulator } from "./simulator.ts";

/** Props of the simulator page. */
export type AppProps = { simulator: Simulator };

/** The simulator page: the phone on the left, the host's controls and the channel log on the right. */
export function App({ simulator }: AppProps) {
  // The simulator is tiny, so the whole page simply renders again on every change.
  const [, setTick] = useState(0);
  useEffect(() => simulator.subscribe(() => setTick((tick) => tick + 1)), [simulator]);

  return (
    <div class="layout">
      <section class="device">
        <fieldset class="platform">
          <legend class="visually-hidden">Platform</legend>
          {(["android", "ios"] as const).map((platform) => (
            <button
              type="button"
              key={platform}
              aria-pressed={simulator.platform === platform}
              onClick={() => simulator.setPlatform(platform)}
            >
              {platform === "ios" ? "iOS" : "Android"}
            </button>
          ))}
          <span class="badge" data-testid="badge" title='Last "Notifications.updateBadge"'>
            Badge: {simulator.badge === null ? "–" : JSON.stringify(simulator.badge)}
          </span>
        </fieldset>
        <PhoneFrame simulator={simulator} />
      </section>
      <section class="controls">
        <SettingsForm simulator={simulator} />
        <RoutePanel simulator={simulator} />
        <FaultPanel baseUrl={simulator.settings.base_url ?? ""} />
        <ChannelLog entries={simulator.log} />
      </section>
    </div>
  );
}
