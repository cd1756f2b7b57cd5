// Stub of expo.modules.kotlin.AppContext (expo-modules-core 57): the members this project reads.
package expo.modules.kotlin

import android.app.Activity
import android.content.Context

open class AppContext {
  open val currentActivity: Activity?
    get() = throw RuntimeException("Stub!")

  open val reactContext: Context?
    get() = throw RuntimeException("Stub!")
}
