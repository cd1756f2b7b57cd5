// androidx.biometric 1.1.0's own rules, as its documentation states them: PromptInfo.Builder.build
// refuses DEVICE_CREDENTIAL alone below API 30 and STRONG | CREDENTIAL on API 28-29, wants a
// negative button exactly when no device credential is allowed, and authenticate(info, crypto)
// refuses weak biometrics and, below API 30, the device credential.
package kovela.nativetest

import expo.modules.kovelavault.PromptAuthenticators

private const val STRONG = PromptAuthenticators.BIOMETRIC_STRONG
private const val WEAK = PromptAuthenticators.BIOMETRIC_WEAK
private const val CREDENTIAL = PromptAuthenticators.DEVICE_CREDENTIAL

/** Whether PromptInfo.Builder.build() accepts these authenticators and negative button. */
internal fun promptBuilds(sdk: Int, authenticators: Int, negativeButton: String?): Boolean {
  val combination = when (authenticators) {
    STRONG, WEAK, WEAK or CREDENTIAL -> true
    CREDENTIAL -> sdk >= 30
    STRONG or CREDENTIAL -> sdk < 28 || sdk > 29
    else -> false
  }
  val credential = authenticators and CREDENTIAL != 0
  return combination && (negativeButton.isNullOrEmpty() == credential)
}

/** Whether authenticate(info, crypto) takes a CryptoObject for these authenticators. */
internal fun cryptoAllowed(sdk: Int, authenticators: Int): Boolean =
  authenticators and WEAK != WEAK && (sdk >= 30 || authenticators and CREDENTIAL == 0)
