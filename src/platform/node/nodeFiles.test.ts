import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { describeFilesContract } from '@/testing/filesContract';
import { MemoryFiles } from '@/testing/memoryFiles';
import { NodeFiles } from './nodeFiles';

describeFilesContract('NodeFiles', {
  open: async () => {
    const root = await mkdtemp(join(tmpdir(), 'kovela-files-'));
    return {
      files: new NodeFiles(join(root, 'support')),
      close: () => rm(root, { recursive: true, force: true }),
    };
  },
});

describeFilesContract('MemoryFiles', { open: async () => ({ files: new MemoryFiles() }) });

describe('NodeFiles reads', () => {
  let root: string;
  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'kovela-files-'));
  });
  afterEach(() => rm(root, { recursive: true, force: true }));

  // Each case makes a path that exists in some form and answers it.
  it.each([
    ['a directory', async (root: string) => (await mkdir(join(root, 'd')), join(root, 'd'))],
    [
      'bytes that are not UTF-8',
      async (root: string) => (
        await writeFile(join(root, 'f'), Buffer.from([0x7b, 0xff])),
        join(root, 'f')
      ),
    ],
    [
      'a path under a file',
      async (root: string) => (await writeFile(join(root, 'f'), ''), join(root, 'f', 'g')),
    ],
  ])('fail, rather than answer "missing", on %s', async (_case, make) => {
    const path = await make(root);
    await expect(new NodeFiles(root).read(path)).rejects.toBeDefined();
  });
});

describe('MemoryFiles', () => {
  it('fails a write into a removed directory, as a disk would', async () => {
    const files = new MemoryFiles('/support');
    files.remove('/support');
    await expect(files.writeDurably('/support/a', 'x')).rejects.toMatchObject({ code: 'ENOENT' });
  });
});
