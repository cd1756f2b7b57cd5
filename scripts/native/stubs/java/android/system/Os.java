// Stub of android.system.Os (API 21 signatures). Unlike the SDK's stubs it works on the JVM, so
// that the durable-files module runs there: rename through java.nio's atomic move (rename(2) on
// Linux), and open/fsync/close of a directory recorded (the JVM cannot open a directory), so a
// test can see which directories were synced.
package android.system;

import java.io.File;
import java.io.FileDescriptor;
import java.io.IOException;
import java.nio.file.Files;
import java.nio.file.Paths;
import java.nio.file.StandardCopyOption;
import java.util.ArrayList;
import java.util.Collections;
import java.util.IdentityHashMap;
import java.util.List;
import java.util.Map;

public final class Os {
  private Os() {}

  private static final Map<FileDescriptor, String> open =
      Collections.synchronizedMap(new IdentityHashMap<FileDescriptor, String>());

  /** JVM runs only: every path that fsync was called on, in order. */
  public static final List<String> jvmSyncedPaths = Collections.synchronizedList(new ArrayList<String>());

  public static void rename(String oldPath, String newPath) throws ErrnoException {
    try {
      Files.move(
          Paths.get(oldPath),
          Paths.get(newPath),
          StandardCopyOption.ATOMIC_MOVE,
          StandardCopyOption.REPLACE_EXISTING);
    } catch (IOException | RuntimeException error) {
      throw new ErrnoException("rename", OsConstants.ENOENT);
    }
  }

  public static FileDescriptor open(String path, int flags, int mode) throws ErrnoException {
    if (!new File(path).exists()) throw new ErrnoException("open", OsConstants.ENOENT);
    FileDescriptor descriptor = new FileDescriptor();
    open.put(descriptor, path);
    return descriptor;
  }

  public static void fsync(FileDescriptor fd) throws ErrnoException {
    String path = open.get(fd);
    if (path == null) throw new ErrnoException("fsync", OsConstants.EIO);
    jvmSyncedPaths.add(path);
  }

  public static void close(FileDescriptor fd) throws ErrnoException {
    if (open.remove(fd) == null) throw new ErrnoException("close", OsConstants.EIO);
  }
}
