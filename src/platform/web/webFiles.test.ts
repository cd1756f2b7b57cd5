import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';

import { FilePaymentJournal } from '@/services/payment_journal';
import { describeFilesContract } from '@/testing/filesContract';
import { samplePayment } from '@/testing/paymentRecords';
import { WebFiles } from './webFiles';

describeFilesContract('WebFiles', {
  open: async () => ({ files: new WebFiles({ factory: new IDBFactory() }) }),
  directories: false,
});

const storageFailed = { name: 'StateFailure', message: 'Storage failed' };

describe('WebFiles', () => {
  it('keeps the journal across page loads', async () => {
    const factory = new IDBFactory();
    const files = new WebFiles({ factory });
    const journal = new FilePaymentJournal(
      files,
      `${await files.supportDirectory()}/payments-v1.json`,
    );
    const records = [samplePayment(1, 'pending'), samplePayment(0)];
    await journal.save(records);

    const reloaded = new WebFiles({ factory });
    const again = new FilePaymentJournal(reloaded, journal.file);
    expect((await again.load()).map((record) => record.toJson())).toEqual(
      records.map((r) => r.toJson()),
    );
    await expect(reloaded.read(`${journal.file}.next`)).resolves.toBeUndefined();
  });

  it('moves in one transaction: a failing delete leaves both entries as they were', async () => {
    const files = new WebFiles({ factory: new IDBFactory() });
    await files.writeDurably('/kovela/j', 'old');
    await files.writeDurably('/kovela/j.next', 'new');
    const remove = jest.spyOn(IDBObjectStore.prototype, 'delete').mockImplementation(() => {
      throw new Error('disk full');
    });
    try {
      await expect(files.rename('/kovela/j.next', '/kovela/j')).rejects.toMatchObject(
        storageFailed,
      );
    } finally {
      remove.mockRestore();
    }
    await expect(files.read('/kovela/j')).resolves.toBe('old');
    await expect(files.read('/kovela/j.next')).resolves.toBe('new');
  });

  it.each([
    ['no IndexedDB on the page', () => new WebFiles()],
    [
      'a factory that refuses to open',
      () =>
        new WebFiles({
          factory: {
            open: () => {
              throw new Error('SecurityError');
            },
          } as unknown as IDBFactory,
        }),
    ],
  ])('fails with a neutral StateFailure given %s', async (_name, make) => {
    const files = make();
    await expect(files.supportDirectory()).rejects.toMatchObject(storageFailed);
    await expect(files.read('/kovela/j')).rejects.toMatchObject(storageFailed);
    await expect(files.writeDurably('/kovela/j', 'x')).rejects.toMatchObject(storageFailed);
  });
});
