// tsx devnet/precompress.ts <web build folder>: writes the brotli and gzip forms that the
// local host serves (run after every web export).
import { precompressTree } from './http/precompressed';

async function main(args: readonly string[]): Promise<number> {
  const [dir, ...rest] = args;
  if (dir === undefined || rest.length > 0) {
    process.stderr.write('Usage: tsx devnet/precompress.ts <web build folder>\n');
    return 2;
  }
  const written = await precompressTree(dir);
  process.stdout.write(`${written} compressed files written under ${dir}\n`);
  return 0;
}

main(process.argv.slice(2)).then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exitCode = 1;
  },
);
