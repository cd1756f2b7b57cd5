// Bundles noble's PBKDF2 and SHA-512 into one committed module. Metro compiles
// every file of a package to its own CommonJS module and turns the hot SHA-512
// helpers into cross-module getter calls, which costs about 3x under Hermes;
// one esbuild-bundled file keeps them in a single scope.
//
//   node scripts/vendor-pbkdf2.js          regenerate src/platform/shared/vendor/noble-pbkdf2.js
//   node scripts/vendor-pbkdf2.js --check  exit 1 if the committed file is stale
const fs = require('node:fs');
const path = require('node:path');
const esbuild = require('esbuild');
const prettier = require('prettier');

const root = path.resolve(__dirname, '..');
const target = path.join(root, 'src/platform/shared/vendor/noble-pbkdf2.js');
const nobleDir = path.dirname(require.resolve('@noble/hashes/pbkdf2.js', { paths: [root] }));

const entry = `
import { pbkdf2Async } from '@noble/hashes/pbkdf2.js';
import { sha512 } from '@noble/hashes/sha2.js';

export function pbkdf2Sha512(password, salt, iterations, length) {
  return pbkdf2Async(sha512, password, salt, { c: iterations, dkLen: length });
}
`;

async function generate() {
  const { version } = JSON.parse(fs.readFileSync(path.join(nobleDir, 'package.json'), 'utf8'));
  const copyright = fs
    .readFileSync(path.join(nobleDir, 'LICENSE'), 'utf8')
    .split('\n')
    .find((line) => line.startsWith('Copyright'));
  const result = await esbuild.build({
    stdin: { contents: entry, resolveDir: root, loader: 'js' },
    bundle: true,
    write: false,
    format: 'esm',
    // BigInt is the newest syntax the library needs; Hermes has it.
    target: 'es2020',
    platform: 'neutral',
    legalComments: 'none',
    charset: 'utf8',
  });
  const header = [
    '/* eslint-disable */',
    `// Generated from @noble/hashes ${version} (pbkdf2Async with sha512) by scripts/vendor-pbkdf2.js.`,
    '// Do not edit: run `node scripts/vendor-pbkdf2.js` to regenerate after upgrading @noble/hashes.',
    `// @noble/hashes: MIT License, ${copyright ?? 'see its LICENSE file'}.`,
    '',
  ].join('\n');
  const options = (await prettier.resolveConfig(target)) ?? {};
  return prettier.format(header + result.outputFiles[0].text, { ...options, filepath: target });
}

async function main() {
  const text = await generate();
  if (process.argv.includes('--check')) {
    const current = fs.existsSync(target) ? fs.readFileSync(target, 'utf8') : '';
    if (current !== text) {
      process.stderr.write(
        `${path.relative(root, target)} is stale: run node scripts/vendor-pbkdf2.js\n`,
      );
      process.exitCode = 1;
    }
    return;
  }
  fs.mkdirSync(path.dirname(target), { recursive: true });
  fs.writeFileSync(target, text);
}

main().catch((error) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exitCode = 1;
});
