// Stub of android.content.Context (API 36 signatures): the members this project uses.
package android.content;

import java.io.File;

public abstract class Context {
  public static final String KEYGUARD_SERVICE = "keyguard";

  public abstract Context getApplicationContext();

  public abstract Object getSystemService(String name);

  /** API 21. */
  public abstract File getNoBackupFilesDir();

  public abstract File getCacheDir();
}
