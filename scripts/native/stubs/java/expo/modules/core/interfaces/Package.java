// Stub of expo.modules.core.interfaces.Package (expo-modules-core 57): the one factory this
// project implements; the others are default methods there as well.
package expo.modules.core.interfaces;

import android.content.Context;
import java.util.Collections;
import java.util.List;

public interface Package {
  default List<? extends ReactActivityLifecycleListener> createReactActivityLifecycleListeners(
      Context activityContext) {
    return Collections.emptyList();
  }
}
