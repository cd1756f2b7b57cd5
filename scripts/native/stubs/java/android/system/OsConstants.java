// Stub of android.system.OsConstants (API 21): the Linux values this project uses.
package android.system;

public final class OsConstants {
  private OsConstants() {}

  public static final int O_RDONLY = 0;
  public static final int ENOENT = 2;
  public static final int EIO = 5;
}
