package com.example.tavelo.notifications

import android.annotation.SuppressLint
import android.app.Activity
import android.app.Application
import android.content.ComponentCallbacks2
import android.content.Context
import android.content.pm.ApplicationInfo
import android.content.res.Configuration
import android.os.Handler
import android.os.Looper
import android.webkit.WebView

/**
 * The app's inbox. With [KEEP_PAGE_WARM], one page is loaded once the customer is signed in (when the app is idle),
 * kept hidden between openings and sent every settings change, so an opening only shows it and opens the inbox;
 * otherwise each opening loads a page of its own and drops it when it closes. Start it in `Application.onCreate`:
 * `NotificationsModule.get(this)`. Main thread only, except [refreshInbox].
 */
class NotificationsModule private constructor(private val application: Application) : ComponentCallbacks2 {
    private val app = AppHost(application)
    private val mainThread = Handler(Looper.getMainLooper())

    /** The warm page, or the page of the opening on screen. */
    private var page: ModulePage? = null

    init {
        // The page's console and requests in chrome://inspect: debug builds only.
        if (application.applicationInfo.flags and ApplicationInfo.FLAG_DEBUGGABLE != 0) {
            WebView.setWebContentsDebuggingEnabled(true)
        }
        app.observeSession(::sessionChanged)
        application.registerComponentCallbacks(this)
        warmUpWhenIdle()
    }

    /** The page an opening shows: the warm one, or a new one. */
    fun pageToShow(): ModulePage = if (KEEP_PAGE_WARM) page ?: newPage() else newPage()

    /** The activity that showed [shown] is going away. */
    fun screenGone(shown: ModulePage, activity: Activity) {
        if (KEEP_PAGE_WARM && shown === page) shown.hide(activity) else shown.destroy()
    }

    /**
     * From the push handler (`FirebaseMessagingService.onMessageReceived`, any thread), for every push to the
     * signed-in customer. With no inbox on screen the module does nothing with it.
     */
    fun refreshInbox() {
        mainThread.post { page?.bridge?.refreshInbox() }
    }

    private fun sessionChanged() {
        page?.bridge?.sendSettings() // the whole object again: a login, a logout or another customer
        warmUpWhenIdle()
    }

    private fun warmUpWhenIdle() {
        if (!KEEP_PAGE_WARM || page != null || !app.isSignedIn()) return
        Looper.myQueue().addIdleHandler {
            if (page == null && app.isSignedIn()) newPage()
            false // once
        }
    }

    private fun newPage(): ModulePage =
        ModulePage(application, app) { gone -> if (page === gone) page = null }.also { page = it }

    override fun onTrimMemory(level: Int) {
        // Short of memory in the background: a hidden page goes, and the next opening loads one again.
        val hidden = page?.takeIf { it.screen == null }
        if (level >= ComponentCallbacks2.TRIM_MEMORY_BACKGROUND) hidden?.destroy()
    }

    override fun onConfigurationChanged(newConfig: Configuration) {}

    @Deprecated("Deprecated in Java")
    override fun onLowMemory() {}

    companion object {
        @SuppressLint("StaticFieldLeak") // it holds the application; pages hold an activity only while it shows them
        private var instance: NotificationsModule? = null

        /** The app's one instance; made on first use, on the main thread. */
        fun get(context: Context): NotificationsModule =
            instance ?: NotificationsModule(context.applicationContext as Application).also { instance = it }
    }
}
