package kovela.nativetest

import android.app.Activity
import android.app.TestKeyguard
import android.content.Context
import android.content.Intent
import androidx.fragment.app.FragmentActivity
import androidx.fragment.app.FragmentManager
import expo.modules.kovelavault.AuthResult
import expo.modules.kovelavault.KeyScheme
import expo.modules.kovelavault.PromptAuthenticator
import expo.modules.kovelavault.VaultPolicy
import java.util.concurrent.Executor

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

  override fun finishActivity(requestCode: Int) {}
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
}
