// The installed app's service worker, as a testable object: it keeps the shell's files in one
// cache per build and answers a kept file only when its SHA-256 digest is the one the build
// wrote into the worker. A script that once wrote into the cache (a changed bundle under the
// bundle's name) therefore never runs: online the network's file is answered, offline nothing.
import { pageFile, pagePath, shellRule } from './shellRules';

/** What the build writes into the worker: its id, and each shell file's SHA-256 in hex. */
export interface ShellManifest {
  readonly build: string;
  /** Path ("/index.html", "/_expo/static/js/web/index-….js") to digest. */
  readonly files: Readonly<Record<string, string>>;
}

/** The part of the browser's Cache Storage the worker uses. */
export interface ShellCaches {
  open(name: string): Promise<ShellCache>;
  keys(): Promise<readonly string[]>;
  delete(name: string): Promise<boolean>;
}

export interface ShellCache {
  match(url: string): Promise<Response | undefined>;
  put(url: string, response: Response): Promise<void>;
  delete(url: string): Promise<boolean>;
  keys(): Promise<readonly { readonly url: string }[]>;
}

export interface ShellRequest {
  readonly url: string;
  readonly method: string;
  readonly mode: string;
}

export interface ShellWorkerOptions {
  readonly caches: ShellCaches;
  readonly fetch: (request: ShellRequest | string) => Promise<Response>;
  /** The worker's own origin, such as "https://localhost:8443". */
  readonly origin: string;
}

const cachePrefix = 'kovela-shell-';

/** Kept at install, so that the installed app opens offline before it has loaded anything else. */
const installFiles = [pagePath, '/manifest.webmanifest', '/icons/icon-192.png'];

async function sha256(bytes: ArrayBuffer): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export class ShellWorker {
  readonly cacheName: string;
  private readonly _files: Readonly<Record<string, string>>;
  private readonly _options: ShellWorkerOptions;

  constructor(manifest: ShellManifest, options: ShellWorkerOptions) {
    this.cacheName = `${cachePrefix}${manifest.build}`;
    this._files = manifest.files;
    this._options = options;
  }

  /** Carries the unchanged files over from earlier builds' caches, then keeps the install files. */
  async install(): Promise<void> {
    const cache = await this._options.caches.open(this.cacheName);
    for (const name of await this._options.caches.keys()) {
      if (name === this.cacheName || !name.startsWith(cachePrefix)) continue;
      const earlier = await this._options.caches.open(name);
      for (const { url } of await earlier.keys()) {
        const path = this._keptPath(url);
        const kept = path === undefined ? undefined : await this._verified(earlier, path);
        if (path !== undefined && kept !== undefined) await cache.put(this._key(path), kept);
      }
    }
    await this.keep(installFiles);
  }

  /** Removes every other cache: other builds' files are never answered again. */
  async activate(): Promise<void> {
    const names = await this._options.caches.keys();
    await Promise.all(
      names
        .filter((name) => name !== this.cacheName)
        .map((name) => this._options.caches.delete(name)),
    );
  }

  /** Fetches and keeps the listed shell files among `urls` that are not kept yet. */
  async keep(urls: readonly string[]): Promise<void> {
    const cache = await this._options.caches.open(this.cacheName);
    await Promise.all(
      urls.map(async (url) => {
        const path = this._keptPath(url);
        if (path === undefined || (await this._verified(cache, path)) !== undefined) return;
        await this._fetched(cache, path, this._key(path)).catch(() => undefined);
      }),
    );
  }

  /** The answer to a request, or undefined where the browser should go to the network itself. */
  respond(request: ShellRequest): Promise<Response> | undefined {
    if (request.method !== 'GET') return undefined;
    const url = new URL(request.url);
    if (url.origin !== this._options.origin || url.search !== '') return undefined;
    const rule = shellRule(url.pathname, request.mode === 'navigate');
    const path = rule === 'page' ? pagePath : url.pathname;
    if (rule === 'network' || this._digestOf(path) === undefined) return undefined;
    // Without a Cache Storage the worker keeps nothing and stands aside.
    const unkept = (): Promise<Response> => this._options.fetch(request);
    return this._options.caches.open(this.cacheName).then(async (cache) => {
      // A hashed name's kept copy is its file; other names are asked of the network first.
      const kept = rule === 'hashed' ? await this._verified(cache, path) : undefined;
      if (kept !== undefined) return kept;
      try {
        return await this._fetched(cache, path, request);
      } catch {
        // Offline: the kept copy, if it is still the build's; nothing otherwise.
        return (
          (rule === 'hashed' ? undefined : await this._verified(cache, path)) ?? Response.error()
        );
      }
    }, unkept);
  }

  /** The network's answer; kept when it is the build's file. Fails when there is no network. */
  private async _fetched(
    cache: ShellCache,
    path: string,
    request: ShellRequest | string,
  ): Promise<Response> {
    const response = await this._options.fetch(request);
    if (response.ok) {
      const bytes = await response.clone().arrayBuffer();
      if ((await sha256(bytes)) === this._digestOf(path)) {
        // A full storage keeps nothing, but the network's answer still stands.
        await cache.put(this._key(path), copyOf(response, bytes)).catch(() => undefined);
      }
    }
    return response;
  }

  /** The kept copy of `path` if its bytes are the build's; a changed copy is thrown away. */
  private async _verified(cache: ShellCache, path: string): Promise<Response | undefined> {
    let kept: Response | undefined;
    let bytes: ArrayBuffer | undefined;
    try {
      kept = await cache.match(this._key(path));
      bytes = await kept?.arrayBuffer();
    } catch {
      // A copy the browser can no longer read is no copy: left in place, it would fail the
      // file for good, online too.
    }
    if (kept === undefined) return undefined;
    if (bytes !== undefined && (await sha256(bytes)) === this._digestOf(path)) {
      return keptAnswer(path, kept, bytes);
    }
    await cache.delete(this._key(path)).catch(() => undefined);
    return undefined;
  }

  /** The build's digest of what `path` is kept as: the page path stands for the page file. */
  private _digestOf(path: string): string | undefined {
    const file = path === pagePath ? pageFile : path;
    return Object.hasOwn(this._files, file) ? this._files[file] : undefined;
  }

  /** The path under which `url` would be kept, if it is a listed file of this origin. */
  private _keptPath(url: string): string | undefined {
    let parsed: URL;
    try {
      parsed = new URL(url, this._options.origin);
    } catch {
      return undefined;
    }
    if (parsed.origin !== this._options.origin || parsed.search !== '') return undefined;
    const path = parsed.pathname;
    const rule = path === pagePath ? 'page' : shellRule(path, false);
    return rule !== 'network' && this._digestOf(path) !== undefined ? path : undefined;
  }

  private _key(path: string): string {
    return `${this._options.origin}${path}`;
  }
}

// A page script can keep the build's own bytes under headers of its choosing (a Refresh to
// another site, a type that stops the bundle): a kept copy is answered with the type its name
// gives and the page's security headers as kept, nothing else of what the cache holds.
const keptHeaders = ['content-security-policy', 'x-frame-options', 'referrer-policy'];

const types: Readonly<Record<string, string>> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json',
  webmanifest: 'application/manifest+json',
  png: 'image/png',
  ico: 'image/x-icon',
  svg: 'image/svg+xml',
  ttf: 'font/ttf',
  woff: 'font/woff',
  woff2: 'font/woff2',
};

function typeOf(file: string): string {
  const extension = /\.([0-9a-z]+)$/i.exec(file)?.[1]?.toLowerCase() ?? '';
  return (
    (Object.hasOwn(types, extension) ? types[extension] : undefined) ?? 'application/octet-stream'
  );
}

function keptAnswer(path: string, kept: Response, bytes: ArrayBuffer): Response {
  const headers = new Headers({
    'Content-Type': typeOf(path === pagePath ? pageFile : path),
    'X-Content-Type-Options': 'nosniff',
  });
  for (const name of keptHeaders) {
    const value = kept.headers.get(name);
    if (value !== null) headers.set(name, value);
  }
  return new Response(bytes, { status: 200, headers });
}

function copyOf(response: Response, bytes: ArrayBuffer): Response {
  return new Response(bytes, {
    status: response.status,
    statusText: response.statusText,
    headers: response.headers,
  });
}
