// ---- What your page fills in: this file only. The other files are copied as they are. ----

/** Where the module's index.html is served. A page on another origin needs a build that allows that origin. */
export const MODULE_URL = "https://module.example.com/notifications/index.html";

/** The hosts whose pages the page opens from a notification: https only, equal to one or a subdomain of one. */
export const ALLOWED_WEB_HOSTS = ["tavelo.com.br"];

/** The page's side of the module. */
export const appHost = {
  /** Calls `onChange` at every login, logout and user switch. */
  observeSession(onChange) {
    // session.addEventListener("change", onChange);
    void onChange;
  },

  /** The settings object, whole, every time it is asked for; the bridge sends it as a JSON text. */
  moduleSettings() {
    return {
      // The service's address. Against `npm run service`: "http://127.0.0.1:8787".
      base_url: "api.tavelo.com.br",
      brand: "7", // the brand id at the service
      color: "ff6600", // the brand colour, hexadecimal
      store: null, // the chosen store's id, or null
      user: currentUserToken(), // null signs the customer out
      app_version: "5.12.0", // the site's version
      os_version: null,
      android_id: null,
      ios_id: null,
      environment: "production", // "debug" logs each request as curl
      offline_inbox: null, // "on" keeps the last first page in the browser
      storage_key: null, // a web page has no keystore to keep one in
      locale: "pt-BR", // or "es", "en": the page's language
      theme: "system", // or "light" / "dark" from the page's own setting
    };
  },

  // ---- The module's calls. The bridge answers each one itself, right after the callback returns. ----

  /** `count` notifications were just sent to be marked read: lower the unread count by it, never below zero. */
  updateBadge(count) {
    void count; // unread = Math.max(0, unread - count);
  },

  /** Open the order, or the order list when `orderId` is null. */
  openSingleOrder(orderId) {
    void orderId;
  },

  /** Apply the voucher to the cart. The module closes itself next. */
  applyVoucher(code) {
    void code;
  },

  /**
   * Open the page (a `URL`). The bridge passes only https addresses on `ALLOWED_WEB_HOSTS` (the address comes from
   * the service, and the module passes it on as it is); anything else opens nothing.
   */
  openWebView(title, url) {
    void title;
    void url;
  },

  /** Open the loyalty programme. */
  openLoyaltyProgram() {},

  /** Open the member-get-member (invite a friend) page. */
  openMemberGetMember() {},

  /** Restore the abandoned cart `dropOffId` (null when the notification names none). The module closes itself next. */
  applyCartDropOff(dropOffId) {
    void dropOffId;
  },
};

/** The signed-in customer's token, or null when nobody is signed in. */
function currentUserToken() {
  return null;
}
