// Times the journal write behind the controller's _commit: PublicStore.savePayments
// of a 250-record journal (200 resolved, 50 unresolved) through FilePaymentJournal
// and NodeFiles, against a bare write + fsync + rename of the same bytes, in the
// same process and on the same directory. A third line adds the directory fsync
// to the bare save, to show what share of the ratio that one call takes.
//
//   node scripts/bench/journal.bench.js [rounds]
//
// Rounds alternate the contenders so that drift in disk or machine load touches
// them alike; medians are reported.
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { loadSources, interleavedMedians, report } = require('./support');

const rounds = Number(process.argv[2] ?? 60);
const warmUp = 5;
// The ratio savePayments should stay under.
const goal = 1.5;

async function bareSave(file, bytes) {
  const next = `${file}.next`;
  const handle = await fs.promises.open(next, 'w');
  try {
    await handle.writeFile(bytes);
    await handle.sync();
  } finally {
    await handle.close();
  }
  await fs.promises.rename(next, file);
}

async function syncDirectory(dir) {
  const handle = await fs.promises.open(dir, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovela-bench-'));
  try {
    const { PublicStore, FilePaymentJournal, NodeFiles, MemoryPreferences, sampleJournal } =
      loadSources([
        "export { PublicStore } from './src/services/public_store/publicStore';",
        "export { FilePaymentJournal } from './src/services/payment_journal/filePaymentJournal';",
        "export { NodeFiles } from './src/platform/node/nodeFiles';",
        "export { MemoryPreferences } from './src/testing/memoryPreferences';",
        "export { sampleJournal } from './src/testing/paymentRecords';",
      ]);
    const support = path.join(dir, 'support');
    const journal = new FilePaymentJournal(
      new NodeFiles(support),
      path.join(support, 'payments-v1.json'),
    );
    const store = new PublicStore(journal, new MemoryPreferences());
    const records = sampleJournal(200, 50);
    await store.savePayments(records);
    const bytes = Buffer.from(fs.readFileSync(journal.file));
    const bareFile = path.join(support, 'bare.json');

    const contenders = [
      ['bare write + fsync + rename', () => bareSave(bareFile, bytes)],
      ['PublicStore.savePayments', () => store.savePayments(records)],
      // For reading the figure: the same bare save with the directory fsync that makes
      // the rename itself durable, which NodeFiles does and the bare save does not.
      [
        'bare + directory fsync',
        async () => {
          await bareSave(bareFile, bytes);
          await syncDirectory(support);
        },
      ],
    ];
    const medians = await interleavedMedians(contenders, rounds, warmUp);
    if (!fs.readFileSync(journal.file).equals(bytes)) {
      throw new Error('The journal does not hold the bytes the bare write used.');
    }

    const reference = medians[0];
    const lines = [
      `journal save benchmark, ${records.length} records (${bytes.length} bytes), median of ${rounds} rounds (node ${process.version})`,
    ];
    contenders.forEach(([name], index) => {
      const ms = medians[index];
      const ratio = ms / reference;
      const note = index === 1 ? `  (goal <= ${goal}: ${ratio <= goal ? 'met' : 'MISSED'})` : '';
      lines.push(
        `${name.padEnd(30)} ${ms.toFixed(2).padStart(8)} ms  ${ratio.toFixed(2)} x bare${note}`,
      );
    });
    process.stdout.write(`${lines.join('\n')}\n`);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch(report);
