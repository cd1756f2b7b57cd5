// Stub of android.os.ParcelFileDescriptor (API 1), for the instrumented tests' shell commands.
package android.os;

import java.io.Closeable;
import java.io.FileInputStream;
import java.io.FileDescriptor;

public class ParcelFileDescriptor implements Closeable {
  private ParcelFileDescriptor() {}

  public FileDescriptor getFileDescriptor() {
    throw new RuntimeException("Stub!");
  }

  @Override
  public void close() {
    throw new RuntimeException("Stub!");
  }

  public static class AutoCloseInputStream extends FileInputStream {
    public AutoCloseInputStream(ParcelFileDescriptor pfd) {
      super(pfd.getFileDescriptor());
    }
  }
}
