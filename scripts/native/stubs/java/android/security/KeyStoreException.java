// Stub of android.security.KeyStoreException: public from API 33 (its public error codes and the
// questions it answers about a failure), a hidden class of the same name before. Phones below
// API 33 have none of these methods. The constructor is the JVM's: the platform's is hidden.
package android.security;

public class KeyStoreException extends Exception {
  public static final int ERROR_OTHER = 1;
  public static final int ERROR_USER_AUTHENTICATION_REQUIRED = 2;
  public static final int ERROR_KEYSTORE_UNINITIALIZED = 3;
  public static final int ERROR_INTERNAL_SYSTEM_ERROR = 4;
  public static final int ERROR_PERMISSION_DENIED = 5;
  public static final int ERROR_KEY_DOES_NOT_EXIST = 6;
  public static final int ERROR_KEY_CORRUPTED = 7;
  public static final int ERROR_ID_ATTESTATION_FAILURE = 8;
  public static final int ERROR_ATTESTATION_CHALLENGE_TOO_LARGE = 9;
  public static final int ERROR_KEYMINT_FAILURE = 10;
  public static final int ERROR_KEYSTORE_FAILURE = 11;
  public static final int ERROR_UNIMPLEMENTED = 12;
  public static final int ERROR_INCORRECT_USAGE = 13;
  public static final int ERROR_KEY_NOT_TEMPORALLY_VALID = 14;
  public static final int ERROR_KEY_OPERATION_EXPIRED = 15;
  public static final int ERROR_ATTESTATION_KEYS_UNAVAILABLE = 16;

  private final int numericErrorCode;
  private final boolean transientFailure;
  private final boolean systemError;

  /** JVM runs only. */
  public KeyStoreException(int numericErrorCode, boolean transientFailure, boolean systemError, String message) {
    super(message);
    this.numericErrorCode = numericErrorCode;
    this.transientFailure = transientFailure;
    this.systemError = systemError;
  }

  /** API 33. */
  public int getNumericErrorCode() {
    return numericErrorCode;
  }

  /** API 33: the same operation later is likely to succeed. */
  public boolean isTransientFailure() {
    return transientFailure;
  }

  /** API 33: the failure is the system's, not the key's. */
  public boolean isSystemError() {
    return systemError;
  }

  /** API 33. */
  public boolean requiresUserAuthentication() {
    return numericErrorCode == ERROR_USER_AUTHENTICATION_REQUIRED;
  }
}
