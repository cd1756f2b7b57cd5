// Stub of android.app.Instrumentation (API 18 signatures), for the instrumented tests.
package android.app;

import android.content.Context;

public class Instrumentation {
  public Context getTargetContext() {
    throw new RuntimeException("Stub!");
  }

  public UiAutomation getUiAutomation() {
    throw new RuntimeException("Stub!");
  }
}
