// GET / and everything no other route claims: the exported web wallet, so that the app and
// its services share one origin. App routes (paths without a file extension) fall back to
// index.html; a path that climbs out of the folder is refused. Text files go out in the
// precompressed form the client accepts (see precompressed.ts); files whose names carry a
// content hash are cached for good, everything else is revalidated on each load.
import { promises as fs, type Stats } from 'node:fs';
import path from 'node:path';

import { type Handler, methodNotAllowed, send } from './httpKit';
import { type Coding, codings, isCompressible } from './precompressed';

const types: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

/**
 * The file path under `root` that a URL path names, or undefined when the path is not
 * acceptable: undecodable, holding a NUL or a backslash, or with a "." or ".." segment.
 */
export function fileUnder(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (!decoded.startsWith('/') || decoded.includes('\0') || decoded.includes('\\'))
    return undefined;
  const segments = decoded.split('/').slice(1);
  if (segments.some((segment) => segment === '..' || segment === '.')) return undefined;
  const file = path.resolve(root, ...segments);
  // A second guard, whatever the platform's path rules make of the segments.
  return file === root || file.startsWith(root + path.sep) ? file : undefined;
}

async function fileStats(file: string): Promise<Stats | undefined> {
  try {
    const stats = await fs.stat(file);
    return stats.isFile() ? stats : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The codings an Accept-Encoding header allows, by RFC 9110: listed with a q-value above 0,
 * or covered by "*" when not listed. No header allows none.
 */
export function acceptedCodings(header: string | undefined): Set<Coding> {
  const weights = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name = '', ...parameters] = part.split(';').map((piece) => piece.trim().toLowerCase());
    if (name === '') continue;
    const q = parameters.find((parameter) => parameter.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const wildcard = weights.get('*');
  const accepted = new Set<Coding>();
  for (const { name } of codings) {
    const weight = weights.get(name) ?? wildcard ?? 0;
    if (weight > 0) accepted.add(name);
  }
  return accepted;
}

// Expo names its bundles and assets with a 32-digit content hash ("index-<hash>.js",
// "icons.<hash>.ttf"): such a name never changes its content.
const hashedName = /[.-][0-9a-f]{32}\.[0-9a-z]+$/i;

export function cacheControl(file: string): string {
  return hashedName.test(path.basename(file)) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

interface Representation {
  readonly file: string;
  readonly coding?: Coding;
}

/**
 * The precompressed form of `file` that the request accepts, best first, if one is there and
 * not older than the file; otherwise the file itself. `varies` tells whether another request
 * could get another form.
 */
async function representationOf(
  file: string,
  stats: Stats,
  acceptEncoding: string | undefined,
): Promise<{ chosen: Representation; varies: boolean }> {
  if (!isCompressible(file)) return { chosen: { file }, varies: false };
  const accepted = acceptedCodings(acceptEncoding);
  let chosen: Representation = { file };
  let varies = false;
  for (const { name, suffix } of codings) {
    const packed = await fileStats(file + suffix);
    if (packed === undefined || packed.mtimeMs < stats.mtimeMs) continue;
    varies = true;
    if (chosen.coding === undefined && accepted.has(name))
      chosen = { file: file + suffix, coding: name };
  }
  return { chosen, varies };
}

export function webApp(webRoot: string): Handler {
  const root = path.resolve(webRoot);
  const index = path.join(root, 'index.html');
  return async (request, response, url) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      methodNotAllowed(response, 'GET');
      return;
    }
    const wanted = fileUnder(root, url.pathname);
    if (wanted === undefined) {
      send(response, 400, 'text/plain; charset=utf-8', 'Bad path.\n');
      return;
    }
    let file = wanted;
    let stats = await fileStats(file);
    if (stats === undefined) {
      // A missing asset is a 404; anything else is a route of the single-page app.
      if (path.extname(url.pathname) !== '') {
        send(response, 404, 'text/plain; charset=utf-8', 'Not found.\n');
        return;
      }
      file = index;
      stats = await fileStats(file);
    }
    let body: Buffer | undefined;
    let headers: Record<string, string> = {};
    if (stats !== undefined) {
      const { chosen, varies } = await representationOf(
        file,
        stats,
        request.headers['accept-encoding'],
      );
      try {
        body = await fs.readFile(chosen.file);
      } catch {
        body = undefined;
      }
      headers = {
        'Cache-Control': cacheControl(file),
        ...(chosen.coding === undefined ? {} : { 'Content-Encoding': chosen.coding }),
        ...(varies ? { Vary: 'Accept-Encoding' } : {}),
      };
    }
    if (body === undefined) {
      send(
        response,
        503,
        'text/plain; charset=utf-8',
        'The web app is not built: run "npm run build:web" (or "npm start").\n',
      );
      return;
    }
    send(
      response,
      200,
      types[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
      body,
      headers,
    );
  };
}
