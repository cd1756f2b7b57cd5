// The password gate's weight: the browser loads it when a password is first chosen, as one
// chunk of at most 250 KiB gzip (as the host serves it) that holds none of zxcvbn's full word
// lists; the phone, which never asks for a password, ships none of zxcvbn.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const root = path.resolve(__dirname, '..');
const scripts = (dir: string, platform: string): string =>
  path.join(root, dir, '_expo', 'static', 'js', platform);
const sourcesOf = (file: string): string[] =>
  (JSON.parse(readFileSync(`${file}.map`, 'utf8')) as { sources: string[] }).sources;

describe('the password gate', () => {
  it('loads in one chunk of at most 250 KiB gzip, without the full word lists', () => {
    const web = scripts('dist-e2e', 'web');
    const [chunk] = readdirSync(web).filter((name) => /^passwordStrength-.*\.js$/.test(name));
    if (chunk === undefined)
      throw new Error('No password chunk in dist-e2e: run "npm run test:e2e".');
    const bytes = readFileSync(path.join(web, chunk));
    const gzip = zlib.gzipSync(bytes, { level: zlib.constants.Z_BEST_COMPRESSION });
    expect(gzip.byteLength).toBeLessThanOrEqual(250 * 1024);
    const sources = sourcesOf(path.join(web, chunk));
    expect(sources.some((source) => source.includes('@zxcvbn-ts/core/'))).toBe(true);
    expect(sources.filter((source) => source.includes('@zxcvbn-ts/language-'))).toEqual([]);
  });

  it('is not in the Android bundle at all', () => {
    const android = scripts('dist-android', 'android');
    let maps: string[];
    try {
      maps = readdirSync(android).filter((name) => name.endsWith('.map'));
    } catch {
      maps = [];
    }
    if (maps.length === 0)
      throw new Error('No source map in dist-android: run "npm run build:android".');
    const sources = maps.flatMap((name) =>
      sourcesOf(path.join(android, name.slice(0, -'.map'.length))),
    );
    expect(sources.filter((source) => source.includes('@zxcvbn-ts/'))).toEqual([]);
  });
});
