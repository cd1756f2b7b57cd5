package expo.modules.kovelacrypto

import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import javax.crypto.SecretKeyFactory
import javax.crypto.spec.PBEKeySpec

// The messages never carry the inputs: the password is a recovery phrase.
class NonAsciiPasswordException : CodedException("The password must be ASCII.")

class InvalidHexException : CodedException("Expected hexadecimal digits.")

/**
 * PBKDF2-HMAC-SHA512 from the platform's own provider (Android 8.0 and later),
 * for the BIP-39 seed step. Bytes cross the bridge as lower-case hex. Runs on
 * the module queue, off the JavaScript thread.
 */
class KovelaCryptoModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("KovelaCrypto")

    AsyncFunction("pbkdf2Sha512") { passwordHex: String, saltHex: String, iterations: Int, length: Int ->
      val password = decodeHex(passwordHex)
      // PBEKeySpec takes chars and the provider encodes them again; only ASCII is
      // sure to come back as the same bytes, so anything else is refused.
      if (password.any { it < 0 }) {
        password.fill(0)
        throw NonAsciiPasswordException()
      }
      val chars = CharArray(password.size) { password[it].toInt().toChar() }
      password.fill(0)
      val keySpec = PBEKeySpec(chars, decodeHex(saltHex), iterations, length * 8)
      try {
        val key = SecretKeyFactory.getInstance("PBKDF2WithHmacSHA512").generateSecret(keySpec).encoded
        try {
          encodeHex(key)
        } finally {
          key.fill(0)
        }
      } finally {
        keySpec.clearPassword()
        chars.fill('\u0000')
      }
    }
  }

  private fun decodeHex(hex: String): ByteArray {
    if (hex.length % 2 != 0) throw InvalidHexException()
    return ByteArray(hex.length / 2) { i ->
      val high = Character.digit(hex[2 * i], 16)
      val low = Character.digit(hex[2 * i + 1], 16)
      if (high < 0 || low < 0) throw InvalidHexException()
      ((high shl 4) or low).toByte()
    }
  }

  private fun encodeHex(bytes: ByteArray): String {
    val digits = "0123456789abcdef"
    val out = StringBuilder(bytes.size * 2)
    for (byte in bytes) {
      val value = byte.toInt() and 0xff
      out.append(digits[value shr 4]).append(digits[value and 0x0f])
    }
    return out.toString()
  }
}
