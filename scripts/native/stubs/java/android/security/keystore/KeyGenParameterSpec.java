// Stub of android.security.keystore.KeyGenParameterSpec and its Builder (API 23, with the
// setters of API 24 and 30 that this project calls).
package android.security.keystore;

import java.security.spec.AlgorithmParameterSpec;

public final class KeyGenParameterSpec implements AlgorithmParameterSpec {
  KeyGenParameterSpec() {}

  public static final class Builder {
    public Builder(String keystoreAlias, int purposes) {
      throw new RuntimeException("Stub!");
    }

    public Builder setBlockModes(String... blockModes) {
      throw new RuntimeException("Stub!");
    }

    public Builder setEncryptionPaddings(String... paddings) {
      throw new RuntimeException("Stub!");
    }

    public Builder setKeySize(int keySize) {
      throw new RuntimeException("Stub!");
    }

    public Builder setUserAuthenticationRequired(boolean required) {
      throw new RuntimeException("Stub!");
    }

    /** API 23, deprecated in 30: -1 means every use needs its own authentication. */
    @Deprecated
    public Builder setUserAuthenticationValidityDurationSeconds(int seconds) {
      throw new RuntimeException("Stub!");
    }

    /** API 30: 0 seconds means every use needs its own authentication. */
    public Builder setUserAuthenticationParameters(int timeout, int type) {
      throw new RuntimeException("Stub!");
    }

    /** API 24. */
    public Builder setInvalidatedByBiometricEnrollment(boolean invalidateKey) {
      throw new RuntimeException("Stub!");
    }

    public KeyGenParameterSpec build() {
      throw new RuntimeException("Stub!");
    }
  }
}
