package com.example.tavelo.notifications

import android.net.Uri
import android.os.Handler
import android.os.Looper
import android.util.Log
import android.webkit.JavascriptInterface
import android.webkit.WebView
import org.json.JSONException
import org.json.JSONObject

/**
 * The app's end of the bridge to one module page: it answers every call of the module and sends the app's own.
 * Everything but [postMessage] runs on the main thread.
 */
class TaveloBridge(
    private val webView: WebView,
    private val app: AppHost,
    /** Removes the module's screen, then calls its argument: a close call is answered only then. */
    private val closeScreen: (done: () -> Unit) -> Unit,
) {
    private val mainThread = Handler(Looper.getMainLooper())
    private var nextId = 1L

    /** The page has made its ready call: it hears calls from now on, and nothing is sent before. */
    private var ready = false

    /** Whether the inbox is to be on screen, also before the page is ready. */
    private var inboxWanted = false

    @Volatile
    private var detached = false

    /** Called by the module on a background thread of the WebView: go to the main thread first. */
    @JavascriptInterface
    fun postMessage(text: String) {
        mainThread.post { if (!detached) receive(text) }
    }

    /** Sends the whole settings object: after the ready call, and on every login, logout and user switch. */
    fun sendSettings() {
        if (ready) call("SettingsChannel.setSettings", app.moduleSettings().toString()) // a JSON text
    }

    /** Opens the inbox from its first page: at once on a ready page, else right after its settings. */
    fun showInbox() {
        inboxWanted = true
        if (ready) call("SettingsChannel.setRoute", "notifications")
    }

    /** Leaves the inbox for the empty placeholder: a hidden page loads nothing, marks nothing read, counts nothing. */
    fun hideInbox() {
        inboxWanted = false
        if (ready) call("SettingsChannel.setRoute", null)
    }

    /** New notifications are waiting (a push came). Send it at every push: the module spaces its loads itself. */
    fun refreshInbox() {
        if (ready) call("Notifications.refresh", null)
    }

    /** Stops all traffic; called before the WebView is destroyed. */
    fun detach() {
        detached = true
    }

    private fun receive(text: String) {
        // A message that cannot be read is dropped; nothing here may throw on the main thread.
        val envelope = try {
            JSONObject(text)
        } catch (e: JSONException) {
            Log.w(TAG, "Dropped a bridge message that is not a JSON object")
            return
        }
        val channel = envelope.opt("channel") as? String ?: return
        if (envelope.has("replyTo")) return // a reply to one of our calls: the module always answers with success
        val id = (envelope.opt("id") as? Number)?.toLong() ?: return // a call without an id cannot be answered
        carryOut(channel, envelope.opt("method") as? String, envelope.opt("arguments")) { reply(channel, id) }
    }

    private fun onReady(answer: () -> Unit) {
        // The module listens from now on: answer, then the settings, then the route.
        answer()
        ready = true
        sendSettings()
        if (inboxWanted) call("SettingsChannel.setRoute", "notifications")
    }

    private fun countOf(argument: Any?): Int = (argument as? Number)?.toInt() ?: 0

    // Ids are 64-bit: order and drop-off ids can exceed 2^31.
    private fun idOf(argument: Any?): Long? = (argument as? Number)?.toLong()

    private fun textOf(argument: Any?): String? = argument as? String

    private class WebPage(val title: String?, val url: Uri)

    private fun webPageOf(argument: Any?): WebPage? {
        val page = argument as? JSONObject ?: return null
        val url = checkedWebPageUrl(page.opt("url") as? String) ?: return null
        return WebPage(page.opt("title") as? String, url)
    }

    /** The service supplies this address: only https pages on the app's own hosts are opened. */
    private fun checkedWebPageUrl(text: String?): Uri? {
        if (text == null || text.contains('\\')) return null // parsers disagree on where such a host ends
        val uri = Uri.parse(text)
        if (!uri.scheme.equals("https", ignoreCase = true)) return null
        val hostName = uri.host?.lowercase() ?: return null
        return if (ALLOWED_WEB_HOSTS.any { hostName == it || hostName.endsWith(".$it") }) uri else null
    }

    private fun call(method: String, argument: Any?) {
        send(
            JSONObject()
                .put("channel", HOST_CHANNEL)
                .put("id", nextId++)
                .put("method", method)
                .put("arguments", argument ?: JSONObject.NULL),
        )
    }

    private fun reply(channel: String, id: Long) {
        send(JSONObject().put("channel", channel).put("replyTo", id).put("result", JSONObject.NULL))
    }

    private fun send(envelope: JSONObject) {
        if (detached) return
        // JSONObject.quote makes the text a string literal that the script takes as it is.
        webView.evaluateJavascript("window.taveloBridge.receive(" + JSONObject.quote(envelope.toString()) + ")", null)
    }

    // <generated by npm run hosts: do not edit>
    /** Carries out one call of the module and answers it: a close call only once the screen is gone. */
    private fun carryOut(channel: String, method: String?, argument: Any?, answer: () -> Unit) {
        when (channel) {
            HOST_CHANNEL -> when (method) {
                "System.ready" -> return onReady(answer)
                "System.close" -> return closeScreen(answer)
                "Notifications.updateBadge" -> app.updateBadge(countOf(argument))
                "Notifications.applyCartDropOff" -> app.applyCartDropOff(idOf(argument))
                "Notifications.openLoyaltyProgram" -> app.openLoyaltyProgram()
                "Notifications.openMemberGetMember" -> app.openMemberGetMember()
                "Notifications.openSingleOrder" -> app.openSingleOrder(idOf(argument))
                "Notifications.applyVoucher" -> textOf(argument)?.let { app.applyVoucher(it) }
                "Notifications.openWebView" -> webPageOf(argument)?.let { app.openWebView(it.title, it.url) }
            }
            PLATFORM_CHANNEL -> when (method) {
                "SystemNavigation.pop" -> return closeScreen(answer)
            }
        }
        answer() // every call is answered, unknown ones too
    }

    companion object {
        const val HOST_CHANNEL = "br.com.tavelo.mobile/data"
        const val PLATFORM_CHANNEL = "tavelo/platform"
    }
    // </generated>
}

private const val TAG = "TaveloBridge"
