// Registers the service worker that keeps the app's shell (public/sw.js), so that the installed
// app opens without a network. The worker keeps nothing but the shell's own files; it is told
// which of them this page loaded before it took control.
interface Container {
  register(url: string, options: { scope: string }): Promise<unknown>;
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
    .register('/sw.js', { scope: '/' })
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
