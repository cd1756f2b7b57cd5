import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ArgumentFailure, FormatFailure, TypeFailure } from '@/core/failures';
import type { PaymentRecord } from '@/core/models';
import { NodeFiles } from '@/platform/node/nodeFiles';
import { MemoryFiles } from '@/testing/memoryFiles';
import { samplePayment } from '@/testing/paymentRecords';
import { FilePaymentJournal } from './filePaymentJournal';

const records = [
  samplePayment(2, 'submitting'),
  samplePayment(1, 'finalized'),
  samplePayment(0, 'confirmed', { bare: true }),
];

const jsonOf = (list: readonly PaymentRecord[]) => list.map((record) => record.toJson());

describe('FilePaymentJournal on disk', () => {
  let root: string;
  let support: string;
  let journal: FilePaymentJournal;

  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'kovela-journal-'));
    support = join(root, 'support');
    journal = new FilePaymentJournal(new NodeFiles(support), join(support, 'payments-v1.json'));
  });

  afterEach(() => rm(root, { recursive: true, force: true }));

  async function place(text: string): Promise<void> {
    await mkdir(support, { recursive: true });
    await writeFile(journal.file, text);
  }

  it('loads nothing and creates nothing when there is no journal', async () => {
    await expect(journal.load()).resolves.toEqual([]);
    await expect(readdir(root)).resolves.toEqual([]);
  });

  it('writes the compact version-1 form and reads records back in order, null fields included', async () => {
    await journal.save([]);
    await expect(readFile(journal.file, 'utf8')).resolves.toBe('{"version":1,"payments":[]}');
    await expect(journal.load()).resolves.toEqual([]);

    await journal.save(records);
    const text = await readFile(journal.file, 'utf8');
    expect(text).toBe(JSON.stringify({ version: 1, payments: jsonOf(records) }));
    const bare = JSON.parse(text).payments[2];
    expect([bare.nonce, bare.blockNumber, bare.blockHash]).toEqual([null, null, null]);
    expect(jsonOf(await journal.load())).toEqual(jsonOf(records));
    await expect(readdir(support)).resolves.toEqual(['payments-v1.json']);
  });

  it('reads a journal of an earlier version, and writes its records back with every old key as it was', async () => {
    const earlier = {
      hash: `0x${'a1'.repeat(32)}`,
      from: '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed',
      to: '0xfB6916095ca1df60bB79Ce92cE3Ea74c37c5d359',
      value: '1500000000000000000',
      createdAt: '2026-03-01T09:30:00.000Z',
      status: 'confirmed',
      nonce: 3,
      blockNumber: 120,
      blockHash: `0x${'b2'.repeat(32)}`,
    };
    await place(JSON.stringify({ version: 1, payments: [earlier] }));
    const [record] = await journal.load();
    expect([record?.fee, record?.estimatedFee]).toEqual([null, null]);

    const finalized = record!.withStatus('finalized', {
      blockNumber: 120,
      blockHash: earlier.blockHash,
      fee: 21_000n,
    });
    await journal.save([finalized]);
    const [written] = JSON.parse(await readFile(journal.file, 'utf8')).payments;
    expect(written).toEqual({ ...earlier, status: 'finalized', fee: '21000' });
    expect(Object.keys(written)).toEqual([...Object.keys(earlier), 'fee']);
  });

  it('ignores a stale ".next" file and replaces it on the next save', async () => {
    await journal.save(records.slice(0, 1));
    await writeFile(`${journal.file}.next`, '{"version":1,"payments":[{"half');
    expect(jsonOf(await journal.load())).toEqual(jsonOf(records.slice(0, 1)));

    await journal.save(records);
    expect(jsonOf(await journal.load())).toEqual(jsonOf(records));
    await expect(readdir(support)).resolves.toEqual(['payments-v1.json']);
  });

  it('recreates a removed support directory, with its ancestors, on save', async () => {
    await journal.save(records);
    await rm(root, { recursive: true });
    await journal.save(records.slice(1));
    expect(jsonOf(await journal.load())).toEqual(jsonOf(records.slice(1)));
  });

  const valid = JSON.stringify(records[0]?.toJson());
  it.each([
    [
      'another version',
      '{"version":2,"payments":[]}',
      FormatFailure,
      'Unsupported payment journal.',
    ],
    [
      'a version in text',
      '{"version":"1","payments":[]}',
      FormatFailure,
      'Unsupported payment journal.',
    ],
    ['no version', '{"payments":[]}', FormatFailure, 'Unsupported payment journal.'],
    ['text that is not JSON', '{"version":1,"payments":[', FormatFailure, undefined],
    ['an empty file', '', FormatFailure, undefined],
    ['a JSON array', '[]', TypeFailure, undefined],
    ['"payments" not an array', '{"version":1,"payments":{}}', TypeFailure, undefined],
    ['a record that is not an object', '{"version":1,"payments":[7]}', TypeFailure, undefined],
    [
      'an unknown status after a valid record',
      `{"version":1,"payments":[${valid},${valid.replace('"submitting"', '"lost"')}]}`,
      ArgumentFailure,
      'Unknown payment status.',
    ],
  ])('fails on %s and leaves the file as it was', async (_case, text, kind, message) => {
    await place(text);
    const failure = await journal.load().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(kind);
    if (message !== undefined) expect((failure as Error).message).toBe(message);
    await expect(readFile(journal.file, 'utf8')).resolves.toBe(text);
    await expect(readdir(support)).resolves.toEqual(['payments-v1.json']);
  });

  it('keeps the journal text out of a JSON failure', async () => {
    await place('{"version":1,"payments":[{"hash":"0xsecret"');
    const failure = await journal.load().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(FormatFailure);
    expect((failure as Error).message).not.toMatch(/secret|hash|version/);
  });
});

describe('FilePaymentJournal save failures', () => {
  const file = '/support/payments-v1.json';

  // The directory is made by a journal's first save, as after a start.
  it.each([
    ['createDirectory', 'after a start'],
    ['writeDurably', 'after a start'],
    ['writeDurably', 'on a later save'],
    ['rename', 'on a later save'],
  ] as const)(
    'propagates a %s failure %s unchanged and keeps the old journal',
    async (operation, when) => {
      const files = new MemoryFiles();
      const first = new FilePaymentJournal(files, file);
      await first.save(records.slice(0, 1));
      const journal = when === 'after a start' ? new FilePaymentJournal(files, file) : first;
      const before = files.text(file);
      const failure = new Error('device full');
      files.failNext(operation, failure);

      await expect(journal.save(records)).rejects.toBe(failure);
      expect(files.text(file)).toBe(before);
      await journal.save(records);
      expect(jsonOf(await journal.load())).toEqual(jsonOf(records));
    },
  );

  it('writes the new text to ".next" and renames it over the journal, nothing else', async () => {
    const files = new MemoryFiles();
    await new FilePaymentJournal(files, file).save(records);
    expect(files.calls).toEqual([
      { operation: 'createDirectory', path: '/support' },
      { operation: 'writeDurably', path: `${file}.next` },
      { operation: 'rename', path: `${file}.next` },
    ]);
    expect(files.paths()).toEqual([file]);
  });

  it('makes the directory on the first save only, and anew when it went missing', async () => {
    const files = new MemoryFiles();
    const journal = new FilePaymentJournal(files, file);
    await journal.save(records.slice(0, 1));
    await journal.save(records.slice(0, 2));
    files.remove('/support');
    await journal.save(records);
    expect(files.calls.map(({ operation }) => operation)).toEqual([
      'createDirectory',
      'writeDurably',
      'rename',
      'writeDurably',
      'rename',
      'writeDurably',
      'createDirectory',
      'writeDurably',
      'rename',
    ]);
    expect(jsonOf(await journal.load())).toEqual(jsonOf(records));
  });
});
