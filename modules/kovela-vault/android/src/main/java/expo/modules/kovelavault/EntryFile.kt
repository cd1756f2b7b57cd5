package expo.modules.kovelavault

import java.io.File
import java.io.FileOutputStream
import java.io.IOException

/**
 * The file that holds an entry's record, in the app's no-backup directory. A write goes to a
 * temporary file that is synced, renamed over the entry (rename(2) replaces in one step) and
 * followed by a sync of the directory, so a power cut leaves the old record or the new one.
 * `syncDirectory` is the platform's directory fsync.
 */
class EntryFile(private val file: File, private val syncDirectory: (File) -> Unit) {
  private val temporary = File(file.path + ".tmp")

  /** The record's bytes, or null when there is none. */
  fun read(): ByteArray? {
    if (!file.exists()) return null
    if (file.isDirectory) throw IOException("not a file")
    // A larger file is no record of ours: refuse it before reading it all.
    if (file.length() > VaultRecord.MAX_BYTES) throw RecordFormatException("length")
    return file.readBytes()
  }

  fun write(bytes: ByteArray) {
    val directory = file.absoluteFile.parentFile ?: throw IOException("no directory")
    if (!directory.isDirectory && !directory.mkdirs()) throw IOException("no directory")
    try {
      FileOutputStream(temporary, false).use { stream ->
        stream.write(bytes)
        stream.flush()
        stream.fd.sync()
      }
      if (!temporary.renameTo(file)) throw IOException("rename failed")
    } catch (error: IOException) {
      temporary.delete()
      throw error
    }
    syncDirectory(directory)
  }
}
