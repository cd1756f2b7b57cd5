// The installed app's shell, kept so that Kovela opens without a network: the page, its
// scripts, its fonts and images, the manifest and the icons. Nothing else is ever kept: the
// RPC, the explorer's API and pages, the exchange and the faucet pass through untouched, so no
// balance, payment or order is ever answered from a cache.
const shellCache = 'kovela-shell-v1';

// The app's own pages: a navigation to one of them gets the page, from the network while
// there is one.
const appPages = /^\/(?:$|setup\/|saved-accounts$|network$|payment\/|receive$|send$|updates$)/;

/** Files of the shell: hashed bundles and assets, and the few fixed files of the install. */
function isShellFile(path) {
  return (
    path.startsWith('/_expo/static/') ||
    path.startsWith('/assets/') ||
    path.startsWith('/icons/') ||
    path === '/favicon.ico' ||
    path === '/manifest.webmanifest'
  );
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(shellCache)
      .then((cache) => cache.addAll(['/', '/manifest.webmanifest', '/icons/icon-192.png']))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(names.filter((name) => name !== shellCache).map((name) => caches.delete(name))),
      )
      .then(() => self.clients.claim()),
  );
});

// The page names the shell files it has already loaded (before this worker controlled it).
self.addEventListener('message', (event) => {
  const data = event.data;
  if (data === null || typeof data !== 'object' || data.type !== 'keep-shell') return;
  if (!Array.isArray(data.urls)) return;
  const urls = data.urls
    .map((url) => {
      try {
        return new URL(url, self.location.origin);
      } catch {
        return null;
      }
    })
    .filter(
      (url) => url !== null && url.origin === self.location.origin && isShellFile(url.pathname),
    );
  event.waitUntil(
    caches
      .open(shellCache)
      .then((cache) =>
        Promise.all(
          urls.map((url) =>
            cache.match(url).then((hit) => (hit === undefined ? cache.add(url) : undefined)),
          ),
        ).catch(() => undefined),
      ),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;

  if (request.mode === 'navigate') {
    if (!appPages.test(url.pathname)) return;
    // The newest page while online, so an update arrives with the next visit; the kept one
    // offline. Every app page is the same document.
    event.respondWith(
      fetch(request)
        .then((response) => {
          const type = response.headers.get('content-type') ?? '';
          if (response.ok && type.startsWith('text/html')) {
            const copy = response.clone();
            event.waitUntil(caches.open(shellCache).then((cache) => cache.put('/', copy)));
          }
          return response;
        })
        .catch(() => caches.match('/').then((kept) => kept ?? Response.error())),
    );
    return;
  }

  if (!isShellFile(url.pathname)) return;
  // Hashed names never change their content: a kept copy is the file.
  event.respondWith(
    caches.match(request).then(
      (kept) =>
        kept ??
        fetch(request).then((response) => {
          if (response.ok) {
            const copy = response.clone();
            event.waitUntil(caches.open(shellCache).then((cache) => cache.put(request, copy)));
          }
          return response;
        }),
    ),
  );
});
