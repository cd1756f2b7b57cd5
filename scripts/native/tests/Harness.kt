// A small test runner for the JVM: suites of named tests, a few assertions, and a report that
// names each failure with the line it came from. Nothing to download.
package kovela.nativetest

class AssertionFailed(message: String) : Exception(message)

object Harness {
  private var passed = 0
  private val failures = mutableListOf<String>()

  class Suite(private val name: String) {
    fun test(title: String, body: () -> Unit) {
      try {
        body()
        passed += 1
      } catch (error: Throwable) {
        failures.add("$name > $title\n      ${describe(error)}")
      }
    }
  }

  fun suite(name: String, body: Suite.() -> Unit) = Suite(name).body()

  /** Prints the outcome; true when every test passed. */
  fun report(): Boolean {
    if (failures.isEmpty()) {
      println("JVM tests: $passed passed")
      return true
    }
    println("JVM tests: ${failures.size} FAILED, $passed passed")
    failures.forEach { println("  FAILED $it") }
    return false
  }

  private fun describe(error: Throwable): String {
    val frame = error.stackTrace.firstOrNull { it.className.startsWith("kovela.nativetest") && it.className != "kovela.nativetest.HarnessKt" }
    val where = frame?.let { " (${it.fileName}:${it.lineNumber})" } ?: ""
    return if (error is AssertionFailed) "${error.message}$where" else "${error.javaClass.name}: ${error.message}$where"
  }
}

fun check(condition: Boolean, what: String) {
  if (!condition) throw AssertionFailed(what)
}

fun <T> equal(expected: T, actual: T, what: String) {
  if (expected != actual) throw AssertionFailed("$what: expected <$expected>, got <$actual>")
}

fun bytesEqual(expected: ByteArray?, actual: ByteArray?, what: String) {
  if (expected == null && actual == null) return
  if (expected == null || actual == null || !expected.contentEquals(actual)) {
    throw AssertionFailed("$what: the bytes differ")
  }
}

inline fun <reified T : Throwable> throws(what: String, block: () -> Unit): T {
  try {
    block()
  } catch (error: Throwable) {
    if (error is T) return error
    throw AssertionFailed("$what: expected ${T::class.java.simpleName}, got $error")
  }
  throw AssertionFailed("$what: expected ${T::class.java.simpleName}, nothing was thrown")
}

fun hex(bytes: ByteArray): String = bytes.joinToString("") { String.format("%02x", it.toInt() and 0xff) }

fun unhex(text: String): ByteArray = ByteArray(text.length / 2) { text.substring(2 * it, 2 * it + 2).toInt(16).toByte() }
