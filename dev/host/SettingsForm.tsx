import { choicesOf, SETTINGS_KEYS } from "./settings.ts";
import type { Simulator } from "./simulator.ts";

/** Props of the settings form. */
export type SettingsFormProps = { simulator: Simulator };

/**
 * Every key of the host's settings object; an empty field is sent as null. The token field never shows its text; a
 * key that takes one of a few values is a choice of those the module knows.
 */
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
      {SETTINGS_KEYS.map((key) => {
        const id = `setting-${key}`;
        const value = simulator.settings[key] ?? "";
        const onInput = (event: { currentTarget: HTMLInputElement | HTMLSelectElement }) =>
          simulator.setField(key, event.currentTarget.value);
        const choices = choicesOf(key);
        return (
          <div class="field" key={key}>
            <label htmlFor={id}>{key}</label>
            {choices ? (
              <select id={id} name={key} value={value} onInput={onInput}>
                {choices.map((choice) => (
                  <option key={choice} value={choice}>
                    {choice === "" ? "(none)" : choice}
                  </option>
                ))}
              </select>
            ) : key === "user" ? (
              <input id={id} name={key} type="password" autoComplete="off" value={value} onInput={onInput} />
            ) : (
              <input id={id} name={key} type="text" autoComplete="off" value={value} onInput={onInput} />
            )}
          </div>
        );
      })}
      <button type="submit">Send settings</button>
    </form>
  );
}
