package expo.modules.kovelavault

import android.content.Context
import expo.modules.core.interfaces.Package
import expo.modules.core.interfaces.ReactActivityLifecycleListener

/** Found by Expo's autolinking (a *Package.kt importing Package): registers the recents listener. */
class KovelaVaultPackage : Package {
  override fun createReactActivityLifecycleListeners(activityContext: Context): List<ReactActivityLifecycleListener> =
    listOf(RecentsPrivacyListener())
}
