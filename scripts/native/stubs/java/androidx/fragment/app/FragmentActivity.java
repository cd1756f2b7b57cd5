// Stub of androidx.fragment.app.FragmentActivity (androidx.fragment 1.3; ComponentActivity left
// out of the chain). React Native's ReactActivity is one.
package androidx.fragment.app;

import android.app.Activity;

public class FragmentActivity extends Activity {
  public FragmentManager getSupportFragmentManager() {
    throw new RuntimeException("Stub!");
  }
}
