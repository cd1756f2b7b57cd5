// GET / and everything no other route claims: the exported web wallet, so that the app and
// its services share one origin. App routes (paths without a file extension) fall back to
// index.html; a path that climbs out of the folder is refused, and so is a file whose real
// path (symbolic links followed) lies outside it. Text files go out in the precompressed
// form the client accepts (see precompressed.ts); files whose names carry a content hash are
// cached for good, everything else is revalidated on each load. Every answer carries the
// page's security headers.
import { promises as fs, type Stats } from 'node:fs';
import path from 'node:path';

import { type Handler, methodNotAllowed, send } from './httpKit';
import { type Coding, codings, isCompressible } from './precompressed';

/**
 * What the exported app needs and nothing more: its own scripts, fonts and manifest; inline
 * styles (react-native-web writes them); its own images and the data: and blob: images the
 * QR and image modules make; requests to its own origin and to the HTTPS RPC and explorer a
 * user may set. No plugins, no frames around it, no forms, no <base>.
 */
export const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self'",
  "connect-src 'self' https:",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

export const webAppHeaders: Readonly<Record<string, string>> = {
  'Content-Security-Policy': contentSecurityPolicy,
  // For browsers older than frame-ancestors.
  'X-Frame-Options': 'DENY',
  'X-Content-Type-Options': 'nosniff',
  // Page paths name wallet screens; other origins need not learn them.
  'Referrer-Policy': 'no-referrer',
};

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

interface Found {
  /** The real path, inside the root. */
  readonly real: string;
  readonly stats: Stats;
}

/** `file` when its real path is a regular file under `realRoot` (itself a real path). */
async function foundUnder(realRoot: string, file: string): Promise<Found | undefined> {
  try {
    const real = await fs.realpath(file);
    if (!real.startsWith(realRoot + path.sep)) return undefined;
    const stats = await fs.stat(real);
    return stats.isFile() ? { real, stats } : undefined;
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
  /** The real path to read. */
  readonly file: string;
  readonly coding?: Coding;
  /** Whether another request could get another form. */
  readonly varies: boolean;
}

/**
 * The precompressed form of `file` (found as `found`) that the request accepts, best first,
 * if one is there under the root and not older than the file; otherwise the file itself.
 */
async function representationOf(
  realRoot: string,
  file: string,
  found: Found,
  acceptEncoding: string | undefined,
): Promise<Representation> {
  if (!isCompressible(file)) return { file: found.real, varies: false };
  const accepted = acceptedCodings(acceptEncoding);
  let chosen: Omit<Representation, 'varies'> = { file: found.real };
  let varies = false;
  for (const { name, suffix } of codings) {
    const packed = await foundUnder(realRoot, file + suffix);
    if (packed === undefined || packed.stats.mtimeMs < found.stats.mtimeMs) continue;
    varies = true;
    if (chosen.coding === undefined && accepted.has(name)) {
      chosen = { file: packed.real, coding: name };
    }
  }
  return { ...chosen, varies };
}

export function webApp(webRoot: string): Handler {
  const root = path.resolve(webRoot);
  const index = path.join(root, 'index.html');
  return async (request, response, url) => {
    for (const [name, value] of Object.entries(webAppHeaders)) response.setHeader(name, value);
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      methodNotAllowed(response, 'GET');
      return;
    }
    const wanted = fileUnder(root, url.pathname);
    if (wanted === undefined) {
      send(response, 400, 'text/plain; charset=utf-8', 'Bad path.\n');
      return;
    }
    const notBuilt = (): void =>
      send(
        response,
        503,
        'text/plain; charset=utf-8',
        'The web app is not built: run "npm run build:web" (or "npm start").\n',
      );
    // Per request: the folder may be rebuilt, or put in place, while the host runs.
    const realRoot = await fs.realpath(root).catch(() => undefined);
    if (realRoot === undefined) {
      notBuilt();
      return;
    }
    let file = wanted;
    let found = await foundUnder(realRoot, file);
    if (found === undefined) {
      // A missing asset is a 404; anything else is a route of the single-page app.
      if (path.extname(url.pathname) !== '') {
        send(response, 404, 'text/plain; charset=utf-8', 'Not found.\n');
        return;
      }
      file = index;
      found = await foundUnder(realRoot, file);
    }
    const chosen =
      found && (await representationOf(realRoot, file, found, request.headers['accept-encoding']));
    const body = chosen && (await fs.readFile(chosen.file).catch(() => undefined));
    if (chosen === undefined || body === undefined) {
      notBuilt();
      return;
    }
    const headers = {
      'Cache-Control': cacheControl(file),
      ...(chosen.coding === undefined ? {} : { 'Content-Encoding': chosen.coding }),
      ...(chosen.varies ? { Vary: 'Accept-Encoding' } : {}),
    };
    send(
      response,
      200,
      types[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
      body,
      headers,
    );
  };
}
