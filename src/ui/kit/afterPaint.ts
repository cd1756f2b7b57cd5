// On the phone the wallet starts before its first frame: there is no paint to wait for.

/** Runs `task` at once; returns the function that would cancel it. */
export function afterPaint(task: () => void): () => void {
  task();
  return () => {};
}
