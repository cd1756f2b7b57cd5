// The welcome's main button as the browser benchmarks watch it: marked for Element Timing
// from the moment it is in the page.

/**
 * Runs before the page's scripts. Marks the button, once it is in the page, for Element
 * Timing (itself and everything in it, so that the element that holds its text is marked
 * whatever the markup) before it can be painted: mutation records are delivered before the
 * next frame. Notes when it was inserted and when its text was first painted, in
 * milliseconds since navigation began, and when the start scripts had arrived.
 */
function watchButton({ label, name, address }) {
  if (address !== undefined) localStorage.setItem('wallet.address', address);
  const selector = `[aria-label="${label}"]`;
  const found = {};
  window.__buttonTimes = found;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.identifier === name && found.painted === undefined) {
        found.painted = entry.renderTime || entry.loadTime;
        const scripts = performance
          .getEntriesByType('resource')
          .filter((each) => each.initiatorType === 'script');
        found.received = Math.max(0, ...scripts.map((each) => each.responseEnd));
      }
    }
  }).observe({ type: 'element', buffered: true });
  const observer = new MutationObserver(() => {
    if (found.painted !== undefined) {
      observer.disconnect();
      return;
    }
    const button = document.querySelector(selector);
    if (button === null) return;
    found.inserted ??= performance.now();
    for (const each of [button, ...button.querySelectorAll('*')]) {
      if (each.getAttribute('elementtiming') !== name) each.setAttribute('elementtiming', name);
    }
  });
  observer.observe(document, { childList: true, subtree: true });
}

/** Opens the app's first page and waits until `watchButton` saw the button painted; its times. */
async function paintedButton(page, origin) {
  await page.goto(`${origin}/`, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__buttonTimes?.painted !== undefined, undefined, {
    timeout: 120_000,
    polling: 100,
  });
  return page.evaluate(() => window.__buttonTimes);
}

module.exports = { paintedButton, watchButton };
