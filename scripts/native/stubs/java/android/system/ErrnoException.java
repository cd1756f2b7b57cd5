// Stub of android.system.ErrnoException (API 21 signatures).
package android.system;

public final class ErrnoException extends Exception {
  public final int errno;
  private final String functionName;

  public ErrnoException(String functionName, int errno) {
    this.functionName = functionName;
    this.errno = errno;
  }

  @Override
  public String getMessage() {
    return functionName + " failed: errno " + errno;
  }
}
