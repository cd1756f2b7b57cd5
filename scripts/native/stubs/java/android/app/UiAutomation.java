// Stub of android.app.UiAutomation (API 21 signatures), for the instrumented tests.
package android.app;

import android.os.ParcelFileDescriptor;

public final class UiAutomation {
  UiAutomation() {}

  public ParcelFileDescriptor executeShellCommand(String command) {
    throw new RuntimeException("Stub!");
  }
}
