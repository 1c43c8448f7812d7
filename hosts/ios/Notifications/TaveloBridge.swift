import WebKit

/// The app's end of the bridge to one module page: it answers every call of the module and sends the app's own.
@MainActor
final class TaveloBridge: NSObject, WKScriptMessageHandler {
    /// The script message handler's name, registered before the page loads: the module looks for it once.
    static let handlerName = "taveloBridge"

    weak var webView: WKWebView?
    /// Removes the module's screen, then calls its argument: a close call is answered only then.
    var closeScreen: (_ done: @escaping () -> Void) -> Void = { done in done() }
    private let app: AppHost
    private var nextId: Int64 = 1
    /// The page has made its ready call: it hears calls from now on, and nothing is sent before.
    private var ready = false
    /// Whether the inbox is to be on screen, also before the page is ready.
    private var inboxWanted = false

    init(app: AppHost) {
        self.app = app
    }

    func userContentController(_ userContentController: WKUserContentController,
                               didReceive message: WKScriptMessage) {
        // A message that cannot be read is dropped.
        guard message.frameInfo.isMainFrame,
              let text = message.body as? String,
              let object = try? JSONSerialization.jsonObject(with: Data(text.utf8)),
              let envelope = object as? [String: Any],
              let channel = envelope["channel"] as? String else { return }
        if envelope["replyTo"] != nil { return } // a reply to one of our calls: the module always answers with success
        guard let id = (envelope["id"] as? NSNumber)?.int64Value else { return } // cannot be answered
        carryOut(channel: channel, method: envelope["method"] as? String ?? "", argument: envelope["arguments"]) {
            [weak self] in self?.reply(on: channel, to: id)
        }
    }

    /// Sends the whole settings object: after the ready call, and on every login, logout and user switch.
    func sendSettings() {
        guard ready else { return }
        let settings = app.moduleSettings().mapValues { $0 ?? NSNull() }
        // data(withJSONObject:) raises an exception, which try? does not catch, for a value JSON cannot hold.
        guard JSONSerialization.isValidJSONObject(settings),
              let data = try? JSONSerialization.data(withJSONObject: settings),
              let text = String(data: data, encoding: .utf8) else { return }
        call("SettingsChannel.setSettings", argument: text) // a JSON text, not an object
    }

    /// Opens the inbox from its first page: at once on a ready page, else right after its settings.
    func showInbox() {
        inboxWanted = true
        if ready { call("SettingsChannel.setRoute", argument: "notifications") }
    }

    /// Leaves the inbox for the empty placeholder: a hidden page loads nothing, marks nothing read, counts nothing.
    func hideInbox() {
        inboxWanted = false
        if ready { call("SettingsChannel.setRoute", argument: NSNull()) }
    }

    /// New notifications are waiting (a push came). Send it at every push: the module spaces its loads itself.
    func refreshInbox() {
        if ready { call("Notifications.refresh", argument: NSNull()) }
    }

    private func onReady(_ answer: () -> Void) {
        // The module listens from now on: answer, then the settings, then the route.
        answer()
        ready = true
        sendSettings()
        if inboxWanted { call("SettingsChannel.setRoute", argument: "notifications") }
    }

    private static func count(_ argument: Any?) -> Int {
        (argument as? NSNumber)?.intValue ?? 0
    }

    // Ids are 64-bit: order and drop-off ids can exceed 2^31.
    private static func id(_ argument: Any?) -> Int64? {
        (argument as? NSNumber)?.int64Value
    }

    private static func text(_ argument: Any?) -> String? {
        argument as? String
    }

    private static func webPage(_ argument: Any?) -> (title: String?, url: URL)? {
        guard let page = argument as? [String: Any], let url = checkedWebPageURL(page["url"] as? String) else {
            return nil
        }
        return (page["title"] as? String, url)
    }

    /// The service supplies this address: only https pages on the app's own hosts are opened.
    private static func checkedWebPageURL(_ text: String?) -> URL? {
        guard let text, !text.contains("\\"), // parsers disagree on where such a host ends
              let url = URL(string: text),
              url.scheme?.lowercased() == "https",
              let host = url.host?.lowercased() else { return nil }
        return allowedWebHosts.contains { host == $0 || host.hasSuffix("." + $0) } ? url : nil
    }

    private func call(_ method: String, argument: Any) {
        let id = nextId
        nextId += 1
        send(["channel": Self.hostChannel, "id": NSNumber(value: id), "method": method, "arguments": argument])
    }

    private func reply(on channel: String, to id: Int64) {
        send(["channel": channel, "replyTo": NSNumber(value: id), "result": NSNull()])
    }

    private func send(_ envelope: [String: Any]) {
        guard let webView, JSONSerialization.isValidJSONObject(envelope),
              let data = try? JSONSerialization.data(withJSONObject: envelope),
              let text = String(data: data, encoding: .utf8),
              // A JSON string is a string literal that the script takes as it is.
              let literal = try? String(data: JSONEncoder().encode(text), encoding: .utf8) else { return }
        webView.evaluateJavaScript("window.taveloBridge.receive(\(literal))", completionHandler: nil)
    }

    // <generated by npm run hosts: do not edit>
    static let hostChannel = "br.com.tavelo.mobile/data"
    static let platformChannel = "tavelo/platform"

    /// Carries out one call of the module and answers it: a close call only once the screen is gone.
    private func carryOut(channel: String, method: String, argument: Any?, answer: @escaping () -> Void) {
        switch (channel, method) {
        case (Self.hostChannel, "System.ready"):
            return onReady(answer)
        case (Self.hostChannel, "System.close"):
            return closeScreen(answer)
        case (Self.hostChannel, "Notifications.updateBadge"):
            app.updateBadge(Self.count(argument))
        case (Self.hostChannel, "Notifications.applyCartDropOff"):
            app.applyCartDropOff(Self.id(argument))
        case (Self.hostChannel, "Notifications.openLoyaltyProgram"):
            app.openLoyaltyProgram()
        case (Self.hostChannel, "Notifications.openMemberGetMember"):
            app.openMemberGetMember()
        case (Self.hostChannel, "Notifications.openSingleOrder"):
            app.openSingleOrder(Self.id(argument))
        case (Self.hostChannel, "Notifications.applyVoucher"):
            if let text = Self.text(argument) { app.applyVoucher(text) }
        case (Self.hostChannel, "Notifications.openWebView"):
            if let page = Self.webPage(argument) { app.openWebView(title: page.title, url: page.url) }
        case (Self.platformChannel, "SystemNavigation.pop"):
            return closeScreen(answer)
        default:
            break
        }
        answer() // every call is answered, unknown ones too
    }
    // </generated>
}
