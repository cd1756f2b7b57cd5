package expo.modules.kovelavault

import android.security.keystore.KeyGenParameterSpec
import android.security.keystore.KeyProperties
import java.security.KeyStore
import javax.crypto.Cipher
import javax.crypto.KeyGenerator
import javax.crypto.SecretKey
import javax.crypto.spec.GCMParameterSpec

/**
 * The Android Keystore: one AES-256-GCM key per entry generation, bound to the user by the policy.
 * The key's parameters are KeySpecs' and the exceptions' meaning is KeystoreFaults'; this class
 * only calls the platform. A lookup never starts an operation; a cipher is made only for use.
 */
class KeystoreKeySource(private val policy: VaultPolicy) : KeySource {
  private val store: KeyStore by lazy { KeyStore.getInstance(PROVIDER).apply { load(null) } }

  override fun create(alias: String, scheme: KeyScheme) {
    try {
      val keyDescription = AndroidKeySpec(alias)
      KeySpecs.describe(policy, scheme, keyDescription)
      KeyGenerator.getInstance(KeyProperties.KEY_ALGORITHM_AES, PROVIDER).run {
        init(keyDescription.build())
        generateKey()
      }
    } catch (error: Exception) {
      // For example no enrolled biometric for a per-use biometric key, or no screen lock.
      throw KeyCreationException(error)
    }
  }

  // Not containsAlias: Keystore 2 answers false for every error, a busy one too.
  override fun exists(alias: String): Boolean = keystore { store.getKey(alias, null) } is SecretKey

  override fun encryptor(alias: String): Cipher = keystore {
    Cipher.getInstance(TRANSFORMATION).apply { init(Cipher.ENCRYPT_MODE, key(alias)) }
  }

  override fun decryptor(alias: String, iv: ByteArray): Cipher = keystore {
    Cipher.getInstance(TRANSFORMATION).apply {
      init(Cipher.DECRYPT_MODE, key(alias), GCMParameterSpec(VaultRecord.TAG_BYTES * 8, iv))
    }
  }

  override fun delete(alias: String) {
    keystore { store.deleteEntry(alias) }
  }

  private fun key(alias: String): SecretKey = store.getKey(alias, null) as? SecretKey ?: throw KeyInvalidatedException()

  private inline fun <T> keystore(action: () -> T): T = try {
    action()
  } catch (error: KeyInvalidatedException) {
    throw error
  } catch (error: Exception) {
    throw when (KeystoreFaults.classify(error, policy.sdkInt)) {
      KeyFault.INVALIDATED -> KeyInvalidatedException()
      KeyFault.AUTHENTICATION_REQUIRED -> AuthenticationRequiredException()
      KeyFault.TRANSIENT -> KeystoreUnavailableException(error)
    }
  }

  /** The platform's builder, called as KeySpecs says. */
  private class AndroidKeySpec(alias: String) : KeySpecCalls {
    private val builder = KeyGenParameterSpec.Builder(alias, KeyProperties.PURPOSE_ENCRYPT or KeyProperties.PURPOSE_DECRYPT)

    override fun setBlockModes(vararg modes: String) {
      builder.setBlockModes(*modes)
    }

    override fun setEncryptionPaddings(vararg paddings: String) {
      builder.setEncryptionPaddings(*paddings)
    }

    override fun setKeySize(bits: Int) {
      builder.setKeySize(bits)
    }

    override fun setUserAuthenticationRequired(required: Boolean) {
      builder.setUserAuthenticationRequired(required)
    }

    override fun setUserAuthenticationParameters(timeoutSeconds: Int, type: Int) {
      builder.setUserAuthenticationParameters(timeoutSeconds, type)
    }

    @Suppress("DEPRECATION")
    override fun setUserAuthenticationValidityDurationSeconds(seconds: Int) {
      builder.setUserAuthenticationValidityDurationSeconds(seconds)
    }

    override fun setInvalidatedByBiometricEnrollment(invalidate: Boolean) {
      builder.setInvalidatedByBiometricEnrollment(invalidate)
    }

    fun build(): KeyGenParameterSpec = builder.build()
  }

  companion object {
    const val PROVIDER = "AndroidKeyStore"
    const val TRANSFORMATION = "AES/GCM/NoPadding"
  }
}
