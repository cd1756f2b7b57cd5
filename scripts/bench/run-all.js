// Runs every benchmark in this folder, one process each, so that one's warm-up
// or memory does not colour another's figures, then prints one table: each
// figure, its goal, and whether it holds. The exports the benchmarks measure are
// made once per run and shared between them.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const benches = fs
  .readdirSync(__dirname)
  .filter((name) => name.endsWith('.bench.js'))
  .sort();
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovela-bench-run-'));
const figuresFile = path.join(dir, 'figures.jsonl');
const env = {
  ...process.env,
  KOVELA_BENCH_FIGURES: figuresFile,
  KOVELA_BENCH_RUN: `${process.pid}-${Date.now()}`,
};
const failed = [];
for (const name of benches) {
  process.stdout.write(`\n== ${name}\n`);
  try {
    execFileSync(process.execPath, [path.join(__dirname, name), ...process.argv.slice(2)], {
      stdio: 'inherit',
      env,
    });
  } catch {
    failed.push(name);
  }
}

const figures = fs.existsSync(figuresFile)
  ? fs
      .readFileSync(figuresFile, 'utf8')
      .split('\n')
      .filter((line) => line !== '')
      .map((line) => JSON.parse(line))
  : [];
fs.rmSync(dir, { recursive: true, force: true });

const rows = [
  ['figure', 'measured', 'goal', 'holds'],
  ...figures.map(({ figure, value, goal, holds }) => [
    figure,
    value,
    goal ?? '-',
    holds === undefined ? '-' : holds ? 'yes' : 'NO',
  ]),
];
const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
const line = (row) =>
  row
    .map((cell, column) => cell.padEnd(widths[column]))
    .join('  ')
    .trimEnd();
process.stdout.write(
  `\n== summary\n${[line(rows[0]), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.slice(1).map(line)].join('\n')}\n`,
);
if (failed.length > 0) {
  process.stdout.write(`failed: ${failed.join(', ')}\n`);
  process.exitCode = 1;
}
