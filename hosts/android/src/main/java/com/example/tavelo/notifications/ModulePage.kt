package com.example.tavelo.notifications

import android.annotation.SuppressLint
import android.app.Activity
import android.app.Application
import android.content.MutableContextWrapper
import android.content.res.Configuration
import android.graphics.Color
import android.os.Build
import android.view.ViewGroup
import android.webkit.RenderProcessGoneDetail
import android.webkit.WebResourceRequest
import android.webkit.WebResourceResponse
import android.webkit.WebView
import android.webkit.WebViewClient
import androidx.webkit.WebSettingsCompat
import androidx.webkit.WebViewAssetLoader
import androidx.webkit.WebViewFeature
import kotlin.math.roundToInt

/**
 * One page of the module: its WebView and bridge. The WebView is made on a [MutableContextWrapper], so that it can
 * move from the application to each activity that shows it and back without keeping a finished activity alive.
 */
@SuppressLint("SetJavaScriptEnabled")
class ModulePage(
    private val application: Application,
    app: AppHost,
    /** Told when the page is destroyed, whatever the reason. */
    private val onGone: (ModulePage) -> Unit,
) {
    private val context = MutableContextWrapper(application)
    private val webView = WebView(context)
    val bridge: TaveloBridge

    /** The activity showing the page, or null while it is hidden. */
    var screen: Activity? = null
        private set

    private var destroyed = false

    init {
        val assetLoader = WebViewAssetLoader.Builder()
            .addPathHandler("/assets/", WebViewAssetLoader.AssetsPathHandler(application))
            .build()
        webView.settings.javaScriptEnabled = true
        webView.settings.domStorageEnabled = true // the module keeps its preferences in localStorage
        webView.settings.allowFileAccess = false // everything comes through the asset loader
        webView.webViewClient = object : WebViewClient() {
            override fun shouldInterceptRequest(view: WebView, request: WebResourceRequest): WebResourceResponse? =
                assetLoader.shouldInterceptRequest(request.url)

            // The renderer was stopped (memory) or crashed: this WebView is dead, the next opening makes another.
            override fun onRenderProcessGone(view: WebView, detail: RenderProcessGoneDetail): Boolean {
                screen?.finish()
                destroy()
                return true
            }
        }
        // finish() takes the screen away; the WebView lives on, so the reply still reaches the page.
        bridge = TaveloBridge(webView, app) { done ->
            screen?.finish()
            done()
        }
        webView.addJavascriptInterface(bridge, "TaveloBridge") // before loadUrl: the module looks once
        webView.loadUrl(MODULE_URL)
    }

    /** Puts the page on [activity]'s screen, in [container], and opens the inbox from its first page. */
    fun show(activity: Activity, container: ViewGroup) {
        context.baseContext = activity // the activity's theme and configuration
        (webView.parent as? ViewGroup)?.removeView(webView)
        container.addView(webView, ViewGroup.LayoutParams.MATCH_PARENT, ViewGroup.LayoutParams.MATCH_PARENT)
        screen = activity
        follow(activity.resources.configuration)
        bridge.showInbox()
    }

    /** Takes the page off [activity]'s screen and leaves the inbox, keeping the page loaded. */
    fun hide(activity: Activity) {
        if (screen !== activity) return
        bridge.hideInbox()
        (webView.parent as? ViewGroup)?.removeView(webView)
        context.baseContext = application
        screen = null
    }

    /** Follows the customer's font size and the light or dark mode of [configuration]. */
    fun follow(configuration: Configuration) {
        // A WebView reads the font scale only when it is made: a page kept between openings is told each time.
        webView.settings.textZoom = (configuration.fontScale * 100).roundToInt()
        val night = configuration.uiMode and Configuration.UI_MODE_NIGHT_MASK == Configuration.UI_MODE_NIGHT_YES
        // What shows before the page's first frame.
        webView.setBackgroundColor(if (night) DARK_BACKGROUND else Color.WHITE)
        followDarkMode(night)
    }

    fun destroy() {
        if (destroyed) return
        destroyed = true
        bridge.detach()
        (webView.parent as? ViewGroup)?.removeView(webView)
        webView.removeJavascriptInterface("TaveloBridge")
        webView.destroy()
        context.baseContext = application
        screen = null
        onGone(this)
    }

    @Suppress("DEPRECATION") // force dark is deprecated for apps targeting API 33, and their only way to say "dark"
    private fun followDarkMode(night: Boolean) {
        val settings = webView.settings
        if (application.applicationInfo.targetSdkVersion >= Build.VERSION_CODES.TIRAMISU) {
            // The page hears the app's theme (isLightTheme). The module draws its own dark theme: no algorithm may
            // darken its light one.
            if (WebViewFeature.isFeatureSupported(WebViewFeature.ALGORITHMIC_DARKENING)) {
                WebSettingsCompat.setAlgorithmicDarkeningAllowed(settings, false)
            }
        } else if (WebViewFeature.isFeatureSupported(WebViewFeature.FORCE_DARK)) {
            // Targeting API 32 or lower, the page hears "dark" only under force dark; this strategy has it draw its
            // own dark theme instead of the WebView darkening the page.
            val forceDark = if (night) WebSettingsCompat.FORCE_DARK_ON else WebSettingsCompat.FORCE_DARK_OFF
            WebSettingsCompat.setForceDark(settings, forceDark)
            if (WebViewFeature.isFeatureSupported(WebViewFeature.FORCE_DARK_STRATEGY)) {
                WebSettingsCompat.setForceDarkStrategy(
                    settings,
                    WebSettingsCompat.DARK_STRATEGY_WEB_THEME_DARKENING_ONLY,
                )
            }
        }
    }

    companion object {
        /** `WebViewAssetLoader` serves the app's assets/notifications/ folder from this secure origin. */
        const val MODULE_URL = "https://appassets.androidplatform.net/assets/notifications/index.html"

        /** The module's dark background. */
        private val DARK_BACKGROUND = Color.rgb(0x12, 0x12, 0x12)
    }
}
