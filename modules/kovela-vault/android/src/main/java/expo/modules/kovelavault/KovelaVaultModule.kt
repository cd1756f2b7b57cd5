package expo.modules.kovelavault

import android.app.Activity
import android.app.Application
import android.os.Build
import android.os.Bundle
import android.os.Handler
import android.os.Looper
import android.system.Os
import android.system.OsConstants
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.File
import java.util.concurrent.Executor
import java.util.concurrent.ExecutorService
import java.util.concurrent.Executors

/** A rejection with one of the vault's stable codes and its fixed message. */
class VaultCodedException(error: VaultError) : CodedException(error.code, error.message, null)

/**
 * The wallet's one secure-storage entry, "kovela.wallet.v1", for JavaScript: `state` (no prompt),
 * `read` and `write` (one prompt each), and the constant `secureWindow`, true where the whole
 * window stays secure because the platform cannot keep the app out of the recents thumbnail
 * (below API 33). The storage logic is VaultStore's; this file only wires it to the platform.
 */
class KovelaVaultModule : Module() {
  private val worker: ExecutorService = Executors.newSingleThreadExecutor()
  private val authenticator by lazy {
    val handler = Handler(Looper.getMainLooper())
    PromptAuthenticator({ appContext.currentActivity }, Executor { task -> handler.post(task) }, worker)
  }
  private var vault: VaultStore? = null
  private var watched: Application? = null

  /** A prompt shown over an activity ends when that activity stops or is destroyed. */
  private val hosts = object : Application.ActivityLifecycleCallbacks {
    override fun onActivityStopped(activity: Activity) {
      if (vault != null) authenticator.hostGone(activity, HostEvent.STOPPED)
    }

    override fun onActivityDestroyed(activity: Activity) {
      if (vault != null) authenticator.hostGone(activity, HostEvent.DESTROYED)
    }

    override fun onActivityCreated(activity: Activity, savedInstanceState: Bundle?) {}

    override fun onActivityStarted(activity: Activity) {}

    override fun onActivityResumed(activity: Activity) {}

    override fun onActivityPaused(activity: Activity) {}

    override fun onActivitySaveInstanceState(activity: Activity, outState: Bundle) {}
  }

  override fun definition() = ModuleDefinition {
    Name("KovelaVault")

    Constant("secureWindow") { Build.VERSION.SDK_INT < Build.VERSION_CODES.TIRAMISU }

    // The type argument picks the function without arguments, as expo-screen-capture does.
    AsyncFunction<String>("state") {
      try {
        store().state().wire
      } catch (error: VaultException) {
        throw VaultCodedException(error.error)
      }
    }

    AsyncFunction("read") { promise: Promise ->
      store().read { outcome ->
        when (outcome) {
          is VaultOutcome.Done -> promise.resolve(outcome.value)
          is VaultOutcome.Failed -> promise.reject(VaultCodedException(outcome.error))
        }
      }
    }

    AsyncFunction("write") { value: String, replaceUnusable: Boolean, promise: Promise ->
      store().write(value, replaceUnusable) { outcome ->
        when (outcome) {
          is VaultOutcome.Done -> promise.resolve(null)
          is VaultOutcome.Failed -> promise.reject(VaultCodedException(outcome.error))
        }
      }
    }

    OnActivityResult { _, payload -> authenticator.onActivityResult(payload.requestCode, payload.resultCode) }

    // Every operation still waiting answers now, before the worker that would run it stops.
    OnDestroy {
      vault?.cancel(VaultError.INTERRUPTED)
      watched?.unregisterActivityLifecycleCallbacks(hosts)
      worker.shutdown()
    }
  }

  @Synchronized
  private fun store(): VaultStore {
    vault?.let { return it }
    val context = appContext.reactContext?.applicationContext ?: throw VaultCodedException(VaultError.UNAVAILABLE)
    val policy = VaultPolicy(Build.VERSION.SDK_INT)
    // The no-backup directory: neither cloud backup nor device transfer copies it, and the
    // Keystore key would not travel with it anyway.
    val file = EntryFile(File(context.noBackupFilesDir, "$ENTRY.vault"), this::syncDirectory)
    watched = (context as? Application)?.also { it.registerActivityLifecycleCallbacks(hosts) }
    return VaultStore(ENTRY, file, KeystoreKeySource(policy), authenticator, policy, AndroidDeviceLock(context))
      .also { vault = it }
  }

  private fun syncDirectory(directory: File) {
    val descriptor = Os.open(directory.path, OsConstants.O_RDONLY, 0)
    try {
      Os.fsync(descriptor)
    } finally {
      Os.close(descriptor)
    }
  }

  companion object {
    const val ENTRY = "kovela.wallet.v1"
  }
}
