package expo.modules.kovelavault

import android.app.KeyguardManager
import android.content.Context
import android.os.Build
import android.os.ParcelFileDescriptor
import androidx.test.ext.junit.runners.AndroidJUnit4
import androidx.test.platform.app.InstrumentationRegistry
import java.io.File
import javax.crypto.Cipher
import org.junit.After
import org.junit.Assert.assertArrayEquals
import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertTrue
import org.junit.Assert.fail
import org.junit.Assume.assumeTrue
import org.junit.Before
import org.junit.Test
import org.junit.runner.RunWith

/**
 * The vault against this device's real Keystore, without a person at the screen: keys of the
 * level's policy are accepted, no key opens without a prompt, and a failed read or a removed
 * screen lock never deletes the record or its key. The prompts themselves are the device
 * checklist's (docs/android-device-checklist.md).
 *
 * Run on an emulator or a test phone whose screen lock is the PIN below, or with no lock at all
 * (API 26 and later: the test sets that PIN and removes it again):
 *   adb shell locksettings set-pin 1111
 *   cd android && ./gradlew :kovela-vault:connectedDebugAndroidTest
 */
@RunWith(AndroidJUnit4::class)
class VaultKeystoreTest {
  private val instrumentation = InstrumentationRegistry.getInstrumentation()
  private val context: Context = instrumentation.targetContext
  private val policy = VaultPolicy(Build.VERSION.SDK_INT)
  private val keys = KeystoreKeySource(policy)
  private val entry = "kovela.test.v1"
  private lateinit var directory: File
  private var pinSetHere = false

  @Before
  fun setUp() {
    if (!deviceSecure() && Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
      shell("locksettings set-pin $PIN")
      pinSetHere = true
    }
    assumeTrue("the device needs a screen lock (PIN $PIN)", deviceSecure())
    directory = File(context.cacheDir, "vault-test-${System.nanoTime()}").apply { mkdirs() }
  }

  @After
  fun tearDown() {
    for (generation in 1..3) keys.delete(keyAlias(entry, generation))
    if (::directory.isInitialized) directory.deleteRecursively()
    if (pinSetHere && deviceSecure()) shell("locksettings clear --old $PIN")
  }

  @Test
  fun everySchemeOfThisLevelIsAcceptedByTheKeystore() {
    val schemes = policy.schemesForNewKey(true, AndroidDeviceLock(context).hasStrongBiometric())
    assertFalse(schemes.isEmpty())
    for ((index, scheme) in schemes.withIndex()) {
      val alias = keyAlias(entry, index + 1)
      keys.create(alias, scheme)
      assertTrue(keys.exists(alias))
    }
  }

  @Test
  fun noKeyOpensWithoutItsPrompt() {
    val scheme = policy.schemesForNewKey(true, AndroidDeviceLock(context).hasStrongBiometric()).first()
    val alias = keyAlias(entry, 1)
    keys.create(alias, scheme)
    when (policy.unlock(scheme)) {
      // A per-use key gives a cipher, but the cipher refuses work until a prompt authorises it.
      Unlock.CRYPTO_OBJECT -> {
        val cipher = keys.encryptor(alias)
        try {
          cipher.updateAAD(byteArrayOf(1))
          cipher.doFinal(byteArrayOf(1, 2, 3))
          fail("a per-use key encrypted without authentication")
        } catch (expected: Exception) {
        }
      }
      // A credential-window key has no open window: nobody confirmed the credential just now.
      Unlock.CONFIRM_THEN_USE ->
        try {
          keys.encryptor(alias)
          fail("a window key opened without a confirmation")
        } catch (expected: AuthenticationRequiredException) {
        }
    }
  }

  @Test
  fun aFailedReadKeepsTheRecordAndTheKey() {
    val (store, file, alias) = storedEntry(refusing = VaultError.CANCELLED)
    val before = file.readBytes()
    assertEquals(EntryState.PRESENT, store.state())
    val outcome = readOnce(store)
    assertEquals(VaultError.CANCELLED, (outcome as VaultOutcome.Failed).error)
    assertArrayEquals(before, file.readBytes())
    assertTrue(keys.exists(alias))
  }

  @Test
  fun removingTheScreenLockMakesTheEntryUnusableAndKeepsIt() {
    assumeTrue("only with the PIN this test set", pinSetHere)
    val (store, file, _) = storedEntry(refusing = VaultError.CANCELLED)
    val before = file.readBytes()
    shell("locksettings clear --old $PIN")
    assertEquals(EntryState.UNUSABLE, store.state())
    assertEquals(VaultError.INVALIDATED, (readOnce(store) as VaultOutcome.Failed).error)
    assertArrayEquals(before, file.readBytes())
  }

  private data class Stored(val store: VaultStore, val file: File, val alias: String)

  /**
   * A record under a new key of this level's first scheme. Sealing it would need a person at the
   * prompt, so its ciphertext is random: enough for everything that happens before decryption.
   */
  private fun storedEntry(refusing: VaultError): Stored {
    val scheme = policy.schemesForNewKey(true, AndroidDeviceLock(context).hasStrongBiometric()).first()
    val alias = keyAlias(entry, 1)
    keys.create(alias, scheme)
    val file = File(directory, "$entry.vault")
    val record = VaultRecord(scheme, 1, ByteArray(VaultRecord.IV_BYTES) { 3 }, ByteArray(48) { 5 })
    EntryFile(file, {}).write(record.encode())
    val refuser = object : Authenticator {
      override fun authenticate(request: PromptRequest, cipher: Cipher?, done: (AuthResult) -> Unit) {
        done(AuthResult.Failed(refusing))
      }

      override fun cancel() {}
    }
    return Stored(VaultStore(entry, EntryFile(file, {}), keys, refuser, policy, AndroidDeviceLock(context)), file, alias)
  }

  private fun readOnce(store: VaultStore): VaultOutcome<String?> {
    var outcome: VaultOutcome<String?>? = null
    store.read { outcome = it }
    return outcome ?: throw AssertionError("read did not answer")
  }

  private fun deviceSecure(): Boolean =
    (context.getSystemService(Context.KEYGUARD_SERVICE) as KeyguardManager).isDeviceSecure

  private fun shell(command: String) {
    ParcelFileDescriptor.AutoCloseInputStream(instrumentation.uiAutomation.executeShellCommand(command)).use {
      it.readBytes()
    }
  }

  companion object {
    const val PIN = "1111"
  }
}
