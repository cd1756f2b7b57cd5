package kovela.nativetest

import expo.modules.kovelavault.EntryFile
import expo.modules.kovelavault.KeyScheme
import expo.modules.kovelavault.RecordFormatException
import expo.modules.kovelavault.RecordWriteException
import expo.modules.kovelavault.VaultRecord
import java.io.File
import java.io.IOException
import java.nio.file.Files
import javax.crypto.AEADBadTagException
import javax.crypto.Cipher
import javax.crypto.KeyGenerator
import javax.crypto.spec.GCMParameterSpec

private val nonce = ByteArray(12) { (it + 1).toByte() }

fun vaultRecordTests() = Harness.suite("VaultRecord") {
  test("lays out the header as documented and reads back what it wrote") {
    val record = VaultRecord(KeyScheme.CREDENTIAL_WINDOW, 258, nonce, ByteArray(20) { 7 })
    val bytes = record.encode()
    equal("4b564c540103000001020c", hex(bytes.copyOfRange(0, 11)), "magic, version, scheme, generation, IV length")
    bytesEqual(nonce, bytes.copyOfRange(11, 23), "IV")
    equal(23 + 20, bytes.size, "length")
    val decoded = VaultRecord.decode(bytes)
    equal(KeyScheme.CREDENTIAL_WINDOW, decoded.scheme, "scheme")
    equal(258, decoded.generation, "generation")
    bytesEqual(nonce, decoded.iv, "IV")
    bytesEqual(ByteArray(20) { 7 }, decoded.ciphertext, "ciphertext")
  }

  test("refuses anything that is not one of its records") {
    val good = VaultRecord(KeyScheme.PER_USE_BIOMETRIC, 1, nonce, ByteArray(16)).encode()
    val cases = mapOf<String, ByteArray>(
      "too short" to good.copyOf(23 + 15),
      "another magic" to good.copyOf().also { it[0] = 0x4a },
      "version 2" to good.copyOf().also { it[4] = 2 },
      "unknown scheme" to good.copyOf().also { it[5] = 9 },
      "generation 0" to good.copyOf().also { it[9] = 0 },
      "a 16-byte IV" to good.copyOf().also { it[10] = 16 },
      "too long" to ByteArray(VaultRecord.MAX_BYTES + 1).also { good.copyInto(it) }
    )
    cases.forEach { (what, bytes) -> throws<RecordFormatException>(what) { VaultRecord.decode(bytes) } }
  }

  test("binds the ciphertext to its entry, scheme, generation and IV") {
    val key = KeyGenerator.getInstance("AES").apply { init(256) }.generateKey()
    val sealed = Cipher.getInstance("AES/GCM/NoPadding").run {
      init(Cipher.ENCRYPT_MODE, key, GCMParameterSpec(128, nonce))
      updateAAD(VaultRecord.aad("kovela.wallet.v1", KeyScheme.PER_USE_BIOMETRIC, 1, nonce))
      doFinal("secret".toByteArray())
    }
    fun open(aad: ByteArray): ByteArray = Cipher.getInstance("AES/GCM/NoPadding").run {
      init(Cipher.DECRYPT_MODE, key, GCMParameterSpec(128, nonce))
      updateAAD(aad)
      doFinal(sealed)
    }
    val record = VaultRecord(KeyScheme.PER_USE_BIOMETRIC, 1, nonce, sealed)
    equal("secret", String(open(record.aad("kovela.wallet.v1"))), "the record's own data")
    throws<AEADBadTagException>("another entry") { open(record.aad("kovela.wallet.v2")) }
    throws<AEADBadTagException>("another scheme") { open(VaultRecord.aad("kovela.wallet.v1", KeyScheme.CREDENTIAL_WINDOW, 1, nonce)) }
    throws<AEADBadTagException>("another generation") { open(VaultRecord.aad("kovela.wallet.v1", KeyScheme.PER_USE_BIOMETRIC, 2, nonce)) }
    // GCM would refuse another IV anyway; this shows the header's IV is in the data too.
    throws<AEADBadTagException>("another IV in the header") { open(VaultRecord.aad("kovela.wallet.v1", KeyScheme.PER_USE_BIOMETRIC, 1, nonce.reversedArray())) }
  }
}

fun entryFileTests() = Harness.suite("EntryFile") {
  fun scratch(): File = Files.createTempDirectory("kovela-entry-").toFile()

  test("replaces the record in one step, leaves no temporary file and syncs the directory") {
    val directory = scratch()
    val synced = mutableListOf<File>()
    val file = EntryFile(File(directory, "entry.vault"), { synced.add(it) })
    equal(null, file.read(), "no record yet")
    file.write(byteArrayOf(1, 2, 3))
    file.write(byteArrayOf(4, 5))
    bytesEqual(byteArrayOf(4, 5), file.read(), "the newer record")
    equal(listOf("entry.vault"), directory.list()!!.toList(), "files in the directory")
    equal(listOf(directory, directory), synced.map { it.absoluteFile }, "directory syncs")
    directory.deleteRecursively()
  }

  test("syncs the new record's file before its rename, and the directory after") {
    val directory = scratch()
    val target = File(directory, "entry.vault")
    val steps = mutableListOf<String>()
    val file = EntryFile(
      target,
      { steps.add("directory") },
      { descriptor -> steps.add("file"); descriptor.sync() }
    ) { from, to -> steps.add("rename"); from.renameTo(to) }
    file.write(byteArrayOf(1, 2, 3))
    equal(listOf("file", "rename", "directory"), steps, "steps")
    directory.deleteRecursively()
  }

  test("keeps the old record when a write fails, and refuses an oversized file unread") {
    val directory = scratch()
    val target = File(directory, "entry.vault")
    val file = EntryFile(target, {})
    file.write(byteArrayOf(9))
    File(directory, "entry.vault.tmp").mkdir()
    throws<IOException>("a temporary path that cannot be written") { file.write(byteArrayOf(8)) }
    bytesEqual(byteArrayOf(9), file.read(), "the old record")
    target.writeBytes(ByteArray(VaultRecord.MAX_BYTES + 1))
    throws<RecordFormatException>("oversized") { file.read() }
    directory.deleteRecursively()
  }

  test("says in its failure whether the new record was renamed into place") {
    val cases = listOf(
      Triple("the rename fails", { _: File -> }, false),
      Triple("the directory sync fails", { _: File -> throw IOException("EIO") }, true)
    )
    for ((what, sync, renamed) in cases) {
      val directory = scratch()
      val target = File(directory, "entry.vault").apply { writeBytes(byteArrayOf(9)) }
      val file = EntryFile(target, sync) { from, to -> renamed && from.renameTo(to) }
      val failure = throws<RecordWriteException>(what) { file.write(byteArrayOf(8)) }
      equal(renamed, failure.renamed, "$what: renamed")
      bytesEqual(if (renamed) byteArrayOf(8) else byteArrayOf(9), file.read(), "$what: the record")
      equal(listOf("entry.vault"), directory.list()!!.toList(), "$what: no temporary file")
      directory.deleteRecursively()
    }
  }
}
