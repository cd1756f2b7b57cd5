// On the phone the navigator is part of the one bundle and there is no address bar: nothing
// to fetch ahead and no history to watch before the navigator comes.

/** Runs `task` once the first frames are drawn; only the browser uses the moment, to fetch ahead. */
export function afterFirstPaint(_task: () => void): () => void {
  return () => {};
}

/** Keeps the welcome page at the app's root path and reports a move through the history. */
export function homeAtRoot(_onHistoryMove: () => void): () => void {
  return () => {};
}
