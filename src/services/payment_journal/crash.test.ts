// A save must survive the process dying at any moment: a child saves journals in a
// loop and is killed with SIGKILL at random points; after each kill the journal on
// disk is the complete previous one or the complete next one.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { buildSync } from 'esbuild';

import { NodeFiles } from '@/platform/node/nodeFiles';
import { startStopLimitMs } from '@/testing/hookLimits';
import { journalGeneration } from '@/testing/paymentRecords';
import { FilePaymentJournal } from './filePaymentJournal';

const root = resolve(__dirname, '../../..');
const lanes = 4;
const killsPerLane = 30;

// Announces each save before it starts ("s") and after it is in place ("d"). Pipe
// writes are synchronous on POSIX, so the parent reads every line written before the kill.
const child = `
import { NodeFiles } from './src/platform/node/nodeFiles';
import { FilePaymentJournal } from './src/services/payment_journal/filePaymentJournal';
import { journalGeneration } from './src/testing/paymentRecords';

const [dir, first] = process.argv.slice(2);
const journal = new FilePaymentJournal(new NodeFiles(dir), dir + '/payments-v1.json');
(async () => {
  for (let generation = Number(first); ; generation += 1) {
    const records = journalGeneration(generation);
    process.stdout.write('s ' + generation + '\\n');
    await journal.save(records);
    process.stdout.write('d ' + generation + '\\n');
  }
})();
`;

let work: string;
let bundle: string;

beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'kovela-crash-'));
  bundle = join(work, 'child.cjs');
  buildSync({
    stdin: { contents: child, resolveDir: root, loader: 'ts' },
    bundle: true,
    format: 'cjs',
    platform: 'node',
    target: 'node20',
    outfile: bundle,
    logLevel: 'error',
  });
}, startStopLimitMs);

afterAll(() => rmSync(work, { recursive: true, force: true }), startStopLimitMs);

interface Run {
  started?: number;
  done?: number;
}

function runUntilKilled(dir: string, first: number, delayMs: number): Promise<Run> {
  return new Promise((settle, fail) => {
    const process = spawn(globalThis.process.execPath, [bundle, dir, String(first)], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const run: Run = {};
    let output = '';
    let errors = '';
    let armed = false;
    process.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (!armed && output.includes('s ')) {
        armed = true;
        setTimeout(() => process.kill('SIGKILL'), delayMs);
      }
    });
    process.stderr.on('data', (chunk: Buffer) => {
      errors += chunk.toString();
    });
    process.on('error', fail);
    process.on('close', (_code, signal) => {
      if (signal !== 'SIGKILL') {
        fail(new Error(`The child ended without being killed: ${errors}`));
        return;
      }
      for (const line of output.split('\n')) {
        const [kind, value] = line.split(' ');
        if (kind === 's') run.started = Number(value);
        if (kind === 'd') run.done = Number(value);
      }
      settle(run);
    });
  });
}

const textOf = (generation: number) =>
  JSON.stringify(journalGeneration(generation).map((record) => record.toJson()));

// Independent lanes, each on its own directory, so that process start-ups overlap.
async function lane(dir: string, count: number): Promise<{ committed: number; midSave: number }> {
  const journal = new FilePaymentJournal(new NodeFiles(dir), join(dir, 'payments-v1.json'));
  let committed = 0;
  let midSave = 0;
  for (let kill = 0; kill < count; kill += 1) {
    // Anywhere from the first save to a few saves later.
    const delayMs = 40 * Math.random();
    const run = await runUntilKilled(dir, committed + 1, delayMs);
    const previous = run.done ?? committed;
    const next = run.started ?? previous;
    if (next !== previous) midSave += 1;

    const loaded = JSON.stringify((await journal.load()).map((record) => record.toJson()));
    const match = [previous, next].find((generation) => loaded === textOf(generation));
    if (match === undefined) {
      throw new Error(
        `After kill ${kill}: the journal is neither generation ${previous} nor ${next}.`,
      );
    }
    committed = match;
  }
  return { committed, midSave };
}

it(`leaves a complete journal after each of ${lanes * killsPerLane} kills`, async () => {
  const results = await Promise.all(
    Array.from({ length: lanes }, (_, index) => lane(join(work, `lane-${index}`), killsPerLane)),
  );
  // Saves went ahead between kills, and kills did land while a save was running.
  for (const { committed, midSave } of results) {
    expect(committed).toBeGreaterThan(0);
    expect(midSave).toBeGreaterThan(0);
  }
}, 60_000);
