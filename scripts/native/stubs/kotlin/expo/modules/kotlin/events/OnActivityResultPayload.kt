// Stub of expo.modules.kotlin.events.OnActivityResultPayload (expo-modules-core 57).
package expo.modules.kotlin.events

import android.content.Intent

data class OnActivityResultPayload(val requestCode: Int, val resultCode: Int, val data: Intent?)
