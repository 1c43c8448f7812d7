import UIKit

// ---- What your app fills in: this file only. The other files are copied as they are. ----

/// One page kept loaded and hidden between openings (the inbox opens at once); false loads a page per opening.
let keepPageWarm = true

/// The hosts whose pages the app opens from a notification: https only, equal to one or a subdomain of one.
let allowedWebHosts = ["tavelo.com.br"]

/// The app's side of the module. Everything here is called on the main thread.
@MainActor
final class AppHost {
    /// Calls `onChange` on the main thread at every login, logout and user switch, for as long as the app runs.
    func observeSession(_ onChange: @escaping () -> Void) {
        // NotificationCenter.default.addObserver(forName: .sessionDidChange, object: nil, queue: .main) { _ in
        //     onChange()
        // }
    }

    /// Whether a customer is signed in: the warm page is loaded only then.
    var isSignedIn: Bool { currentUserToken() != nil }

    /// The settings object, whole, every time it is asked for; nil is null. The bridge sends it as a JSON text.
    func moduleSettings() -> [String: Any?] {
        [
            // The service's address. Against `npm run service` in a debug build: "http://127.0.0.1:8787".
            "base_url": "api.tavelo.com.br",
            "brand": "7", // the app's brand id at the service
            "color": "ff6600", // the brand colour, hexadecimal
            "store": nil, // the chosen store's id, or nil
            "user": currentUserToken(), // nil signs the customer out
            "app_version": Bundle.main.infoDictionary?["CFBundleShortVersionString"] as? String,
            "os_version": UIDevice.current.systemVersion,
            "android_id": nil,
            "ios_id": UIDevice.current.identifierForVendor?.uuidString, // or the id the app already sends
            "environment": Self.environment, // "debug" logs each request as curl
            "offline_inbox": nil, // "on" keeps the last first page on the device
            "storage_key": ModuleStorageKey.current(), // made once, kept in the Keychain
            "locale": "pt-BR", // or "es", "en": the app's language
            "theme": "system", // or "light" / "dark" from the app's own setting
        ]
    }

    /// The signed-in customer's token, or nil when nobody is signed in.
    private func currentUserToken() -> String? { nil }

    #if DEBUG
    private static let environment = "debug"
    #else
    private static let environment = "production"
    #endif

    // ---- The module's calls. The bridge answers each one itself, right after the callback returns. ----

    /// `count` notifications were just sent to be marked read: lower the unread count by it, never below zero.
    func updateBadge(_ count: Int) {
        // unreadCount = max(0, unreadCount - count)
    }

    /// Open the order, or the order list when `orderId` is nil.
    func openSingleOrder(_ orderId: Int64?) {
    }

    /// Apply the voucher to the cart. The module closes itself next.
    func applyVoucher(_ code: String) {
    }

    /// Open the page in the app's web page screen. The bridge passes only https addresses on `allowedWebHosts`
    /// (the address comes from the service, and the module passes it on as it is); anything else opens nothing.
    func openWebView(title: String?, url: URL) {
    }

    /// Open the loyalty programme.
    func openLoyaltyProgram() {
    }

    /// Open the member-get-member (invite a friend) screen.
    func openMemberGetMember() {
    }

    /// Restore the abandoned cart `dropOffId` (nil when the notification names none). The module closes itself next.
    func applyCartDropOff(_ dropOffId: Int64?) {
    }
}
