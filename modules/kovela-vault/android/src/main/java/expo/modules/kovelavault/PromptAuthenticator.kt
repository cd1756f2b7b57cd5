package expo.modules.kovelavault

import android.app.Activity
import android.app.KeyguardManager
import android.content.Context
import androidx.biometric.BiometricManager
import androidx.biometric.BiometricPrompt
import androidx.fragment.app.FragmentActivity
import java.util.concurrent.Executor
import java.util.concurrent.RejectedExecutionException
import java.util.concurrent.atomic.AtomicReference
import javax.crypto.Cipher

/**
 * Shows the policy's prompt over the current activity: androidx.biometric's BiometricPrompt, or
 * the keyguard's device-credential screen (started for a result, which the module passes to
 * `onActivityResult`). Prompts are shown on `main`; their answers arrive on `worker`, where the
 * store then runs its Keystore operation (or at once, once the worker has shut down). The
 * module reports its host activity's stop and destruction to `hostGone`, which ends the prompt
 * (ShownPrompt says which) so that its operation always hears an answer.
 */
class PromptAuthenticator(
  private val activity: () -> Activity?,
  private val main: Executor,
  private val worker: Executor
) : Authenticator {
  private val shown = AtomicReference<ShownPrompt?>(null)

  override fun authenticate(request: PromptRequest, cipher: Cipher?, done: (AuthResult) -> Unit) {
    val answer = onWorker(done)
    main.execute {
      try {
        show(request, cipher, answer)
      } catch (error: Exception) {
        // PromptInfo.Builder and BiometricPrompt refuse combinations this API level lacks.
        val open = shown.getAndSet(null)
        if (open != null) open.end(VaultError.UNAVAILABLE) else answer(AuthResult.Failed(VaultError.UNAVAILABLE))
      }
    }
  }

  override fun cancel() {
    shown.getAndSet(null)?.end(VaultError.INTERRUPTED)
  }

  fun onActivityResult(requestCode: Int, resultCode: Int) {
    if (requestCode != CONFIRM_CREDENTIAL_REQUEST) return
    val prompt = shown.get() ?: return
    if (prompt.kind != PromptKind.CONFIRM_CREDENTIAL || !shown.compareAndSet(prompt, null)) return
    prompt.answer(if (resultCode == Activity.RESULT_OK) AuthResult.Passed(null) else AuthResult.Failed(VaultError.CANCELLED))
  }

  fun hostGone(host: Activity, event: HostEvent) {
    val prompt = shown.get() ?: return
    if (prompt.host === host && prompt.endsWith(event) && shown.compareAndSet(prompt, null)) {
      prompt.end(VaultError.INTERRUPTED)
    }
  }

  private fun onWorker(done: (AuthResult) -> Unit): (AuthResult) -> Unit = { result ->
    try {
      worker.execute { done(result) }
    } catch (stopped: RejectedExecutionException) {
      done(result)
    }
  }

  private fun show(request: PromptRequest, cipher: Cipher?, answer: (AuthResult) -> Unit) {
    val host = activity()
    if (host == null) {
      answer(AuthResult.Failed(VaultError.UNAVAILABLE))
      return
    }
    when (request.kind) {
      PromptKind.BIOMETRIC_PROMPT -> showBiometricPrompt(host, request, cipher, answer)
      PromptKind.CONFIRM_CREDENTIAL -> confirmCredential(host, request, answer)
    }
  }

  private fun showBiometricPrompt(host: Activity, request: PromptRequest, cipher: Cipher?, answer: (AuthResult) -> Unit) {
    val fragmentHost = host as? FragmentActivity
    if (fragmentHost == null) {
      answer(AuthResult.Failed(VaultError.UNAVAILABLE))
      return
    }
    // BiometricPrompt ignores a request once the activity has saved its state, and never calls back.
    if (fragmentHost.supportFragmentManager.isStateSaved) {
      answer(AuthResult.Failed(VaultError.INTERRUPTED))
      return
    }
    val settle = AtomicReference<(AuthResult) -> Unit>({})
    val prompt = BiometricPrompt(fragmentHost, worker, object : BiometricPrompt.AuthenticationCallback() {
      override fun onAuthenticationSucceeded(result: BiometricPrompt.AuthenticationResult) {
        settle.get()(AuthResult.Passed(result.cryptoObject?.cipher))
      }

      override fun onAuthenticationError(errorCode: Int, errString: CharSequence) {
        settle.get()(AuthResult.Failed(VaultErrors.fromPrompt(errorCode)))
      }
    })
    val open = ShownPrompt(host, PromptKind.BIOMETRIC_PROMPT, answer) { main.execute { prompt.cancelAuthentication() } }
    if (!shown.compareAndSet(null, open)) {
      answer(AuthResult.Failed(VaultError.BUSY))
      return
    }
    settle.set { result -> if (shown.compareAndSet(open, null)) open.answer(result) }
    BiometricPrompts.show(request, cipher, AndroidPromptCalls(prompt))
  }

  private fun confirmCredential(host: Activity, request: PromptRequest, answer: (AuthResult) -> Unit) {
    // Over a host that has stopped, Android 10 and later block the start (the screen would never
    // show nor answer, and a stopped host's prompt ends only with its destruction).
    if ((host as? FragmentActivity)?.supportFragmentManager?.isStateSaved == true) {
      answer(AuthResult.Failed(VaultError.INTERRUPTED))
      return
    }
    val keyguard = host.getSystemService(Context.KEYGUARD_SERVICE) as? KeyguardManager
    @Suppress("DEPRECATION")
    val intent = keyguard?.createConfirmDeviceCredentialIntent(request.title, request.subtitle)
    if (intent == null) {
      answer(AuthResult.Failed(if (keyguard == null) VaultError.UNAVAILABLE else VaultError.NO_SCREEN_LOCK))
      return
    }
    val open = ShownPrompt(host, PromptKind.CONFIRM_CREDENTIAL, answer) {
      main.execute {
        try {
          host.finishActivity(CONFIRM_CREDENTIAL_REQUEST)
        } catch (gone: RuntimeException) {
        }
      }
    }
    if (!shown.compareAndSet(null, open)) {
      answer(AuthResult.Failed(VaultError.BUSY))
      return
    }
    host.startActivityForResult(intent, CONFIRM_CREDENTIAL_REQUEST)
  }

  /** androidx.biometric's builder and prompt, called as BiometricPrompts says. */
  private class AndroidPromptCalls(private val prompt: BiometricPrompt) : BiometricPromptCalls {
    private val info = BiometricPrompt.PromptInfo.Builder()

    override fun setTitle(title: String) {
      info.setTitle(title)
    }

    override fun setSubtitle(subtitle: String) {
      info.setSubtitle(subtitle)
    }

    override fun setAllowedAuthenticators(authenticators: Int) {
      info.setAllowedAuthenticators(authenticators)
    }

    override fun setConfirmationRequired(required: Boolean) {
      info.setConfirmationRequired(required)
    }

    override fun setNegativeButtonText(text: String) {
      info.setNegativeButtonText(text)
    }

    override fun authenticate(crypto: Cipher?) {
      if (crypto != null) prompt.authenticate(info.build(), BiometricPrompt.CryptoObject(crypto)) else prompt.authenticate(info.build())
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
