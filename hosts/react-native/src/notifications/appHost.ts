import { Platform } from "react-native";
import { moduleStorageKey } from "./moduleStorageKey";

// ---- What your app fills in: this file only. The other files are copied as they are. ----

/** The hosts whose pages the app opens from a notification: https only, equal to one or a subdomain of one. */
export const ALLOWED_WEB_HOSTS = ["tavelo.com.br"];

/** The app's side of the module. */
export class AppHost {
  /** Calls `onChange` at every login, logout and user switch; returns what stops it. */
  observeSession(onChange: () => void): () => void {
    // return session.subscribe(onChange);
    void onChange;
    return () => {};
  }

  /**
   * The settings object, whole, every time it is asked for; the bridge sends it as a JSON text. `dark` is the app's
   * own theme: it is sent as the module's, so the inbox matches the app on every Android version.
   */
  async moduleSettings(dark: boolean): Promise<Record<string, string | null>> {
    return {
      // The service's address. Against `npm run service` in a debug build: "http://127.0.0.1:8787".
      base_url: "api.tavelo.com.br",
      brand: "7", // the app's brand id at the service
      color: "ff6600", // the brand colour, hexadecimal
      store: null, // the chosen store's id, or null
      user: this.currentUserToken(), // null signs the customer out
      app_version: "5.12.0", // the app's version (react-native-device-info gives it)
      os_version: String(Platform.Version),
      android_id: null, // the device ids the app already sends its other services, or null
      ios_id: null,
      environment: __DEV__ ? "debug" : "production", // "debug" logs each request as curl
      offline_inbox: null, // "on" keeps the last first page on the device
      storage_key: await moduleStorageKey(), // made once, kept in the Keystore / Keychain
      locale: "pt-BR", // or "es", "en": the app's language
      theme: dark ? "dark" : "light",
    };
  }

  /** The signed-in customer's token, or null when nobody is signed in. */
  currentUserToken(): string | null {
    return null;
  }

  // ---- The module's calls. The bridge answers each one itself, right after the callback returns. ----

  /** `count` notifications were just sent to be marked read: lower the unread count by it, never below zero. */
  updateBadge(count: number): void {
    void count; // setUnread((unread) => Math.max(0, unread - count));
  }

  /** Open the order, or the order list when `orderId` is null. */
  openSingleOrder(orderId: number | null): void {
    void orderId;
  }

  /** Apply the voucher to the cart. The module closes itself next. */
  applyVoucher(code: string): void {
    void code;
  }

  /**
   * Open the page in the app's web page screen. The bridge passes only https addresses on `ALLOWED_WEB_HOSTS` (the
   * address comes from the service, and the module passes it on as it is); anything else opens nothing.
   */
  openWebView(title: string | null, url: URL): void {
    void title;
    void url;
  }

  /** Open the loyalty programme. */
  openLoyaltyProgram(): void {}

  /** Open the member-get-member (invite a friend) screen. */
  openMemberGetMember(): void {}

  /** Restore the abandoned cart `dropOffId` (null when the notification names none). The module closes itself next. */
  applyCartDropOff(dropOffId: number | null): void {
    void dropOffId;
  }
}
