// In the browser, work that the first screen does not need waits until that screen is painted:
// a task posted from a frame's callback runs after the frame's paint.

/** How long a page that stops painting (hidden meanwhile) keeps the task waiting. */
const longestWaitMs = 1000;

/** Runs `task` once the next frame has been painted; cancelled by the returned function. */
export function afterPaint(task: () => void): () => void {
  let done = false;
  let posted: ReturnType<typeof setTimeout> | undefined;
  const run = (): void => {
    if (done) return;
    done = true;
    cancel();
    task();
  };
  // A hidden page paints no frames.
  const frame =
    document.visibilityState === 'hidden'
      ? undefined
      : requestAnimationFrame(() => {
          posted = setTimeout(run, 0);
        });
  const fallback = setTimeout(run, frame === undefined ? 0 : longestWaitMs);
  function cancel(): void {
    if (frame !== undefined) cancelAnimationFrame(frame);
    clearTimeout(posted);
    clearTimeout(fallback);
  }
  return () => {
    done = true;
    cancel();
  };
}
