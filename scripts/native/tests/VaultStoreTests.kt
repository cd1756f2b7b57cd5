package kovela.nativetest

import expo.modules.kovelavault.AuthResult
import expo.modules.kovelavault.Authenticator
import expo.modules.kovelavault.DeviceLock
import expo.modules.kovelavault.EntryFile
import expo.modules.kovelavault.EntryState
import expo.modules.kovelavault.KeyScheme
import expo.modules.kovelavault.KeystoreKeySource
import expo.modules.kovelavault.PromptAuthenticators
import expo.modules.kovelavault.PromptKind
import expo.modules.kovelavault.PromptRequest
import expo.modules.kovelavault.VaultError
import expo.modules.kovelavault.VaultException
import expo.modules.kovelavault.VaultOutcome
import expo.modules.kovelavault.RecordFile
import expo.modules.kovelavault.VaultPolicy
import expo.modules.kovelavault.VaultRecord
import expo.modules.kovelavault.VaultStore
import java.io.File
import java.io.IOException
import java.nio.file.Files
import java.security.UnrecoverableKeyException
import java.util.ArrayDeque
import javax.crypto.Cipher
import android.security.KeyStoreException as PlatformKeyStoreException

private const val ENTRY = "kovela.wallet.v1"
private const val WALLET = "{\"version\":1,\"kind\":\"privateKey\",\"secret\":\"4c0883a69102937d6231471b5dbb6204fe5129617082792ae468d01a3f362318\"}"

/**
 * A scripted prompt over the fake Keystore. A pass does what a passed prompt does on a phone: it
 * authorises the cipher it was given as its CryptoObject, or it is a confirmation that opens the
 * key windows. It passes unless told otherwise, or holds until the test answers.
 */
class FakeAuthenticator(private val keystore: FakeKeystore, private val wait: (Long) -> Unit) : Authenticator {
  class Shown(val request: PromptRequest, val cipher: Cipher?)

  val shown = mutableListOf<Shown>()
  private val script = ArrayDeque<VaultError>()
  var holdNext = false

  /** The held prompt's answer; a pass goes through the prompt's success, as on a phone. */
  var held: ((AuthResult) -> Unit)? = null

  /** How often the store took a prompt down. */
  var cancelled = 0

  /** Every confirmation takes longer than the key's window. */
  var slowConfirmation = false

  /** The next this many confirmations take longer than the key's window. */
  var slowConfirmations = 0

  fun failNext(error: VaultError) {
    script.add(error)
  }

  override fun authenticate(request: PromptRequest, cipher: Cipher?, done: (AuthResult) -> Unit) {
    shown.add(Shown(request, cipher))
    if (holdNext) {
      holdNext = false
      held = { result ->
        if (result is AuthResult.Passed) succeed(cipher)
        done(result)
      }
      return
    }
    val error = script.poll()
    if (error != null) {
      done(AuthResult.Failed(error))
      return
    }
    succeed(cipher)
    done(AuthResult.Passed(cipher))
  }

  override fun cancel() {
    cancelled += 1
  }

  private fun succeed(cipher: Cipher?) {
    if (cipher != null) {
      keystore.authorise(cipher)
      return
    }
    keystore.confirm()
    if (slowConfirmation || slowConfirmations > 0) {
      slowConfirmations -= 1
      wait((VaultPolicy.CREDENTIAL_WINDOW_SECONDS + 1) * 1000L)
    }
  }
}

class FakeLock(var secure: Boolean = true, var biometric: Boolean = false) : DeviceLock {
  override fun isSecure() = secure

  override fun hasStrongBiometric() = biometric
}

/** The record's file, with faults to inject: the rename, the directory sync, reads after a rename. */
class FileFaults(private val path: File) {
  var failRename = false
  var failDirectorySync = false
  private var renamedOnce = false

  /** Every read fails once the next rename has happened. */
  var failReadsAfterRename = false
    set(value) {
      field = value
      renamedOnce = false
    }

  fun file(): RecordFile {
    val real = EntryFile(path, { if (failDirectorySync) throw IOException("EIO") }) { from, to ->
      val renamed = !failRename && from.renameTo(to)
      if (renamed) renamedOnce = true
      renamed
    }
    return object : RecordFile {
      override fun read(): ByteArray? {
        if (failReadsAfterRename && renamedOnce) throw IOException("EIO")
        return real.read()
      }

      override fun write(bytes: ByteArray) = real.write(bytes)
    }
  }

  fun clear() {
    failRename = false
    failDirectorySync = false
    failReadsAfterRename = false
  }
}

private class Rig(sdk: Int = 30, biometric: Boolean = false) {
  val directory: File = Files.createTempDirectory("kovela-vault-").toFile()
  val path = File(directory, "$ENTRY.vault")
  var now = 1_700_000_000_000L
  val keys = FakeKeystore.install(FakeKeystore(sdk) { now }).apply { biometricEnrolled = biometric }
  val prompts = FakeAuthenticator(keys) { now += it }
  val lock = FakeLock(biometric = biometric)
  val faults = FileFaults(path)
  var store = storeAt(sdk)

  /** The store as the module makes it, over the app's own Keystore code, at `sdk`. */
  fun storeAt(sdk: Int): VaultStore {
    keys.sdk = sdk
    return VaultStore(ENTRY, faults.file(), KeystoreKeySource(VaultPolicy(sdk)), prompts, VaultPolicy(sdk), lock)
  }

  fun read(): VaultOutcome<String?> {
    var outcome: VaultOutcome<String?>? = null
    store.read { outcome = it }
    return outcome ?: throw AssertionFailed("read did not answer")
  }

  fun write(value: String, replaceUnusable: Boolean = false): VaultOutcome<Unit> {
    var outcome: VaultOutcome<Unit>? = null
    store.write(value, replaceUnusable) { outcome = it }
    return outcome ?: throw AssertionFailed("write did not answer")
  }

  fun bytes(): ByteArray? = if (path.exists()) path.readBytes() else null

  fun record(): VaultRecord = VaultRecord.decode(bytes()!!)

  fun done() {
    directory.deleteRecursively()
  }
}

/** One row of a table test: what is done to a stored entry, and what follows. */
private data class Case<T>(val what: String, val change: (Rig) -> Unit, val expected: T)

private fun <T> value(outcome: VaultOutcome<T>, what: String): T = when (outcome) {
  is VaultOutcome.Done -> outcome.value
  is VaultOutcome.Failed -> throw AssertionFailed("$what failed with ${outcome.error}")
}

private fun failure(outcome: VaultOutcome<*>): VaultError? = (outcome as? VaultOutcome.Failed)?.error

private fun Rig.damageCiphertext() {
  val bytes = bytes()!!
  bytes[bytes.size - 1] = (bytes[bytes.size - 1].toInt() xor 1).toByte()
  path.writeBytes(bytes)
}

fun vaultStoreTests() = Harness.suite("VaultStore") {
  test("writes and reads behind one prompt each, through the cipher that prompt authorised") {
    val rig = Rig()
    equal(EntryState.ABSENT, rig.store.state(), "before")
    value(rig.write(WALLET), "write")
    equal(EntryState.PRESENT, rig.store.state(), "after")
    equal(WALLET, value(rig.read(), "read"), "the text read back")
    equal(2, rig.prompts.shown.size, "prompts")
    for (shown in rig.prompts.shown) {
      equal(PromptKind.BIOMETRIC_PROMPT, shown.request.kind, "prompt kind")
      equal(PromptAuthenticators.BIOMETRIC_STRONG or PromptAuthenticators.DEVICE_CREDENTIAL, shown.request.authenticators, "authenticators")
      check(shown.cipher != null, "a CryptoObject")
    }
    equal(listOf("$ENTRY.key.1"), rig.keys.keys.keys.toList(), "one key")
    equal(KeyScheme.PER_USE_BIOMETRIC_OR_CREDENTIAL, rig.record().scheme, "scheme")
    check(!String(rig.bytes()!!, Charsets.ISO_8859_1).contains("4c0883a6"), "no secret in the clear")
    rig.done()
  }

  test("answers an absent entry without a prompt") {
    val rig = Rig()
    equal(null, value(rig.read(), "read"), "absent")
    equal(0, rig.prompts.shown.size, "prompts")
    rig.done()
  }

  test("never replaces a usable entry, asked or not, and asks nothing to refuse") {
    val rig = Rig()
    value(rig.write(WALLET), "write")
    val before = rig.bytes()
    equal(VaultError.EXISTS, failure(rig.write("other")), "plain write")
    equal(VaultError.EXISTS, failure(rig.write("other", replaceUnusable = true)), "replacement")
    bytesEqual(before, rig.bytes(), "record")
    equal(1, rig.prompts.shown.size, "prompts")
    equal(WALLET, value(rig.read(), "read"), "text")
    rig.done()
  }

  test("keeps the record and its key whenever a read fails") {
    val cases = listOf(
      Case("cancelled", { it.prompts.failNext(VaultError.CANCELLED) }, VaultError.CANCELLED),
      Case("interrupted", { it.prompts.failNext(VaultError.INTERRUPTED) }, VaultError.INTERRUPTED),
      Case("locked out", { it.prompts.failNext(VaultError.LOCKED_OUT) }, VaultError.LOCKED_OUT),
      Case("key invalidated", { it.keys.keys.values.single().invalidated = true }, VaultError.INVALIDATED),
      Case("ciphertext damaged", { it.damageCiphertext() }, VaultError.CORRUPT),
      Case("header damaged", { it.path.writeBytes(it.bytes()!!.also { b -> b[0] = 0 }) }, VaultError.CORRUPT)
    )
    for ((what, breakIt, error) in cases) {
      val rig = Rig()
      value(rig.write(WALLET), "write")
      breakIt(rig)
      val before = rig.bytes()
      equal(error, failure(rig.read()), what)
      bytesEqual(before, rig.bytes(), "$what: record")
      equal(listOf("$ENTRY.key.1"), rig.keys.keys.keys.toList(), "$what: key")
      equal(emptyList<String>(), rig.keys.deleted, "$what: deleted keys")
      rig.done()
    }
  }

  test("tells absent, present and unusable apart without a prompt") {
    val cases = listOf(
      Case("stored", {}, EntryState.PRESENT),
      Case("key invalidated", { it.keys.keys.values.single().invalidated = true }, EntryState.UNUSABLE),
      Case("key gone", { it.keys.keys.clear() }, EntryState.UNUSABLE),
      Case("header damaged", { it.path.writeBytes(byteArrayOf(1, 2, 3)) }, EntryState.UNUSABLE),
      Case("oversized", { it.path.writeBytes(ByteArray(VaultRecord.MAX_BYTES + 1)) }, EntryState.UNUSABLE),
      Case("ciphertext damaged, then read", { it.damageCiphertext(); it.read() }, EntryState.UNUSABLE)
    )
    for ((what, change, state) in cases) {
      val rig = Rig()
      value(rig.write(WALLET), "write")
      change(rig)
      val prompts = rig.prompts.shown.size
      equal(state, rig.store.state(), what)
      equal(prompts, rig.prompts.shown.size, "$what: no prompt")
      rig.done()
    }
    val window = Rig(sdk = 29)
    value(window.write(WALLET), "write")
    window.keys.windowOpen = false
    equal(EntryState.PRESENT, window.store.state(), "a credential-window key while its window is closed")
    window.done()
  }

  test("replaces an unusable entry only when asked, under a new key, and then drops the old one") {
    val rig = Rig()
    value(rig.write(WALLET), "write")
    rig.keys.keys.values.single().invalidated = true
    equal(VaultError.EXISTS, failure(rig.write("new")), "without asking")
    value(rig.write("new", replaceUnusable = true), "replacement")
    equal(2, rig.record().generation, "generation")
    equal(listOf("$ENTRY.key.2"), rig.keys.keys.keys.toList(), "keys")
    equal(EntryState.PRESENT, rig.store.state(), "state")
    equal("new", value(rig.read(), "read"), "text")
    rig.done()
  }

  test("a cancelled replacement leaves the old record and drops the new key") {
    val rig = Rig()
    value(rig.write(WALLET), "write")
    rig.keys.keys.values.single().invalidated = true
    val before = rig.bytes()
    rig.prompts.failNext(VaultError.CANCELLED)
    equal(VaultError.CANCELLED, failure(rig.write("new", replaceUnusable = true)), "replacement")
    bytesEqual(before, rig.bytes(), "record")
    equal(listOf("$ENTRY.key.1"), rig.keys.keys.keys.toList(), "keys")
    equal(listOf("$ENTRY.key.2"), rig.keys.deleted, "deleted")
    rig.done()
  }

  test("makes nothing on a phone without a screen lock") {
    val rig = Rig()
    rig.lock.secure = false
    equal(VaultError.NO_SCREEN_LOCK, failure(rig.write(WALLET)), "write")
    equal(null, rig.bytes(), "record")
    equal(0, rig.keys.keys.size + rig.prompts.shown.size, "keys and prompts")
    rig.done()
  }

  test("below API 30: a strong biometric per use, else the credential screen and a short window") {
    val biometric = Rig(sdk = 28, biometric = true)
    value(biometric.write(WALLET), "write")
    equal(WALLET, value(biometric.read(), "read"), "text")
    equal(KeyScheme.PER_USE_BIOMETRIC, biometric.record().scheme, "scheme")
    for (shown in biometric.prompts.shown) {
      equal(PromptAuthenticators.BIOMETRIC_STRONG, shown.request.authenticators, "authenticators")
      equal("Cancel", shown.request.negativeButton, "Cancel")
      check(shown.cipher != null, "a CryptoObject")
    }
    biometric.done()

    val credential = Rig(sdk = 29)
    value(credential.write(WALLET), "write")
    equal(WALLET, value(credential.read(), "read"), "text")
    equal(KeyScheme.CREDENTIAL_WINDOW, credential.record().scheme, "scheme")
    for (shown in credential.prompts.shown) {
      equal(PromptKind.CONFIRM_CREDENTIAL, shown.request.kind, "credential screen")
      check(shown.cipher == null, "the prompt comes before the cipher")
    }
    credential.done()

    val fallback = Rig(sdk = 26, biometric = true)
    fallback.keys.refused = setOf(KeyScheme.PER_USE_BIOMETRIC)
    value(fallback.write(WALLET), "write")
    equal(KeyScheme.CREDENTIAL_WINDOW, fallback.record().scheme, "the biometric key was refused")
    fallback.done()
  }

  test("a window that closes before the key is used fails, and the entry stays") {
    val rig = Rig(sdk = 29)
    value(rig.write(WALLET), "write")
    val before = rig.bytes()
    rig.prompts.slowConfirmation = true
    equal(VaultError.AUTH_EXPIRED, failure(rig.read()), "read")
    bytesEqual(before, rig.bytes(), "record")
    rig.prompts.slowConfirmation = false
    equal(WALLET, value(rig.read(), "read again"), "text")
    rig.done()
  }

  test("an entry keeps the scheme it was sealed with across an Android upgrade") {
    val rig = Rig(sdk = 29, biometric = true)
    value(rig.write(WALLET), "write")
    rig.store = rig.storeAt(33)
    equal(WALLET, value(rig.read(), "read"), "text")
    equal("Cancel", rig.prompts.shown.last().request.negativeButton, "the biometric-only prompt")
    rig.done()
  }

  test("runs one operation at a time") {
    val rig = Rig()
    value(rig.write(WALLET), "write")
    rig.prompts.holdNext = true
    var first: VaultOutcome<String?>? = null
    rig.store.read { first = it }
    equal(VaultError.BUSY, failure(rig.read()), "while a prompt is open")
    equal(VaultError.BUSY, failure(rig.write("x", replaceUnusable = true)), "a write too")
    rig.prompts.held!!(AuthResult.Passed(rig.prompts.shown.last().cipher))
    equal(WALLET, first?.let { value(it, "held read") }, "held read")
    equal(WALLET, value(rig.read(), "next read"), "next read")
    rig.done()
  }
  test("a write failing after its record was renamed into place keeps the new key; before, drops it") {
    data class Row(val what: String, val fault: (FileFaults) -> Unit, val renamed: Boolean)
    val rows = listOf(
      Row("the rename fails", { it.failRename = true }, false),
      Row("the directory sync fails", { it.failDirectorySync = true }, true),
      Row("the directory sync and every read after the rename fail", { it.failDirectorySync = true; it.failReadsAfterRename = true }, true)
    )
    for (row in rows) {
      // A first wallet, and a replacement of an unusable one.
      for (replacing in listOf(false, true)) {
        val rig = Rig()
        val what = "${row.what}${if (replacing) ", replacing" else ""}"
        if (replacing) {
          value(rig.write("old"), "$what: old write")
          rig.keys.keys.values.single().invalidated = true
        }
        val before = rig.bytes()
        row.fault(rig.faults)
        equal(VaultError.FAILED, failure(rig.write(WALLET, replaceUnusable = replacing)), what)
        rig.faults.clear()
        if (row.renamed) {
          equal(if (replacing) 2 else 1, rig.record().generation, "$what: the new record is on disk")
          check("$ENTRY.key.${rig.record().generation}" in rig.keys.keys, "$what: its key is kept")
          equal(WALLET, value(rig.read(), "$what: read"), "$what: the new record opens")
        } else {
          bytesEqual(before, rig.bytes(), "$what: the old record")
          equal(if (replacing) listOf("$ENTRY.key.2") else listOf("$ENTRY.key.1"), rig.keys.deleted, "$what: the new key is dropped")
        }
        if (replacing) check("$ENTRY.key.1" in rig.keys.keys, "$what: the old key stays")
        rig.done()
      }
    }
  }

  test("looks at an entry without a prompt and without beginning a Keystore operation") {
    for ((sdk, biometric) in listOf(30 to false, 33 to false, 29 to true, 26 to false)) {
      val rig = Rig(sdk = sdk, biometric = biometric)
      value(rig.write(WALLET), "API $sdk: write")
      value(rig.read(), "API $sdk: read")
      val begun = rig.keys.begun
      rig.keys.windowOpen = true
      equal(EntryState.PRESENT, rig.store.state(), "API $sdk: state")
      equal(begun, rig.keys.begun, "API $sdk: no operation begun")
      equal(0, rig.keys.open.size, "API $sdk: no operation left open")
      rig.done()
    }
  }

  test("a Keystore that fails for now makes a failed read that can be retried, never an unusable entry") {
    // What Keystore 2 makes of a busy backend: no public code of its own, and not marked transient.
    val busy = PlatformKeyStoreException(PlatformKeyStoreException.ERROR_KEYSTORE_FAILURE, false, false, "busy")
    for (sdk in listOf(31, 33, 36)) {
      val rig = Rig(sdk = sdk)
      value(rig.write(WALLET), "API $sdk: write")
      val before = rig.bytes()
      val prompts = rig.prompts.shown.size
      val lookupFailed = { UnrecoverableKeyException("Failed to obtain information about key").apply { initCause(busy) } }
      rig.keys.failNextLookup = lookupFailed()
      throws<VaultException>("API $sdk: state") { rig.store.state() }
      rig.keys.failNextLookup = lookupFailed()
      equal(VaultError.FAILED, failure(rig.read()), "API $sdk: read")
      rig.keys.failNextLookup = lookupFailed()
      equal(VaultError.FAILED, failure(rig.write("other", replaceUnusable = true)), "API $sdk: no replacement on a guess")
      equal(prompts, rig.prompts.shown.size, "API $sdk: no prompt")
      bytesEqual(before, rig.bytes(), "API $sdk: record")
      equal(EntryState.PRESENT, rig.store.state(), "API $sdk: state afterwards")
      equal(WALLET, value(rig.read(), "API $sdk: retry"), "API $sdk: the retry opens it")
      rig.done()
    }
  }

  test("below API 30 a new fingerprint invalidates the biometric-only key: one failed read tells, and the wallet can be imported again") {
    val rig = Rig(sdk = 29, biometric = true)
    value(rig.write(WALLET), "write")
    rig.keys.enrolBiometric()
    val prompts = rig.prompts.shown.size
    equal(EntryState.PRESENT, rig.store.state(), "until a read tries the key (a lookup cannot see it)")
    equal(VaultError.INVALIDATED, failure(rig.read()), "the read")
    equal(prompts, rig.prompts.shown.size, "no prompt for a key that cannot open")
    equal(EntryState.UNUSABLE, rig.store.state(), "the state after that read")
    value(rig.write(WALLET, replaceUnusable = true), "import again")
    equal(WALLET, value(rig.read(), "read"), "the imported wallet opens")
    equal(listOf("$ENTRY.key.1"), rig.keys.deleted, "the old key goes once the new record is in place")
    rig.done()
  }

  test("a window that closed before the key was used asks once more") {
    for (writing in listOf(false, true)) {
      val rig = Rig(sdk = 28)
      if (!writing) value(rig.write(WALLET), "write")
      val prompts = rig.prompts.shown.size
      rig.prompts.slowConfirmations = 1
      if (writing) value(rig.write(WALLET), "write after a slow confirmation")
      else equal(WALLET, value(rig.read(), "read after a slow confirmation"), "text")
      equal(prompts + 2, rig.prompts.shown.size, "writing $writing: asked twice")
      rig.done()
    }
  }

  test("a cancelled operation answers at once, frees the store and ignores its prompt's late answer") {
    for (writing in listOf(false, true)) {
      val rig = Rig()
      if (!writing) value(rig.write(WALLET), "write")
      val before = rig.bytes()
      rig.prompts.holdNext = true
      val outcomes = mutableListOf<VaultOutcome<*>>()
      if (writing) rig.store.write(WALLET, false) { outcomes.add(it) } else rig.store.read { outcomes.add(it) }
      equal(0, outcomes.size, "writing $writing: waiting for the prompt")
      rig.store.cancel(VaultError.INTERRUPTED)
      equal(listOf(VaultError.INTERRUPTED), outcomes.map { failure(it) }, "writing $writing: answered")
      equal(1, rig.prompts.cancelled, "writing $writing: the prompt taken down")
      rig.prompts.held!!(AuthResult.Passed(rig.prompts.shown.last().cipher))
      equal(1, outcomes.size, "writing $writing: the late pass is no second answer")
      bytesEqual(before, rig.bytes(), "writing $writing: nothing written")
      if (writing) equal(listOf("$ENTRY.key.1"), rig.keys.deleted, "the new key is dropped")
      equal(if (writing) null else WALLET, value(rig.read(), "writing $writing: the next read"), "the store is free")
      rig.done()
    }
  }
}
