package kovela.nativetest

import android.app.Activity
import android.content.Context
import android.os.Build
import android.os.Handler
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.Promise
import expo.modules.kovelavault.KeystoreKeySource
import expo.modules.kovelavault.KovelaVaultModule
import expo.modules.kovelavault.VaultPolicy
import expo.modules.kovelavault.VaultRecord
import expo.modules.kovelavault.keyAlias
import java.io.File
import java.nio.file.Files

/** The app as Expo gives it to the module: its files in `directory`, no activity in front. */
private class TestAppContext(private val directory: File) : AppContext() {
  private val context = object : Context() {
    override fun getApplicationContext(): Context = this

    override fun getSystemService(name: String): Any? = null

    override fun getNoBackupFilesDir(): File = directory

    override fun getCacheDir(): File = directory
  }

  override val currentActivity: Activity? get() = null

  override val reactContext: Context? get() = context
}

/** Records how JavaScript's promise was settled. */
private class RecordedPromise(private val answers: MutableList<String>) : Promise {
  override fun resolve(value: Any?) {
    answers.add("resolved $value")
  }

  override fun reject(code: String?, message: String?, cause: Throwable?) {
    answers.add("rejected $code")
  }
}

fun vaultModuleTests() = Harness.suite("KovelaVaultModule") {
  test("answers an operation still waiting for its prompt when it is torn down") {
    val directory = Files.createTempDirectory("kovela-module-").toFile()
    val previous = FakeKeystore.active
    FakeKeystore.install(FakeKeystore(Build.VERSION.SDK_INT) { 0L })
    try {
      val policy = VaultPolicy(Build.VERSION.SDK_INT)
      val scheme = policy.schemesForNewKey(deviceSecure = true, strongBiometricEnrolled = true).first()
      KeystoreKeySource(policy).create(keyAlias(KovelaVaultModule.ENTRY, 1), scheme)
      File(directory, "${KovelaVaultModule.ENTRY}.vault").writeBytes(VaultRecord(scheme, 1, ByteArray(12), ByteArray(32)).encode())
      val module = KovelaVaultModule().apply { jvmAppContext = TestAppContext(directory) }
      val definition = module.definition()
      val answers = mutableListOf<String>()
      synchronized(Handler.jvmPosted) { Handler.jvmPosted.clear() }
      // The prompt is posted to the main thread, which never runs it: nobody answers.
      definition.asyncFunctions.getValue("read").call(emptyList(), RecordedPromise(answers))
      equal(emptyList<String>(), answers, "answers while the prompt waits")
      definition.destroyListener!!()
      equal(listOf("rejected ERR_VAULT_INTERRUPTED"), answers, "answers once torn down")
    } finally {
      synchronized(Handler.jvmPosted) { Handler.jvmPosted.clear() }
      FakeKeystore.active = previous
      directory.deleteRecursively()
    }
  }
}
