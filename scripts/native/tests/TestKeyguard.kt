// In the platform's package, as only there the stub's constructor is visible (as on a phone,
// where the system makes the KeyguardManager).
package android.app

import android.content.Intent

/** A lock screen with a PIN, whose credential screen is a plain intent. */
class TestKeyguard : KeyguardManager() {
  override fun isDeviceSecure() = true

  @Deprecated("as the platform's")
  override fun createConfirmDeviceCredentialIntent(title: CharSequence?, description: CharSequence?) = Intent()
}
