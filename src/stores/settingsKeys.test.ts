/*
 * Holds the settings table to what depends on it: the store's behaviour, the guide's Markdown
 * table and the simulator's form. Before each test a new store accepts one valid object; the tests
 * generated per row then send that object again with a single key altered, and compare the outcome
 * with the row's columns. The remaining tests build the expected guide rows and key lists from the
 * same table and compare them in order. The import below installs an in-memory `indexedDB` global,
 * which the secret store's database needs outside a browser.
 */
import "fake-indexeddb/auto";
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import {
  SETTINGS_KEYS as FORM_KEYS,
  type SettingsValues as FormValues,
  settingsObject,
} from "../../dev/host/settings";
import { HOST_SETTINGS } from "../../tests/support/settings";
import { buildSettings } from "../core/buildSettings";
import { Environment } from "../core/environment";
import { serviceRegistry } from "../core/registry";
import { resetPreferencesForTests } from "./preferences";
import { resetSecretStoreForTests } from "./secretStore";
import {
  SETTINGS_KEY_WORDS,
  SETTINGS_KEYS,
  type SettingsKey,
  type SettingsKeyName,
  type SettingsKeyRow,
  type SettingsKeyWords,
} from "./settingsKeys";
import { MISSING_REQUIRED_PARAMS } from "./settingsObject";
import { SettingsRefusedError } from "./settingsRefusal";
import { SharedSettingsStore } from "./sharedSettingsStore";

// For each key, a text its format refuses and one it takes; null for a key without a format, which takes any text.
// Typed by the keys, so a new key states here whether it has one.
const FORMATS: Record<SettingsKeyName, { refused: string; taken: string } | null> = {
  base_url: { refused: "tavelo.com.br.evil.example", taken: "eu.tavelo.com.br" },
  brand: null,
  color: null,
  store: null,
  user: null,
  app_version: null,
  os_version: null,
  android_id: null,
  ios_id: null,
  environment: null,
  offline_inbox: null,
  storage_key: { refused: btoa("k".repeat(31)), taken: btoa("j".repeat(32)) },
  locale: null,
  theme: null,
};

// An object that every key accepts, and another value for each key that is also accepted.
const valid: Record<string, string> = {
  ...HOST_SETTINGS,
  ios_id: "I1",
  [buildSettings.environmentKey]: "production",
  offline_inbox: "on",
  storage_key: btoa("k".repeat(32)),
  locale: "es",
  theme: "dark",
};
/**
 * An accepted value that differs from the one in `valid`. A choice key gives its first other
 * choice ("dark" becomes "light"), or null when it has no other, as with `offline_inbox`, whose
 * sole choice is "on". A text key gives its format's `taken` text, or else the old text with a 9
 * added: "I1" becomes "I19".
 */
function changed(row: SettingsKeyRow): string | null {
  if (row.choices) return row.choices.find((choice) => choice !== valid[row.key]) ?? null;
  return FORMATS[row.key]?.taken ?? `${valid[row.key]}9`;
}

/** The guide's words of a key. */
function wordsOf(row: SettingsKey): SettingsKeyWords {
  // A build may rename the environment key, while its words stay under the default name, so
  // `namedBy` decides the lookup.
  const words = SETTINGS_KEY_WORDS[row.namedBy ? "environment" : row.key];
  if (!words) throw new Error(`the key ${row.key} has no words for the guide`);
  return words;
}

/** The guide's row of a key, as its table of the settings object has it. */
function guideRow(row: SettingsKey): string {
  const name = row.namedBy ? `\`${row.key}\` (\`${row.namedBy}\`)` : `\`${row.key}\``;
  const value = row.choices ? row.choices.map((choice) => `\`"${choice}"\``).join(", ") : "text";
  const wrong = row.kind === "text" ? "refuses the object" : "counts as absent";
  const yesNo = (flag: boolean) => (flag ? "yes" : "no");
  const { absent, meaning } = wordsOf(row);
  // The cells follow the guide's column order and spacing exactly, because the rows are compared
  // as whole strings.
  return `| ${name} | ${value} | ${yesNo(row.required)} | ${wrong} | ${yesNo(row.restartsInbox)} | ${absent} | ${meaning} |`;
}

let store: SharedSettingsStore;

beforeEach(async () => {
  serviceRegistry.reset();
  serviceRegistry.registerLazySingleton(Environment, () => new Environment());
  resetPreferencesForTests({});
  await resetSecretStoreForTests();
  store = new SharedSettingsStore();
  // Applied first so that each test starts from an accepted object and an open inbox to compare
  // with.
  await store.setSettingsFromData(valid);
});

// Each row's columns are what the store does with the key.
describe.each(SETTINGS_KEYS)("the settings key $key", (row) => {
  it(`is ${row.required ? "" : "not "}required`, async () => {
    // A rejection becomes the value of `refusal`, which stays undefined when the object is
    // accepted.
    const refusal = await store
      .setSettingsFromData({ ...valid, [row.key]: null })
      .catch((error: unknown) => error);
    // The reason is compared too, so a refusal on other grounds does not count as a missing
    // required key.
    expect(refusal instanceof SettingsRefusedError && refusal.reason === MISSING_REQUIRED_PARAMS).toBe(
      row.required,
    );
  });

  it(`${row.kind === "text" ? "refuses" : "never refuses"} an object with a value of the wrong kind`, async () => {
    // `true` is neither a text nor one of the choices, so it is the wrong kind for both kinds of
    // key.
    const refusal = await store
      .setSettingsFromData({ ...valid, [row.key]: true })
      .catch((error: unknown) => error);
    expect(refusal instanceof SettingsRefusedError).toBe(row.kind === "text");
  });

  const format = FORMATS[row.key];
  it(format ? "refuses a text outside its format with its own reason" : "takes any text", async () => {
    const refused = format?.refused ?? "any text, § or ½";
    const refusal = await store
      .setSettingsFromData({ ...valid, [row.key]: refused })
      .catch((error: unknown) => error);
    expect(refusal).toEqual(format ? new SettingsRefusedError(row.format?.refusal ?? "") : undefined);
    // A refusal here rejects the promise and fails the test, so no assertion is needed.
    if (format) await store.setSettingsFromData({ ...valid, [row.key]: format.taken });
  });

  it(`${row.restartsInbox ? "opens" : "does not open"} another inbox when it changes`, async () => {
    const inbox = store.inbox;
    await store.setSettingsFromData({ ...valid, [row.key]: changed(row) });
    // Compared by identity: an unchanged inbox must remain the very same object.
    expect(store.inbox !== inbox).toBe(row.restartsInbox);
  });
});

describe("the table of settings keys", () => {
  it("is the guide's table of the settings object, row for row", () => {
    const guide = readFileSync(resolve(import.meta.dirname, "../../docs/host-reference.md"), "utf8");
    const section = guide.slice(guide.indexOf("\n## The settings object\n"));
    const lines = section.slice(section.indexOf("\n| Key |") + 1).split("\n");
    const rows = lines.slice(
      2,
      lines.findIndex((line) => !line.startsWith("|")),
    );
    expect(rows).toEqual(SETTINGS_KEYS.map(guideRow));
  });

  it("has the guide's words for each key, and for no other", () => {
    // Both sides are sorted, as the order of the words carries no meaning.
    expect(Object.keys(SETTINGS_KEY_WORDS).sort()).toEqual(
      SETTINGS_KEYS.map((row) => (row.namedBy ? "environment" : row.key)).sort(),
    );
  });

  it("is what the simulator's form offers, and the only keys it sends", () => {
    expect(FORM_KEYS).toEqual(SETTINGS_KEYS.map((row) => row.key));
    // @ts-expect-error: the simulator's values take only the table's keys, so a misspelt one fails the type check.
    const misspelt: FormValues = { brnad: "tavelo-demo" };
    expect(Object.keys(settingsObject(misspelt))).toEqual(FORM_KEYS);
  });
});
