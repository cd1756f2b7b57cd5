package expo.modules.kovelavault

import javax.crypto.AEADBadTagException

/**
 * The stable codes the module rejects with; JavaScript maps them to the app's failures. The
 * messages are fixed English for logs of the developer's own: never a platform text, never data.
 */
enum class VaultError(val code: String, val message: String) {
  /** The user dismissed the prompt or pressed its button. */
  CANCELLED("ERR_VAULT_CANCELLED", "The authentication was cancelled."),

  /** The system ended the prompt: the app left the foreground, the screen turned off. */
  INTERRUPTED("ERR_VAULT_INTERRUPTED", "The authentication was interrupted."),

  /** The credential window closed before the key could be used. */
  AUTH_EXPIRED("ERR_VAULT_AUTH_EXPIRED", "The authentication expired before the key was used."),

  LOCKED_OUT("ERR_VAULT_LOCKED_OUT", "Too many failed attempts."),
  NO_SCREEN_LOCK("ERR_VAULT_NO_SCREEN_LOCK", "The phone has no screen lock."),

  /** The key is gone for good (screen lock removed, biometrics changed): the entry is unusable. */
  INVALIDATED("ERR_VAULT_INVALIDATED", "The key of the entry is no longer usable."),

  /** The record does not decode or fails its integrity check: the entry is unusable. */
  CORRUPT("ERR_VAULT_CORRUPT", "The entry cannot be decoded."),

  /** A write found an entry it may not replace. */
  EXISTS("ERR_VAULT_EXISTS", "An entry exists."),

  BUSY("ERR_VAULT_BUSY", "Another vault operation is in progress."),

  /** No activity to show the prompt over, or the sensor or prompt is unavailable. */
  UNAVAILABLE("ERR_VAULT_UNAVAILABLE", "Authentication is not available."),

  FAILED("ERR_VAULT_FAILED", "The secure storage failed.")
}

class VaultException(val error: VaultError) : Exception(error.message)

/** The key can never be used again, or is gone. */
class KeyInvalidatedException : Exception("The key is no longer usable.")

/** The key needs an authentication first (a closed credential window). */
class AuthenticationRequiredException : Exception("The key needs an authentication.")

class KeyCreationException(cause: Throwable? = null) : Exception("The key could not be made.", cause)

/** The Keystore failed this time (busy, a system error): a failed operation that may be tried again. */
class KeystoreUnavailableException(cause: Throwable) : Exception("The Keystore failed.", cause)

object VaultErrors {
  // androidx.biometric's BiometricPrompt.ERROR_* values.
  const val ERROR_HW_UNAVAILABLE = 1
  const val ERROR_UNABLE_TO_PROCESS = 2
  const val ERROR_TIMEOUT = 3
  const val ERROR_NO_SPACE = 4
  const val ERROR_CANCELED = 5
  const val ERROR_LOCKOUT = 7
  const val ERROR_VENDOR = 8
  const val ERROR_LOCKOUT_PERMANENT = 9
  const val ERROR_USER_CANCELED = 10
  const val ERROR_NO_BIOMETRICS = 11
  const val ERROR_HW_NOT_PRESENT = 12
  const val ERROR_NEGATIVE_BUTTON = 13
  const val ERROR_NO_DEVICE_CREDENTIAL = 14
  const val ERROR_SECURITY_UPDATE_REQUIRED = 15

  /** The code for a prompt's error callback. */
  fun fromPrompt(errorCode: Int): VaultError = when (errorCode) {
    ERROR_USER_CANCELED, ERROR_NEGATIVE_BUTTON, ERROR_TIMEOUT -> VaultError.CANCELLED
    ERROR_CANCELED -> VaultError.INTERRUPTED
    ERROR_LOCKOUT, ERROR_LOCKOUT_PERMANENT -> VaultError.LOCKED_OUT
    ERROR_NO_DEVICE_CREDENTIAL -> VaultError.NO_SCREEN_LOCK
    ERROR_HW_UNAVAILABLE, ERROR_UNABLE_TO_PROCESS, ERROR_NO_SPACE, ERROR_VENDOR, ERROR_NO_BIOMETRICS,
    ERROR_HW_NOT_PRESENT, ERROR_SECURITY_UPDATE_REQUIRED -> VaultError.UNAVAILABLE
    else -> VaultError.FAILED
  }

  /** The code for anything a storage step threw. */
  fun classify(error: Throwable): VaultError = when (error) {
    is VaultException -> error.error
    is KeyInvalidatedException -> VaultError.INVALIDATED
    is AuthenticationRequiredException -> VaultError.AUTH_EXPIRED
    is AEADBadTagException, is RecordFormatException -> VaultError.CORRUPT
    // A cipher's doFinal reports a key invalidated since its init only as a cause.
    else -> if (KeystoreFaults.invalidatedInChain(error)) VaultError.INVALIDATED else VaultError.FAILED
  }
}
