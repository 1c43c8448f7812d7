package com.example.tavelo.notifications

import android.content.Context
import android.content.pm.ApplicationInfo
import android.net.Uri
import android.os.Build
import org.json.JSONObject

// ---- What your app fills in: this file only. The other files are copied as they are. ----

/** One page kept loaded and hidden between openings (the inbox opens at once); false loads a page per opening. */
const val KEEP_PAGE_WARM = true

/** The hosts whose pages the app opens from a notification: https only, equal to one or a subdomain of one. */
val ALLOWED_WEB_HOSTS = listOf("tavelo.com.br")

/** The app's side of the module. Everything here is called on the main thread. */
class AppHost(private val context: Context) {
    /** Calls [onChange] on the main thread at every login, logout and user switch, for as long as the app runs. */
    fun observeSession(onChange: () -> Unit) {
        // SessionEvents.add(onChange): the app's own session store or event bus.
    }

    /** Whether a customer is signed in: the warm page is loaded only then. */
    fun isSignedIn(): Boolean = currentUserToken() != null

    /** The settings object, whole, every time it is asked for: the bridge sends it as a JSON text. */
    fun moduleSettings(): JSONObject = JSONObject()
        // The service's address. Against `npm run service` in a debug build: "http://127.0.0.1:8787" (adb reverse).
        .put("base_url", "api.tavelo.com.br")
        .put("brand", "7") // the app's brand id at the service
        .put("color", "ff6600") // the brand colour, hexadecimal
        .put("store", JSONObject.NULL) // the chosen store's id, or null
        .put("user", currentUserToken() ?: JSONObject.NULL) // null signs the customer out
        .put("app_version", "5.12.0") // the app's versionName
        .put("os_version", Build.VERSION.RELEASE)
        .put("android_id", JSONObject.NULL) // the device id the app already sends its other services, or null
        .put("ios_id", JSONObject.NULL)
        .put("environment", if (isDebugBuild()) "debug" else "production") // "debug" logs each request as curl
        .put("offline_inbox", JSONObject.NULL) // "on" keeps the last first page on the device
        .put("storage_key", ModuleStorageKey.get(context)) // made once, kept under the Android Keystore
        .put("locale", "pt-BR") // or "es", "en": the app's language
        .put("theme", "system") // or "light" / "dark" from the app's own setting

    /** The signed-in customer's token, or null when nobody is signed in. */
    private fun currentUserToken(): String? = null

    private fun isDebugBuild() = context.applicationInfo.flags and ApplicationInfo.FLAG_DEBUGGABLE != 0

    // ---- The module's calls. The bridge answers each one itself, right after the callback returns. ----

    /** [count] notifications were just sent to be marked read: lower the unread count by it, never below zero. */
    fun updateBadge(count: Int) {
        // unreadCount = maxOf(0, unreadCount - count)
    }

    /** Open the order, or the order list when [orderId] is null. */
    fun openSingleOrder(orderId: Long?) {
    }

    /** Apply the voucher to the cart. The module closes itself right after. */
    fun applyVoucher(code: String) {
    }

    /**
     * Open the page in the app's web page screen. The bridge passes only https addresses on [ALLOWED_WEB_HOSTS]
     * (the address comes from the service, and the module passes it on as it is); anything else opens nothing.
     */
    fun openWebView(title: String?, url: Uri) {
    }

    /** Open the loyalty programme. */
    fun openLoyaltyProgram() {
    }

    /** Open the member-get-member (invite a friend) screen. */
    fun openMemberGetMember() {
    }

    /** Restore the abandoned cart [dropOffId] (null when the notification names none). The module closes itself next. */
    fun applyCartDropOff(dropOffId: Long?) {
    }
}
