package expo.modules.kovelavault

import java.security.MessageDigest
import java.util.Collections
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
 * KeyInvalidatedException (the key can never be used again), AuthenticationRequiredException
 * (a credential window is closed) and KeystoreUnavailableException (it failed this time).
 */
interface KeySource {
  /** Makes a new AES-256-GCM key under `alias` for `scheme`, replacing any; else KeyCreationException. */
  fun create(alias: String, scheme: KeyScheme)

  /** Whether the key is there and not known to be invalidated; starts no Keystore operation. */
  fun exists(alias: String): Boolean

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

  /** Takes down the prompt on screen, if any; whoever waits for it has been answered already. */
  fun cancel()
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
 * is deleted only once a new record no longer needs it or when a write that made it fails
 * before its record is in place. One operation runs at a time; the others fail with BUSY. An
 * operation waiting for its prompt can be cancelled, and always answers exactly once.
 */
class VaultStore(
  private val entry: String,
  private val file: RecordFile,
  private val keys: KeySource,
  private val authenticator: Authenticator,
  private val policy: VaultPolicy,
  private val lock: DeviceLock
) {
  private val busy = AtomicBoolean(false)

  @Volatile
  private var running: Operation<*>? = null

  /** The digest of a record that failed its integrity check, so that it counts as unusable. */
  @Volatile
  private var failedRecord: ByteArray? = null

  /** Keys found invalidated when used in this process: a lookup cannot see every invalidation. */
  private val invalidatedKeys: MutableSet<String> = Collections.synchronizedSet(HashSet())

  private class Stored(val bytes: ByteArray, val record: VaultRecord?)

  /**
   * The operation that holds the store: answered once, by its own end or by a cancellation
   * while it waits for its prompt; `cleanUp` runs before the answer.
   */
  private inner class Operation<T>(
    private val done: (VaultOutcome<T>) -> Unit,
    private val cleanUp: (VaultOutcome<T>) -> Unit
  ) {
    private val settled = AtomicBoolean(false)
    private val waiting = AtomicBoolean(false)

    fun finish(outcome: VaultOutcome<T>) {
      if (!settled.compareAndSet(false, true)) return
      if (running === this) running = null
      try {
        cleanUp(outcome)
      } finally {
        busy.set(false)
        done(outcome)
      }
    }

    fun fail(error: Throwable) = finish(VaultOutcome.Failed(VaultErrors.classify(error)))

    /** Shows the prompt; a pass runs `next` with the cipher it authorised, unless cancelled first. */
    fun ask(prompt: PromptRequest, cipher: Cipher?, next: (Cipher?) -> Unit) {
      waiting.set(true)
      authenticator.authenticate(prompt, cipher) { result ->
        if (waiting.compareAndSet(true, false)) {
          when (result) {
            is AuthResult.Failed -> finish(VaultOutcome.Failed(result.error))
            is AuthResult.Passed ->
              try {
                next(result.cipher)
              } catch (error: Exception) {
                fail(error)
              }
          }
        }
      }
    }

    fun cancel(error: VaultError) {
      if (waiting.compareAndSet(true, false)) finish(VaultOutcome.Failed(error))
    }
  }

  /** No prompt and no Keystore operation. Fails with VaultException(FAILED) when the file or the key store cannot be read. */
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
    val operation = start(done) {} ?: return
    try {
      val stored = load() ?: return operation.finish(VaultOutcome.Done(null))
      val record = stored.record ?: throw RecordFormatException("record")
      // An invalidated or missing key fails here, before the user is asked for anything.
      val alias = aliasOf(record)
      val prompt = policy.prompt(record.scheme)
      val open = { cipher: Cipher -> operation.finish(VaultOutcome.Done(decrypt(cipher, record, stored.bytes, alias))) }
      when (policy.unlock(record.scheme)) {
        Unlock.CRYPTO_OBJECT -> {
          val cipher = usingKey(alias) { keys.decryptor(alias, record.iv) }
          operation.ask(prompt, cipher) { passed -> open(passed ?: cipher) }
        }
        Unlock.CONFIRM_THEN_USE ->
          confirmThenUse(operation, prompt) { open(usingKey(alias) { keys.decryptor(alias, record.iv) }) }
      }
    } catch (error: Exception) {
      operation.fail(error)
    }
  }

  /**
   * Stores `value` under a new key. Refuses (EXISTS) when an entry is stored, unless
   * `replaceUnusable` is set and the stored entry is unusable; a usable entry is never replaced.
   */
  fun write(value: String, replaceUnusable: Boolean, done: (VaultOutcome<Unit>) -> Unit) {
    val plain = value.toByteArray(Charsets.UTF_8)
    var made: String? = null
    var replaced: String? = null
    var renamed = false
    val operation = start(done) { outcome ->
      plain.fill(0)
      when (outcome) {
        is VaultOutcome.Done -> replaced?.let { if (it != made) quietly { keys.delete(it) } }
        // Until the new record is renamed into place its key goes with the failed write. After,
        // the record on disk needs it, and the old key stays too: a directory that did not sync
        // may bring the old record back after a power cut.
        is VaultOutcome.Failed -> made?.let { if (!renamed) quietly { keys.delete(it) } }
      }
    }
    if (operation == null) {
      plain.fill(0)
      return
    }
    try {
      val stored = load()
      if (stored != null) {
        if (!replaceUnusable || usable(stored)) return operation.finish(VaultOutcome.Failed(VaultError.EXISTS))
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
        val bytes = VaultRecord(scheme, generation, iv, cipher.doFinal(plain)).encode()
        try {
          file.write(bytes)
          renamed = true
        } catch (failed: RecordWriteException) {
          renamed = failed.renamed
          throw failed
        }
        failedRecord = null
        operation.finish(VaultOutcome.Done(Unit))
      }
      val prompt = policy.prompt(scheme)
      when (policy.unlock(scheme)) {
        Unlock.CRYPTO_OBJECT -> {
          val cipher = keys.encryptor(alias)
          operation.ask(prompt, cipher) { passed -> seal(passed ?: cipher) }
        }
        Unlock.CONFIRM_THEN_USE -> confirmThenUse(operation, prompt) { seal(keys.encryptor(alias)) }
      }
    } catch (error: Exception) {
      operation.fail(error)
    }
  }

  /**
   * Ends the running operation with `error` if it waits for its prompt (it answers at once and
   * frees the store; the prompt's late answer is ignored) and takes the prompt down. An operation
   * past its prompt finishes by itself.
   */
  fun cancel(error: VaultError) {
    running?.cancel(error)
    authenticator.cancel()
  }

  /** Holds the store for one operation; null (after failing `done` with BUSY) when one is running. */
  private fun <T> start(done: (VaultOutcome<T>) -> Unit, cleanUp: (VaultOutcome<T>) -> Unit): Operation<T>? {
    if (!busy.compareAndSet(false, true)) {
      done(VaultOutcome.Failed(VaultError.BUSY))
      return null
    }
    return Operation(done, cleanUp).also { running = it }
  }

  /**
   * The confirmation opens the key's window and `use` makes its cipher at once. A window that
   * closed before (a slow return from the credential screen) asks once more, then fails.
   */
  private fun confirmThenUse(operation: Operation<*>, prompt: PromptRequest, retries: Int = 1, use: () -> Unit) {
    operation.ask(prompt, null) {
      try {
        use()
      } catch (expired: AuthenticationRequiredException) {
        if (retries == 0) throw expired
        confirmThenUse(operation, prompt, retries - 1, use)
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

  /** Whether the entry can still be opened, judged without a Keystore operation. */
  private fun usable(stored: Stored): Boolean {
    val record = stored.record ?: return false
    val failed = failedRecord
    if (failed != null && failed.contentEquals(digest(stored.bytes))) return false
    return try {
      aliasOf(record)
      true
    } catch (gone: KeyInvalidatedException) {
      false
    }
  }

  /** The alias of the record's key; KeyInvalidatedException when this phone cannot use it. */
  private fun aliasOf(record: VaultRecord): String {
    if (!policy.supports(record.scheme)) throw KeyInvalidatedException()
    val alias = keyAlias(entry, record.generation)
    if (alias in invalidatedKeys || !keys.exists(alias)) throw KeyInvalidatedException()
    return alias
  }

  /** Runs a step that uses the key, remembering the key when the step finds it invalidated. */
  private inline fun <R> usingKey(alias: String, step: () -> R): R = try {
    step()
  } catch (error: Exception) {
    if (VaultErrors.classify(error) == VaultError.INVALIDATED) invalidatedKeys.add(alias)
    throw error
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

  private fun decrypt(cipher: Cipher, record: VaultRecord, bytes: ByteArray, alias: String): String {
    val plain = usingKey(alias) {
      try {
        cipher.updateAAD(record.aad(entry))
        cipher.doFinal(record.ciphertext)
      } catch (damaged: AEADBadTagException) {
        failedRecord = digest(bytes)
        throw damaged
      }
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
