// Stub of expo.modules.kotlin.functions.Queues and AsyncFunctionComponent (expo-modules-core 57).
// The component keeps its body so that JVM tests can call a module's functions.
package expo.modules.kotlin.functions

import expo.modules.kotlin.Promise

enum class Queues {
  MAIN,
  DEFAULT
}

class AsyncFunctionComponent(val name: String, private val body: (List<Any?>, Promise?) -> Any?) {
  var queue: Queues = Queues.DEFAULT
    private set

  fun runOnQueue(queue: Queues) = apply { this.queue = queue }

  /** JVM tests only: runs the body with the arguments JavaScript would pass. */
  fun call(args: List<Any?>, promise: Promise? = null): Any? = body(args, promise)
}
