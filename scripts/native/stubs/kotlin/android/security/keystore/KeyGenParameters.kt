// Stub of android.security.keystore.KeyGenParameterSpec and its Builder (API 23, with the
// setters of API 24 and 30 that this project calls). Unlike the SDK's stubs it keeps what it is
// given, as the platform's class does, so that the JVM's stand-in Keystore can read the key's
// parameters back. The getters follow API 30 and later, where the deprecated validity setter is
// mapped to the new parameters (-1: every use, biometric only); the `jvm` fields keep what a
// phone below API 30 would have kept instead.
package android.security.keystore

import java.security.spec.AlgorithmParameterSpec

class KeyGenParameterSpec internal constructor(builder: Builder) : AlgorithmParameterSpec {
  val keystoreAlias: String = builder.alias
  val purposes: Int = builder.purposes
  private val modes: Array<String> = builder.blockModes.clone()
  private val paddings: Array<String> = builder.encryptionPaddings.clone()

  /** -1 when not set. */
  val keySize: Int = builder.keySize
  val isUserAuthenticationRequired: Boolean = builder.userAuthenticationRequired

  /** API 30 meaning: 0 is every use. */
  val userAuthenticationValidityDurationSeconds: Int = builder.validitySeconds

  /** API 30. */
  val userAuthenticationType: Int = builder.authenticationType

  /** API 24; true unless set otherwise. */
  val isInvalidatedByBiometricEnrollment: Boolean = builder.invalidatedByBiometricEnrollment

  /** JVM runs only: the seconds given to the deprecated setter, or null when it was not called. */
  val jvmLegacyValiditySeconds: Int? = builder.legacyValiditySeconds

  /** JVM runs only: whether the API 30 setter was called (a phone below API 30 has no such method). */
  val jvmCalledAuthenticationParameters: Boolean = builder.calledAuthenticationParameters

  val blockModes: Array<String>
    get() = modes.clone()

  val encryptionPaddings: Array<String>
    get() = paddings.clone()

  class Builder(keystoreAlias: String, internal val purposes: Int) {
    internal val alias: String = keystoreAlias
    internal var blockModes: Array<String> = arrayOf()
    internal var encryptionPaddings: Array<String> = arrayOf()
    internal var keySize = -1
    internal var userAuthenticationRequired = false
    internal var validitySeconds = 0
    internal var authenticationType = KeyProperties.AUTH_BIOMETRIC_STRONG
    internal var invalidatedByBiometricEnrollment = true
    internal var legacyValiditySeconds: Int? = null
    internal var calledAuthenticationParameters = false

    fun setBlockModes(vararg modes: String): Builder = apply { blockModes = arrayOf(*modes) }

    fun setEncryptionPaddings(vararg paddings: String): Builder =
      apply { encryptionPaddings = arrayOf(*paddings) }

    fun setKeySize(size: Int): Builder = apply {
      if (size < 0) throw IllegalArgumentException("keySize < 0")
      keySize = size
    }

    fun setUserAuthenticationRequired(required: Boolean): Builder =
      apply { userAuthenticationRequired = required }

    /** API 23, deprecated in 30: -1 means every use needs its own (biometric) authentication. */
    @Deprecated("Deprecated in API 30")
    fun setUserAuthenticationValidityDurationSeconds(seconds: Int): Builder = apply {
      if (seconds < -1) throw IllegalArgumentException("seconds must be -1 or larger")
      legacyValiditySeconds = seconds
      if (seconds == -1) {
        validitySeconds = 0
        authenticationType = KeyProperties.AUTH_BIOMETRIC_STRONG
      } else {
        validitySeconds = seconds
        authenticationType = KeyProperties.AUTH_DEVICE_CREDENTIAL or KeyProperties.AUTH_BIOMETRIC_STRONG
      }
    }

    /** API 30: 0 seconds means every use needs its own authentication. */
    fun setUserAuthenticationParameters(timeout: Int, type: Int): Builder = apply {
      if (timeout < 0) throw IllegalArgumentException("timeout must be 0 or larger")
      calledAuthenticationParameters = true
      validitySeconds = timeout
      authenticationType = type
    }

    /** API 24. */
    fun setInvalidatedByBiometricEnrollment(invalidateKey: Boolean): Builder =
      apply { invalidatedByBiometricEnrollment = invalidateKey }

    fun build(): KeyGenParameterSpec = KeyGenParameterSpec(this)
  }
}
