package com.example.tavelo.notifications

import android.content.res.Configuration
import android.os.Bundle
import android.widget.FrameLayout
import androidx.activity.ComponentActivity

/**
 * The inbox's screen: `startActivity(Intent(context, NotificationsActivity::class.java))`. It lists fontScale and
 * uiMode in android:configChanges (see the manifest), so a change of text size or dark mode reaches the page as it
 * shows instead of starting the screen anew.
 */
class NotificationsActivity : ComponentActivity() {
    private lateinit var page: ModulePage

    override fun onCreate(savedInstanceState: Bundle?) {
        super.onCreate(savedInstanceState)
        val container = FrameLayout(this)
        setContentView(container)
        page = NotificationsModule.get(this).pageToShow()
        page.show(this, container)
    }

    override fun onConfigurationChanged(newConfig: Configuration) {
        super.onConfigurationChanged(newConfig)
        page.follow(newConfig)
    }

    override fun onDestroy() {
        NotificationsModule.get(this).screenGone(page, this)
        super.onDestroy()
    }
}
