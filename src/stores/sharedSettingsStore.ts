import { action, computed, makeObservable, observable } from "mobx";
import { buildSettings } from "../app/buildSettings";
import { type Color, colorToHex, tryHexToColor } from "../app/color";
import { Environment } from "../app/environment";
import { serviceRegistry } from "../app/registry";
import { writeAndNotify } from "./observableWrites";
import { Preferences } from "./preferences";
import { SecretStore } from "./secretStore";
import { isAllowedServiceUrl, isLoopbackHost } from "./serviceHostPolicy";

export const MISSING_REQUIRED_PARAMS = "Missing required params at SettingsChannelObserver::setSettings";
export const REFUSED_BASE_URL =
  "Refused base_url outside the allowed service hosts at SettingsChannelObserver::setSettings";

const HTTPS = "https://";
const DEFAULT_COLOR_TEXT = "#fafafa";

/** A settings object as the host sends it: values are texts or null; anything else is refused where it is used. */
export type SettingsData = Readonly<Record<string, unknown>>;

function settingValue(data: SettingsData, key: string): unknown {
  return Object.hasOwn(data, key) ? (data[key] ?? null) : null;
}

function textOrNull(data: SettingsData, key: string): string | null {
  const value = settingValue(data, key);
  if (value === null || typeof value === "string") return value;
  const kind = Array.isArray(value) ? "list" : typeof value;
  throw new TypeError(`settings value "${key}" must be a text or null, not a ${kind}`);
}

function withHttps(url: string): string {
  if (url.startsWith(HTTPS)) return url;
  if (buildSettings.isDevelopmentBuild && url.startsWith("http://")) {
    try {
      if (isLoopbackHost(new URL(url).hostname)) return url;
    } catch {
      // not a URL: prefixed like any other text
    }
  }
  return HTTPS + url;
}

/** What the host tells the module about the user and brand; the theme follows its colour. */
export class SharedSettingsStore {
  stringColor: string | null = DEFAULT_COLOR_TEXT;
  storeEncoded: string | null = "";
  brandEncoded: string | null = "";
  userToken: string | null = "";
  baseUrl: string = buildSettings.defaultBaseUrl;

  // The theme needs a colour on every build, so a text that gives none keeps the last colour that worked.
  private lastGoodColor: Color = tryHexToColor(DEFAULT_COLOR_TEXT)!;
  private lastReportedText: string | null | undefined;
  private deviceWrites: Promise<void> = Promise.resolve();

  constructor() {
    makeObservable<SharedSettingsStore, "lastGoodColor" | "lastReportedText" | "deviceWrites">(
      this,
      {
        stringColor: observable,
        storeEncoded: observable,
        brandEncoded: observable,
        userToken: observable,
        baseUrl: observable,
        lastGoodColor: false,
        lastReportedText: false,
        deviceWrites: false,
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
   * Applies a settings object: the store first, in one batch before the first wait (the host's reply follows that),
   * then the device copies one write after another, then the environment. A failure stops at its step and keeps what
   * the earlier steps did.
   */
  async setSettingsFromData(data: SettingsData): Promise<void> {
    this.applyToStore(data);
    const written = this.writeToDevice(data);
    const settled = written.then(
      () => {},
      () => {},
    );
    const earlier = this.deviceWrites;
    this.deviceWrites = Promise.all([earlier, settled]).then(() => {});
    await written;
  }

  /**
   * Completes once the device copies of every settings object received so far are written, or have failed. Requests
   * read their headers from the device, so they wait for this: a page opened by the same route link that carries the
   * settings would otherwise go out before the token is stored.
   */
  whenDeviceWritesSettled(): Promise<void> {
    return this.deviceWrites;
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
  });

  toString(): string {
    const color = `Color(0x${colorToHex(this.color).toLowerCase()})`;
    return (
      `stringColor: ${this.stringColor},\nstoreEncoded: ${this.storeEncoded},\nbrandEncoded: ${this.brandEncoded},\n` +
      `userToken: ***,\nbaseUrl: ${this.baseUrl},\ncolor: ${color}\n    `
    );
  }
}
