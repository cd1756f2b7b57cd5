// The installed app's service worker for one web export: every file of the export with its
// SHA-256 digest, written into the worker's script (/sw.js) with a build id made from them.
// The worker keeps only the shell's files among them, and answers a kept file only when its
// digest is the listed one.
import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';

import { build } from 'esbuild';

/** What the worker is built with (ShellManifest in src/platform/web/shell/shellWorker.ts). */
export interface ShellManifest {
  readonly build: string;
  readonly files: Readonly<Record<string, string>>;
}

const root = path.resolve(__dirname, '..', '..');
const entry = path.join(root, 'src/platform/web/shell/serviceWorker.ts');
export const workerFile = 'sw.js';

/** Paths of the export, "/" and "/"-separated, below `dir`. */
async function pathsUnder(dir: string, prefix = ''): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await fs.readdir(dir, { withFileTypes: true })) {
    const relative = `${prefix}/${entry.name}`;
    if (entry.isDirectory())
      found.push(...(await pathsUnder(path.join(dir, entry.name), relative)));
    else if (entry.isFile()) found.push(relative);
  }
  return found;
}

/** The export's files but source maps, compressed forms and the worker itself. */
export function isListed(file: string): boolean {
  return !/\.(map|br|gz)$/.test(file) && file !== `/${workerFile}`;
}

/** The manifest of the export in `dir`. */
export async function shellManifest(dir: string): Promise<ShellManifest> {
  const files: Record<string, string> = {};
  for (const file of (await pathsUnder(dir)).filter(isListed).sort()) {
    const bytes = await fs.readFile(path.join(dir, ...file.split('/')));
    files[file] = createHash('sha256').update(bytes).digest('hex');
  }
  const listing = Object.entries(files).map(([file, digest]) => `${digest} ${file}\n`);
  const buildId = createHash('sha256').update(listing.join('')).digest('hex').slice(0, 16);
  return { build: buildId, files };
}

/** Writes `dir`/sw.js for the export in `dir`; returns its manifest. */
export async function writeShellWorker(dir: string): Promise<ShellManifest> {
  const manifest = await shellManifest(dir);
  const bundled = await build({
    entryPoints: [entry],
    bundle: true,
    format: 'iife',
    target: 'es2020',
    write: false,
    logLevel: 'error',
    define: { shellManifest: JSON.stringify(manifest) },
  });
  const [output] = bundled.outputFiles;
  if (output === undefined) throw new Error('The service worker did not bundle.');
  await fs.writeFile(path.join(dir, workerFile), output.contents);
  return manifest;
}
