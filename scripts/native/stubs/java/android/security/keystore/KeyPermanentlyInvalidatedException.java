// Stub of android.security.keystore.KeyPermanentlyInvalidatedException (API 23; the constructor
// with a cause is API 33's).
package android.security.keystore;

import java.security.InvalidKeyException;

public class KeyPermanentlyInvalidatedException extends InvalidKeyException {
  public KeyPermanentlyInvalidatedException() {
    super("Key permanently invalidated");
  }

  public KeyPermanentlyInvalidatedException(String message) {
    super(message);
  }

  public KeyPermanentlyInvalidatedException(String message, Throwable cause) {
    super(message, cause);
  }
}
