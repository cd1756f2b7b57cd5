package expo.modules.kovelavault

import android.app.Activity
import android.os.Build
import android.os.Bundle
import android.view.WindowManager
import expo.modules.core.interfaces.ReactActivityLifecycleListener

/**
 * Keeps wallet content out of the recents thumbnail, which Android takes as the activity pauses,
 * before anything the app draws on its way out can cover it. From API 33 the activity opts out
 * of the thumbnail. Below, the only reliable means is a secure window from the start: on API 24
 * to 27 the thumbnail is taken before onPause reaches the app, and from 28 a flag set in onPause
 * races the snapshot. JavaScript holds one expo-screen-capture key for the process (see
 * `secureWindow`), so that a secret screen lifting its own protection does not clear the flag.
 */
class RecentsPrivacyListener : ReactActivityLifecycleListener {
  override fun onCreate(activity: Activity, savedInstanceState: Bundle?) {
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
      activity.setRecentsScreenshotEnabled(false)
    } else {
      activity.window.addFlags(WindowManager.LayoutParams.FLAG_SECURE)
    }
  }
}
