// Stub of expo.modules.kotlin.exception.CodedException (expo-modules-core 57 constructors; the
// code inferred from the class name as there: NonAsciiPasswordException -> ERR_NON_ASCII_PASSWORD).
package expo.modules.kotlin.exception

open class CodedException(message: String?, cause: Throwable? = null) : Exception(message, cause) {
  private var providedCode: String? = null

  val code: String
    get() = providedCode ?: inferCode(javaClass)

  constructor(code: String?, message: String?, cause: Throwable?) : this(message = message, cause = cause) {
    providedCode = code
  }

  constructor(cause: Throwable) : this(message = cause.localizedMessage, cause = cause)

  constructor() : this(null, null)

  companion object {
    fun inferCode(clazz: Class<*>): String {
      val name = clazz.simpleName.replace(Regex("(Exception)$"), "").replace(Regex("(.)([A-Z])"), "$1_$2")
      return "ERR_" + name.toUpperCase()
    }
  }
}
