// Stub of expo.modules.kotlin.modules.Module and its definition DSL (expo-modules-core 57
// signatures of the members this project uses: Name, Constant, AsyncFunction with 0 to 4
// arguments and with a trailing Promise, OnActivityResult, OnDestroy). The builder records what a
// module defines, so that JVM tests can call its functions.
@file:Suppress("FunctionName")

package expo.modules.kotlin.modules

import android.app.Activity
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.Promise
import expo.modules.kotlin.events.OnActivityResultPayload
import expo.modules.kotlin.functions.AsyncFunctionComponent

abstract class Module {
  /** JVM tests only: the context the module runs in, as Expo would give it. */
  var jvmAppContext: AppContext? = null

  open val appContext: AppContext
    get() = jvmAppContext ?: throw RuntimeException("Stub!")

  abstract fun definition(): ModuleDefinitionData
}

class ModuleDefinitionData(
  val name: String,
  val asyncFunctions: Map<String, AsyncFunctionComponent>,
  val constants: Map<String, () -> Any?>,
  val activityResultListener: ((Activity, OnActivityResultPayload) -> Unit)?,
  val destroyListener: (() -> Unit)?
)

inline fun Module.ModuleDefinition(crossinline block: ModuleDefinitionBuilder.() -> Unit): ModuleDefinitionData =
  ModuleDefinitionBuilder(this).also { it.block() }.buildModule()

class ModuleDefinitionBuilder(val module: Module? = null) {
  var name: String? = null
  val asyncFunctions = mutableMapOf<String, AsyncFunctionComponent>()
  val constants = mutableMapOf<String, () -> Any?>()
  var activityResultListener: ((Activity, OnActivityResultPayload) -> Unit)? = null
  var destroyListener: (() -> Unit)? = null

  fun buildModule() = ModuleDefinitionData(
    requireNotNull(name ?: module?.javaClass?.simpleName),
    asyncFunctions,
    constants,
    activityResultListener,
    destroyListener
  )

  fun Name(name: String) {
    this.name = name
  }

  inline fun <reified T> Constant(name: String, crossinline body: () -> T) {
    constants[name] = { body() }
  }

  inline fun OnDestroy(crossinline body: () -> Unit) {
    destroyListener = { body() }
  }

  inline fun OnActivityResult(crossinline body: (Activity, OnActivityResultPayload) -> Unit) {
    activityResultListener = { activity, payload -> body(activity, payload) }
  }

  fun register(name: String, body: (List<Any?>, Promise?) -> Any?): AsyncFunctionComponent =
    AsyncFunctionComponent(name, body).also { asyncFunctions[name] = it }

  inline fun <reified R> AsyncFunction(name: String, crossinline body: () -> R): AsyncFunctionComponent =
    register(name) { _, _ -> body() }

  inline fun <reified R, reified P0> AsyncFunction(name: String, crossinline body: (p0: P0) -> R): AsyncFunctionComponent =
    if (P0::class.java == Promise::class.java) {
      register(name) { _, promise -> body(promise as P0) }
    } else {
      register(name) { args, _ -> body(args[0] as P0) }
    }

  inline fun <reified R, reified P0, reified P1> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: P1) -> R
  ): AsyncFunctionComponent = register(name) { args, _ -> body(args[0] as P0, args[1] as P1) }

  @JvmName("AsyncFunctionWithPromise")
  inline fun <reified R, reified P0> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: Promise) -> R
  ): AsyncFunctionComponent = register(name) { args, promise -> body(args[0] as P0, promise!!) }

  inline fun <reified R, reified P0, reified P1, reified P2> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: P1, p2: P2) -> R
  ): AsyncFunctionComponent = register(name) { args, _ -> body(args[0] as P0, args[1] as P1, args[2] as P2) }

  @JvmName("AsyncFunctionWithPromise")
  inline fun <reified R, reified P0, reified P1> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: P1, p2: Promise) -> R
  ): AsyncFunctionComponent = register(name) { args, promise -> body(args[0] as P0, args[1] as P1, promise!!) }

  inline fun <reified R, reified P0, reified P1, reified P2, reified P3> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: P1, p2: P2, p3: P3) -> R
  ): AsyncFunctionComponent =
    register(name) { args, _ -> body(args[0] as P0, args[1] as P1, args[2] as P2, args[3] as P3) }
}
