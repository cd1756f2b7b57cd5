import { requireOptionalNativeModule } from 'expo';
import { Directory, File, Paths } from 'expo-file-system';
import { moveAsync } from 'expo-file-system/legacy';

import { storageFailed } from '@/core/failures';
import type { Files } from '@/core/ports/files';

/**
 * The local Expo module in modules/kovela-files (Android only): what expo-file-system
 * lacks. Its writes close the file without fsync, and its File.move with overwrite
 * deletes the target before renaming, which a crash could leave with no journal.
 */
export interface KovelaFilesModule {
  /** Writes the whole file as UTF-8 and answers only after fsync. */
  writeDurably(path: string, text: string): Promise<void>;
  /** rename(2) over an existing file, then fsync of the target's directory. */
  rename(from: string, to: string): Promise<void>;
}

// The port speaks absolute paths; expo-file-system speaks file:// URIs.
function uriOf(path: string): string {
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}

function pathOf(uri: string): string {
  const path = decodeURIComponent(uri.replace(/^file:\/\//, ''));
  return path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
}

/**
 * Files in the app's private storage. With the native module, writes reach the storage
 * device before they answer and renames replace in one step; without it (Expo Go, a
 * build without the module) renames stay atomic through the legacy move, which is
 * File.renameTo, but a power cut may lose a write that had already answered.
 */
export function createNativeFiles(module: KovelaFilesModule | null): Files {
  return {
    async supportDirectory() {
      const directory = Paths.document;
      directory.create({ intermediates: true, idempotent: true });
      return pathOf(directory.uri);
    },

    async read(path) {
      const info = Paths.info(uriOf(path));
      if (!info.exists) return undefined;
      if (info.isDirectory === true) throw storageFailed();
      return new File(uriOf(path)).text();
    },

    async writeDurably(path, text) {
      if (module !== null) return module.writeDurably(path, text);
      new File(uriOf(path)).write(text);
    },

    async rename(from, to) {
      if (module !== null) return module.rename(from, to);
      await moveAsync({ from: uriOf(from), to: uriOf(to) });
    },

    async createDirectory(path) {
      const directory = new Directory(uriOf(path));
      if (directory.exists) return false;
      directory.create({ intermediates: true, idempotent: true });
      return true;
    },
  };
}

export const nativeFiles: Files = createNativeFiles(
  requireOptionalNativeModule<KovelaFilesModule>('KovelaFiles'),
);
