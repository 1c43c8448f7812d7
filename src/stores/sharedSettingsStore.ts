import { action, computed, makeObservable, observable, observableRef } from "mobx";
import { buildSettings } from "../core/buildSettings";
import { type Color, colorToHex, tryHexToColor } from "../core/color";
import { Environment } from "../core/environment";
import { serviceRegistry } from "../core/registry";
import { writeAndNotify } from "./observableWrites";
import { Preferences } from "./preferences";
import { SecretStore } from "./secretStore";
import { isAllowedServiceUrl, keepsPlainHttp } from "./serviceHostPolicy";
import type { ServiceSettings } from "./serviceSettings";

export const MISSING_REQUIRED_PARAMS = "Missing required params at SettingsChannelObserver::setSettings";
export const REFUSED_BASE_URL =
  "Refused base_url outside the allowed service hosts at SettingsChannelObserver::setSettings";

const HTTPS = "https://";
/** Settings that go to the device and the requests but have no member of the store. */
const DEVICE_ONLY_KEYS = ["app_version", "os_version", "android_id", "ios_id"] as const;
const DEFAULT_COLOR_TEXT = "#fafafa";

/** A settings object as the host sends it: values are texts or null; anything else is refused where it is used. */
export type SettingsData = Readonly<Record<string, unknown>>;

function settingValue(data: SettingsData, key: string): unknown {
  // Not Object.hasOwn: the module runs on WebViews older than it (iOS 15.0, Android WebView 90).
  // biome-ignore lint/suspicious/noPrototypeBuiltins: Object.hasOwn is missing on the supported engines.
  return Object.prototype.hasOwnProperty.call(data, key) ? (data[key] ?? null) : null;
}

function textOrNull(data: SettingsData, key: string): string | null {
  const value = settingValue(data, key);
  if (value === null || typeof value === "string") return value;
  const kind = Array.isArray(value) ? "list" : typeof value;
  throw new TypeError(`settings value "${key}" must be a text or null, not a ${kind}`);
}

function withHttps(url: string): string {
  return url.startsWith(HTTPS) || keepsPlainHttp(url) ? url : HTTPS + url;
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

/** What the host tells the module about the user and brand; the theme follows its colour. */
export class SharedSettingsStore {
  stringColor: string | null = DEFAULT_COLOR_TEXT;
  storeEncoded: string | null = "";
  brandEncoded: string | null = "";
  userToken: string | null = "";
  baseUrl: string = buildSettings.defaultBaseUrl;
  /**
   * The settings object accepted last in this process, whole: what every request is made with. Null until the host
   * has spoken, whatever an earlier run left on the device, so that no request goes out with an earlier user's token.
   */
  accepted: ServiceSettings | null = null;

  // The theme needs a colour on every build, so a text that gives none keeps the last colour that worked.
  private lastGoodColor: Color = tryHexToColor(DEFAULT_COLOR_TEXT)!;
  private lastReportedText: string | null | undefined;

  constructor() {
    makeObservable<SharedSettingsStore, "lastGoodColor" | "lastReportedText">(
      this,
      {
        stringColor: observable,
        storeEncoded: observable,
        brandEncoded: observable,
        userToken: observable,
        baseUrl: observable,
        accepted: observableRef,
        lastGoodColor: false,
        lastReportedText: false,
        color: computed,
        setBaseUrl: action("_SharedSettingsStoreBase.setBaseUrl"),
        setStringColor: action("_SharedSettingsStoreBase.setStringColor"),
        setBrandEncoded: action("_SharedSettingsStoreBase.setBrandEncoded"),
        setStoreEncoded: action("_SharedSettingsStoreBase.setStoreEncoded"),
        setUserToken: action("_SharedSettingsStoreBase.setUserToken"),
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

  /**
   * Applies a settings object: the store and the accepted snapshot first, in one batch before the first wait (the
   * host's reply follows that), then the device copies one write after another, then the environment. A failure
   * stops at its step and keeps what the earlier steps did; requests keep the snapshot of the last whole object.
   */
  async setSettingsFromData(data: SettingsData): Promise<void> {
    this.applyToStore(data);
    // Requests take the accepted settings from memory; the device copies serve a later run, so they wait until the
    // page is idle instead of competing with the first request and the first frame.
    await whenIdle();
    await this.writeToDevice(data);
  }

  private async writeToDevice(data: SettingsData): Promise<void> {
    const preferences = await Preferences.getInstance();
    const secrets = SecretStore.getInstance();
    await preferences.setString("color", this.stringColor);
    await preferences.setString("brand", this.brandEncoded);
    await preferences.setString("store", this.storeEncoded);
    await secrets.write("user", this.userToken);
    await preferences.setString("app_version", textOrNull(data, "app_version"));
    await preferences.setString("os_version", textOrNull(data, "os_version"));
    await preferences.setString("base_url", this.baseUrl);
    await preferences.setString("ios_id", textOrNull(data, "ios_id"));
    await preferences.setString("android_id", textOrNull(data, "android_id"));
    const environment = settingValue(data, buildSettings.environmentKey);
    if (environment === "debug" || environment === "production")
      serviceRegistry.get(Environment).name = environment;
  }

  private applyToStore = action("_SharedSettingsStoreBase.setSettingsFromData", (data: SettingsData) => {
    const baseUrl = settingValue(data, "base_url");
    if (settingValue(data, "brand") === null || baseUrl === null) throw new Error(MISSING_REQUIRED_PARAMS);
    if (typeof baseUrl === "string" && !isAllowedServiceUrl(withHttps(baseUrl)))
      throw new Error(REFUSED_BASE_URL);
    const url = textOrNull(data, "base_url");
    this.setBaseUrl(url as string);
    this.setStringColor(textOrNull(data, "color"));
    this.setBrandEncoded(textOrNull(data, "brand"));
    this.setStoreEncoded(textOrNull(data, "store"));
    this.setUserToken(textOrNull(data, "user"));
    // A value of the wrong kind further on fails the device writes at its step; until then requests keep the last
    // whole object, never a half-valid one.
    const device = DEVICE_ONLY_KEYS.map((key) => settingValue(data, key));
    if (!device.every((value): value is string | null => value === null || typeof value === "string")) return;
    const [app_version, os_version, android_id, ios_id] = device;
    this.accepted = {
      baseUrl: this.baseUrl,
      identification: {
        brand: this.brandEncoded,
        store: this.storeEncoded,
        user: this.userToken,
        app_version: app_version ?? null,
        os_version: os_version ?? null,
        android_id: android_id ?? null,
        ios_id: ios_id ?? null,
      },
    };
  });

  toString(): string {
    const color = `Color(0x${colorToHex(this.color).toLowerCase()})`;
    return (
      `stringColor: ${this.stringColor},\nstoreEncoded: ${this.storeEncoded},\nbrandEncoded: ${this.brandEncoded},\n` +
      `userToken: ***,\nbaseUrl: ${this.baseUrl},\ncolor: ${color}\n    `
    );
  }
}
