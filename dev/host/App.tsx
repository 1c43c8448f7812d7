import { useEffect, useState } from "preact/hooks";
import { ChannelLog } from "./ChannelLog.tsx";
import { FaultPanel } from "./FaultPanel.tsx";
import { PhoneFrame, SCREENS, type ScreenSize } from "./PhoneFrame.tsx";
import { RoutePanel } from "./RoutePanel.tsx";
import { SettingsForm } from "./SettingsForm.tsx";
import type { Simulator } from "./simulator.ts";

/** The device text sizes to try, in percent: Android's steps up to its largest. */
const TEXT_SIZES = [85, 100, 115, 130, 150, 200] as const;

/** Props of the simulator page. */
export type AppProps = { simulator: Simulator };

/**
 * The simulator page: the device and the host's controls side by side where there is room, the controls under the
 * device on a narrow screen.
 */
export function App({ simulator }: AppProps) {
  // The simulator is tiny, so the whole page simply renders again on every change.
  const [, setTick] = useState(0);
  useEffect(() => simulator.subscribe(() => setTick((tick) => tick + 1)), [simulator]);
  // A different screen only resizes the frame: the module lays itself out again, as on a rotated device.
  const [screen, setScreen] = useState<ScreenSize>(SCREENS[0]);

  return (
    <div class="layout">
      <section class="device" aria-label="Device">
        <div class="toolbar">
          <fieldset class="choice">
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
          </fieldset>
          <fieldset class="choice">
            <legend class="visually-hidden">Screen</legend>
            {SCREENS.map((option) => (
              <button
                type="button"
                key={option.name}
                aria-pressed={screen.name === option.name}
                title={`${option.width} × ${option.height}`}
                onClick={() => setScreen(option)}
              >
                {option.name}
              </button>
            ))}
          </fieldset>
          <label class="text-size">
            Text size{" "}
            <select
              value={String(simulator.textSize)}
              onInput={(event) => simulator.setTextSize(Number(event.currentTarget.value))}
            >
              {TEXT_SIZES.map((percent) => (
                <option key={percent} value={String(percent)}>
                  {percent} %
                </option>
              ))}
            </select>
          </label>
          <span class="badge" data-testid="badge" title='Last "Notifications.updateBadge"'>
            Badge: {simulator.badge === null ? "–" : JSON.stringify(simulator.badge)}
          </span>
        </div>
        <PhoneFrame simulator={simulator} screen={screen} />
      </section>
      <section class="controls" aria-label="Host">
        <SettingsForm simulator={simulator} />
        <RoutePanel simulator={simulator} />
        <FaultPanel baseUrl={simulator.settings.base_url ?? ""} />
        <ChannelLog entries={simulator.log} />
      </section>
    </div>
  );
}
