import UIKit

/// The app's inbox. With `keepPageWarm`, one page is loaded once the customer is signed in (when the app is idle),
/// kept hidden between openings and sent every settings change, so an opening only shows it and opens the inbox;
/// otherwise each opening loads a page of its own and drops it when it closes. Start it at launch, in
/// `application(_:didFinishLaunchingWithOptions:)`: `_ = NotificationsModule.shared`.
@MainActor
final class NotificationsModule {
    static let shared = NotificationsModule()

    private let app = AppHost()
    /// The warm page, or the page of the opening on screen.
    private var page: ModulePage?

    private init() {
        app.observeSession { [weak self] in self?.sessionChanged() }
        NotificationCenter.default.addObserver(
            forName: UIApplication.didReceiveMemoryWarningNotification, object: nil, queue: .main
        ) { [weak self] _ in
            Task { @MainActor in self?.dropHiddenPage() }
        }
        warmUpWhenIdle()
    }

    /// The page an opening shows: the warm one, or a new one.
    func pageToShow() -> ModulePage {
        keepPageWarm ? (page ?? newPage()) : newPage()
    }

    /// The screen that showed `shown` is going away.
    func screenGone(_ shown: ModulePage, from screen: UIViewController) {
        if keepPageWarm, shown === page { shown.hide(from: screen) } else { shown.drop() }
    }

    /// From the push handlers (`userNotificationCenter(_:willPresent:withCompletionHandler:)`,
    /// `application(_:didReceiveRemoteNotification:fetchCompletionHandler:)`), for every push to the signed-in
    /// customer. With no inbox on screen the module does nothing with it.
    func refreshInbox() {
        page?.bridge.refreshInbox()
    }

    private func sessionChanged() {
        page?.bridge.sendSettings() // the whole object again: a login, a logout or another customer
        warmUpWhenIdle()
    }

    /// Loads the warm page when the main run loop is next about to wait: the app has nothing else to do.
    private func warmUpWhenIdle() {
        guard keepPageWarm, page == nil, app.isSignedIn else { return }
        let observer = CFRunLoopObserverCreateWithHandler(nil, CFRunLoopActivity.beforeWaiting.rawValue, false, 0) {
            _, _ in
            Task { @MainActor in
                let module = NotificationsModule.shared
                if module.page == nil, module.app.isSignedIn { _ = module.newPage() }
            }
        }
        CFRunLoopAddObserver(CFRunLoopGetMain(), observer, .defaultMode)
    }

    private func newPage() -> ModulePage {
        let made = ModulePage(app: app) { [weak self] gone in
            if self?.page === gone { self?.page = nil }
        }
        page = made
        return made
    }

    /// Short of memory: a hidden page goes, and the next opening loads one again.
    private func dropHiddenPage() {
        if let page, page.screen == nil { page.drop() }
    }
}
