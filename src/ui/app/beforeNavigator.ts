// On the phone the navigator is part of the one bundle and there is no address bar: nothing
// to fetch ahead and no history to watch before the navigator comes.

/** Runs `task` when the page is idle after its next frame; only the browser uses such moments. */
export function whenIdle(_task: () => void): () => void {
  return () => {};
}

/** Keeps the welcome page at the app's root path and reports a move through the history. */
export function homeAtRoot(_onHistoryMove: () => void): () => void {
  return () => {};
}
