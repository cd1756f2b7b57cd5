// In the browser, before the navigator has come: its script is fetched once the welcome page
// is drawn and the page is idle, and the address bar already shows the welcome page's path,
// as the navigator would show it. A move through the history (Back, Forward) brings it.

/** Runs `task` when the page is idle after its next frame; cancelled by the returned function. */
export function whenIdle(task: () => void): () => void {
  let idle: number | undefined;
  const frame = requestAnimationFrame(() => {
    idle =
      typeof requestIdleCallback === 'function'
        ? requestIdleCallback(task, { timeout: 2000 })
        : window.setTimeout(task, 200);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (idle === undefined) return;
    if (typeof cancelIdleCallback === 'function') cancelIdleCallback(idle);
    else window.clearTimeout(idle);
  };
}

/** Puts the root path in the address bar and reports each move through the history. */
export function homeAtRoot(onHistoryMove: () => void): () => void {
  if (window.location.pathname !== '/' || window.location.search !== '') {
    window.history.replaceState(window.history.state, '', '/');
  }
  window.addEventListener('popstate', onHistoryMove);
  return () => window.removeEventListener('popstate', onHistoryMove);
}
