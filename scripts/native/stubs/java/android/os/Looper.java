// Stub of android.os.Looper (API 1). The JVM has one main looper, whose queue is Handler's.
package android.os;

public final class Looper {
  private static final Looper MAIN = new Looper();

  private Looper() {}

  public static Looper getMainLooper() {
    return MAIN;
  }
}
