package kovela.nativetest

import android.app.Activity
import android.app.TestKeyguard
import android.content.Context
import android.content.Intent
import androidx.fragment.app.FragmentActivity
import androidx.fragment.app.FragmentManager
import expo.modules.kovelavault.AuthResult
import expo.modules.kovelavault.HostEvent
import expo.modules.kovelavault.KeyScheme
import expo.modules.kovelavault.PromptAuthenticator
import expo.modules.kovelavault.VaultPolicy
import java.util.concurrent.Executor
import java.util.concurrent.Executors

/** The app's activity: started or stopped, counting the credential screens it starts. */
private class TestHost(private val stopped: Boolean) : FragmentActivity() {
  var started = 0

  override fun getSupportFragmentManager(): FragmentManager = object : FragmentManager() {
    override fun isStateSaved() = stopped
  }

  override fun getSystemService(name: String): Any? = if (name == Context.KEYGUARD_SERVICE) TestKeyguard() else null

  override fun startActivityForResult(intent: Intent, requestCode: Int) {
    started += 1
  }

  var finished = 0

  override fun finishActivity(requestCode: Int) {
    finished += 1
  }
}

fun promptAuthenticatorTests() = Harness.suite("PromptAuthenticator") {
  test("shows the credential screen only over a host in front, and always answers") {
    val direct = Executor { it.run() }
    val request = VaultPolicy(28).prompt(KeyScheme.CREDENTIAL_WINDOW)
    for (stopped in listOf(false, true)) {
      val host = TestHost(stopped)
      val answers = mutableListOf<String>()
      val authenticator = PromptAuthenticator({ host }, direct, direct)
      authenticator.authenticate(request, null) { result ->
        answers.add(if (result is AuthResult.Failed) result.error.code else "passed")
      }
      if (stopped) {
        // Android 10 and later block an activity start from the background: it would never answer.
        equal(0, host.started, "credential screens over a stopped host")
        equal(listOf("ERR_VAULT_INTERRUPTED"), answers, "the answer for a stopped host")
      } else {
        equal(1, host.started, "credential screens")
        authenticator.onActivityResult(PromptAuthenticator.CONFIRM_CREDENTIAL_REQUEST, Activity.RESULT_OK)
        equal(listOf("passed"), answers, "the answer")
      }
    }
  }

  test("ends the credential screen once: by its result, its host's destruction or a cancellation") {
    val direct = Executor { it.run() }
    val request = VaultPolicy(28).prompt(KeyScheme.CREDENTIAL_WINDOW)
    val ours = PromptAuthenticator.CONFIRM_CREDENTIAL_REQUEST
    val cases = listOf<Triple<String, (PromptAuthenticator, Activity) -> Unit, List<String>>>(
      Triple("cancelled by the user", { it, _ -> it.onActivityResult(ours, Activity.RESULT_CANCELED) }, listOf("ERR_VAULT_CANCELLED")),
      Triple("another request's result, then ours", { it, _ ->
        it.onActivityResult(ours + 1, Activity.RESULT_CANCELED)
        it.onActivityResult(ours, Activity.RESULT_OK)
      }, listOf("passed")),
      // The credential screen stops its host itself; the prompt lives on until the host goes.
      Triple("host stopped, then the result", { it, host ->
        it.hostGone(host, HostEvent.STOPPED)
        it.onActivityResult(ours, Activity.RESULT_OK)
      }, listOf("passed")),
      Triple("another activity destroyed, then the result", { it, _ ->
        it.hostGone(TestHost(stopped = true), HostEvent.DESTROYED)
        it.onActivityResult(ours, Activity.RESULT_OK)
      }, listOf("passed")),
      Triple("host destroyed, then a late result", { it, host ->
        it.hostGone(host, HostEvent.DESTROYED)
        it.onActivityResult(ours, Activity.RESULT_OK)
      }, listOf("ERR_VAULT_INTERRUPTED")),
      Triple("cancelled, then a late result", { it, _ ->
        it.cancel()
        it.onActivityResult(ours, Activity.RESULT_OK)
      }, listOf("ERR_VAULT_INTERRUPTED"))
    )
    for ((what, steps, expected) in cases) {
      val host = TestHost(stopped = false)
      val answers = mutableListOf<String>()
      val authenticator = PromptAuthenticator({ host }, direct, direct)
      authenticator.authenticate(request, null) { result ->
        answers.add(if (result is AuthResult.Failed) result.error.code else "passed")
      }
      steps(authenticator, host)
      equal(expected, answers, what)
      equal(if (expected == listOf("ERR_VAULT_INTERRUPTED")) 1 else 0, host.finished, "$what: screens taken down")
    }
  }

  test("answers on the calling thread once its worker has shut down") {
    val worker = Executors.newSingleThreadExecutor().apply { shutdown() }
    val host = TestHost(stopped = false)
    val answers = mutableListOf<String>()
    val authenticator = PromptAuthenticator({ host }, Executor { it.run() }, worker)
    authenticator.authenticate(VaultPolicy(28).prompt(KeyScheme.CREDENTIAL_WINDOW), null) { result ->
      answers.add(if (result is AuthResult.Failed) result.error.code else "passed")
    }
    authenticator.cancel()
    equal(listOf("ERR_VAULT_INTERRUPTED"), answers, "the answer")
  }
}
