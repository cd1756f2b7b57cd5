package expo.modules.kovelavault

import android.os.Build
import android.security.keystore.KeyGenParameterSpec
import android.security.keystore.KeyPermanentlyInvalidatedException
import android.security.keystore.KeyProperties
import android.security.keystore.UserNotAuthenticatedException
import java.security.KeyStore
import java.security.UnrecoverableKeyException
import javax.crypto.Cipher
import javax.crypto.KeyGenerator
import javax.crypto.SecretKey
import javax.crypto.spec.GCMParameterSpec

/** The Android Keystore: one AES-256-GCM key per entry generation, bound to the user by the policy. */
class KeystoreKeySource(private val policy: VaultPolicy) : KeySource {
  private val store: KeyStore by lazy { KeyStore.getInstance(PROVIDER).apply { load(null) } }

  override fun create(alias: String, scheme: KeyScheme) {
    val parameters = policy.keyParameters(scheme)
    try {
      val builder = KeyGenParameterSpec.Builder(alias, KeyProperties.PURPOSE_ENCRYPT or KeyProperties.PURPOSE_DECRYPT)
        .setBlockModes(KeyProperties.BLOCK_MODE_GCM)
        .setEncryptionPaddings(KeyProperties.ENCRYPTION_PADDING_NONE)
        .setKeySize(256)
        .setUserAuthenticationRequired(true)
        .setInvalidatedByBiometricEnrollment(parameters.invalidatedByBiometricEnrollment)
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) {
        builder.setUserAuthenticationParameters(parameters.validitySeconds, parameters.authTypes)
      } else {
        // Before API 30 a per-use key is one with no validity (-1); it opens through a strong
        // biometric's CryptoObject only, and a validity window is opened by any lock-screen
        // authentication.
        val seconds = if (parameters.validitySeconds == 0) -1 else parameters.validitySeconds
        @Suppress("DEPRECATION")
        builder.setUserAuthenticationValidityDurationSeconds(seconds)
      }
      KeyGenerator.getInstance(KeyProperties.KEY_ALGORITHM_AES, PROVIDER).run {
        init(builder.build())
        generateKey()
      }
    } catch (error: Exception) {
      // For example no enrolled biometric for a per-use biometric key, or no screen lock.
      throw KeyCreationException(error)
    }
  }

  override fun contains(alias: String): Boolean = store.containsAlias(alias)

  override fun encryptor(alias: String): Cipher = cipher { init(Cipher.ENCRYPT_MODE, key(alias)) }

  override fun decryptor(alias: String, iv: ByteArray): Cipher =
    cipher { init(Cipher.DECRYPT_MODE, key(alias), GCMParameterSpec(VaultRecord.TAG_BYTES * 8, iv)) }

  override fun delete(alias: String) {
    store.deleteEntry(alias)
  }

  private fun key(alias: String): SecretKey = try {
    store.getKey(alias, null) as? SecretKey ?: throw KeyInvalidatedException()
  } catch (error: UnrecoverableKeyException) {
    // What some phones throw instead of KeyPermanentlyInvalidatedException once the lock is gone.
    throw KeyInvalidatedException()
  }

  private inline fun cipher(setUp: Cipher.() -> Unit): Cipher = try {
    Cipher.getInstance(TRANSFORMATION).apply(setUp)
  } catch (error: KeyPermanentlyInvalidatedException) {
    throw KeyInvalidatedException()
  } catch (error: UserNotAuthenticatedException) {
    throw AuthenticationRequiredException()
  }

  companion object {
    const val PROVIDER = "AndroidKeyStore"
    const val TRANSFORMATION = "AES/GCM/NoPadding"
  }
}
