// Stub of android.app.KeyguardManager (API 23 signatures).
package android.app;

import android.content.Intent;

public class KeyguardManager {
  KeyguardManager() {}

  /** API 23: a PIN, pattern or password is set. */
  public boolean isDeviceSecure() {
    throw new RuntimeException("Stub!");
  }

  /** API 21 (deprecated in 29): null when no secure lock screen is set. */
  @Deprecated
  public Intent createConfirmDeviceCredentialIntent(CharSequence title, CharSequence description) {
    throw new RuntimeException("Stub!");
  }
}
