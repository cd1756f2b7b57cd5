// Stub of android.security.keystore.KeyGenParameterSpec and its Builder (API 23, with the
// setters of API 24 and 30 that this project calls). Unlike the SDK's stubs it keeps what it is
// given, as the platform's class does, so that the JVM's stand-in Keystore can read the key's
// parameters back. The getters follow API 30 and later, where the deprecated validity setter is
// mapped to the new parameters (-1: every use, biometric only); the `jvm` fields keep what a
// phone below API 30 would have kept instead.
package android.security.keystore;

import java.security.spec.AlgorithmParameterSpec;

public final class KeyGenParameterSpec implements AlgorithmParameterSpec {
  private final String alias;
  private final int purposes;
  private final String[] blockModes;
  private final String[] encryptionPaddings;
  private final int keySize;
  private final boolean userAuthenticationRequired;
  private final int validitySeconds;
  private final int authenticationType;
  private final boolean invalidatedByBiometricEnrollment;

  /** JVM runs only: the seconds given to the deprecated setter, or null when it was not called. */
  public final Integer jvmLegacyValiditySeconds;

  /** JVM runs only: whether the API 30 setter was called (a phone below API 30 has no such method). */
  public final boolean jvmCalledAuthenticationParameters;

  KeyGenParameterSpec(Builder builder) {
    alias = builder.alias;
    purposes = builder.purposes;
    blockModes = builder.blockModes.clone();
    encryptionPaddings = builder.encryptionPaddings.clone();
    keySize = builder.keySize;
    userAuthenticationRequired = builder.userAuthenticationRequired;
    validitySeconds = builder.validitySeconds;
    authenticationType = builder.authenticationType;
    invalidatedByBiometricEnrollment = builder.invalidatedByBiometricEnrollment;
    jvmLegacyValiditySeconds = builder.legacyValiditySeconds;
    jvmCalledAuthenticationParameters = builder.calledAuthenticationParameters;
  }

  public String getKeystoreAlias() {
    return alias;
  }

  public int getPurposes() {
    return purposes;
  }

  public String[] getBlockModes() {
    return blockModes.clone();
  }

  public String[] getEncryptionPaddings() {
    return encryptionPaddings.clone();
  }

  /** -1 when not set. */
  public int getKeySize() {
    return keySize;
  }

  public boolean isUserAuthenticationRequired() {
    return userAuthenticationRequired;
  }

  /** API 30 meaning: 0 is every use. */
  public int getUserAuthenticationValidityDurationSeconds() {
    return validitySeconds;
  }

  /** API 30. */
  public int getUserAuthenticationType() {
    return authenticationType;
  }

  /** API 24; true unless set otherwise. */
  public boolean isInvalidatedByBiometricEnrollment() {
    return invalidatedByBiometricEnrollment;
  }

  public static final class Builder {
    private final String alias;
    private final int purposes;
    private String[] blockModes = new String[0];
    private String[] encryptionPaddings = new String[0];
    private int keySize = -1;
    private boolean userAuthenticationRequired;
    private int validitySeconds = 0;
    private int authenticationType = KeyProperties.AUTH_BIOMETRIC_STRONG;
    private boolean invalidatedByBiometricEnrollment = true;
    private Integer legacyValiditySeconds;
    private boolean calledAuthenticationParameters;

    public Builder(String keystoreAlias, int purposes) {
      if (keystoreAlias == null) throw new NullPointerException("keystoreAlias == null");
      this.alias = keystoreAlias;
      this.purposes = purposes;
    }

    public Builder setBlockModes(String... blockModes) {
      this.blockModes = blockModes.clone();
      return this;
    }

    public Builder setEncryptionPaddings(String... paddings) {
      this.encryptionPaddings = paddings.clone();
      return this;
    }

    public Builder setKeySize(int keySize) {
      if (keySize < 0) throw new IllegalArgumentException("keySize < 0");
      this.keySize = keySize;
      return this;
    }

    public Builder setUserAuthenticationRequired(boolean required) {
      this.userAuthenticationRequired = required;
      return this;
    }

    /** API 23, deprecated in 30: -1 means every use needs its own (biometric) authentication. */
    @Deprecated
    public Builder setUserAuthenticationValidityDurationSeconds(int seconds) {
      if (seconds < -1) throw new IllegalArgumentException("seconds must be -1 or larger");
      legacyValiditySeconds = seconds;
      if (seconds == -1) {
        validitySeconds = 0;
        authenticationType = KeyProperties.AUTH_BIOMETRIC_STRONG;
      } else {
        validitySeconds = seconds;
        authenticationType = KeyProperties.AUTH_DEVICE_CREDENTIAL | KeyProperties.AUTH_BIOMETRIC_STRONG;
      }
      return this;
    }

    /** API 30: 0 seconds means every use needs its own authentication. */
    public Builder setUserAuthenticationParameters(int timeout, int type) {
      if (timeout < 0) throw new IllegalArgumentException("timeout must be 0 or larger");
      calledAuthenticationParameters = true;
      validitySeconds = timeout;
      authenticationType = type;
      return this;
    }

    /** API 24. */
    public Builder setInvalidatedByBiometricEnrollment(boolean invalidateKey) {
      this.invalidatedByBiometricEnrollment = invalidateKey;
      return this;
    }

    public KeyGenParameterSpec build() {
      return new KeyGenParameterSpec(this);
    }
  }
}
