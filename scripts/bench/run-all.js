// Runs every benchmark in this folder, one process each, so that one's warm-up
// or memory does not colour another's figures.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const benches = fs
  .readdirSync(__dirname)
  .filter((name) => name.endsWith('.bench.js'))
  .sort();
for (const name of benches) {
  process.stdout.write(`\n== ${name}\n`);
  execFileSync(process.execPath, [path.join(__dirname, name), ...process.argv.slice(2)], {
    stdio: 'inherit',
  });
}
