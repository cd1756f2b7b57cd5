package kovela.nativetest

import expo.modules.kovelavault.AuthResult
import expo.modules.kovelavault.AuthenticationRequiredException
import expo.modules.kovelavault.Authenticator
import expo.modules.kovelavault.DeviceLock
import expo.modules.kovelavault.EntryFile
import expo.modules.kovelavault.EntryState
import expo.modules.kovelavault.KeyCreationException
import expo.modules.kovelavault.KeyInvalidatedException
import expo.modules.kovelavault.KeyScheme
import expo.modules.kovelavault.KeySource
import expo.modules.kovelavault.PromptAuthenticators
import expo.modules.kovelavault.PromptKind
import expo.modules.kovelavault.PromptRequest
import expo.modules.kovelavault.VaultError
import expo.modules.kovelavault.VaultOutcome
import expo.modules.kovelavault.VaultPolicy
import expo.modules.kovelavault.VaultRecord
import expo.modules.kovelavault.VaultStore
import java.io.File
import java.nio.file.Files
import java.util.ArrayDeque
import javax.crypto.Cipher
import javax.crypto.KeyGenerator
import javax.crypto.SecretKey
import javax.crypto.spec.GCMParameterSpec

private const val ENTRY = "kovela.wallet.v1"
private const val WALLET = "{\"version\":1,\"kind\":\"privateKey\",\"secret\":\"4c0883a69102937d6231471b5dbb6204fe5129617082792ae468d01a3f362318\"}"

/**
 * The Keystore on the JVM: SunJCE AES keys. A key can be invalidated, and a credential-window
 * key refuses a cipher unless a confirmation has just opened its window, as the Keystore does.
 */
class FakeKeys : KeySource {
  class Key(val secret: SecretKey, val scheme: KeyScheme) {
    var invalidated = false
  }

  val keys = linkedMapOf<String, Key>()
  val deleted = mutableListOf<String>()
  var refused = setOf<KeyScheme>()
  var windowOpen = false

  override fun create(alias: String, scheme: KeyScheme) {
    if (scheme in refused) throw KeyCreationException()
    keys[alias] = Key(KeyGenerator.getInstance("AES").apply { init(256) }.generateKey(), scheme)
  }

  override fun contains(alias: String) = alias in keys

  override fun encryptor(alias: String): Cipher = cipher(alias) { init(Cipher.ENCRYPT_MODE, it) }

  override fun decryptor(alias: String, iv: ByteArray): Cipher =
    cipher(alias) { init(Cipher.DECRYPT_MODE, it, GCMParameterSpec(128, iv)) }

  override fun delete(alias: String) {
    keys.remove(alias)
    deleted.add(alias)
  }

  private fun cipher(alias: String, setUp: Cipher.(SecretKey) -> Unit): Cipher {
    val key = keys[alias] ?: throw KeyInvalidatedException()
    if (key.invalidated) throw KeyInvalidatedException()
    if (key.scheme == KeyScheme.CREDENTIAL_WINDOW && !windowOpen) throw AuthenticationRequiredException()
    return Cipher.getInstance("AES/GCM/NoPadding").apply { setUp(key.secret) }
  }
}

/** A scripted prompt: passes unless told otherwise, or holds until the test answers. */
class FakeAuthenticator(private val keys: FakeKeys) : Authenticator {
  class Shown(val request: PromptRequest, val cipher: Cipher?)

  val shown = mutableListOf<Shown>()
  private val script = ArrayDeque<VaultError>()
  var holdNext = false
  var held: ((AuthResult) -> Unit)? = null

  /** A confirmation that takes longer than the key's window. */
  var slowConfirmation = false

  fun failNext(error: VaultError) {
    script.add(error)
  }

  override fun authenticate(request: PromptRequest, cipher: Cipher?, done: (AuthResult) -> Unit) {
    shown.add(Shown(request, cipher))
    keys.windowOpen = false
    if (holdNext) {
      holdNext = false
      held = done
      return
    }
    val error = script.poll()
    if (error != null) {
      done(AuthResult.Failed(error))
      return
    }
    if (cipher == null) keys.windowOpen = !slowConfirmation
    done(AuthResult.Passed(cipher))
  }
}

class FakeLock(var secure: Boolean = true, var biometric: Boolean = false) : DeviceLock {
  override fun isSecure() = secure

  override fun hasStrongBiometric() = biometric
}

private class Rig(sdk: Int = 30, biometric: Boolean = false) {
  val directory: File = Files.createTempDirectory("kovela-vault-").toFile()
  val path = File(directory, "$ENTRY.vault")
  val keys = FakeKeys()
  val prompts = FakeAuthenticator(keys)
  val lock = FakeLock(biometric = biometric)
  var store = storeAt(sdk)

  fun storeAt(sdk: Int) = VaultStore(ENTRY, EntryFile(path, {}), keys, prompts, VaultPolicy(sdk), lock)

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
}
