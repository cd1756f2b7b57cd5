package expo.modules.kovelavault

import android.security.keystore.KeyPermanentlyInvalidatedException
import android.security.keystore.UserNotAuthenticatedException
import java.security.UnrecoverableKeyException
import android.security.KeyStoreException as PlatformKeyStoreException

/** What an exception of the Keystore says about the key. */
enum class KeyFault {
  /** The key can never be used again: the entry is unusable. */
  INVALIDATED,

  /** A credential window is closed: the user has to authenticate first. */
  AUTHENTICATION_REQUIRED,

  /** Anything else, a Keystore that failed this time: the operation may be tried again. */
  TRANSIENT
}

/**
 * Reads the Keystore's exceptions by their cause, as each Keystore generation raises them:
 *
 * - KeyPermanentlyInvalidatedException, anywhere in the chain: Cipher.init of a key whose lock
 *   screen or (for a biometric-only key) fingerprints changed; Keystore 2 also raises it late.
 * - UnrecoverableKeyException from KeyStore.getKey. Keystore 2 (API 31 and later) raises it
 *   without a cause for a permanently invalidated key (it drops the cause), and with the
 *   platform's KeyStoreException as its cause for every other backend error, most of them
 *   transient; from API 33 that cause says whether the key is gone or damaged. The old Keystore
 *   (API 30 and below) raises it, caused by "Invalid key blob", for a key the lock screen's
 *   change destroyed; its other errors are those of a locked Keystore, which an app in the
 *   foreground does not meet, so there it counts as invalidated.
 * - A key that is simply absent is no exception: getKey answers null.
 */
object KeystoreFaults {
  private const val KEYSTORE_2_API = 31
  private const val PUBLIC_ERRORS_API = 33

  fun classify(error: Throwable, sdkInt: Int): KeyFault = when {
    invalidatedInChain(error) -> KeyFault.INVALIDATED
    error is UserNotAuthenticatedException -> KeyFault.AUTHENTICATION_REQUIRED
    error is UnrecoverableKeyException -> lookup(error.cause, sdkInt)
    else -> KeyFault.TRANSIENT
  }

  private fun lookup(cause: Throwable?, sdkInt: Int): KeyFault = when {
    cause == null -> KeyFault.INVALIDATED
    sdkInt < KEYSTORE_2_API -> KeyFault.INVALIDATED
    sdkInt >= PUBLIC_ERRORS_API && cause is PlatformKeyStoreException && !cause.isTransientFailure &&
      (cause.numericErrorCode == PlatformKeyStoreException.ERROR_KEY_DOES_NOT_EXIST ||
        cause.numericErrorCode == PlatformKeyStoreException.ERROR_KEY_CORRUPTED) -> KeyFault.INVALIDATED
    else -> KeyFault.TRANSIENT
  }

  /** Whether the exception, or one of its causes, says the key was permanently invalidated. */
  fun invalidatedInChain(error: Throwable): Boolean = chain(error).any { it is KeyPermanentlyInvalidatedException }

  private fun chain(error: Throwable): Sequence<Throwable> =
    generateSequence(error) { it.cause?.takeIf { cause -> cause !== it } }.take(8)
}
