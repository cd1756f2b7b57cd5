// Stub of android.app.Application (API 14 signatures): the activity lifecycle callbacks.
package android.app;

import android.content.ContextWrapper;
import android.os.Bundle;

public class Application extends ContextWrapper {
  public Application() {
    super(null);
  }

  public void registerActivityLifecycleCallbacks(ActivityLifecycleCallbacks callback) {
    throw new RuntimeException("Stub!");
  }

  public void unregisterActivityLifecycleCallbacks(ActivityLifecycleCallbacks callback) {
    throw new RuntimeException("Stub!");
  }

  /** The seven callbacks of API 14 (the pre- and post- ones of API 29 have default bodies). */
  public interface ActivityLifecycleCallbacks {
    void onActivityCreated(Activity activity, Bundle savedInstanceState);

    void onActivityStarted(Activity activity);

    void onActivityResumed(Activity activity);

    void onActivityPaused(Activity activity);

    void onActivityStopped(Activity activity);

    void onActivitySaveInstanceState(Activity activity, Bundle outState);

    void onActivityDestroyed(Activity activity);
  }
}
