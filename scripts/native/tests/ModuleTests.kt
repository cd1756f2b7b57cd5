package kovela.nativetest

import android.system.Os
import expo.modules.kotlin.exception.CodedException
import expo.modules.kovelacrypto.InvalidHexException
import expo.modules.kovelacrypto.KovelaCryptoModule
import expo.modules.kovelacrypto.NonAsciiPasswordException
import expo.modules.kovelafiles.KovelaFilesModule
import expo.modules.kovelafiles.RenameFailedException
import expo.modules.kovelafiles.WriteFailedException
import java.io.File
import java.nio.file.Files

// The two older modules run through their Expo definitions: the stubbed DSL keeps each
// AsyncFunction's body, and the tests call it with the arguments JavaScript would pass.

// BIP-39's published test vectors (passphrase "TREZOR").
private val bip39Vectors = listOf(
  "abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about" to
    "c55257c360c07c72029aebc1b53c05ed0362ada38ead3e3e9efa3708e53495531f09a6987599d18264c1e1c92f2cf141630c7a3c4ab7c81b2f001698e7463b04",
  "legal winner thank year wave sausage worth useful legal winner thank yellow" to
    "2e8905819b8723fe2c1d161860e5ee1830318dbf49a83bd451cfb8440c28bd6fa457fe1296106559a3c80937a1c1069be3a3a5bd381ee6260e8d9739fce1f607",
  "zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo wrong" to
    "ac27495480225222079d7be181583751e86f571027b0497b5b5d11218e0a8a13332572917f0f8e5a589620c6f15b11c61dee327651a14c34e18231052e48c069",
  (List(23) { "abandon" } + "art").joinToString(" ") to
    "bda85446c68413707090a52022edd26a1c9462295029f2e60cd7c4f2bbd3097170af7a4d73245cafa9c3cca8d561a7c3de6f5d4a10be8ed2a5e608d68f92fcc8"
)

fun cryptoModuleTests() = Harness.suite("KovelaCryptoModule") {
  val definition = KovelaCryptoModule().definition()
  val pbkdf2 = definition.asyncFunctions.getValue("pbkdf2Sha512")
  fun seed(password: ByteArray, salt: ByteArray = "mnemonicTREZOR".toByteArray()) =
    pbkdf2.call(listOf(hex(password), hex(salt), 2048, 64))

  test("is the module JavaScript asks for") {
    equal("KovelaCrypto", definition.name, "name")
  }

  test("gives the BIP-39 seeds of the published vectors") {
    for ((phrase, expected) in bip39Vectors) equal(expected, seed(phrase.toByteArray()), phrase.take(24))
  }

  test("refuses a non-ASCII password and bad hex, quoting neither") {
    val phrase = "あいこくしん あいこくしん"
    val nonAscii = throws<NonAsciiPasswordException>("non-ASCII") { seed(phrase.toByteArray()) }
    check(nonAscii.message?.contains("あ") == false, "the message names no input")
    for (bad in listOf("abc", "zz")) {
      val error = throws<InvalidHexException>(bad) { pbkdf2.call(listOf(bad, "00", 1, 1)) }
      check(error.message?.contains(bad) == false, "the message names no input")
    }
  }
}

fun filesModuleTests() = Harness.suite("KovelaFilesModule") {
  val definition = KovelaFilesModule().definition()
  val writeDurably = definition.asyncFunctions.getValue("writeDurably")
  val rename = definition.asyncFunctions.getValue("rename")

  test("writes the whole text as UTF-8 over an existing file") {
    val directory = Files.createTempDirectory("kovela-files-").toFile()
    val path = File(directory, "payments-v1.json").path
    writeDurably.call(listOf(path, "{\"note\":\"a long first version\"}"))
    writeDurably.call(listOf(path, "{\"note\":\"Habari, dunia — ü\"}"))
    equal("{\"note\":\"Habari, dunia — ü\"}", File(path).readText(Charsets.UTF_8), "contents")
    directory.deleteRecursively()
  }

  test("renames over the target and syncs the target's directory") {
    val directory = Files.createTempDirectory("kovela-files-").toFile()
    val from = File(directory, "payments-v1.json.tmp").apply { writeText("new") }
    val to = File(directory, "payments-v1.json").apply { writeText("old") }
    Os.jvmSyncedPaths.clear()
    rename.call(listOf(from.path, to.path))
    equal("new", to.readText(), "target")
    check(!from.exists(), "the old name is gone")
    equal(listOf(directory.path), Os.jvmSyncedPaths.toList(), "synced directories")
    directory.deleteRecursively()
  }

  test("fails with its own exceptions, without the text that was being written") {
    val missing = File(Files.createTempDirectory("kovela-files-").toFile(), "no/such/dir/file").path
    val write = throws<WriteFailedException>("write into a missing directory") { writeDurably.call(listOf(missing, "SECRET")) }
    check(write.message?.contains("SECRET") == false, "the message names no text")
    throws<RenameFailedException>("rename of a missing file") { rename.call(listOf("$missing.a", "$missing.b")) }
    check(write is CodedException, "a coded exception for JavaScript")
  }
}
