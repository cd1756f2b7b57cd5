import { requireOptionalNativeModule } from 'expo';
// The classic module alone: it has every call the journal needs, where the package's index
// brings file objects, downloads, uploads, pickers and watchers that the wallet never uses.
import * as legacyFileSystem from 'expo-file-system/legacy';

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

/** The calls of expo-file-system's classic module that these files make. */
export interface ExpoFileSystem {
  /** A file:// URI ending in "/", or null where the host has none. */
  readonly documentDirectory: string | null;
  getInfoAsync(uri: string): Promise<{ exists: boolean; isDirectory?: boolean }>;
  readAsStringAsync(uri: string): Promise<string>;
  writeAsStringAsync(uri: string, text: string): Promise<void>;
  moveAsync(options: { from: string; to: string }): Promise<void>;
  makeDirectoryAsync(uri: string, options: { intermediates: boolean }): Promise<void>;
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
 * build without the module) renames stay atomic through the classic move, which is
 * File.renameTo, but a power cut may lose a write that had already answered.
 */
export function createNativeFiles(
  module: KovelaFilesModule | null,
  fileSystem: ExpoFileSystem,
): Files {
  return {
    async supportDirectory() {
      const directory = fileSystem.documentDirectory;
      if (directory === null) throw storageFailed();
      await fileSystem.makeDirectoryAsync(directory, { intermediates: true });
      return pathOf(directory);
    },

    async read(path) {
      const info = await fileSystem.getInfoAsync(uriOf(path));
      if (!info.exists) return undefined;
      if (info.isDirectory === true) throw storageFailed();
      return fileSystem.readAsStringAsync(uriOf(path));
    },

    async writeDurably(path, text) {
      if (module !== null) return module.writeDurably(path, text);
      await fileSystem.writeAsStringAsync(uriOf(path), text);
    },

    async rename(from, to) {
      if (module !== null) return module.rename(from, to);
      await fileSystem.moveAsync({ from: uriOf(from), to: uriOf(to) });
    },

    async createDirectory(path) {
      const uri = uriOf(path);
      const info = await fileSystem.getInfoAsync(uri);
      if (info.exists && info.isDirectory === true) return false;
      // A file in the way fails here, as on any disk.
      await fileSystem.makeDirectoryAsync(uri, { intermediates: true });
      return true;
    },
  };
}

export const nativeFiles: Files = createNativeFiles(
  requireOptionalNativeModule<KovelaFilesModule>('KovelaFiles'),
  legacyFileSystem,
);
