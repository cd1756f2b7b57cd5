// Stub of android.os.Handler (API 1). As on a phone, a posted task runs later, not within post:
// JVM tests find it in `jvmPosted` and run it (or never do, as for a prompt nobody answers).
package android.os;

import java.util.ArrayList;
import java.util.List;

public class Handler {
  /** JVM runs only: the tasks posted to any handler, in order, not yet taken by a test. */
  public static final List<Runnable> jvmPosted = new ArrayList<>();

  public Handler(Looper looper) {
    if (looper == null) throw new NullPointerException("looper");
  }

  public final boolean post(Runnable r) {
    synchronized (jvmPosted) {
      jvmPosted.add(r);
    }
    return true;
  }
}
