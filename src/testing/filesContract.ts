// The behaviour every adapter of the files port owes the payment journal, as one
// suite that each adapter's test runs.
import type { Files } from '@/core/ports/files';

export interface FilesContract {
  /** A fresh, empty file system, and how to dispose of it. */
  readonly open: () => Promise<{ files: Files; close?: () => Promise<void> }>;
  /** False for a store of keys, where creating a directory has nothing to create. */
  readonly directories?: boolean;
}

export function describeFilesContract(name: string, contract: FilesContract): void {
  describe(`${name}: files port contract`, () => {
    let files: Files;
    let close: (() => Promise<void>) | undefined;
    let dir: string;

    beforeEach(async () => {
      ({ files, close } = await contract.open());
      dir = await files.supportDirectory();
    });
    afterEach(() => close?.());

    it('reads undefined for a missing file, and whole texts back as written', async () => {
      await expect(files.read(`${dir}/none.json`)).resolves.toBeUndefined();
      await files.writeDurably(`${dir}/a.json`, '{"note":"Habari ✓ 🌍"}'.repeat(100));
      await files.writeDurably(`${dir}/a.json`, '');
      await expect(files.read(`${dir}/a.json`)).resolves.toBe('');
      await files.writeDurably(`${dir}/a.json`, 'Habari ✓ 🌍');
      await expect(files.read(`${dir}/a.json`)).resolves.toBe('Habari ✓ 🌍');
    });

    it('renames over an existing file, leaving nothing under the old name', async () => {
      await files.writeDurably(`${dir}/j.json`, 'old');
      await files.writeDurably(`${dir}/j.json.next`, 'new');
      await files.rename(`${dir}/j.json.next`, `${dir}/j.json`);
      await expect(files.read(`${dir}/j.json`)).resolves.toBe('new');
      await expect(files.read(`${dir}/j.json.next`)).resolves.toBeUndefined();
    });

    it('fails a rename without a source and keeps the target', async () => {
      await files.writeDurably(`${dir}/j.json`, 'old');
      await expect(files.rename(`${dir}/gone`, `${dir}/j.json`)).rejects.toBeDefined();
      await expect(files.read(`${dir}/j.json`)).resolves.toBe('old');
    });

    it('creates nested directories, idempotently', async () => {
      await expect(files.createDirectory(`${dir}/a/b`)).resolves.toBe(
        contract.directories !== false,
      );
      await expect(files.createDirectory(`${dir}/a/b`)).resolves.toBe(false);
      await files.writeDurably(`${dir}/a/b/c.json`, 'x');
      await expect(files.read(`${dir}/a/b/c.json`)).resolves.toBe('x');
    });
  });
}
