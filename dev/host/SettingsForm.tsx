import { SETTINGS_KEYS } from "./settings.ts";
import type { Simulator } from "./simulator.ts";

/** Props of the settings form. */
export type SettingsFormProps = { simulator: Simulator };

/** Every key of the host's settings object; an empty field is sent as null. The token field never shows its text. */
export function SettingsForm({ simulator }: SettingsFormProps) {
  return (
    <form
      class="panel settings"
      onSubmit={(event) => {
        event.preventDefault();
        void simulator.sendSettings();
      }}
    >
      <h2>Settings</h2>
      {SETTINGS_KEYS.map((key) => (
        <label key={key}>
          <span>{key}</span>
          {key === "user" ? (
            <input
              name={key}
              type="password"
              autoComplete="off"
              value={simulator.settings[key] ?? ""}
              onInput={(event) => simulator.setField(key, event.currentTarget.value)}
            />
          ) : (
            <input
              name={key}
              type="text"
              autoComplete="off"
              value={simulator.settings[key] ?? ""}
              onInput={(event) => simulator.setField(key, event.currentTarget.value)}
            />
          )}
        </label>
      ))}
      <button type="submit">Send settings</button>
    </form>
  );
}
