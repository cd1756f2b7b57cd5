// What the installed app's service worker may answer from its cache, by path: the app's own
// pages and the shell's files, nothing else. Every RPC, explorer, exchange and faucet answer,
// and any path the build did not list, goes to the network untouched.

/**
 * - `page`: a navigation to one of the app's pages: the network's page while there is one,
 *   the kept page offline;
 * - `hashed`: a file whose name carries its content hash: the kept copy, else the network's;
 * - `revalidated`: a shell file whose name stays the same from build to build: the network's
 *   while there is one, the kept copy offline;
 * - `network`: never kept, never answered from a cache.
 */
export type ShellRule = 'page' | 'hashed' | 'revalidated' | 'network';

// The app's own pages and its tabs' paths; every one is the same document.
const appPages =
  /^\/(?:$|exchange$|settings$|setup\/|saved-accounts$|network$|payment\/|receive$|send$|updates$)/;

// Expo names its bundles and assets with a 32-digit content hash ("index-<hash>.js",
// "icons.<hash>.ttf", "mark.<hash>@2x.png"), and its web bundles live under /_expo/static/.
const hashedName = /[.-][0-9a-f]{32}(?:@\d+(?:\.\d+)?x)?\.[0-9a-z]+$/i;

/** The path under which a navigation's page is kept: every app page is the one document. */
export const pagePath = '/';

/** The build's file that the page path stands for. */
export const pageFile = '/index.html';

/** The rule for a same-origin GET; `navigation` when the browser asks for a page. */
export function shellRule(path: string, navigation: boolean): ShellRule {
  if (navigation) return appPages.test(path) ? 'page' : 'network';
  if (!isShellPath(path)) return 'network';
  return path.startsWith('/_expo/static/') || hashedName.test(path) ? 'hashed' : 'revalidated';
}

/** Files of the shell: bundles and assets, and the few fixed files of the install. */
export function isShellPath(path: string): boolean {
  return (
    path.startsWith('/_expo/static/') ||
    path.startsWith('/assets/') ||
    path.startsWith('/icons/') ||
    path === '/favicon.ico' ||
    path === '/manifest.webmanifest'
  );
}
