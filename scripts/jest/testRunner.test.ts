// A failed assertion on BigInt values, in a worker process: Jest's workers speak JSON, which
// has no BigInt, and lost the whole file's report to a serialisation error.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..', '..');

it('reports the failing test by its name and diff, not a serialisation error', () => {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'kovela-runner-test-'));
  try {
    writeFileSync(
      path.join(folder, 'amounts.test.js'),
      "test('keeps the wei', () => expect({ wei: 10n ** 18n }).toEqual({ wei: 1n }));\n",
    );
    // A second file, so that Jest runs them in workers.
    writeFileSync(path.join(folder, 'other.test.js'), "test('other', () => {});\n");
    const config = { transform: {}, testRunner: path.join(root, 'scripts/jest/testRunner.js') };
    const run = spawnSync(
      process.execPath,
      [
        path.join(root, 'node_modules/jest/bin/jest.js'),
        '--rootDir',
        folder,
        '--config',
        JSON.stringify(config),
        '--maxWorkers=2',
        '--ci',
      ],
      { encoding: 'utf8', env: { ...process.env, FORCE_COLOR: '0' } },
    );
    expect(run.stderr).not.toContain('serialize a BigInt');
    expect(run.stderr).toContain('● keeps the wei');
    expect(run.stderr).toMatch(/- +"wei": 1n,\s+\+ +"wei": 1000000000000000000n,/);
    expect(run.stderr).toContain('Tests:       1 failed, 1 passed, 2 total');
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}, 60_000);
