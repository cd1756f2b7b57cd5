package expo.modules.kovelavault

import android.app.Activity
import android.app.KeyguardManager
import android.content.Context
import androidx.biometric.BiometricManager
import androidx.biometric.BiometricPrompt
import androidx.fragment.app.FragmentActivity
import java.util.concurrent.Executor
import java.util.concurrent.atomic.AtomicReference
import javax.crypto.Cipher

/**
 * Shows the policy's prompt over the current activity: androidx.biometric's BiometricPrompt, or
 * the keyguard's device-credential screen (started for a result, which the module passes to
 * `onActivityResult`). Prompts are shown on `main`; their results arrive on `worker`, where the
 * store then runs its Keystore operation.
 */
class PromptAuthenticator(
  private val activity: () -> Activity?,
  private val main: Executor,
  private val worker: Executor
) : Authenticator {
  private val pendingConfirmation = AtomicReference<((AuthResult) -> Unit)?>(null)

  override fun authenticate(request: PromptRequest, cipher: Cipher?, done: (AuthResult) -> Unit) {
    main.execute {
      try {
        show(request, cipher, done)
      } catch (error: Exception) {
        // PromptInfo.Builder and BiometricPrompt refuse combinations this API level lacks.
        done(AuthResult.Failed(VaultError.UNAVAILABLE))
      }
    }
  }

  fun onActivityResult(requestCode: Int, resultCode: Int) {
    if (requestCode != CONFIRM_CREDENTIAL_REQUEST) return
    val done = pendingConfirmation.getAndSet(null) ?: return
    val result = if (resultCode == Activity.RESULT_OK) AuthResult.Passed(null) else AuthResult.Failed(VaultError.CANCELLED)
    worker.execute { done(result) }
  }

  private fun show(request: PromptRequest, cipher: Cipher?, done: (AuthResult) -> Unit) {
    val host = activity()
    if (host == null) {
      done(AuthResult.Failed(VaultError.UNAVAILABLE))
      return
    }
    when (request.kind) {
      PromptKind.BIOMETRIC_PROMPT -> showBiometricPrompt(host, request, cipher, done)
      PromptKind.CONFIRM_CREDENTIAL -> confirmCredential(host, request, done)
    }
  }

  private fun showBiometricPrompt(host: Activity, request: PromptRequest, cipher: Cipher?, done: (AuthResult) -> Unit) {
    val fragmentHost = host as? FragmentActivity
    if (fragmentHost == null) {
      done(AuthResult.Failed(VaultError.UNAVAILABLE))
      return
    }
    // BiometricPrompt ignores a request once the activity has saved its state, and never calls back.
    if (fragmentHost.supportFragmentManager.isStateSaved) {
      done(AuthResult.Failed(VaultError.INTERRUPTED))
      return
    }
    val info = BiometricPrompt.PromptInfo.Builder()
      .setTitle(request.title)
      .setSubtitle(request.subtitle)
      .setAllowedAuthenticators(request.authenticators)
      .setConfirmationRequired(request.confirmationRequired)
    request.negativeButton?.let { info.setNegativeButtonText(it) }
    val prompt = BiometricPrompt(fragmentHost, worker, object : BiometricPrompt.AuthenticationCallback() {
      override fun onAuthenticationSucceeded(result: BiometricPrompt.AuthenticationResult) {
        done(AuthResult.Passed(result.cryptoObject?.cipher))
      }

      override fun onAuthenticationError(errorCode: Int, errString: CharSequence) {
        done(AuthResult.Failed(VaultErrors.fromPrompt(errorCode)))
      }
    })
    if (cipher != null) {
      prompt.authenticate(info.build(), BiometricPrompt.CryptoObject(cipher))
    } else {
      prompt.authenticate(info.build())
    }
  }

  private fun confirmCredential(host: Activity, request: PromptRequest, done: (AuthResult) -> Unit) {
    val keyguard = host.getSystemService(Context.KEYGUARD_SERVICE) as? KeyguardManager
    @Suppress("DEPRECATION")
    val intent = keyguard?.createConfirmDeviceCredentialIntent(request.title, request.subtitle)
    if (intent == null) {
      done(AuthResult.Failed(if (keyguard == null) VaultError.UNAVAILABLE else VaultError.NO_SCREEN_LOCK))
      return
    }
    if (!pendingConfirmation.compareAndSet(null, done)) {
      done(AuthResult.Failed(VaultError.BUSY))
      return
    }
    try {
      host.startActivityForResult(intent, CONFIRM_CREDENTIAL_REQUEST)
    } catch (error: Exception) {
      pendingConfirmation.set(null)
      throw error
    }
  }

  companion object {
    /** The request code of the device-credential screen; any other result is not ours. */
    const val CONFIRM_CREDENTIAL_REQUEST = 0x4b56
  }
}

/** The lock screen through KeyguardManager and androidx.biometric's BiometricManager. */
class AndroidDeviceLock(private val context: Context) : DeviceLock {
  override fun isSecure(): Boolean =
    (context.getSystemService(Context.KEYGUARD_SERVICE) as? KeyguardManager)?.isDeviceSecure == true

  override fun hasStrongBiometric(): Boolean =
    BiometricManager.from(context).canAuthenticate(BiometricManager.Authenticators.BIOMETRIC_STRONG) ==
      BiometricManager.BIOMETRIC_SUCCESS
}
