import { action, computed, makeObservable, observable, observableRef } from "mobx";
import { buildSettings } from "../core/buildSettings";
import { type Color, colorToHex, tryHexToColor } from "../core/color";
import { Environment } from "../core/environment";
import { FirstScreen } from "../core/firstScreen";
import { serviceRegistry } from "../core/registry";
import { KeptInbox } from "./keptInbox";
import { writeAndNotify } from "./observableWrites";
import { Preferences } from "./preferences";
import { SecretStore } from "./secretStore";
import { isAllowedServiceUrl, keepsPlainHttp } from "./serviceHostPolicy";
import { inboxKey, type ServiceSettings } from "./serviceSettings";
import { jsonKindOf, SettingsRefusedError } from "./settingsRefusal";
import { isStorageKey } from "./storageKey";

export const MISSING_REQUIRED_PARAMS = "Missing required params at SettingsChannelObserver::setSettings";
export const REFUSED_BASE_URL =
  "Refused base_url outside the allowed service hosts at SettingsChannelObserver::setSettings";

const HTTPS = "https://";
/** Settings that go to the device and the requests but have no member of the store. */
const DEVICE_ONLY_KEYS = ["app_version", "os_version", "android_id", "ios_id"] as const;
const DEFAULT_COLOR_TEXT = "#fafafa";

/** The look the host chose: "system" follows the WebView's colour scheme. */
export type Theme = "light" | "dark" | "system";

/** A settings object as the host sends it: values are texts or null; anything else is refused where it is used. */
export type SettingsData = Readonly<Record<string, unknown>>;

/** Settings that go to the device and the requests but have no member of the store. */
type DeviceOnlyKey = (typeof DEVICE_ONLY_KEYS)[number];

/** A settings object read whole, every value a text or null. */
interface SettingsValues {
  readonly baseUrl: string;
  readonly color: string | null;
  readonly brand: string | null;
  readonly store: string | null;
  readonly user: string | null;
  readonly device: Readonly<Record<DeviceOnlyKey, string | null>>;
  /** The host's key for the secret store (`storage_key`); held in memory only, never written anywhere. */
  readonly storageKey: string | null;
}

function settingValue(data: SettingsData, key: string): unknown {
  // Not Object.hasOwn: the module runs on WebViews older than it (iOS 15.0, Android WebView 90).
  // biome-ignore lint/suspicious/noPrototypeBuiltins: Object.hasOwn is missing on the supported engines.
  return Object.prototype.hasOwnProperty.call(data, key) ? (data[key] ?? null) : null;
}

/**
 * A setting as text: a text, null, or a whole number as its decimal text (hosts build the object from a dictionary
 * where `put("store", 12)` writes a number, and mean the store 12); undefined for a value of any other kind.
 */
function asText(value: unknown): string | null | undefined {
  if (value === null || typeof value === "string") return value;
  return typeof value === "number" && Number.isSafeInteger(value) ? String(value) : undefined;
}

function textOrNull(data: SettingsData, key: string): string | null {
  const value = settingValue(data, key);
  const text = asText(value);
  if (text === undefined) {
    throw new SettingsRefusedError(
      `the value of "${key}" must be a text or null, not a ${jsonKindOf(value)}`,
    );
  }
  return text;
}

// The token the object names, or a value no request could carry; only compared with the token in use.
const UNUSABLE = Symbol("unusable token");

function tokenOf(data: SettingsData): string | null | typeof UNUSABLE {
  const token = asText(settingValue(data, "user"));
  return token === undefined ? UNUSABLE : token;
}

function withHttps(url: string): string {
  return url.startsWith(HTTPS) || keepsPlainHttp(url) ? url : HTTPS + url;
}

/** An object applied to the store: its values, and the snapshot the requests are now made with. */
interface Applied extends SettingsValues {
  readonly accepted: ServiceSettings;
}

/** Refuses an object without a brand or base address, or with a base address outside the allowed hosts. */
function checkRequiredKeys(data: SettingsData): void {
  const baseUrl = settingValue(data, "base_url");
  if (settingValue(data, "brand") === null || baseUrl === null) {
    throw new SettingsRefusedError(MISSING_REQUIRED_PARAMS);
  }
  // Checked in the form it would take; a value of the wrong kind is refused with the others below.
  const url = asText(baseUrl);
  if (typeof url === "string" && !isAllowedServiceUrl(withHttps(url))) {
    throw new SettingsRefusedError(REFUSED_BASE_URL);
  }
}

/** Every value of the object, or the refusal of the first one that is of the wrong kind. */
function readValues(data: SettingsData): SettingsValues {
  const baseUrl = textOrNull(data, "base_url") as string;
  const values = {
    baseUrl,
    color: textOrNull(data, "color"),
    brand: textOrNull(data, "brand"),
    store: textOrNull(data, "store"),
    user: textOrNull(data, "user"),
  };
  const device = {} as Record<DeviceOnlyKey, string | null>;
  for (const key of DEVICE_ONLY_KEYS) device[key] = textOrNull(data, key);
  return { ...values, device, storageKey: storageKeyOf(data) };
}

function storageKeyOf(data: SettingsData): string | null {
  const text = textOrNull(data, "storage_key");
  if (text !== null && !isStorageKey(text)) {
    throw new SettingsRefusedError('the value of "storage_key" must be the base64 text of 32 bytes');
  }
  return text;
}

/**
 * The theme the object names. The theme is only a look, so a value that names none (absent, unknown, of another
 * kind) means today's light look rather than refusing the settings that requests depend on.
 */
function themeOf(data: SettingsData): Theme {
  const value = settingValue(data, "theme");
  return value === "dark" || value === "system" ? value : "light";
}

type IdleScheduler = (callback: () => void, options: { timeout: number }) => number;

/** Completes when the page has a moment to spare (at the latest after a second), or in the next task on engines
 * that cannot tell (Safari has no idle callbacks). */
function whenIdle(): Promise<void> {
  const idle = (globalThis as { requestIdleCallback?: IdleScheduler }).requestIdleCallback;
  return new Promise((resolve) => {
    if (typeof idle === "function") idle(() => resolve(), { timeout: 1000 });
    else setTimeout(resolve, 0);
  });
}

/** What the host tells the module about the user, the brand and the look; the theme follows its colour. */
export class SharedSettingsStore {
  stringColor: string | null = DEFAULT_COLOR_TEXT;
  storeEncoded: string | null = "";
  brandEncoded: string | null = "";
  userToken: string | null = "";
  baseUrl: string = buildSettings.defaultBaseUrl;
  theme: Theme = "light";
  /**
   * The settings object accepted last in this process, whole: what every request is made with. Null until the host
   * has spoken, whatever an earlier run left on the device, so that no request goes out with an earlier user's token.
   */
  accepted: ServiceSettings | null = null;
  /**
   * A refused settings object would have replaced or removed the token the requests carried, so they carry none and
   * none is sent until a valid object comes: the host meant another user, or nobody.
   */
  tokenWithdrawn = false;

  // The theme needs a colour on every build, so a text that gives none keeps the last colour that worked.
  private lastGoodColor: Color = tryHexToColor(DEFAULT_COLOR_TEXT)!;
  private lastReportedText: string | null | undefined;

  constructor(private readonly firstScreen: FirstScreen = new FirstScreen()) {
    makeObservable<SharedSettingsStore, "firstScreen" | "lastGoodColor" | "lastReportedText">(
      this,
      {
        stringColor: observable,
        storeEncoded: observable,
        brandEncoded: observable,
        userToken: observable,
        baseUrl: observable,
        theme: observable,
        accepted: observableRef,
        tokenWithdrawn: observable,
        inbox: computed,
        firstScreen: false,
        lastGoodColor: false,
        lastReportedText: false,
        color: computed,
        setBaseUrl: action("_SharedSettingsStoreBase.setBaseUrl"),
        setStringColor: action("_SharedSettingsStoreBase.setStringColor"),
        setBrandEncoded: action("_SharedSettingsStoreBase.setBrandEncoded"),
        setStoreEncoded: action("_SharedSettingsStoreBase.setStoreEncoded"),
        setUserToken: action("_SharedSettingsStoreBase.setUserToken"),
        setTheme: action("_SharedSettingsStoreBase.setTheme"),
      },
      { name: "_SharedSettingsStoreBase" },
    );
  }

  /** The brand colour of `stringColor`; observers hear of it only when the colour itself changes. */
  get color(): Color {
    const color = tryHexToColor(this.stringColor);
    if (color === null) {
      if (this.lastReportedText === this.stringColor) return this.lastGoodColor;
      this.lastReportedText = this.stringColor;
      console.error(
        `Brand colour ${JSON.stringify(this.stringColor)} is not hexadecimal; keeping ${colorToHex(this.lastGoodColor)}`,
      );
      return this.lastGoodColor;
    }
    this.lastGoodColor = color;
    this.lastReportedText = undefined;
    return color;
  }

  setBaseUrl(url: string): string {
    const value = withHttps(url);
    writeAndNotify(this, "baseUrl", value);
    return value;
  }

  setStringColor(text: string | null): void {
    writeAndNotify(this, "stringColor", text);
  }

  setBrandEncoded(text: string | null): void {
    writeAndNotify(this, "brandEncoded", text);
  }

  setStoreEncoded(text: string | null): void {
    writeAndNotify(this, "storeEncoded", text);
  }

  setUserToken(text: string | null): void {
    writeAndNotify(this, "userToken", text);
  }

  setTheme(theme: Theme): void {
    this.theme = theme;
  }

  /**
   * Whose inbox the requests are for: undefined until the host has spoken, null once a refused object withdrew the
   * token, else the key of the accepted settings (`inboxKey`). Observers hear only of a change of key.
   */
  get inbox(): string | null | undefined {
    if (this.accepted !== null) return inboxKey(this.accepted);
    return this.tokenWithdrawn ? null : undefined;
  }

  /**
   * Applies a settings object: the store, the accepted snapshot and the environment first, in one batch before the
   * first wait (the host's reply follows that), then the device copies one write after another. An object with a
   * value of the wrong kind is refused whole; if it named another token than the one in use, that token is
   * withdrawn from the requests and from the device.
   */
  async setSettingsFromData(data: SettingsData): Promise<void> {
    let values: Applied;
    try {
      values = this.applyToStore(data);
    } catch (error) {
      if (error instanceof SettingsRefusedError && error.withdrewToken) {
        await Promise.all([
          SecretStore.getInstance().write("user", null),
          new KeptInbox().forgetUnless(null),
        ]).catch((failure: unknown) =>
          console.error("The withdrawn token could not be removed from the device:", failure),
        );
      }
      throw error;
    }
    // Before any device reading or writing below: they seal and unseal under the key this object names.
    SecretStore.getInstance().useStorageKey(values.storageKey);
    // A kept inbox of anyone else (an earlier user, nobody since a logout) goes at once, and so does one the host no
    // longer wants kept: a host that logs out may close the page a moment later.
    const { accepted } = values;
    const forgetting = new KeptInbox().forgetUnless(accepted.keepsInbox ? inboxKey(accepted) : null);
    // Requests take the accepted settings from memory; the device copies serve a later run, so they wait for the
    // first screen and then until the page is idle, instead of competing with the first request and the first frame.
    const writing = this.firstScreen.shown.then(whenIdle).then(() => this.writeToDevice(values));
    await Promise.all([forgetting, writing]);
  }

  private async writeToDevice(values: SettingsValues): Promise<void> {
    const preferences = await Preferences.getInstance();
    const secrets = SecretStore.getInstance();
    await preferences.setString("color", this.stringColor);
    await preferences.setString("brand", this.brandEncoded);
    await preferences.setString("store", this.storeEncoded);
    await secrets.write("user", this.userToken);
    await preferences.setString("app_version", values.device.app_version);
    await preferences.setString("os_version", values.device.os_version);
    await preferences.setString("base_url", this.baseUrl);
    await preferences.setString("ios_id", values.device.ios_id);
    await preferences.setString("android_id", values.device.android_id);
  }

  private applyToStore = action(
    "_SharedSettingsStoreBase.setSettingsFromData",
    (data: SettingsData): Applied => {
      // A message without a brand or base address, or for a foreign host, is not acted on at all.
      checkRequiredKeys(data);
      let values: SettingsValues;
      try {
        values = readValues(data);
      } catch (error) {
        if (!(error instanceof SettingsRefusedError) || !this.replacesToken(data)) throw error;
        this.accepted = null;
        this.tokenWithdrawn = true;
        this.setUserToken(null);
        throw new SettingsRefusedError(error.reason, true);
      }
      this.setBaseUrl(values.baseUrl);
      this.setStringColor(values.color);
      this.setBrandEncoded(values.brand);
      this.setStoreEncoded(values.store);
      this.setUserToken(values.user);
      this.setTheme(themeOf(data));
      this.accepted = {
        baseUrl: this.baseUrl,
        identification: {
          brand: this.brandEncoded,
          store: this.storeEncoded,
          user: this.userToken,
          ...values.device,
        },
        keepsInbox: settingValue(data, "offline_inbox") === "on",
      };
      this.tokenWithdrawn = false;
      // At once, not after the device writes: the requests that the same host message leads to are already logged.
      const environment = settingValue(data, buildSettings.environmentKey);
      if (environment === "debug" || environment === "production") {
        serviceRegistry.get(Environment).name = environment;
      }
      return { ...values, accepted: this.accepted };
    },
  );

  // Whether a refused object names another token than the one the requests carry (none, a different one, or one of
  // the wrong kind).
  private replacesToken(data: SettingsData): boolean {
    return this.accepted !== null && tokenOf(data) !== this.accepted.identification.user;
  }

  toString(): string {
    const color = `Color(0x${colorToHex(this.color).toLowerCase()})`;
    return (
      `stringColor: ${this.stringColor},\nstoreEncoded: ${this.storeEncoded},\nbrandEncoded: ${this.brandEncoded},\n` +
      `userToken: ***,\nbaseUrl: ${this.baseUrl},\ncolor: ${color}\n    `
    );
  }
}
