// Times the journal write behind the controller's _commit: PublicStore.savePayments through
// FilePaymentJournal and NodeFiles, against the fair reference: the same journal as a bare
// app would keep it, its records as plain JSON objects, encoded with one JSON.stringify and
// written durably as NodeFiles writes (write + fsync, rename, directory fsync), in the same
// process and directory. Both sides produce the same bytes from records in memory; the bare
// write of the ready bytes is reported beside it (the disk alone, the floor of both). At the
// sizes a journal reaches: a new wallet's few records, and the full journal (the 200 resolved
// records the controller keeps, and a few unresolved ones). The goal case is the first save
// after a start: every record as the start loaded it from the file, none encoded yet; goal
// 1.15 x. Also the commit a refresh makes while payments are unresolved: the same resolved
// records, the unresolved ones new. The JSON encoding of the full journal is timed alone, for
// where the time goes.
//
//   node scripts/bench/journal.bench.js [rounds]
//
// Rounds alternate the contenders so that drift in disk or machine load touches them alike.
// Ratios are the median of each round's own ratio: a disk shared with other work swings the
// fsync time several-fold within a run, and the saves of one round meet the same disk.
// Medians of the times are reported beside them.
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const v8 = require('node:v8');
const vm = require('node:vm');

const {
  loadSources,
  interleavedMedians,
  interleavedSamples,
  median,
  recordFigures,
  report,
} = require('./support');

const rounds = Number(process.argv[2] ?? 60);
const warmUp = 5;
// [resolved, unresolved, whether the resolved records are those of the previous save]
const cases = [
  [8, 2, false],
  [200, 5, false],
  [200, 5, true],
];
const goalCase = cases[1];
const goal = 1.15;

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
  const {
    PublicStore,
    FilePaymentJournal,
    NodeFiles,
    MemoryPreferences,
    sampleJournal,
    samplePayment,
  } = loadSources([
    "export { PublicStore } from './src/services/public_store/publicStore';",
    "export { FilePaymentJournal } from './src/services/payment_journal/filePaymentJournal';",
    "export { NodeFiles } from './src/platform/node/nodeFiles';",
    "export { MemoryPreferences } from './src/testing/memoryPreferences';",
    "export { sampleJournal, samplePayment } from './src/testing/paymentRecords';",
  ]);
  // What a start reads: the records of a journal file, none of them encoded since.
  const loadedFrom = (bytes) =>
    new FilePaymentJournal({ read: async () => bytes.toString('utf8') }, 'payments-v1.json');
  let goalJournal;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovela-bench-'));
  const lines = [`journal save, median of ${rounds} rounds (node ${process.version})`];
  const figures = [];
  try {
    for (const each of cases) {
      const [resolved, unresolved, refresh] = each;
      const support = path.join(dir, `support-${resolved}-${unresolved}-${refresh}`);
      const journal = new FilePaymentJournal(
        new NodeFiles(support),
        path.join(support, 'payments-v1.json'),
      );
      const store = new PublicStore(journal, new MemoryPreferences());
      const kept = sampleJournal(resolved, 0);
      await store.savePayments(sampleJournal(resolved, unresolved));
      const bytes = Buffer.from(fs.readFileSync(journal.file));
      const loaded = loadedFrom(bytes);
      if (each === goalCase) goalJournal = loaded;
      const fresh = async () => {
        const records = refresh
          ? [
              ...Array.from({ length: unresolved }, (_, i) =>
                samplePayment(resolved + i, 'pending'),
              ),
              ...kept,
            ]
          : await loaded.load();
        collectGarbage();
        return records;
      };
      const bareFile = path.join(support, 'bare.json');
      const referenceFile = path.join(support, 'reference.json');
      const plainRecords = () => {
        const records = JSON.parse(bytes.toString('utf8')).payments;
        collectGarbage();
        return records;
      };
      const [referenceTimes, bareTimes, saveTimes] = await interleavedSamples(
        [
          [
            'JSON.stringify + write + fsync + rename + directory fsync',
            (records) => bareSave(referenceFile, JSON.stringify({ version: 1, payments: records })),
            plainRecords,
          ],
          [
            'write + fsync + rename + directory fsync of the bytes',
            () => bareSave(bareFile, bytes),
            () => collectGarbage(),
          ],
          ['PublicStore.savePayments', (records) => store.savePayments(records), fresh],
        ],
        rounds,
        warmUp,
      );
      for (const file of [journal.file, referenceFile]) {
        if (!fs.readFileSync(file).equals(bytes)) {
          throw new Error('The journal and the reference hold different bytes.');
        }
      }
      const ratioTo = (times) => median(saveTimes.map((time, round) => time / times[round]));
      const ratio = ratioTo(referenceTimes);
      const [reference, bare, save] = [referenceTimes, bareTimes, saveTimes].map(median);
      const goalText =
        each === goalCase ? `  (goal <= ${goal}: ${ratio <= goal ? 'holds' : 'MISSED'})` : '';
      const name = `${resolved} resolved + ${unresolved} unresolved, ${refresh ? 'a refresh (resolved records kept)' : 'the first save after a start (records as loaded)'}`;
      lines.push(
        `${name} (${(bytes.length / 1024).toFixed(0)} KiB): reference ${reference.toFixed(2)} ms, savePayments ${save.toFixed(2)} ms, ${ratio.toFixed(2)} x${goalText}; bytes alone ${bare.toFixed(2)} ms, ${ratioTo(bareTimes).toFixed(2)} x`,
      );
      figures.push({
        figure: `journal commit, ${name}`,
        value: `${ratio.toFixed(2)} x (${save.toFixed(2)} vs ${reference.toFixed(2)} ms)`,
        ...(each === goalCase ? { goal: `<= ${goal} x`, holds: ratio <= goal } : {}),
      });
    }
    const [resolved, unresolved] = goalCase;
    const [encoding] = await interleavedMedians(
      [
        [
          'JSON of the full journal',
          (records) => JSON.stringify(records.map((record) => record.toJson())),
          async () => {
            const records = await goalJournal.load();
            collectGarbage();
            return records;
          },
        ],
      ],
      rounds,
      warmUp,
    );
    lines.push(
      `of which the JSON encoding of ${resolved + unresolved} records as loaded: ${encoding.toFixed(2)} ms`,
    );
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
  process.stdout.write(`${lines.join('\n')}\n`);
  recordFigures(figures);
}

main().catch(report);
