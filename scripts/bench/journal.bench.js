// Times the journal write behind the controller's _commit: PublicStore.savePayments through
// FilePaymentJournal and NodeFiles, with new record objects for every save (as after a
// refresh, so no encoding is reused), against the fair reference: write + fsync + rename +
// directory fsync of the same bytes, as NodeFiles makes a save durable, in the same process
// and directory. At 10, 250 and 5,000 records (a fifth unresolved); goal at 250: 1.3 x.
//
//   node scripts/bench/journal.bench.js [rounds]
//
// Rounds alternate the contenders so that drift in disk or machine load touches them alike;
// medians are reported.
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const v8 = require('node:v8');
const vm = require('node:vm');

const { loadSources, interleavedMedians, recordFigures, report } = require('./support');

const rounds = Number(process.argv[2] ?? 60);
const warmUp = 5;
const sizes = [10, 250, 5000];
const goalSize = 250;
const goal = 1.3;

// Building the new records leaves garbage that is theirs, not the save's: it is collected
// before each timed save.
v8.setFlagsFromString('--expose-gc');
const collectGarbage = vm.runInNewContext('gc');

async function syncDirectory(dir) {
  const handle = await fs.promises.open(dir, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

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
  await syncDirectory(path.dirname(file));
}

async function main() {
  const { PublicStore, FilePaymentJournal, NodeFiles, MemoryPreferences, sampleJournal } =
    loadSources([
      "export { PublicStore } from './src/services/public_store/publicStore';",
      "export { FilePaymentJournal } from './src/services/payment_journal/filePaymentJournal';",
      "export { NodeFiles } from './src/platform/node/nodeFiles';",
      "export { MemoryPreferences } from './src/testing/memoryPreferences';",
      "export { sampleJournal } from './src/testing/paymentRecords';",
    ]);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovela-bench-'));
  const lines = [
    `journal save, new record objects each save, median of ${rounds} rounds (node ${process.version})`,
  ];
  const figures = [];
  try {
    for (const size of sizes) {
      const support = path.join(dir, `support-${size}`);
      const journal = new FilePaymentJournal(
        new NodeFiles(support),
        path.join(support, 'payments-v1.json'),
      );
      const store = new PublicStore(journal, new MemoryPreferences());
      const unresolved = Math.round(size / 5);
      const fresh = () => {
        const records = sampleJournal(size - unresolved, unresolved);
        collectGarbage();
        return records;
      };
      await store.savePayments(fresh());
      const bytes = Buffer.from(fs.readFileSync(journal.file));
      const bareFile = path.join(support, 'bare.json');
      const [bare, save] = await interleavedMedians(
        [
          [
            'write + fsync + rename + directory fsync',
            () => bareSave(bareFile, bytes),
            () => collectGarbage(),
          ],
          ['PublicStore.savePayments', (records) => store.savePayments(records), fresh],
        ],
        rounds,
        warmUp,
      );
      if (!fs.readFileSync(journal.file).equals(bytes)) {
        throw new Error('The journal does not hold the bytes the bare save wrote.');
      }
      const ratio = save / bare;
      const goalText =
        size === goalSize ? `  (goal <= ${goal}: ${ratio <= goal ? 'holds' : 'MISSED'})` : '';
      lines.push(
        `${String(size).padStart(5)} records (${(bytes.length / 1024).toFixed(0)} KiB): bare ${bare.toFixed(2)} ms, savePayments ${save.toFixed(2)} ms, ${ratio.toFixed(2)} x${goalText}`,
      );
      figures.push({
        figure: `journal commit, ${size} records`,
        value: `${ratio.toFixed(2)} x (${save.toFixed(2)} vs ${bare.toFixed(2)} ms)`,
        ...(size === goalSize ? { goal: `<= ${goal} x`, holds: ratio <= goal } : {}),
      });
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
  process.stdout.write(`${lines.join('\n')}\n`);
  recordFigures(figures);
}

main().catch(report);
