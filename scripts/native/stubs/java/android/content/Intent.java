// Stub of android.content.Intent (API 1): only the type.
package android.content;

public class Intent {
  public Intent() {}
}
