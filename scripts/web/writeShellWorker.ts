// tsx scripts/web/writeShellWorker.ts <web build folder>: writes the export's service worker
// with its shell files' digests (run after every web export, before precompress).
import { writeShellWorker } from './shellWorker';

async function main(args: readonly string[]): Promise<number> {
  const [dir, ...rest] = args;
  if (dir === undefined || rest.length > 0) {
    process.stderr.write('Usage: tsx scripts/web/writeShellWorker.ts <web build folder>\n');
    return 2;
  }
  const manifest = await writeShellWorker(dir);
  const count = Object.keys(manifest.files).length;
  process.stdout.write(`service worker for build ${manifest.build}: ${count} files\n`);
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
