// The web app's files as a browser gets them: the precompressed form it accepts, Vary on
// everything that has more than one form, and cache lifetimes by file name.
import { promises as fs } from 'node:fs';
import { request } from 'node:https';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { startStopLimitMs } from '@/testing/hookLimits';
import { hostCertificate } from './certificate';
import { precompressTree } from './precompressed';
import { type HostServer, startHostServer } from './server';
import { acceptedCodings, webApp } from './webApp';

let fixture: string;
let server: HostServer;
let ca: string;

const bundlePath = `/_expo/static/js/web/index-${'0123456789abcdef'.repeat(2)}.js`;
// Large and repetitive enough that both codings shrink it.
const bundle = `${'__d(function(g,r,i,a,m,e,d){"use strict";m.exports=r(d[0])},1,[2]);\n'.repeat(400)}`;
const page = `<!doctype html><title>app</title><script src="${bundlePath}" defer></script>${' '.repeat(2000)}`;

beforeAll(async () => {
  fixture = await fs.mkdtemp(path.join(os.tmpdir(), 'kovela-web-app-test-'));
  const root = path.join(fixture, 'web');
  await fs.mkdir(path.join(root, path.dirname(bundlePath)), { recursive: true });
  await fs.writeFile(path.join(root, 'index.html'), page);
  await fs.writeFile(path.join(root, bundlePath), bundle);
  await fs.writeFile(path.join(root, 'tiny.js'), 'a();');
  await fs.writeFile(path.join(root, 'stale.js'), bundle);
  await precompressTree(root);
  // Rebuilt after its compressed forms were made: they no longer stand for it.
  const later = new Date(Date.now() + 60_000);
  await fs.utimes(path.join(root, 'stale.js'), later, later);
  const tls = await hostCertificate(path.join(fixture, 'data'));
  ca = tls.cert;
  server = await startHostServer({
    key: tls.key,
    cert: tls.cert,
    host: '127.0.0.1',
    port: 0,
    routes: [],
    fallback: webApp(root),
  });
}, startStopLimitMs);

afterAll(async () => {
  await server?.close();
  if (fixture !== undefined) await fs.rm(fixture, { recursive: true, force: true });
}, startStopLimitMs);

interface Answer {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly bytes: Buffer;
}

function get(target: string, acceptEncoding?: string, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const outgoing = request(
      {
        hostname: 'localhost',
        port: server.port,
        path: target,
        method,
        ca,
        agent: false,
        headers: acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            bytes: Buffer.concat(chunks),
          }),
        );
        response.on('error', reject);
      },
    );
    outgoing.on('error', reject);
    outgoing.end();
  });
}

function decoded(answer: Answer): string {
  const coding = answer.headers['content-encoding'];
  if (coding === 'br') return zlib.brotliDecompressSync(answer.bytes).toString('utf8');
  if (coding === 'gzip') return zlib.gunzipSync(answer.bytes).toString('utf8');
  expect(coding).toBeUndefined();
  return answer.bytes.toString('utf8');
}

describe('acceptedCodings', () => {
  it.each([
    ['gzip, deflate, br, zstd', ['br', 'gzip']],
    ['gzip', ['gzip']],
    ['BR;q=0.5', ['br']],
    ['br;q=0, gzip;q=0.1', ['gzip']],
    ['*', ['br', 'gzip']],
    ['gzip;q=0, *', ['br']],
    ['*;q=0', []],
    ['identity', []],
    ['', []],
    [undefined, []],
  ])('%s allows %j', (header, expected) => {
    expect([...acceptedCodings(header)].sort()).toEqual([...expected].sort());
  });
});

describe('the web app', () => {
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    [undefined, undefined],
    ['identity', undefined],
  ])('sends the bundle to a client accepting %s as %s, the same text', async (accept, coding) => {
    const answer = await get(bundlePath, accept);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(coding);
    expect(answer.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(answer.headers['vary']).toBe('Accept-Encoding');
    expect(Number(answer.headers['content-length'])).toBe(answer.bytes.length);
    expect(decoded(answer)).toBe(bundle);
    if (coding !== undefined) expect(answer.bytes.length).toBeLessThan(bundle.length / 4);
  });

  it.each([
    [bundlePath, 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/send/review', 'no-cache'],
    ['/tiny.js', 'no-cache'],
  ])('gives %s the cache lifetime %s', async (target, cacheControl) => {
    const answer = await get(target, 'br');
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(cacheControl);
  });

  it('sends app routes the compressed page', async () => {
    const answer = await get('/send/review', 'gzip');
    expect(answer.headers['content-encoding']).toBe('gzip');
    expect(decoded(answer)).toBe(page);
  });

  it('sends a file as it is when no form of it is smaller, or the forms are older', async () => {
    for (const target of ['/tiny.js', '/stale.js']) {
      const answer = await get(target, 'br, gzip');
      expect(answer.headers['content-encoding']).toBeUndefined();
      expect(answer.headers['vary']).toBeUndefined();
      expect(answer.bytes.toString('utf8')).toBe(target === '/tiny.js' ? 'a();' : bundle);
    }
  });

  it('answers HEAD with the headers of the form a GET would get', async () => {
    const head = await get(bundlePath, 'gzip', 'HEAD');
    const full = await get(bundlePath, 'gzip');
    expect(head.bytes.length).toBe(0);
    expect(head.headers['content-encoding']).toBe('gzip');
    expect(head.headers['content-length']).toBe(full.headers['content-length']);
  });
});
