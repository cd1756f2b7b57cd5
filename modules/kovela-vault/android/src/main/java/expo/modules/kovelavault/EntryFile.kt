package expo.modules.kovelavault

import java.io.File
import java.io.FileDescriptor
import java.io.FileOutputStream
import java.io.IOException

/** Where the store keeps its one record. */
interface RecordFile {
  /** The record's bytes, or null when there is none. */
  fun read(): ByteArray?

  /** Replaces the record; RecordWriteException says whether the new one took the old one's place. */
  fun write(bytes: ByteArray)
}

/** A failed write, and the fact the clean-up needs: whether the new record was renamed into place. */
class RecordWriteException(val renamed: Boolean, cause: Throwable) : IOException("The record could not be written.", cause)

/**
 * The file that holds an entry's record, in the app's no-backup directory. A write goes to a
 * temporary file that is synced, renamed over the entry (rename(2) replaces in one step) and
 * followed by a sync of the directory, so a power cut leaves the old record or the new one.
 * `syncDirectory` is the platform's directory fsync, `syncFile` the temporary file's and
 * `rename` File.renameTo (replaced in tests, to make them fail or to see their order).
 */
class EntryFile(
  private val file: File,
  private val syncDirectory: (File) -> Unit,
  private val syncFile: (FileDescriptor) -> Unit = { it.sync() },
  private val rename: (File, File) -> Boolean = { from, to -> from.renameTo(to) }
) : RecordFile {
  private val temporary = File(file.path + ".tmp")

  override fun read(): ByteArray? {
    if (!file.exists()) return null
    if (file.isDirectory) throw IOException("not a file")
    // A larger file is no record of ours: refuse it before reading it all.
    if (file.length() > VaultRecord.MAX_BYTES) throw RecordFormatException("length")
    return file.readBytes()
  }

  override fun write(bytes: ByteArray) {
    val directory = file.absoluteFile.parentFile ?: throw RecordWriteException(false, IOException("no directory"))
    try {
      if (!directory.isDirectory && !directory.mkdirs()) throw IOException("no directory")
      FileOutputStream(temporary, false).use { stream ->
        stream.write(bytes)
        stream.flush()
        syncFile(stream.fd)
      }
      if (!rename(temporary, file)) throw IOException("rename failed")
    } catch (error: Exception) {
      temporary.delete()
      throw RecordWriteException(renamed = false, cause = error)
    }
    try {
      syncDirectory(directory)
    } catch (error: Exception) {
      throw RecordWriteException(renamed = true, cause = error)
    }
  }
}
