package kovela.nativetest

import kotlin.system.exitProcess

fun main() {
  vaultPolicyTests()
  vaultRecordTests()
  entryFileTests()
  vaultStoreTests()
  platformGlueTests()
  promptAuthenticatorTests()
  vaultModuleTests()
  cryptoModuleTests()
  filesModuleTests()
  if (!Harness.report()) exitProcess(1)
}
