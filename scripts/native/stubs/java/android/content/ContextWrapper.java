// Stub of android.content.ContextWrapper (API 1).
package android.content;

import java.io.File;

public class ContextWrapper extends Context {
  public ContextWrapper(Context base) {}

  @Override
  public Context getApplicationContext() {
    throw new RuntimeException("Stub!");
  }

  @Override
  public Object getSystemService(String name) {
    throw new RuntimeException("Stub!");
  }

  @Override
  public File getNoBackupFilesDir() {
    throw new RuntimeException("Stub!");
  }

  @Override
  public File getCacheDir() {
    throw new RuntimeException("Stub!");
  }
}
