// Registers the service worker that keeps the app's shell (/sw.js, written by the web build), so
// that the installed app opens without a network. The worker keeps nothing but the shell's own
// files; it is told which of them this page loaded before it took control.
interface Container {
  register(url: string, options: { scope: string; updateViaCache: 'none' }): Promise<unknown>;
  readonly ready: Promise<{ readonly active: { postMessage(message: unknown): void } | null }>;
}

export function registerShellWorker(): void {
  const page = globalThis as {
    isSecureContext?: boolean;
    navigator?: { serviceWorker?: Container };
    performance?: { getEntriesByType?(type: string): readonly { readonly name: string }[] };
    document?: { readonly scripts?: ArrayLike<{ readonly src: string }> };
  };
  const container = page.navigator?.serviceWorker;
  // Service workers exist only in secure contexts (HTTPS, localhost).
  if (container === undefined || page.isSecureContext !== true) return;
  container
    // The browser asks the host for the worker on every check, never its own HTTP cache: a new
    // build's worker is found at the next visit.
    .register('/sw.js', { scope: '/', updateViaCache: 'none' })
    .then(() => container.ready)
    .then((registration) => {
      const loaded = page.performance?.getEntriesByType?.('resource') ?? [];
      const scripts = Array.from(page.document?.scripts ?? []);
      const urls = [...loaded.map((entry) => entry.name), ...scripts.map((script) => script.src)];
      registration.active?.postMessage({ type: 'keep-shell', urls });
    })
    .catch(() => {
      // Without the worker the app still runs; it only needs the network to open.
    });
}
