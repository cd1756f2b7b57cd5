package expo.modules.kovelavault

import java.security.MessageDigest
import java.util.concurrent.atomic.AtomicBoolean
import javax.crypto.AEADBadTagException
import javax.crypto.Cipher

/** What a look at the entry without a prompt can tell. */
enum class EntryState(val wire: String) {
  ABSENT("absent"),
  PRESENT("present"),

  /** There is a record, but it can never be opened again: its key is gone or it is damaged. */
  UNUSABLE("unusable")
}

/**
 * The Keystore, as the store needs it. Implementations turn the platform's exceptions into
 * KeyInvalidatedException (the key can never be used again) and AuthenticationRequiredException
 * (a credential window is closed); anything else passes as it is.
 */
interface KeySource {
  /** Makes a new AES-256-GCM key under `alias` for `scheme`, replacing any; else KeyCreationException. */
  fun create(alias: String, scheme: KeyScheme)

  fun contains(alias: String): Boolean

  /** A cipher that encrypts under the key; the key store chooses the IV. */
  fun encryptor(alias: String): Cipher

  fun decryptor(alias: String, iv: ByteArray): Cipher

  fun delete(alias: String)
}

sealed class AuthResult {
  /** The user authenticated; `cipher` is the prompt's authorised cipher where one was given. */
  class Passed(val cipher: Cipher?) : AuthResult()

  class Failed(val error: VaultError) : AuthResult()
}

/** Shows the prompt; calls `done` once, on any thread. */
interface Authenticator {
  fun authenticate(request: PromptRequest, cipher: Cipher?, done: (AuthResult) -> Unit)
}

/** The lock screen as it is now. */
interface DeviceLock {
  fun isSecure(): Boolean

  fun hasStrongBiometric(): Boolean
}

sealed class VaultOutcome<out T> {
  class Done<T>(val value: T) : VaultOutcome<T>()

  class Failed(val error: VaultError) : VaultOutcome<Nothing>()
}

/**
 * One secure-storage entry: its record in `file`, sealed under a Keystore key that only an
 * authentication opens, one prompt per read or write. Nothing here deletes a record, and a key
 * is deleted only once a new record no longer needs it or when a write that made it fails. One
 * operation runs at a time; the others fail with BUSY.
 */
class VaultStore(
  private val entry: String,
  private val file: EntryFile,
  private val keys: KeySource,
  private val authenticator: Authenticator,
  private val policy: VaultPolicy,
  private val lock: DeviceLock
) {
  private val busy = AtomicBoolean(false)

  /** The digest of a record that failed its integrity check, so that it counts as unusable. */
  @Volatile
  private var failedRecord: ByteArray? = null

  private class Stored(val bytes: ByteArray, val record: VaultRecord?)

  /** No prompt. Fails with VaultException(FAILED) when the file or the key store cannot be read. */
  fun state(): EntryState {
    try {
      val stored = load() ?: return EntryState.ABSENT
      return if (usable(stored)) EntryState.PRESENT else EntryState.UNUSABLE
    } catch (error: Exception) {
      throw VaultException(VaultError.FAILED)
    }
  }

  /** The entry's text, or null when there is none (then without a prompt). */
  fun read(done: (VaultOutcome<String?>) -> Unit) {
    val finish = begin(done) ?: return
    try {
      val stored = load()
      if (stored == null) {
        finish(VaultOutcome.Done(null))
        return
      }
      val record = stored.record ?: throw RecordFormatException("record")
      val alias = aliasOf(record)
      val prompt = policy.prompt(record.scheme)
      val open = { cipher: Cipher -> decrypt(cipher, record, stored.bytes) }
      when (policy.unlock(record.scheme)) {
        Unlock.CRYPTO_OBJECT -> {
          val cipher = keys.decryptor(alias, record.iv)
          authenticator.authenticate(prompt, cipher, after(finish) { passed -> open(passed ?: cipher) })
        }
        Unlock.CONFIRM_THEN_USE -> {
          // An invalidated key fails here, before the user is asked for anything.
          try {
            keys.decryptor(alias, record.iv)
          } catch (expected: AuthenticationRequiredException) {
          }
          authenticator.authenticate(prompt, null, after(finish) { _ -> open(keys.decryptor(alias, record.iv)) })
        }
      }
    } catch (error: Exception) {
      finish(VaultOutcome.Failed(VaultErrors.classify(error)))
    }
  }

  /**
   * Stores `value` under a new key. Refuses (EXISTS) when an entry is stored, unless
   * `replaceUnusable` is set and the stored entry is unusable; a usable entry is never replaced.
   */
  fun write(value: String, replaceUnusable: Boolean, done: (VaultOutcome<Unit>) -> Unit) {
    val finish = begin(done) ?: return
    val plain = value.toByteArray(Charsets.UTF_8)
    var made: String? = null
    var replaced: String? = null
    val complete = { outcome: VaultOutcome<Unit> ->
      plain.fill(0)
      when (outcome) {
        is VaultOutcome.Done -> replaced?.let { if (it != made) quietly { keys.delete(it) } }
        // The new key goes with a failed write, unless the new record made it to the file.
        is VaultOutcome.Failed -> made?.let { if (it != storedAlias()) quietly { keys.delete(it) } }
      }
      finish(outcome)
    }
    try {
      val stored = load()
      if (stored != null) {
        if (!replaceUnusable || usable(stored)) {
          complete(VaultOutcome.Failed(VaultError.EXISTS))
          return
        }
        stored.record?.let { replaced = keyAlias(entry, it.generation) }
      }
      if (plain.size > VaultRecord.MAX_PLAINTEXT_BYTES) throw VaultException(VaultError.FAILED)
      val schemes = policy.schemesForNewKey(lock.isSecure(), lock.hasStrongBiometric())
      if (schemes.isEmpty()) throw VaultException(VaultError.NO_SCREEN_LOCK)
      val generation = (stored?.record?.generation ?: 0) + 1
      val alias = keyAlias(entry, generation)
      val scheme = createKey(alias, schemes)
      made = alias
      val seal = { cipher: Cipher ->
        val iv = cipher.iv
        cipher.updateAAD(VaultRecord.aad(entry, scheme, generation, iv))
        file.write(VaultRecord(scheme, generation, iv, cipher.doFinal(plain)).encode())
        failedRecord = null
      }
      val prompt = policy.prompt(scheme)
      when (policy.unlock(scheme)) {
        Unlock.CRYPTO_OBJECT -> {
          val cipher = keys.encryptor(alias)
          authenticator.authenticate(prompt, cipher, after(complete) { passed -> seal(passed ?: cipher) })
        }
        Unlock.CONFIRM_THEN_USE ->
          authenticator.authenticate(prompt, null, after(complete) { _ -> seal(keys.encryptor(alias)) })
      }
    } catch (error: Exception) {
      complete(VaultOutcome.Failed(VaultErrors.classify(error)))
    }
  }

  /** Marks the store busy; null (after failing `done` with BUSY) when an operation is running. */
  private fun <T> begin(done: (VaultOutcome<T>) -> Unit): ((VaultOutcome<T>) -> Unit)? {
    if (!busy.compareAndSet(false, true)) {
      done(VaultOutcome.Failed(VaultError.BUSY))
      return null
    }
    val settled = AtomicBoolean(false)
    return { outcome ->
      if (settled.compareAndSet(false, true)) {
        busy.set(false)
        done(outcome)
      }
    }
  }

  /** The prompt's callback: a failure passes on, a pass runs `next` with the authorised cipher. */
  private fun <T> after(finish: (VaultOutcome<T>) -> Unit, next: (Cipher?) -> T): (AuthResult) -> Unit = { result ->
    when (result) {
      is AuthResult.Failed -> finish(VaultOutcome.Failed(result.error))
      is AuthResult.Passed ->
        try {
          finish(VaultOutcome.Done(next(result.cipher)))
        } catch (error: Exception) {
          finish(VaultOutcome.Failed(VaultErrors.classify(error)))
        }
    }
  }

  private fun load(): Stored? {
    val bytes = try {
      file.read()
    } catch (oversized: RecordFormatException) {
      return Stored(ByteArray(0), null)
    } ?: return null
    val record = try {
      VaultRecord.decode(bytes)
    } catch (damaged: RecordFormatException) {
      null
    }
    return Stored(bytes, record)
  }

  private fun usable(stored: Stored): Boolean {
    val record = stored.record ?: return false
    val failed = failedRecord
    if (failed != null && failed.contentEquals(digest(stored.bytes))) return false
    val alias = try {
      aliasOf(record)
    } catch (gone: KeyInvalidatedException) {
      return false
    }
    return try {
      keys.decryptor(alias, record.iv)
      true
    } catch (gone: KeyInvalidatedException) {
      false
    } catch (needsPrompt: AuthenticationRequiredException) {
      true
    }
  }

  /** The alias of the record's key; KeyInvalidatedException when this phone cannot use it. */
  private fun aliasOf(record: VaultRecord): String {
    if (!policy.supports(record.scheme)) throw KeyInvalidatedException()
    val alias = keyAlias(entry, record.generation)
    if (!keys.contains(alias)) throw KeyInvalidatedException()
    return alias
  }

  private fun storedAlias(): String? = try {
    load()?.record?.let { keyAlias(entry, it.generation) }
  } catch (error: Exception) {
    null
  }

  private fun createKey(alias: String, schemes: List<KeyScheme>): KeyScheme {
    var last: Exception = KeyCreationException()
    for (scheme in schemes) {
      try {
        keys.create(alias, scheme)
        return scheme
      } catch (error: KeyCreationException) {
        last = error
      }
    }
    throw last
  }

  private fun decrypt(cipher: Cipher, record: VaultRecord, bytes: ByteArray): String {
    cipher.updateAAD(record.aad(entry))
    val plain = try {
      cipher.doFinal(record.ciphertext)
    } catch (damaged: AEADBadTagException) {
      failedRecord = digest(bytes)
      throw damaged
    }
    try {
      return String(plain, Charsets.UTF_8)
    } finally {
      plain.fill(0)
    }
  }

  private fun digest(bytes: ByteArray): ByteArray = MessageDigest.getInstance("SHA-256").digest(bytes)

  private inline fun quietly(action: () -> Unit) {
    try {
      action()
    } catch (ignored: Exception) {
    }
  }
}
