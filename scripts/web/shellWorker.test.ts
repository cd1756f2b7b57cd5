import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { shellManifest, writeShellWorker } from './shellWorker';

const bundle = `_expo/static/js/web/index-${'0123456789abcdef'.repeat(2)}.js`;

async function exported(): Promise<string> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'kovela-shell-build-'));
  const write = async (file: string, text: string) => {
    await fs.mkdir(path.dirname(path.join(dir, file)), { recursive: true });
    await fs.writeFile(path.join(dir, file), text);
  };
  await write('index.html', '<!doctype html>');
  await write(bundle, 'startWallet();');
  await write(`${bundle}.map`, '{}');
  await write(`${bundle}.br`, 'packed');
  await write('manifest.webmanifest', '{}');
  await write('icons/icon-192.png', 'png');
  await write('metadata.json', '{}');
  await write('sw.js', 'an older worker');
  return dir;
}

const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex');

describe('the shell worker of an export', () => {
  it('lists the files with their digests, and names the build by them', async () => {
    const dir = await exported();
    try {
      const manifest = await shellManifest(dir);
      expect(manifest.files).toEqual({
        [`/${bundle}`]: sha256('startWallet();'),
        '/icons/icon-192.png': sha256('png'),
        '/index.html': sha256('<!doctype html>'),
        '/manifest.webmanifest': sha256('{}'),
        '/metadata.json': sha256('{}'),
      });
      const worker = await writeShellWorker(dir);
      expect(worker).toEqual(manifest);
      const script = await fs.readFile(path.join(dir, 'sw.js'), 'utf8');
      expect(script).toContain(manifest.build);
      expect(script).toContain(sha256('startWallet();'));

      // Any change to a listed file is another build, and so another worker and cache.
      await fs.writeFile(path.join(dir, 'manifest.webmanifest'), '{"name":"Kovela"}');
      expect((await shellManifest(dir)).build).not.toBe(manifest.build);
    } finally {
      await fs.rm(dir, { recursive: true, force: true });
    }
  });
});
