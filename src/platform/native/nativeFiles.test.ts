import { mkdir, mkdtemp, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { NodeFiles } from '@/platform/node/nodeFiles';
import { describeFilesContract } from '@/testing/filesContract';
import { createNativeFiles, type ExpoFileSystem, type KovelaFilesModule } from './nativeFiles';

// Stands in for expo-file-system's classic module on a real disk: file:// URIs read as paths,
// as the Android side reads them (Uri.toFile), and a directory made with its ancestors.
function diskFileSystem(documents: string): ExpoFileSystem {
  const path = (uri: string) => fileURLToPath(uri);
  return {
    documentDirectory: `${pathToFileURL(documents).href}/`,
    async getInfoAsync(uri) {
      try {
        return { exists: true, isDirectory: (await stat(path(uri))).isDirectory() };
      } catch {
        return { exists: false, isDirectory: false };
      }
    },
    readAsStringAsync: (uri) => readFile(path(uri), 'utf8'),
    writeAsStringAsync: (uri, text) => writeFile(path(uri), text),
    moveAsync: ({ from, to }) => rename(path(from), path(to)),
    async makeDirectoryAsync(uri) {
      await mkdir(path(uri), { recursive: true });
    },
  };
}

// A folder name that a URI must escape, so that paths and URIs are told apart.
async function documentsFolder() {
  const root = await mkdtemp(join(tmpdir(), 'kovela-native-files-'));
  return { root, documents: join(root, 'files 1 ✓') };
}

const modules: [string, (documents: string) => KovelaFilesModule | null][] = [
  ['without the native module', () => null],
  ['with the native module', (documents) => new NodeFiles(documents)],
];
for (const [name, module] of modules) {
  describeFilesContract(`native files ${name}`, {
    open: async () => {
      const { root, documents } = await documentsFolder();
      return {
        files: createNativeFiles(module(documents), diskFileSystem(documents)),
        close: () => rm(root, { recursive: true, force: true }),
      };
    },
  });
}

describe('native files', () => {
  it('answer with the documents folder as a path, and fail a read of a directory', async () => {
    const { root, documents } = await documentsFolder();
    try {
      const files = createNativeFiles(null, diskFileSystem(documents));
      await expect(files.supportDirectory()).resolves.toBe(documents);
      await mkdir(join(documents, 'd'));
      await expect(files.read(join(documents, 'd'))).rejects.toMatchObject({
        message: 'Storage failed',
      });
      await writeFile(join(documents, 'f'), '');
      await expect(files.createDirectory(join(documents, 'f'))).rejects.toBeDefined();
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  });
});
