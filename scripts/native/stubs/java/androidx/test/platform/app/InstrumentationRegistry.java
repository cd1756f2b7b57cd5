// Stub of androidx.test.platform.app.InstrumentationRegistry (androidx.test:monitor 1.7).
package androidx.test.platform.app;

import android.app.Instrumentation;

public final class InstrumentationRegistry {
  private InstrumentationRegistry() {}

  public static Instrumentation getInstrumentation() {
    throw new RuntimeException("Stub!");
  }
}
