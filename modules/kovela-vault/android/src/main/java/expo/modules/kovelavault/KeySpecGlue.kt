package expo.modules.kovelavault

// Plain Kotlin: which KeyGenParameterSpec.Builder calls a key of the policy needs at an API
// level. KeystoreKeySource hands them to the platform's builder; the JVM tests record them.

/** The KeyGenParameterSpec.Builder setters the vault's keys use. */
interface KeySpecCalls {
  fun setBlockModes(vararg modes: String)

  fun setEncryptionPaddings(vararg paddings: String)

  fun setKeySize(bits: Int)

  fun setUserAuthenticationRequired(required: Boolean)

  /** API 30 and later: 0 seconds is every use; `type` is KeyAuth bits. */
  fun setUserAuthenticationParameters(timeoutSeconds: Int, type: Int)

  /** Before API 30 (deprecated from 30): -1 is every use, which only a biometric authorises. */
  fun setUserAuthenticationValidityDurationSeconds(seconds: Int)

  /** API 24. */
  fun setInvalidatedByBiometricEnrollment(invalidate: Boolean)
}

/** The platform's values (KeyProperties) for the vault's keys. */
object KeySpecs {
  const val BLOCK_MODE_GCM = "GCM"
  const val PADDING_NONE = "NoPadding"
  const val KEY_BITS = 256

  /**
   * No StrongBox: it is optional hardware that many budget phones lack, slow, with few operation
   * slots, and a key refused there would need a fallback; the TEE-backed Keystore is what the
   * policy's guarantees rest on.
   */
  fun describe(policy: VaultPolicy, scheme: KeyScheme, calls: KeySpecCalls) {
    require(policy.supports(scheme)) { "API ${policy.sdkInt} cannot make a $scheme key." }
    val key = policy.keyParameters(scheme)
    calls.setBlockModes(BLOCK_MODE_GCM)
    calls.setEncryptionPaddings(PADDING_NONE)
    calls.setKeySize(KEY_BITS)
    calls.setUserAuthenticationRequired(true)
    calls.setInvalidatedByBiometricEnrollment(key.invalidatedByBiometricEnrollment)
    if (policy.sdkInt >= VaultPolicy.CREDENTIAL_PER_USE_API) {
      calls.setUserAuthenticationParameters(key.validitySeconds, key.authTypes)
    } else {
      // Before API 30 a per-use key is one with no validity (-1), opened through a strong
      // biometric's CryptoObject only; a validity of 0 would be a window that never opens.
      calls.setUserAuthenticationValidityDurationSeconds(if (key.validitySeconds == 0) -1 else key.validitySeconds)
    }
  }
}
