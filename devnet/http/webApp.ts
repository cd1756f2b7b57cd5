// GET / and everything no other route claims: the exported web wallet, so that the app and
// its services share one origin. App routes (paths without a file extension) fall back to
// index.html; a path that climbs out of the folder is refused.
import { promises as fs } from 'node:fs';
import path from 'node:path';

import { type Handler, methodNotAllowed, send } from './httpKit';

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

async function isFile(file: string): Promise<boolean> {
  try {
    return (await fs.stat(file)).isFile();
  } catch {
    return false;
  }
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
    if (!(await isFile(file))) {
      // A missing asset is a 404; anything else is a route of the single-page app.
      if (path.extname(url.pathname) !== '') {
        send(response, 404, 'text/plain; charset=utf-8', 'Not found.\n');
        return;
      }
      file = index;
    }
    let body: Buffer;
    try {
      body = await fs.readFile(file);
    } catch {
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
    );
  };
}
