// tsx scripts/web/finishExport.ts <web build folder>, after every web export: writes the service
// worker with the digests of the export's files, then the brotli and gzip forms that the local
// host serves (the worker's own among them).
import { runCommand } from '../../devnet/commandLine';
import { precompressTree } from '../../devnet/http/precompressed';
import { writeShellWorker } from './shellWorker';

async function main(args: readonly string[]): Promise<number> {
  const [dir, ...rest] = args;
  if (dir === undefined || rest.length > 0) {
    process.stderr.write('Usage: tsx scripts/web/finishExport.ts <web build folder>\n');
    return 2;
  }
  const manifest = await writeShellWorker(dir);
  const count = Object.keys(manifest.files).length;
  process.stdout.write(`service worker for build ${manifest.build}: ${count} files\n`);
  const written = await precompressTree(dir);
  process.stdout.write(`${written} compressed files written under ${dir}\n`);
  return 0;
}

runCommand(main);
