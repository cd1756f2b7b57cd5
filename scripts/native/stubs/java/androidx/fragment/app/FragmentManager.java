// Stub of androidx.fragment.app.FragmentManager (androidx.fragment 1.3 signatures).
package androidx.fragment.app;

public abstract class FragmentManager {
  public boolean isStateSaved() {
    throw new RuntimeException("Stub!");
  }
}
