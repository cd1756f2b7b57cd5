// Stub of androidx.test.ext.junit.runners.AndroidJUnit4 (androidx.test.ext:junit 1.2): only the type.
package androidx.test.ext.junit.runners;

import org.junit.runner.Runner;

public final class AndroidJUnit4 extends Runner {
  public AndroidJUnit4(Class<?> klass) {}
}
