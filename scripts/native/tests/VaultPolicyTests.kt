package kovela.nativetest

import expo.modules.kovelavault.KeyAuth
import expo.modules.kovelavault.KeyScheme
import expo.modules.kovelavault.PromptAuthenticators
import expo.modules.kovelavault.PromptKind
import expo.modules.kovelavault.Unlock
import expo.modules.kovelavault.VaultError
import expo.modules.kovelavault.VaultErrors
import expo.modules.kovelavault.VaultPolicy
import expo.modules.kovelavault.AuthenticationRequiredException
import expo.modules.kovelavault.KeyInvalidatedException
import expo.modules.kovelavault.RecordFormatException
import expo.modules.kovelavault.VaultException
import javax.crypto.AEADBadTagException

private const val STRONG = PromptAuthenticators.BIOMETRIC_STRONG
private const val CREDENTIAL = PromptAuthenticators.DEVICE_CREDENTIAL

fun vaultPolicyTests() = Harness.suite("VaultPolicy") {
  val levels = VaultPolicy.MIN_SDK..36

  test("chooses a scheme per API level and lock screen, best first") {
    for (sdk in levels) {
      val policy = VaultPolicy(sdk)
      for (biometric in listOf(false, true)) {
        equal(emptyList<KeyScheme>(), policy.schemesForNewKey(false, biometric), "API $sdk, no screen lock")
        val expected = when {
          sdk >= 30 -> listOf(KeyScheme.PER_USE_BIOMETRIC_OR_CREDENTIAL)
          biometric -> listOf(KeyScheme.PER_USE_BIOMETRIC, KeyScheme.CREDENTIAL_WINDOW)
          else -> listOf(KeyScheme.CREDENTIAL_WINDOW)
        }
        equal(expected, policy.schemesForNewKey(true, biometric), "API $sdk, biometric $biometric")
      }
    }
  }

  test("every prompt it asks for is one androidx.biometric builds and shows at that level") {
    for (sdk in levels) {
      val policy = VaultPolicy(sdk)
      for (scheme in KeyScheme.values().filter { policy.supports(it) }) {
        val prompt = policy.prompt(scheme)
        val what = "API $sdk, $scheme"
        equal("Unlock Kovela", prompt.title, "$what title")
        equal("Use fingerprint, face, or your phone screen lock", prompt.subtitle, "$what subtitle")
        check(prompt.confirmationRequired, "$what asks for confirmation after a biometric match")
        check(prompt.negativeButton == null || prompt.negativeButton == "Cancel", "$what negative button")
        when (prompt.kind) {
          PromptKind.BIOMETRIC_PROMPT -> {
            check(promptBuilds(sdk, prompt.authenticators, prompt.negativeButton), "$what builds")
            if (policy.unlock(scheme) == Unlock.CRYPTO_OBJECT) {
              check(cryptoAllowed(sdk, prompt.authenticators), "$what takes a CryptoObject")
            }
          }
          PromptKind.CONFIRM_CREDENTIAL -> {
            check(sdk < 30, "$what uses the keyguard screen only where BiometricPrompt cannot")
            equal(Unlock.CONFIRM_THEN_USE, policy.unlock(scheme), "$what opens a window")
          }
        }
      }
    }
  }

  test("lets the user in with what the platform allows at each level") {
    val api30 = VaultPolicy(30).prompt(KeyScheme.PER_USE_BIOMETRIC_OR_CREDENTIAL)
    equal(STRONG or CREDENTIAL, api30.authenticators, "API 30: strong biometric or device credential")
    equal(null, api30.negativeButton, "API 30: the platform forbids an app button beside the credential")
    for (sdk in 24..29) {
      val biometric = VaultPolicy(sdk).prompt(KeyScheme.PER_USE_BIOMETRIC)
      equal(STRONG, biometric.authenticators, "API $sdk: strong biometric")
      equal("Cancel", biometric.negativeButton, "API $sdk: Cancel")
      equal(PromptKind.CONFIRM_CREDENTIAL, VaultPolicy(sdk).prompt(KeyScheme.CREDENTIAL_WINDOW).kind, "API $sdk: credential")
    }
  }

  test("binds every key to the user: per use where a CryptoObject opens it, else a 10-second window") {
    for (sdk in levels) {
      val policy = VaultPolicy(sdk)
      for (scheme in KeyScheme.values()) {
        val key = policy.keyParameters(scheme)
        if (policy.unlock(scheme) == Unlock.CRYPTO_OBJECT) {
          equal(0, key.validitySeconds, "API $sdk, $scheme: per use")
        } else {
          equal(10, key.validitySeconds, "API $sdk, $scheme: window")
        }
      }
    }
    val combined = VaultPolicy(30).keyParameters(KeyScheme.PER_USE_BIOMETRIC_OR_CREDENTIAL)
    equal(KeyAuth.BIOMETRIC_STRONG or KeyAuth.DEVICE_CREDENTIAL, combined.authTypes, "API 30 authenticators")
    check(!combined.invalidatedByBiometricEnrollment, "the credential opens it anyway")
    check(VaultPolicy(29).keyParameters(KeyScheme.PER_USE_BIOMETRIC).invalidatedByBiometricEnrollment, "a new finger cannot open a biometric-only key")
  }

  test("opens an entry by the scheme it was sealed with, and refuses levels below the minimum") {
    check(!VaultPolicy(29).supports(KeyScheme.PER_USE_BIOMETRIC_OR_CREDENTIAL), "no API 30 key below 30")
    check(VaultPolicy(33).supports(KeyScheme.PER_USE_BIOMETRIC), "an older entry opens after an upgrade")
    check(VaultPolicy(33).supports(KeyScheme.CREDENTIAL_WINDOW), "an older entry opens after an upgrade")
    throws<IllegalArgumentException>("API 23") { VaultPolicy(23) }
  }

  test("maps every prompt error and storage failure to a stable code") {
    val prompts = mapOf(
      10 to VaultError.CANCELLED, 13 to VaultError.CANCELLED, 3 to VaultError.CANCELLED,
      5 to VaultError.INTERRUPTED, 7 to VaultError.LOCKED_OUT, 9 to VaultError.LOCKED_OUT,
      14 to VaultError.NO_SCREEN_LOCK, 1 to VaultError.UNAVAILABLE, 11 to VaultError.UNAVAILABLE,
      12 to VaultError.UNAVAILABLE, 15 to VaultError.UNAVAILABLE, 99 to VaultError.FAILED
    )
    prompts.forEach { (code, error) -> equal(error, VaultErrors.fromPrompt(code), "prompt error $code") }
    val thrown = listOf(
      KeyInvalidatedException() to VaultError.INVALIDATED,
      AuthenticationRequiredException() to VaultError.AUTH_EXPIRED,
      AEADBadTagException() to VaultError.CORRUPT,
      RecordFormatException("magic") to VaultError.CORRUPT,
      VaultException(VaultError.BUSY) to VaultError.BUSY,
      IllegalStateException() to VaultError.FAILED
    )
    thrown.forEach { (error, code) -> equal(code, VaultErrors.classify(error), error.javaClass.simpleName) }
    val codes = VaultError.values().map { it.code }
    equal(codes.size, codes.toSet().size, "codes are distinct")
    check(codes.all { it.startsWith("ERR_VAULT_") }, "codes share a prefix")
  }
}
