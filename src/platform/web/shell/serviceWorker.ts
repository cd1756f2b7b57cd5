// The service worker's script (/sw.js), bundled by the web build with the build's file list
// written in (scripts/web/shellWorker.ts): a new build is a new worker, with its own cache.
import { type ShellManifest, type ShellRequest, ShellWorker } from './shellWorker';

declare const shellManifest: ShellManifest;

interface ExtendableEvent {
  waitUntil(work: Promise<unknown>): void;
}

interface FetchEvent extends ExtendableEvent {
  readonly request: ShellRequest & Request;
  respondWith(answer: Promise<Response>): void;
}

interface MessageEvent extends ExtendableEvent {
  readonly data: unknown;
}

interface WorkerScope {
  readonly location: { readonly origin: string };
  readonly caches: CacheStorage;
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  fetch(request: Request | string): Promise<Response>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

const scope = self as unknown as WorkerScope;

const worker = new ShellWorker(shellManifest, {
  caches: scope.caches,
  fetch: (request) => scope.fetch(request as Request | string),
  origin: scope.location.origin,
});

scope.addEventListener('install', (event) => {
  event.waitUntil(worker.install().then(() => scope.skipWaiting()));
});

scope.addEventListener('activate', (event) => {
  event.waitUntil(worker.activate().then(() => scope.clients.claim()));
});

// The page names the shell files it loaded before this worker controlled it.
scope.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown; urls?: unknown } | null;
  if (data === null || typeof data !== 'object' || data.type !== 'keep-shell') return;
  if (!Array.isArray(data.urls)) return;
  const urls = data.urls.filter((url): url is string => typeof url === 'string');
  event.waitUntil(worker.keep(urls));
});

scope.addEventListener('fetch', (event) => {
  const answer = worker.respond(event.request);
  if (answer !== undefined) event.respondWith(answer);
});
