// Stub of android.app.Activity (API 36 signatures; ContextThemeWrapper left out of the chain).
package android.app;

import android.content.ContextWrapper;
import android.content.Intent;
import android.view.Window;

public class Activity extends ContextWrapper {
  public static final int RESULT_CANCELED = 0;
  public static final int RESULT_OK = -1;

  public Activity() {
    super(null);
  }

  public Window getWindow() {
    throw new RuntimeException("Stub!");
  }

  public void startActivityForResult(Intent intent, int requestCode) {
    throw new RuntimeException("Stub!");
  }

  /** Finishes an activity this one started for a result with `requestCode`. */
  public void finishActivity(int requestCode) {
    throw new RuntimeException("Stub!");
  }

  public final Application getApplication() {
    throw new RuntimeException("Stub!");
  }

  /** API 33. */
  public void setRecentsScreenshotEnabled(boolean enabled) {
    throw new RuntimeException("Stub!");
  }
}
