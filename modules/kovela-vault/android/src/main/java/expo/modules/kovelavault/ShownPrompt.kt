package expo.modules.kovelavault

import java.util.concurrent.atomic.AtomicBoolean

/** What happened to the activity a prompt was shown over. */
enum class HostEvent {
  STOPPED,
  DESTROYED
}

/**
 * A prompt on screen over `host`, answered exactly once: by the platform's callback, or by its
 * end when the host goes. A BiometricPrompt is drawn in its host and ends when the host stops
 * (androidx may otherwise leave it "in progress" and never call back); the credential screen is
 * an activity that stops its host itself, so it ends only when the host is destroyed. Plain
 * Kotlin: `host` is only compared, and `dismiss` takes the prompt off the screen.
 */
class ShownPrompt(
  val host: Any,
  val kind: PromptKind,
  private val done: (AuthResult) -> Unit,
  private val dismiss: () -> Unit
) {
  private val open = AtomicBoolean(true)

  /** The platform's answer; false when the prompt had been answered already. */
  fun answer(result: AuthResult): Boolean {
    if (!open.compareAndSet(true, false)) return false
    done(result)
    return true
  }

  fun endsWith(event: HostEvent): Boolean = event == HostEvent.DESTROYED || kind == PromptKind.BIOMETRIC_PROMPT

  /** Takes the prompt down and answers `error`, unless it was answered already. */
  fun end(error: VaultError) {
    if (!open.compareAndSet(true, false)) return
    try {
      dismiss()
    } finally {
      done(AuthResult.Failed(error))
    }
  }
}
