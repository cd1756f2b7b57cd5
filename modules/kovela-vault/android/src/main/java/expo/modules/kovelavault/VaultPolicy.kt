package expo.modules.kovelavault

// Plain Kotlin, no Android types: the policy is tested on the JVM. The constants below are the
// platform's own values (android.security.keystore.KeyProperties, androidx.biometric).

/** The Keystore's authenticator bits (KeyProperties.AUTH_*, API 30). */
object KeyAuth {
  const val DEVICE_CREDENTIAL = 1
  const val BIOMETRIC_STRONG = 2
}

/** androidx.biometric's BiometricManager.Authenticators. */
object PromptAuthenticators {
  const val BIOMETRIC_STRONG = 0x000F
  const val BIOMETRIC_WEAK = 0x00FF
  const val DEVICE_CREDENTIAL = 0x8000
}

/** The texts of the one prompt the vault shows. */
object PromptTexts {
  const val TITLE = "Unlock Kovela"
  const val SUBTITLE = "Use fingerprint, face, or your phone screen lock"
  const val CANCEL = "Cancel"
}

/**
 * How an entry's key is bound to the user. The id is stored in the entry's record, so an entry
 * is always opened the way it was sealed, whatever the phone's Android version is now.
 */
enum class KeyScheme(val id: Int) {
  /** API 30 and later: one biometric or device-credential authentication per use. */
  PER_USE_BIOMETRIC_OR_CREDENTIAL(1),

  /** Before API 30, with a strong biometric enrolled: one biometric authentication per use. */
  PER_USE_BIOMETRIC(2),

  /** Before API 30, without a strong biometric: usable for a few seconds after the device credential. */
  CREDENTIAL_WINDOW(3);

  companion object {
    fun fromId(id: Int): KeyScheme? = values().firstOrNull { it.id == id }
  }
}

/** What the Keystore key is generated with (KeyGenParameterSpec). */
data class KeyParameters(
  /** 0: every use needs its own authentication, handed over through a CryptoObject. */
  val validitySeconds: Int,
  /** KeyAuth bits that may authorise the key (API 30 and later take them as given). */
  val authTypes: Int,
  val invalidatedByBiometricEnrollment: Boolean
)

enum class PromptKind {
  /** androidx.biometric's BiometricPrompt. */
  BIOMETRIC_PROMPT,

  /** KeyguardManager's device-credential screen, an activity of its own. */
  CONFIRM_CREDENTIAL
}

/** Whether the authenticated cipher comes out of the prompt, or the prompt comes first. */
enum class Unlock {
  /** The cipher is made first and authorised by the prompt itself (CryptoObject). */
  CRYPTO_OBJECT,

  /** The prompt opens the key's validity window, then the cipher is made and used at once. */
  CONFIRM_THEN_USE
}

data class PromptRequest(
  val kind: PromptKind,
  val title: String,
  val subtitle: String,
  /** Null where the platform forbids a negative button of the app's (device credential allowed). */
  val negativeButton: String?,
  /** androidx.biometric authenticator bits; 0 for the device-credential screen. */
  val authenticators: Int,
  val confirmationRequired: Boolean
)

/**
 * The vault's policy for one Android API level. The table, also in the module's README:
 *
 *   API     key scheme                          prompt                                     the user can use
 *   30-36   PER_USE_BIOMETRIC_OR_CREDENTIAL     BiometricPrompt, STRONG | CREDENTIAL,      strong biometric or PIN,
 *           (0 s, AUTH_BIOMETRIC_STRONG |       CryptoObject, confirmation required,       pattern, password
 *           AUTH_DEVICE_CREDENTIAL)             no app "Cancel" (the platform forbids it)
 *   24-29   PER_USE_BIOMETRIC when a strong     BiometricPrompt, STRONG, CryptoObject,     fingerprint (strong
 *           biometric is enrolled (per use,     "Cancel", confirmation required            biometric) only
 *           invalidated by a new enrolment)
 *   24-29   CREDENTIAL_WINDOW otherwise         device-credential screen, then the key     PIN, pattern, password
 *           (valid 10 s after the credential)   is used at once (an expired window asks once more)
 *
 * A phone without a secure lock screen gets no key at all.
 */
class VaultPolicy(val sdkInt: Int) {
  init {
    require(sdkInt >= MIN_SDK) { "API $sdkInt is below the minimum of $MIN_SDK." }
  }

  /** Schemes for a new key, best first; empty when the phone has no secure lock screen. */
  fun schemesForNewKey(deviceSecure: Boolean, strongBiometricEnrolled: Boolean): List<KeyScheme> = when {
    !deviceSecure -> emptyList()
    sdkInt >= CREDENTIAL_PER_USE_API -> listOf(KeyScheme.PER_USE_BIOMETRIC_OR_CREDENTIAL)
    // A per-use key needs an enrolled biometric when it is made; should that still fail, the
    // credential window is the fallback.
    strongBiometricEnrolled -> listOf(KeyScheme.PER_USE_BIOMETRIC, KeyScheme.CREDENTIAL_WINDOW)
    else -> listOf(KeyScheme.CREDENTIAL_WINDOW)
  }

  /** Whether an entry sealed under the scheme can be opened at this API level. */
  fun supports(scheme: KeyScheme): Boolean = scheme != KeyScheme.PER_USE_BIOMETRIC_OR_CREDENTIAL || sdkInt >= CREDENTIAL_PER_USE_API

  fun unlock(scheme: KeyScheme): Unlock =
    if (scheme == KeyScheme.CREDENTIAL_WINDOW) Unlock.CONFIRM_THEN_USE else Unlock.CRYPTO_OBJECT

  fun keyParameters(scheme: KeyScheme): KeyParameters = when (scheme) {
    // A new enrolment needs the device credential, which opens this key anyway: invalidating the
    // key on enrolment would protect nothing and strand the user.
    KeyScheme.PER_USE_BIOMETRIC_OR_CREDENTIAL ->
      KeyParameters(0, KeyAuth.BIOMETRIC_STRONG or KeyAuth.DEVICE_CREDENTIAL, false)
    // Here the biometric is the only way in: someone who learns the PIN must not add a finger.
    KeyScheme.PER_USE_BIOMETRIC -> KeyParameters(0, KeyAuth.BIOMETRIC_STRONG, true)
    KeyScheme.CREDENTIAL_WINDOW -> KeyParameters(CREDENTIAL_WINDOW_SECONDS, KeyAuth.DEVICE_CREDENTIAL, false)
  }

  fun prompt(scheme: KeyScheme): PromptRequest = when (scheme) {
    KeyScheme.PER_USE_BIOMETRIC_OR_CREDENTIAL -> biometricPrompt(
      PromptAuthenticators.BIOMETRIC_STRONG or PromptAuthenticators.DEVICE_CREDENTIAL,
      negativeButton = null
    )
    KeyScheme.PER_USE_BIOMETRIC -> biometricPrompt(PromptAuthenticators.BIOMETRIC_STRONG, PromptTexts.CANCEL)
    KeyScheme.CREDENTIAL_WINDOW ->
      // From API 30 the prompt takes the device credential alone; before, only the keyguard's
      // own screen does (a weak face match there would not open the key).
      if (sdkInt >= CREDENTIAL_PER_USE_API) {
        biometricPrompt(PromptAuthenticators.DEVICE_CREDENTIAL, negativeButton = null)
      } else {
        PromptRequest(PromptKind.CONFIRM_CREDENTIAL, PromptTexts.TITLE, PromptTexts.SUBTITLE, null, 0, true)
      }
  }

  private fun biometricPrompt(authenticators: Int, negativeButton: String?) =
    PromptRequest(PromptKind.BIOMETRIC_PROMPT, PromptTexts.TITLE, PromptTexts.SUBTITLE, negativeButton, authenticators, true)

  companion object {
    /** React Native 0.86's minimum, Android 7.0. */
    const val MIN_SDK = 24

    /** Android 11: per-use keys that the device credential can open. */
    const val CREDENTIAL_PER_USE_API = 30

    /**
     * The credential window: long enough for the credential screen to close and the app to come
     * back before the key is used on a slow phone (3 s was not; the device checklist times it),
     * and an expired window asks once more. Its length costs little: the app uses the key only
     * right after its own prompt, and only this app can use the key at all.
     */
    const val CREDENTIAL_WINDOW_SECONDS = 10
  }
}
