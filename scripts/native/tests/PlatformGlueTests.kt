package kovela.nativetest

import android.security.keystore.KeyPermanentlyInvalidatedException
import android.security.keystore.KeyProperties
import android.security.keystore.UserNotAuthenticatedException
import expo.modules.kovelavault.AuthResult
import expo.modules.kovelavault.BiometricPromptCalls
import expo.modules.kovelavault.BiometricPrompts
import expo.modules.kovelavault.HostEvent
import expo.modules.kovelavault.KeyFault
import expo.modules.kovelavault.KeyScheme
import expo.modules.kovelavault.KeySpecCalls
import expo.modules.kovelavault.KeySpecs
import expo.modules.kovelavault.KeystoreFaults
import expo.modules.kovelavault.KeystoreKeySource
import expo.modules.kovelavault.KeystoreUnavailableException
import expo.modules.kovelavault.PromptAuthenticators
import expo.modules.kovelavault.PromptKind
import expo.modules.kovelavault.RecordWriteException
import expo.modules.kovelavault.ShownPrompt
import expo.modules.kovelavault.Unlock
import expo.modules.kovelavault.VaultError
import expo.modules.kovelavault.VaultErrors
import expo.modules.kovelavault.VaultPolicy
import java.io.IOException
import java.security.InvalidKeyException
import java.security.UnrecoverableKeyException
import javax.crypto.Cipher
import javax.crypto.IllegalBlockSizeException
import android.security.KeyStoreException as PlatformKeyStoreException

private const val STRONG = PromptAuthenticators.BIOMETRIC_STRONG

/** Records the builder calls in order. */
private class RecordedKeySpec : KeySpecCalls {
  val calls = mutableListOf<String>()

  override fun setBlockModes(vararg modes: String) {
    calls.add("setBlockModes(${modes.joinToString()})")
  }

  override fun setEncryptionPaddings(vararg paddings: String) {
    calls.add("setEncryptionPaddings(${paddings.joinToString()})")
  }

  override fun setKeySize(bits: Int) {
    calls.add("setKeySize($bits)")
  }

  override fun setUserAuthenticationRequired(required: Boolean) {
    calls.add("setUserAuthenticationRequired($required)")
  }

  override fun setUserAuthenticationParameters(timeoutSeconds: Int, type: Int) {
    calls.add("setUserAuthenticationParameters($timeoutSeconds, $type)")
  }

  override fun setUserAuthenticationValidityDurationSeconds(seconds: Int) {
    calls.add("setUserAuthenticationValidityDurationSeconds($seconds)")
  }

  override fun setInvalidatedByBiometricEnrollment(invalidate: Boolean) {
    calls.add("setInvalidatedByBiometricEnrollment($invalidate)")
  }
}

/** androidx.biometric 1.1's PromptInfo.Builder and BiometricPrompt, refusing what it refuses. */
private class RecordedPrompt(private val sdk: Int) : BiometricPromptCalls {
  val calls = mutableListOf<String>()
  private var authenticators = STRONG
  private var negativeButton: String? = null

  override fun setTitle(title: String) {
    calls.add("setTitle($title)")
  }

  override fun setSubtitle(subtitle: String) {
    calls.add("setSubtitle($subtitle)")
  }

  override fun setAllowedAuthenticators(authenticators: Int) {
    this.authenticators = authenticators
    calls.add("setAllowedAuthenticators(0x${Integer.toHexString(authenticators)})")
  }

  override fun setConfirmationRequired(required: Boolean) {
    calls.add("setConfirmationRequired($required)")
  }

  override fun setNegativeButtonText(text: String) {
    negativeButton = text
    calls.add("setNegativeButtonText($text)")
  }

  override fun authenticate(crypto: Cipher?) {
    if (!promptBuilds(sdk, authenticators, negativeButton)) throw IllegalArgumentException("build() refuses")
    if (crypto != null && !cryptoAllowed(sdk, authenticators)) {
      throw IllegalArgumentException("crypto-based authentication refused")
    }
    calls.add(if (crypto != null) "authenticate(crypto)" else "authenticate()")
  }
}

private data class KeyRow(val levels: IntRange, val scheme: KeyScheme, val authentication: String, val invalidatedByEnrollment: Boolean)

fun platformGlueTests() {
  val levels = VaultPolicy.MIN_SDK..36
  val common = listOf("setBlockModes(GCM)", "setEncryptionPaddings(NoPadding)", "setKeySize(256)", "setUserAuthenticationRequired(true)")
  val strongOrCredential = KeyProperties.AUTH_BIOMETRIC_STRONG or KeyProperties.AUTH_DEVICE_CREDENTIAL

  Harness.suite("KeySpecs") {
    // The README's table of key parameters, as builder calls.
    val rows = listOf(
      KeyRow(24..29, KeyScheme.PER_USE_BIOMETRIC, "setUserAuthenticationValidityDurationSeconds(-1)", true),
      KeyRow(24..29, KeyScheme.CREDENTIAL_WINDOW, "setUserAuthenticationValidityDurationSeconds(10)", false),
      KeyRow(30..36, KeyScheme.PER_USE_BIOMETRIC_OR_CREDENTIAL, "setUserAuthenticationParameters(0, $strongOrCredential)", false)
    )

    test("calls the builder for every key a new entry gets, at every API level from 24 to 36") {
      for (sdk in levels) {
        val policy = VaultPolicy(sdk)
        val made = (policy.schemesForNewKey(true, true) + policy.schemesForNewKey(true, false)).toSet()
        val expected = rows.filter { sdk in it.levels }
        equal(expected.map { it.scheme }.toSet(), made, "API $sdk: the schemes of new keys")
        for (row in expected) {
          val recorded = RecordedKeySpec()
          KeySpecs.describe(policy, row.scheme, recorded)
          equal(
            common + "setInvalidatedByBiometricEnrollment(${row.invalidatedByEnrollment})" + row.authentication,
            recorded.calls,
            "API $sdk, ${row.scheme}"
          )
        }
      }
      throws<IllegalArgumentException>("no API 30 key below 30") {
        KeySpecs.describe(VaultPolicy(29), KeyScheme.PER_USE_BIOMETRIC_OR_CREDENTIAL, RecordedKeySpec())
      }
    }

    test("the Keystore makes from those calls the key the policy means, at every API level") {
      for (sdk in levels) {
        for (scheme in VaultPolicy(sdk).schemesForNewKey(true, true) + VaultPolicy(sdk).schemesForNewKey(true, false)) {
          val keystore = FakeKeystore.install(FakeKeystore(sdk) { 0L })
          KeystoreKeySource(VaultPolicy(sdk)).create("k", scheme)
          val key = keystore.keys.getValue("k")
          val what = "API $sdk, $scheme"
          equal(VaultPolicy(sdk).unlock(scheme) == Unlock.CRYPTO_OBJECT, key.perUse, "$what: per use")
          equal(if (key.perUse) 0 else 10, key.windowSeconds, "$what: window")
          equal(scheme == KeyScheme.PER_USE_BIOMETRIC, key.parameters.isInvalidatedByBiometricEnrollment, "$what: a new finger invalidates it")
          equal(256, key.parameters.keySize, "$what: AES-256")
        }
      }
    }
  }

  Harness.suite("BiometricPrompts") {
    test("asks androidx.biometric for a prompt it builds and shows, at every API level from 24 to 36") {
      val title = listOf("setTitle(Unlock Kovela)", "setSubtitle(Use fingerprint, face, or your phone screen lock)")
      for (sdk in levels) {
        val policy = VaultPolicy(sdk)
        for (scheme in KeyScheme.values().filter { policy.supports(it) }) {
          val request = policy.prompt(scheme)
          val what = "API $sdk, $scheme"
          if (request.kind == PromptKind.CONFIRM_CREDENTIAL) {
            check(sdk < 30 && scheme == KeyScheme.CREDENTIAL_WINDOW, "$what: the keyguard's screen only for the window below 30")
            continue
          }
          val expected = when (scheme) {
            KeyScheme.PER_USE_BIOMETRIC_OR_CREDENTIAL -> listOf("setAllowedAuthenticators(0x800f)", "setConfirmationRequired(true)", "authenticate(crypto)")
            KeyScheme.PER_USE_BIOMETRIC ->
              listOf("setAllowedAuthenticators(0xf)", "setConfirmationRequired(true)", "setNegativeButtonText(Cancel)", "authenticate(crypto)")
            KeyScheme.CREDENTIAL_WINDOW -> listOf("setAllowedAuthenticators(0x8000)", "setConfirmationRequired(true)", "authenticate()")
          }
          val prompt = RecordedPrompt(sdk)
          val cipher = if (policy.unlock(scheme) == Unlock.CRYPTO_OBJECT) Cipher.getInstance("AES/GCM/NoPadding") else null
          BiometricPrompts.show(request, cipher, prompt)
          equal(title + expected, prompt.calls, what)
        }
      }
    }
  }

  Harness.suite("KeystoreFaults") {
    test("calls a key invalidated only when the Keystore says it is gone for good") {
      fun keystoreError(code: Int, transient: Boolean = false) = PlatformKeyStoreException(code, transient, transient, "backend")
      fun lookupFailed(cause: Throwable?) = UnrecoverableKeyException("Failed to obtain information about key").apply { cause?.let { initCause(it) } }
      val busy = keystoreError(PlatformKeyStoreException.ERROR_KEYSTORE_FAILURE)
      val cases = listOf(
        Triple("Cipher.init of an invalidated key", KeyPermanentlyInvalidatedException() as Throwable, listOf(24, 30, 31, 36)) to KeyFault.INVALIDATED,
        Triple("doFinal, caused by an invalidation", IllegalBlockSizeException().initCause(KeyPermanentlyInvalidatedException()), listOf(31, 34)) to KeyFault.INVALIDATED,
        Triple("a closed window", UserNotAuthenticatedException() as Throwable, listOf(24, 33)) to KeyFault.AUTHENTICATION_REQUIRED,
        Triple("Keystore 2's lookup of an invalidated key (no cause)", lookupFailed(null), listOf(31, 32, 33, 36)) to KeyFault.INVALIDATED,
        Triple("a lookup a busy backend failed", lookupFailed(busy), listOf(31, 32, 33, 34, 36)) to KeyFault.TRANSIENT,
        Triple("a transient system error", lookupFailed(keystoreError(PlatformKeyStoreException.ERROR_KEYMINT_FAILURE, transient = true)), listOf(33, 36)) to KeyFault.TRANSIENT,
        Triple("a corrupted key", lookupFailed(keystoreError(PlatformKeyStoreException.ERROR_KEY_CORRUPTED)), listOf(33, 36)) to KeyFault.INVALIDATED,
        Triple("a key that no longer exists", lookupFailed(keystoreError(PlatformKeyStoreException.ERROR_KEY_DOES_NOT_EXIST)), listOf(33, 35)) to KeyFault.INVALIDATED,
        Triple("a corrupted key where the cause has no public code", lookupFailed(keystoreError(PlatformKeyStoreException.ERROR_KEY_CORRUPTED)), listOf(31, 32)) to KeyFault.TRANSIENT,
        Triple("the old Keystore's \"Invalid key blob\"", lookupFailed(busy), listOf(24, 28, 30)) to KeyFault.INVALIDATED,
        Triple("a Keystore that cannot load", java.security.KeyStoreException("not ready") as Throwable, listOf(24, 33)) to KeyFault.TRANSIENT,
        Triple("a failed operation", InvalidKeyException("Keystore operation failed", busy) as Throwable, listOf(29, 33)) to KeyFault.TRANSIENT
      )
      for ((case, fault) in cases) {
        val (what, error, sdks) = case
        for (sdk in sdks) equal(fault, KeystoreFaults.classify(error, sdk), "$what, API $sdk")
      }
    }

    test("turns what a step threw into the module's codes: only an invalidation is unusable") {
      val cases = listOf(
        IllegalBlockSizeException().initCause(KeyPermanentlyInvalidatedException()) to VaultError.INVALIDATED,
        IllegalBlockSizeException().initCause(PlatformKeyStoreException(2, false, false, "Key user not authenticated")) to VaultError.FAILED,
        KeystoreUnavailableException(IOException()) to VaultError.FAILED,
        RecordWriteException(true, IOException()) to VaultError.FAILED
      )
      for ((error, code) in cases) equal(code, VaultErrors.classify(error), "$error")
    }
  }

  Harness.suite("ShownPrompt") {
    test("ends with its host as the prompt's kind says, and answers once") {
      val cases = listOf(
        Triple(PromptKind.BIOMETRIC_PROMPT, HostEvent.STOPPED, true),
        Triple(PromptKind.BIOMETRIC_PROMPT, HostEvent.DESTROYED, true),
        // The credential screen stops its host itself.
        Triple(PromptKind.CONFIRM_CREDENTIAL, HostEvent.STOPPED, false),
        Triple(PromptKind.CONFIRM_CREDENTIAL, HostEvent.DESTROYED, true)
      )
      for ((kind, event, ends) in cases) {
        val answers = mutableListOf<String>()
        var dismissed = 0
        val prompt = ShownPrompt(Any(), kind, { answers.add(describe(it)) }) { dismissed += 1 }
        equal(ends, prompt.endsWith(event), "$kind, $event")
        prompt.end(VaultError.INTERRUPTED)
        check(!prompt.answer(AuthResult.Passed(null)), "$kind: a late pass is not an answer")
        prompt.end(VaultError.INTERRUPTED)
        equal(listOf("failed ERR_VAULT_INTERRUPTED"), answers, "$kind: answers")
        equal(1, dismissed, "$kind: taken down once")
      }
      val answered = mutableListOf<String>()
      var dismissed = 0
      val prompt = ShownPrompt(Any(), PromptKind.BIOMETRIC_PROMPT, { answered.add(describe(it)) }) { dismissed += 1 }
      check(prompt.answer(AuthResult.Failed(VaultError.CANCELLED)), "the platform's answer")
      prompt.end(VaultError.INTERRUPTED)
      equal(listOf("failed ERR_VAULT_CANCELLED"), answered, "an answered prompt does not end again")
      equal(0, dismissed, "nothing to take down")
    }
  }
}

private fun describe(result: AuthResult): String = when (result) {
  is AuthResult.Passed -> "passed"
  is AuthResult.Failed -> "failed ${result.error.code}"
}
