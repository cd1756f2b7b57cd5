// Stub of android.security.keystore.KeyPermanentlyInvalidatedException (API 23).
package android.security.keystore;

import java.security.InvalidKeyException;

public class KeyPermanentlyInvalidatedException extends InvalidKeyException {
  public KeyPermanentlyInvalidatedException() {}
}
