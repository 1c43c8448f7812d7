import UIKit
import WebKit

/// One page of the module: its `WKWebView` and bridge, kept by its owner and added to each screen that shows it.
@MainActor
final class ModulePage: NSObject, WKNavigationDelegate {
    /// The module's background in each mode: what shows before the page's first frame.
    static let background = UIColor { traits in
        traits.userInterfaceStyle == .dark ? UIColor(white: 0x12 / 255, alpha: 1) : .white
    }

    let bridge: TaveloBridge
    private let webView: WKWebView
    /// Told when the page is dropped, whatever the reason.
    private let onGone: (ModulePage) -> Void
    /// The screen showing the page, or nil while it is hidden.
    private(set) weak var screen: UIViewController?

    init(app: AppHost, onGone: @escaping (ModulePage) -> Void) {
        let bridge = TaveloBridge(app: app)
        let configuration = WKWebViewConfiguration()
        // Registered before the page loads: the module looks for the handler once, when it starts.
        configuration.userContentController.add(bridge, name: TaveloBridge.handlerName)
        let webView = WKWebView(frame: .zero, configuration: configuration)
        webView.isOpaque = false
        webView.backgroundColor = ModulePage.background
        // The page's console and requests in Safari's Web Inspector: debug builds only.
        #if DEBUG
        if #available(iOS 16.4, *) {
            webView.isInspectable = true
        }
        #endif
        self.webView = webView
        self.bridge = bridge
        self.onGone = onGone
        super.init()
        bridge.webView = webView
        bridge.closeScreen = { [weak self] done in
            guard let self else { return done() }
            self.closeScreen(then: done)
        }
        webView.navigationDelegate = self
        load()
    }

    /// Puts the page on `screen`'s view and opens the inbox from its first page.
    func show(in screen: UIViewController) {
        webView.removeFromSuperview()
        webView.frame = screen.view.bounds
        webView.autoresizingMask = [.flexibleWidth, .flexibleHeight]
        screen.view.addSubview(webView)
        self.screen = screen
        bridge.showInbox()
    }

    /// Takes the page off `screen` and leaves the inbox, keeping the page loaded.
    func hide(from screen: UIViewController) {
        guard self.screen === screen else { return }
        bridge.hideInbox()
        webView.removeFromSuperview()
        self.screen = nil
    }

    func drop() {
        webView.configuration.userContentController.removeScriptMessageHandler(forName: TaveloBridge.handlerName)
        webView.navigationDelegate = nil
        webView.removeFromSuperview()
        screen = nil
        onGone(self)
    }

    // The web content process was stopped (memory) or crashed: the page is blank; the next opening loads another.
    func webViewWebContentProcessDidTerminate(_ webView: WKWebView) {
        screen?.dismiss(animated: true)
        drop()
    }

    private func load() {
        guard let page = Bundle.main.url(forResource: "index", withExtension: "html",
                                         subdirectory: "notifications") else {
            assertionFailure("notifications/index.html is missing from the app bundle")
            return
        }
        // text=dynamic: the inbox's text follows the customer's Dynamic Type setting, live.
        var address = URLComponents(url: page, resolvingAgainstBaseURL: false)!
        address.queryItems = [URLQueryItem(name: "text", value: "dynamic")]
        // The folder holds the page's script files.
        webView.loadFileURL(address.url!, allowingReadAccessTo: page.deletingLastPathComponent())
    }

    /// Dismisses the module's screen, then calls `done`. A screen pushed on a navigation stack is popped instead.
    private func closeScreen(then done: @escaping () -> Void) {
        guard let screen else { return done() }
        if let navigation = screen.navigationController, navigation.topViewController === screen,
           navigation.viewControllers.count > 1 {
            navigation.popViewController(animated: true)
            return done()
        }
        guard screen.presentingViewController != nil else { return done() }
        screen.dismiss(animated: true, completion: done)
    }
}
