import { action, computed, makeObservable, observable, observableRef } from "mobx";
import { buildSettings } from "../core/buildSettings";
import { type Color, colorToHex } from "../core/color";
import { Environment } from "../core/environment";
import { FirstScreen } from "../core/firstScreen";
import { serviceRegistry } from "../core/registry";
import { BrandColor, DEFAULT_COLOR_TEXT } from "./brandColor";
import { copyToDevice, removeTokenFromDevice } from "./deviceCopies";
import { Language } from "./language";
import { writeAndNotify } from "./observableWrites";
import { SecretStore } from "./secretStore";
import { withHttps } from "./serviceHostPolicy";
import { inboxKey, type ServiceSettings, snapshotOf } from "./serviceSettings";
import {
  maskSecretsOf,
  readSettings,
  type SettingsData,
  type SettingsValues,
  type Theme,
} from "./settingsObject";
import { SettingsRefusedError } from "./settingsRefusal";

/**
 * What the host tells the module about the user, the brand and the look; the theme follows its colour.
 *
 * The members keep the settings protocol's names and text form, its interface rather than leftovers: `stringColor` is
 * the colour text as the host wrote it (`color` is the colour made of it), `brandEncoded` and `storeEncoded` are the
 * brand's and the store's identifiers as plain text (nothing is encoded), `userToken` is the user's token, each
 * setter is the action "_SharedSettingsStoreBase.set…", and `toString` ends with a line break and four spaces.
 *
 * These members are the store's state; each setter writes one and tells its observers even of an unchanged value.
 * `accepted` is not a second copy to keep in step: it is taken from them once a whole object is applied, and only it
 * reaches the requests, so a setter called on its own (before any settings, after a withdrawn token, or with a base
 * address no host policy checked) never changes what is sent, or to where.
 */
export class SharedSettingsStore {
  stringColor: string | null = DEFAULT_COLOR_TEXT;
  storeEncoded: string | null = "";
  brandEncoded: string | null = "";
  userToken: string | null = "";
  baseUrl: string = buildSettings.defaultBaseUrl;
  theme: Theme = "light";
  /** The object accepted last in this process, whole: what requests are made with; null until the host speaks. */
  accepted: ServiceSettings | null = null;
  /** A refused object named another token than the one in use: requests carry none until a valid object comes. */
  tokenWithdrawn = false;

  /** The language of every text the inbox shows. */
  readonly language = new Language();
  private readonly brandColor = new BrandColor();

  constructor(private readonly firstScreen: FirstScreen = new FirstScreen()) {
    makeObservable<SharedSettingsStore, "firstScreen" | "brandColor">(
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
        brandColor: false,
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
    return this.brandColor.of(this.stringColor);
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

  /** Whose inbox requests are for (`inboxKey`): undefined until the host speaks, null while a token is withdrawn. */
  get inbox(): string | null | undefined {
    if (this.accepted !== null) return inboxKey(this.accepted);
    return this.tokenWithdrawn ? null : undefined;
  }

  /** Applies an object before its first wait, then copies it onto the device; a refused one may withdraw the token. */
  async setSettingsFromData(data: SettingsData): Promise<void> {
    maskSecretsOf(data);
    let values: SettingsValues;
    try {
      values = readSettings(data, this.accepted?.identification.user);
    } catch (error) {
      if (error instanceof SettingsRefusedError && error.withdrewToken) {
        this.withdrawToken();
        await removeTokenFromDevice();
      }
      throw error;
    }
    const accepted = this.applyToStore(values);
    // Before the device's readings and writings: they seal and unseal under the key this object names.
    SecretStore.getInstance().useStorageKey(values.storageKey);
    await copyToDevice(this.firstScreen, accepted, this, values.device);
  }

  /**
   * A settings message that cannot be read as one object: the host may have meant a sign-out, so a token in use is
   * withdrawn as a refused object that changes it would be, until valid settings come. Before any token is in use it
   * changes nothing. Gives whether it withdrew one.
   */
  async refuseUnreadable(): Promise<boolean> {
    const token = this.accepted?.identification.user;
    if (typeof token !== "string") return false;
    this.withdrawToken();
    await removeTokenFromDevice();
    return true;
  }

  private withdrawToken = action("_SharedSettingsStoreBase.setSettingsFromData", () => {
    this.accepted = null;
    this.tokenWithdrawn = true;
    this.setUserToken(null);
  });

  private applyToStore = action(
    "_SharedSettingsStoreBase.setSettingsFromData",
    (values: SettingsValues): ServiceSettings => {
      this.setBaseUrl(values.baseUrl);
      this.setStringColor(values.color);
      this.setBrandEncoded(values.brand);
      this.setStoreEncoded(values.store);
      this.setUserToken(values.user);
      this.setTheme(values.theme);
      this.language.setLocale(values.locale);
      const accepted = snapshotOf(this, values);
      this.accepted = accepted;
      this.tokenWithdrawn = false;
      // At once, not after the device writes: the requests that the same host message leads to are already logged.
      if (values.environment !== null) serviceRegistry.get(Environment).name = values.environment;
      return accepted;
    },
  );

  toString(): string {
    const color = `Color(0x${colorToHex(this.color).toLowerCase()})`;
    return (
      `stringColor: ${this.stringColor},\nstoreEncoded: ${this.storeEncoded},\nbrandEncoded: ${this.brandEncoded},\n` +
      `userToken: ***,\nbaseUrl: ${this.baseUrl},\ncolor: ${color}\n    `
    );
  }
}
