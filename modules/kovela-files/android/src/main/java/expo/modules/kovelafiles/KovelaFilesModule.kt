package expo.modules.kovelafiles

import android.system.ErrnoException
import android.system.Os
import android.system.OsConstants
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.File
import java.io.FileOutputStream
import java.io.IOException

// Messages name the operation only: never the text that was being written.
class WriteFailedException(reason: String?) :
  CodedException("The file could not be written durably: ${reason ?: "unknown error"}")

class RenameFailedException(reason: String?) :
  CodedException("The file could not be renamed: ${reason ?: "unknown error"}")

/**
 * The two file operations that the payment journal's crash safety rests on, which
 * expo-file-system does not offer: a whole-file write that is on the storage device
 * (fsync) before it answers, and a rename that replaces the target in one step and
 * is itself made durable. Paths are absolute file-system paths, not URIs. Runs on
 * the module queue, off the JavaScript thread.
 */
class KovelaFilesModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("KovelaFiles")

    AsyncFunction("writeDurably") { path: String, text: String ->
      try {
        FileOutputStream(File(path), false).use { stream ->
          stream.write(text.toByteArray(Charsets.UTF_8))
          stream.flush()
          stream.fd.sync()
        }
      } catch (error: IOException) {
        throw WriteFailedException(error.message)
      }
    }

    AsyncFunction("rename") { from: String, to: String ->
      try {
        // rename(2): the target is replaced atomically, so a reader sees the old
        // file or the new one, never neither (API 21+, unlike java.nio.file).
        Os.rename(from, to)
        // The new name is an entry of the directory: sync it, or a power cut can
        // bring the old name back.
        val directory = File(to).absoluteFile.parentFile?.path ?: "/"
        val descriptor = Os.open(directory, OsConstants.O_RDONLY, 0)
        try {
          Os.fsync(descriptor)
        } finally {
          Os.close(descriptor)
        }
      } catch (error: ErrnoException) {
        throw RenameFailedException(error.message)
      }
    }
  }
}
