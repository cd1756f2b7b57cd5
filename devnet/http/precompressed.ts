// Brotli and gzip forms of a web build's text files, made once after the export and kept
// beside each file ("index-….js.br", "index-….js.gz"), so that the host never compresses
// while a page waits.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

/** Content codings the host can serve, best first, with the suffix of their files. */
export const codings = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

export type Coding = (typeof codings)[number]['name'];

/** Files worth compressing: text and fonts, not source maps (only developer tools load them). */
const compressible = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.svg',
  '.txt',
  '.ttf',
  '.otf',
  '.ico',
]);

export function isCompressible(file: string): boolean {
  return compressible.has(path.extname(file).toLowerCase());
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** The strongest settings: the work is done once per build, the bytes saved on every load. */
export function compress(coding: Coding, bytes: Buffer): Promise<Buffer> {
  return coding === 'br'
    ? brotli(bytes, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      })
    : gzip(bytes, { level: zlib.constants.Z_BEST_COMPRESSION });
}

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await fs.readdir(dir, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/**
 * Writes the compressed forms of every compressible file under `dir` that they make smaller;
 * a form that would not be smaller is removed, so the host sends the file as it is.
 * Returns how many forms were written.
 */
export async function precompressTree(dir: string): Promise<number> {
  const files = (await filesUnder(dir)).filter(isCompressible);
  let written = 0;
  await Promise.all(
    files.map(async (file) => {
      const bytes = await fs.readFile(file);
      for (const { name, suffix } of codings) {
        const packed = await compress(name, bytes);
        if (packed.length < bytes.length) {
          await fs.writeFile(file + suffix, packed);
          written += 1;
        } else {
          await fs.rm(file + suffix, { force: true });
        }
      }
    }),
  );
  return written;
}
