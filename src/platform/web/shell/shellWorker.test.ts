import { createHash } from 'node:crypto';

import {
  type ShellCache,
  type ShellCaches,
  type ShellManifest,
  type ShellRequest,
  ShellWorker,
} from './shellWorker';

const origin = 'https://wallet.example';
const bundle = `/_expo/static/js/web/index-${'0123456789abcdef'.repeat(2)}.js`;
const files: Record<string, string> = {
  '/index.html': '<!doctype html><script src="bundle"></script>',
  [bundle]: 'startWallet();',
  '/manifest.webmanifest': '{"name":"Kovela Wallet"}',
  '/icons/icon-192.png': 'png',
};

const digest = (text: string): string => createHash('sha256').update(text).digest('hex');

function manifestOf(build: string, contents: Record<string, string>): ShellManifest {
  const listed: Record<string, string> = {};
  for (const [path, text] of Object.entries(contents)) listed[path] = digest(text);
  return { build, files: listed };
}

/** The browser's Cache Storage, in memory: each entry's text, and its headers where it has any. */
class MemoryCaches implements ShellCaches {
  readonly stores = new Map<string, Map<string, string>>();
  /** The origin's storage is full: nothing more can be kept. */
  full = false;
  /** The browser cannot open its Cache Storage at all. */
  closed = false;
  /** Kept entries whose bytes the browser can no longer read (a damaged disk cache). */
  readonly unreadable = new Set<string>();
  private readonly _headers = new Map<string, Headers>();

  async open(name: string): Promise<ShellCache> {
    if (this.closed) throw new DOMException('Unexpected internal error', 'UnknownError');
    const store = this.stores.get(name) ?? new Map<string, string>();
    this.stores.set(name, store);
    const headers = (url: string) => this._headers.get(`${name} ${url}`);
    return {
      match: async (url) => {
        if (!store.has(url)) return undefined;
        if (this.unreadable.has(url)) {
          const failing = new ReadableStream({ pull: (reader) => reader.error(new TypeError()) });
          return new Response(failing, { headers: headers(url) });
        }
        return new Response(store.get(url), { headers: headers(url) });
      },
      put: async (url, response) => {
        if (this.full) throw new DOMException('Quota exceeded', 'QuotaExceededError');
        store.set(url, await response.text());
        this._headers.set(`${name} ${url}`, new Headers(response.headers));
      },
      delete: async (url) => store.delete(url),
      keys: async () => [...store.keys()].map((url) => ({ url })),
    };
  }

  async keys(): Promise<readonly string[]> {
    return [...this.stores.keys()];
  }

  async delete(name: string): Promise<boolean> {
    return this.stores.delete(name);
  }

  /** A page script writing into the cache. */
  poison(name: string, path: string, text: string, headers: Record<string, string> = {}): void {
    this.stores.get(name)?.set(`${origin}${path}`, text);
    this._headers.set(`${name} ${origin}${path}`, new Headers(headers));
  }

  kept(name: string): Record<string, string> {
    const kept: Record<string, string> = {};
    for (const [url, text] of this.stores.get(name) ?? []) kept[url.slice(origin.length)] = text;
    return kept;
  }
}

/** The server: what it serves now, and whether the network is there at all. */
function network(serving: Record<string, string>) {
  const state = {
    online: true,
    served: { ...serving },
    headers: {} as Record<string, Record<string, string>>,
    asked: [] as string[],
  };
  const fetch = async (request: ShellRequest | string): Promise<Response> => {
    const url = new URL(typeof request === 'string' ? request : request.url, origin);
    state.asked.push(url.pathname);
    if (!state.online) throw new TypeError('Failed to fetch');
    const navigation = typeof request !== 'string' && request.mode === 'navigate';
    const file = navigation || url.pathname === '/' ? '/index.html' : url.pathname;
    const text = state.served[file];
    if (text === undefined) return new Response('missing', { status: 404 });
    return new Response(text, { headers: state.headers[file] });
  };
  return { state, fetch };
}

const get = (path: string, mode = 'no-cors'): ShellRequest => ({
  url: `${origin}${path}`,
  method: 'GET',
  mode,
});

async function installed(build = 'b1', contents = files) {
  const caches = new MemoryCaches();
  const net = network(contents);
  const worker = new ShellWorker(manifestOf(build, contents), {
    caches,
    fetch: net.fetch,
    origin,
  });
  await worker.install();
  await worker.activate();
  return { caches, net, worker };
}

const answer = async (worker: ShellWorker, request: ShellRequest): Promise<string | 'error'> => {
  const response = await worker.respond(request);
  if (response === undefined) throw new Error('left to the network');
  return response.type === 'error' ? 'error' : response.text();
};

describe('the shell worker', () => {
  it('keeps the page, the manifest and the first icon at install, in a cache named for the build', async () => {
    const { caches, worker } = await installed('b1');
    expect(worker.cacheName).toBe('kovela-shell-b1');
    expect(caches.kept('kovela-shell-b1')).toEqual({
      '/': files['/index.html'],
      '/manifest.webmanifest': files['/manifest.webmanifest'],
      '/icons/icon-192.png': files['/icons/icon-192.png'],
    });
  });

  it.each([
    ['online', files[bundle], true],
    ['offline', 'error', false],
  ])('never answers a changed kept bundle: %s it answers %j', async (_case, expected, online) => {
    const { caches, net, worker } = await installed();
    await worker.keep([`${origin}${bundle}`]);
    caches.poison(worker.cacheName, bundle, 'stealPassword();');
    net.state.online = online;
    expect(await answer(worker, get(bundle))).toBe(expected);
    // Thrown away, or replaced by the build's own.
    expect(caches.kept(worker.cacheName)[bundle]).toBe(online ? files[bundle] : undefined);
  });

  it('answers a kept bundle without the network, and never keeps a file that is not the build’s', async () => {
    const { caches, net, worker } = await installed();
    await worker.keep([bundle]);
    net.state.online = false;
    expect(await answer(worker, get(bundle))).toBe(files[bundle]);

    // The server now has other bytes under a listed name: answered, never kept.
    const other = await installed();
    other.net.state.served[bundle] = 'changed();';
    expect(await answer(other.worker, get(bundle))).toBe('changed();');
    expect(other.caches.kept(other.worker.cacheName)[bundle]).toBeUndefined();
    expect(caches.kept(worker.cacheName)[bundle]).toBe(files[bundle]);
  });

  it("answers the network's files while the origin's storage is too full to keep them, or cannot be opened", async () => {
    const { caches, worker } = await installed();
    caches.full = true;
    expect(await answer(worker, get(bundle))).toBe(files[bundle]);
    // Nor does a Cache Storage that fails to open stand between the page and the network.
    caches.closed = true;
    expect(await answer(worker, get(bundle))).toBe(files[bundle]);
    expect(await answer(worker, get('/send', 'navigate'))).toBe(files['/index.html']);
  });

  it('answers and keeps afresh, online, a kept file that can no longer be read', async () => {
    const { caches, worker } = await installed();
    await worker.keep([bundle]);
    caches.unreadable.add(`${origin}${bundle}`);
    expect(await answer(worker, get(bundle))).toBe(files[bundle]);
    caches.unreadable.clear();
    expect(caches.kept(worker.cacheName)[bundle]).toBe(files[bundle]);
  });

  it('asks the network for files without a content hash, and answers a kept one only offline', async () => {
    const { caches, net, worker } = await installed();
    net.state.served['/manifest.webmanifest'] = '{"name":"Kovela"}';
    // A newer server's manifest is answered, but not kept under this build's digest.
    expect(await answer(worker, get('/manifest.webmanifest'))).toBe('{"name":"Kovela"}');
    net.state.online = false;
    expect(await answer(worker, get('/manifest.webmanifest'))).toBe(files['/manifest.webmanifest']);
    caches.poison(worker.cacheName, '/manifest.webmanifest', '{"start_url":"https://evil"}');
    expect(await answer(worker, get('/manifest.webmanifest'))).toBe('error');
  });

  it('opens the kept page offline for every app path, and never a changed one', async () => {
    const { caches, net, worker } = await installed();
    net.state.online = false;
    expect(await answer(worker, get('/setup/create', 'navigate'))).toBe(files['/index.html']);
    caches.poison(worker.cacheName, '/', '<script>stealPassword()</script>');
    expect(await answer(worker, get('/send', 'navigate'))).toBe('error');
  });

  it("answers a kept file with its own type and the page's security headers, never headers a page script gave the build's bytes", async () => {
    const policy = "default-src 'self'";
    const { caches, net, worker } = await installed();
    await worker.keep([bundle]);
    // The page as the host serves it, kept with its policy.
    net.state.headers['/index.html'] = { 'Content-Security-Policy': policy };
    await worker.respond(get('/', 'navigate'));
    net.state.online = false;
    const page = await worker.respond(get('/send', 'navigate'));
    expect(page?.headers.get('content-security-policy')).toBe(policy);
    // The build's own bytes, under headers that would send the page elsewhere, or refuse to run it.
    const attack = {
      Refresh: '0; url=https://evil.example/',
      Link: '<https://evil.example/x.css>; rel=stylesheet',
      'Content-Type': 'text/plain',
      'X-Content-Type-Options': 'nosniff',
    };
    caches.poison(worker.cacheName, '/', files['/index.html'] ?? '', attack);
    caches.poison(worker.cacheName, bundle, files[bundle] ?? '', attack);
    for (const [request, type] of [
      [get('/send', 'navigate'), 'text/html; charset=utf-8'],
      [get(bundle), 'text/javascript; charset=utf-8'],
    ] as const) {
      const answer = await worker.respond(request);
      expect(await answer?.text()).toBe(
        request.mode === 'navigate' ? files['/index.html'] : files[bundle],
      );
      expect(Object.fromEntries(answer?.headers ?? [])).toEqual({
        'content-type': type,
        'x-content-type-options': 'nosniff',
      });
    }
  });

  it.each([
    ['the RPC', get('/rpc')],
    ['the explorer API', get(`/api/v2/addresses/0x${'1'.repeat(40)}/transactions`)],
    ['the exchange', get('/exchange/api/orders')],
    ['an explorer page', get(`/tx/0x${'ab'.repeat(32)}`, 'navigate')],
    ['a file the build did not list', get('/icons/other.png')],
    ['a listed file with a query', get(`${bundle}?v=2`)],
    ['another origin', { url: `https://elsewhere.example${bundle}`, method: 'GET', mode: 'cors' }],
    ['a POST', { url: `${origin}/manifest.webmanifest`, method: 'POST', mode: 'cors' }],
  ])('leaves %s to the network and keeps nothing of it', async (_case, request) => {
    const { caches, worker } = await installed();
    expect(worker.respond(request)).toBeUndefined();
    await worker.keep([request.url]);
    expect(Object.keys(caches.kept(worker.cacheName))).toHaveLength(3);
  });

  it("carries an earlier build's unchanged files over, and removes every other cache on activation", async () => {
    const first = await installed('b1');
    await first.worker.keep([bundle]);
    first.caches.poison('kovela-shell-b1', '/icons/icon-192.png', 'changed');
    await first.caches.open('someone-else');
    const changed = { ...files, '/manifest.webmanifest': '{"name":"Kovela Wallet 2"}' };
    const net = network(changed);
    net.state.online = false;
    const next = new ShellWorker(manifestOf('b2', changed), {
      caches: first.caches,
      fetch: net.fetch,
      origin,
    });
    await next.install();
    await next.activate();
    expect(await first.caches.keys()).toEqual(['kovela-shell-b2']);
    // The bundle is the same file: no download. The changed icon and the old manifest stay out.
    expect(first.caches.kept('kovela-shell-b2')).toEqual({
      '/': files['/index.html'],
      [bundle]: files[bundle],
    });
  });
});
