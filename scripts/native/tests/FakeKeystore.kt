// The Android Keystore on the JVM, as a JCA provider named "AndroidKeyStore", so that the app's
// own KeystoreKeySource runs unchanged against it. It keeps the rules the real one enforces:
//
// - A per-use key gives a cipher, but that cipher's doFinal fails (IllegalBlockSizeException
//   caused by "Key user not authenticated") unless that very cipher went through a passed
//   prompt as its CryptoObject; the authorisation is good for one doFinal.
// - A window key opens (Cipher.init) only within its window after a passed confirmation, else
//   UserNotAuthenticatedException. Below API 30 a per-use key is one made with validity -1; a
//   validity of 0 there is a window that never opens, as on a phone.
// - The Keystore chooses every encryption IV and refuses one from the caller.
// - An invalidated key fails Cipher.init with KeyPermanentlyInvalidatedException; its lookup
//   fails as each Keystore generation reports it (see `lookup`).
// - Keys are refused without a secure lock screen, and a per-use biometric key without an
//   enrolled biometric.
// - Every begun operation is counted until it finishes, so a test can see one left open.
package kovela.nativetest

import android.security.keystore.KeyGenParameterSpec
import android.security.keystore.KeyPermanentlyInvalidatedException
import android.security.keystore.KeyProperties
import android.security.keystore.UserNotAuthenticatedException
import expo.modules.kovelavault.KeyScheme
import java.io.InputStream
import java.io.OutputStream
import java.security.AlgorithmParameters
import java.security.InvalidAlgorithmParameterException
import java.security.InvalidKeyException
import java.security.Key
import java.security.KeyStoreSpi
import java.security.Provider
import java.security.SecureRandom
import java.security.Security
import java.security.UnrecoverableKeyException
import java.security.cert.Certificate
import java.security.spec.AlgorithmParameterSpec
import java.util.Collections
import java.util.Date
import java.util.Enumeration
import javax.crypto.Cipher
import javax.crypto.CipherSpi
import javax.crypto.IllegalBlockSizeException
import javax.crypto.KeyGenerator
import javax.crypto.KeyGeneratorSpi
import javax.crypto.SecretKey
import javax.crypto.spec.GCMParameterSpec
import android.security.KeyStoreException as PlatformKeyStoreException

/** A Keystore key as the fake holds it; `secret` never leaves the fake but through its ciphers. */
class FakeKey(val alias: String, val secret: SecretKey, val parameters: KeyGenParameterSpec, val sdk: Int) {
  /** Permanently invalidated: the lock screen was removed or reset, or a biometric changed. */
  var invalidated = false

  /** Invalidated by a biometric enrolment: only Cipher.init can tell (the lookup cannot). */
  var invalidatedAtUse = false

  /**
   * Every use needs its own prompt through a CryptoObject. From API 30 a validity of 0 means so;
   * before, -1 (the default) does, and any other validity is a window.
   */
  val perUse: Boolean
    get() = if (sdk >= 30) parameters.userAuthenticationValidityDurationSeconds == 0 else (parameters.jvmLegacyValiditySeconds ?: -1) == -1

  /** How long the key opens after a confirmation; 0 never. */
  val windowSeconds: Int
    get() = when {
      perUse -> 0
      sdk >= 30 -> parameters.userAuthenticationValidityDurationSeconds
      else -> parameters.jvmLegacyValiditySeconds ?: 0
    }
}

/** The handle KeyStore.getKey returns: no key material, as the platform's keys have none. */
class FakeKeyHandle(val alias: String) : SecretKey {
  override fun getAlgorithm() = "AES"

  override fun getFormat(): String? = null

  override fun getEncoded(): ByteArray? = null
}

/** The state behind the provider; a test makes one and makes it `active`. */
class FakeKeystore(var sdk: Int, private val clock: () -> Long) {
  val keys = linkedMapOf<String, FakeKey>()

  /** Every alias the app deleted, in order. */
  val deleted = mutableListOf<String>()

  /** Schemes whose keys generation refuses, as a phone may refuse a per-use biometric key. */
  var refused = setOf<KeyScheme>()

  var secure = true
  var biometricEnrolled = true

  /** A lookup failure to raise once, as a busy Keystore does. */
  var failNextLookup: Exception? = null

  /** Operations begun (Cipher.init) and not finished. */
  val open: MutableSet<FakeCipher> = Collections.newSetFromMap(java.util.IdentityHashMap())
  var begun = 0

  private var confirmedAt: Long? = null

  /** A passed device-credential confirmation (or any lock-screen authentication) opens windows. */
  fun confirm() {
    confirmedAt = clock()
  }

  var windowOpen: Boolean
    get() = confirmedAt != null
    set(value) {
      confirmedAt = if (value) clock() else null
    }

  /** A passed prompt authorises the operation of the cipher it was given as its CryptoObject. */
  fun authorise(cipher: Cipher) {
    val spi = spiOf(cipher)
    check(spi in open) { "a CryptoObject whose cipher has no operation" }
    spi.authorised = true
  }

  /** The screen lock was removed: every key is invalidated for good. */
  fun removeScreenLock() {
    secure = false
    keys.values.forEach { it.invalidated = true }
  }

  /** A new biometric: per-use keys invalidated by enrolment can no longer be used. */
  fun enrolBiometric() {
    biometricEnrolled = true
    keys.values.filter { it.perUse && it.parameters.isInvalidatedByBiometricEnrollment }.forEach { it.invalidatedAtUse = true }
  }

  internal fun windowIsOpen(key: FakeKey): Boolean {
    val at = confirmedAt ?: return false
    return clock() - at < key.windowSeconds * 1000L
  }

  /**
   * KeyStore.getKey. Keystore 2 (API 31 and later) answers a permanently invalidated key with an
   * UnrecoverableKeyException without a cause; the old Keystore deleted such keys with the lock
   * screen, so their lookup finds nothing. A key missing altogether is null.
   */
  internal fun lookup(alias: String): FakeKeyHandle? {
    failNextLookup?.let {
      failNextLookup = null
      throw it
    }
    val key = keys[alias] ?: return null
    if (key.invalidated) {
      if (sdk >= 31) throw UnrecoverableKeyException("User changed or deleted their auth credentials")
      return null
    }
    return FakeKeyHandle(alias)
  }

  internal fun generate(parameters: KeyGenParameterSpec): FakeKeyHandle {
    if (parameters.jvmCalledAuthenticationParameters && sdk < 30) {
      throw NoSuchMethodError("setUserAuthenticationParameters(int, int) does not exist below API 30")
    }
    if (parameters.isUserAuthenticationRequired && !secure) {
      throw IllegalStateException("Secure lock screen must be enabled to create keys requiring user authentication")
    }
    val secret = KeyGenerator.getInstance("AES", "SunJCE").apply { init(parameters.keySize) }.generateKey()
    val key = FakeKey(parameters.keystoreAlias, secret, parameters, sdk)
    val scheme = when {
      !key.perUse -> KeyScheme.CREDENTIAL_WINDOW
      sdk >= 30 && parameters.userAuthenticationType and KeyProperties.AUTH_DEVICE_CREDENTIAL != 0 ->
        KeyScheme.PER_USE_BIOMETRIC_OR_CREDENTIAL
      else -> KeyScheme.PER_USE_BIOMETRIC
    }
    if (scheme in refused) throw InvalidAlgorithmParameterException("refused by this phone")
    if (key.perUse && scheme == KeyScheme.PER_USE_BIOMETRIC && !biometricEnrolled) {
      throw InvalidAlgorithmParameterException("At least one biometric must be enrolled to create keys requiring user authentication for every use")
    }
    keys[key.alias] = key
    return FakeKeyHandle(key.alias)
  }

  companion object {
    @Volatile
    var active: FakeKeystore? = null

    private val registered by lazy {
      Security.addProvider(FakeProvider())
      true
    }

    fun install(keystore: FakeKeystore): FakeKeystore {
      check(registered)
      active = keystore
      return keystore
    }

    internal fun current(): FakeKeystore = active ?: throw IllegalStateException("no fake Keystore installed")

    // What the platform does too: BiometricPrompt finds a CryptoObject's operation through its cipher.
    private val spiField = Cipher::class.java.getDeclaredField("spi").apply { isAccessible = true }

    internal fun spiOf(cipher: Cipher): FakeCipher =
      spiField.get(cipher) as? FakeCipher ?: throw IllegalStateException("not a Keystore cipher")
  }
}

class FakeProvider : Provider("AndroidKeyStore", "1.0", "the Android Keystore, on the JVM") {
  init {
    put("KeyStore.AndroidKeyStore", FakeKeyStoreSpi::class.java.name)
    put("KeyGenerator.AES", FakeKeyGeneratorSpi::class.java.name)
    put("Cipher.AES/GCM/NoPadding", FakeCipher::class.java.name)
    put("Cipher.AES/GCM/NoPadding SupportedKeyClasses", FakeKeyHandle::class.java.name)
  }
}

class FakeKeyStoreSpi : KeyStoreSpi() {
  private val keystore get() = FakeKeystore.current()

  override fun engineLoad(stream: InputStream?, password: CharArray?) {}

  override fun engineGetKey(alias: String, password: CharArray?): Key? = keystore.lookup(alias)

  // As Keystore 2's: any failure of the lookup reads as "no such alias".
  override fun engineContainsAlias(alias: String): Boolean = try {
    keystore.lookup(alias) != null
  } catch (error: Exception) {
    false
  }

  override fun engineDeleteEntry(alias: String) {
    keystore.keys.remove(alias)
    keystore.deleted.add(alias)
  }

  override fun engineAliases(): Enumeration<String> = Collections.enumeration(keystore.keys.keys.toList())

  override fun engineSize() = keystore.keys.size

  override fun engineIsKeyEntry(alias: String) = alias in keystore.keys

  override fun engineIsCertificateEntry(alias: String) = false

  override fun engineGetCertificate(alias: String): Certificate? = null

  override fun engineGetCertificateChain(alias: String): Array<Certificate>? = null

  override fun engineGetCertificateAlias(cert: Certificate): String? = null

  override fun engineGetCreationDate(alias: String): Date? = null

  override fun engineSetKeyEntry(alias: String, key: Key, password: CharArray?, chain: Array<Certificate>?) =
    throw java.security.KeyStoreException("not supported")

  override fun engineSetKeyEntry(alias: String, key: ByteArray, chain: Array<Certificate>?) =
    throw java.security.KeyStoreException("not supported")

  override fun engineSetCertificateEntry(alias: String, cert: Certificate) =
    throw java.security.KeyStoreException("not supported")

  override fun engineStore(stream: OutputStream?, password: CharArray?) = throw UnsupportedOperationException()
}

class FakeKeyGeneratorSpi : KeyGeneratorSpi() {
  private var parameters: KeyGenParameterSpec? = null

  override fun engineInit(random: SecureRandom?) = throw IllegalStateException("a KeyGenParameterSpec is required")

  override fun engineInit(keysize: Int, random: SecureRandom?) = throw IllegalStateException("a KeyGenParameterSpec is required")

  override fun engineInit(params: AlgorithmParameterSpec?, random: SecureRandom?) {
    parameters = params as? KeyGenParameterSpec ?: throw InvalidAlgorithmParameterException("not a KeyGenParameterSpec")
  }

  override fun engineGenerateKey(): SecretKey =
    FakeKeystore.current().generate(parameters ?: throw IllegalStateException("not initialised"))
}

/** One Keystore cipher operation, begun at init and finished by doFinal. */
class FakeCipher : CipherSpi() {
  private var inner: Cipher? = null
  private var iv: ByteArray? = null
  private var keystore: FakeKeystore? = null
  private var key: FakeKey? = null
  var authorised = false

  override fun engineSetMode(mode: String) {}

  override fun engineSetPadding(padding: String) {}

  override fun engineGetBlockSize() = 16

  override fun engineGetOutputSize(inputLen: Int) = inputLen + 16

  override fun engineGetIV(): ByteArray? = iv?.copyOf()

  override fun engineGetParameters(): AlgorithmParameters? = null

  override fun engineInit(opmode: Int, key: Key, random: SecureRandom?) = begin(opmode, key, null)

  override fun engineInit(opmode: Int, key: Key, params: AlgorithmParameterSpec?, random: SecureRandom?) =
    begin(opmode, key, params)

  override fun engineInit(opmode: Int, key: Key, params: AlgorithmParameters?, random: SecureRandom?) =
    begin(opmode, key, params?.getParameterSpec(GCMParameterSpec::class.java))

  private fun begin(opmode: Int, handle: Key, params: AlgorithmParameterSpec?) {
    if (handle !is FakeKeyHandle) throw InvalidKeyException("not a Keystore key")
    val keystore = FakeKeystore.current()
    finish()
    val key = keystore.keys[handle.alias] ?: throw KeyPermanentlyInvalidatedException()
    if (key.invalidated || key.invalidatedAtUse) throw KeyPermanentlyInvalidatedException()
    if (!key.perUse && !keystore.windowIsOpen(key)) throw UserNotAuthenticatedException()
    val nonce = when (opmode) {
      Cipher.ENCRYPT_MODE -> {
        if (params != null) throw InvalidAlgorithmParameterException("Caller-provided IV not permitted")
        ByteArray(12).also { SecureRandom().nextBytes(it) }
      }
      Cipher.DECRYPT_MODE -> (params as? GCMParameterSpec ?: throw InvalidAlgorithmParameterException("IV required")).iv
      else -> throw InvalidKeyException("unsupported mode")
    }
    inner = Cipher.getInstance("AES/GCM/NoPadding", "SunJCE").apply { init(opmode, key.secret, GCMParameterSpec(128, nonce)) }
    iv = nonce
    this.keystore = keystore
    this.key = key
    authorised = false
    keystore.open.add(this)
    keystore.begun += 1
  }

  override fun engineUpdateAAD(src: ByteArray, offset: Int, len: Int) {
    operation().updateAAD(src, offset, len)
  }

  override fun engineUpdate(input: ByteArray, inputOffset: Int, inputLen: Int): ByteArray? =
    operation().update(input, inputOffset, inputLen)

  override fun engineUpdate(input: ByteArray, inputOffset: Int, inputLen: Int, output: ByteArray, outputOffset: Int): Int =
    operation().update(input, inputOffset, inputLen, output, outputOffset)

  override fun engineDoFinal(input: ByteArray?, inputOffset: Int, inputLen: Int): ByteArray {
    val cipher = operation()
    val key = this.key!!
    try {
      if (key.perUse && !authorised) {
        throw IllegalBlockSizeException().initCause(
          PlatformKeyStoreException(PlatformKeyStoreException.ERROR_USER_AUTHENTICATION_REQUIRED, false, false, "Key user not authenticated")
        )
      }
      return cipher.doFinal(input ?: ByteArray(0), inputOffset, inputLen)
    } finally {
      finish()
    }
  }

  override fun engineDoFinal(input: ByteArray?, inputOffset: Int, inputLen: Int, output: ByteArray, outputOffset: Int): Int {
    val result = engineDoFinal(input, inputOffset, inputLen)
    System.arraycopy(result, 0, output, outputOffset, result.size)
    return result.size
  }

  private fun operation(): Cipher = inner ?: throw IllegalStateException("no operation")

  private fun finish() {
    keystore?.open?.remove(this)
    inner = null
    authorised = false
  }
}
