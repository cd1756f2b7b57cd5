package expo.modules.kovelavault

import java.nio.ByteBuffer

class RecordFormatException(reason: String) : Exception(reason)

/** The Keystore alias of an entry's key of one generation. */
fun keyAlias(entry: String, generation: Int): String = "$entry.key.$generation"

/**
 * The entry's file: a fixed header, then the AES-256-GCM ciphertext with its 16-byte tag.
 *
 *   offset  size  field
 *   0       4     magic "KVLT"
 *   4       1     format version, 1
 *   5       1     key scheme id (KeyScheme)
 *   6       4     key generation, big-endian, 1 or more (alias "<entry>.key.<generation>")
 *   10      1     IV length, 12
 *   11      12    IV
 *   23      n+16  ciphertext and tag
 *
 * The additional authenticated data is the entry's name in UTF-8, a zero byte and the 23 header
 * bytes: a record moved to another entry, or with its scheme or generation changed, fails its
 * tag check.
 */
class VaultRecord(val scheme: KeyScheme, val generation: Int, iv: ByteArray, ciphertext: ByteArray) {
  private val ivBytes = iv.copyOf()
  private val sealed = ciphertext.copyOf()

  init {
    if (generation < 1) throw RecordFormatException("generation")
    if (ivBytes.size != IV_BYTES) throw RecordFormatException("iv")
    if (sealed.size < TAG_BYTES || HEADER_BYTES + sealed.size > MAX_BYTES) throw RecordFormatException("length")
  }

  val iv: ByteArray
    get() = ivBytes.copyOf()

  val ciphertext: ByteArray
    get() = sealed.copyOf()

  fun aad(entry: String): ByteArray = aad(entry, scheme, generation, ivBytes)

  fun encode(): ByteArray = header(scheme, generation, ivBytes) + sealed

  companion object {
    const val VERSION = 1
    const val IV_BYTES = 12
    const val TAG_BYTES = 16
    const val HEADER_BYTES = 11 + IV_BYTES
    const val MAX_BYTES = 64 * 1024

    /** The most text a record holds; a wallet record is a few hundred bytes. */
    const val MAX_PLAINTEXT_BYTES = MAX_BYTES - HEADER_BYTES - TAG_BYTES

    private val MAGIC = byteArrayOf(0x4b, 0x56, 0x4c, 0x54)

    fun aad(entry: String, scheme: KeyScheme, generation: Int, iv: ByteArray): ByteArray =
      entry.toByteArray(Charsets.UTF_8) + byteArrayOf(0) + header(scheme, generation, iv)

    fun decode(bytes: ByteArray): VaultRecord {
      if (bytes.size < HEADER_BYTES + TAG_BYTES) throw RecordFormatException("length")
      if (bytes.size > MAX_BYTES) throw RecordFormatException("length")
      val buffer = ByteBuffer.wrap(bytes)
      val magic = ByteArray(MAGIC.size).also { buffer.get(it) }
      if (!magic.contentEquals(MAGIC)) throw RecordFormatException("magic")
      if (buffer.get().toInt() != VERSION) throw RecordFormatException("version")
      val scheme = KeyScheme.fromId(buffer.get().toInt()) ?: throw RecordFormatException("scheme")
      val generation = buffer.getInt()
      if (buffer.get().toInt() != IV_BYTES) throw RecordFormatException("iv")
      val iv = ByteArray(IV_BYTES).also { buffer.get(it) }
      val ciphertext = ByteArray(buffer.remaining()).also { buffer.get(it) }
      return VaultRecord(scheme, generation, iv, ciphertext)
    }

    private fun header(scheme: KeyScheme, generation: Int, iv: ByteArray): ByteArray {
      if (iv.size != IV_BYTES) throw RecordFormatException("iv")
      return ByteBuffer.allocate(HEADER_BYTES)
        .put(MAGIC)
        .put(VERSION.toByte())
        .put(scheme.id.toByte())
        .putInt(generation)
        .put(IV_BYTES.toByte())
        .put(iv)
        .array()
    }
  }
}
